/*
 * Checks what the client's library calls put on the socket and which callback ends a query. Each
 * test gets a fresh harness under fake timers, makes its call, lets 50 ms of fake time pass and
 * reads the sent text. The query tests that follow an answer or a loss then feed reply text or
 * close the socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asBytes } from "./bytes.ts";
import { type Harness, makeHarness, ready } from "./harness.fixture.ts";
import type { MpdClient } from "./types.ts";

let h: Harness;
beforeEach(() => {
  vi.useFakeTimers();
  h = makeHarness();
  ready(h);
});
afterEach(() => vi.useRealTimers());

const b = asBytes;

/** The commands one call sends, as the lines inside its command list. */
function commandsOf(call: (client: MpdClient) => void): string[] {
  call(h.client);
  vi.advanceTimersByTime(50);
  const [text] = h.socket().takeSent();
  // Drops two lines before the commands and three pieces after them; a final line feed would
  // account for one of those pieces, since split leaves an empty string behind it.
  return text.split("\n").slice(2, -3);
}

describe("songs added after the current one", () => {
  it.each<[string, number | undefined, string[]]>([
    [
      "at the positions after the current song, in order",
      4,
      ['addid "Music/a b.flac" 5', 'addid "Music/\\"c\\".flac" 6'],
    ],
    ["at the end without a current song", undefined, ['add "Music/a b.flac"', 'add "Music/\\"c\\".flac"']],
  ])("are sent %s", (_name, current, expected) => {
    expect(commandsOf((c) => c.addSongsAfter([b("Music/a b.flac"), b('Music/"c".flac')], current))).toEqual(
      expected,
    );
  });

  it("sends nothing for no songs", () => {
    h.client.addSongsAfter([], 2);
    vi.advanceTimersByTime(50);
    expect(h.socket().takeSent()).toEqual([]);
  });
});

describe("the library queries on the client", () => {
  it("go out with the root's base filter over the session's queue", () => {
    expect(commandsOf((c) => c.library().values(b("usb"), "genre", vi.fn()))).toEqual([
      `list genre "(base 'usb')"`,
    ]);
  });

  it("end through onLost, not their callback, when the connection goes before the answer", () => {
    const onLost = vi.fn();
    const onResult = vi.fn();
    h.client.library(onLost).albums(b("Music"), onResult);
    vi.advanceTimersByTime(50);
    h.socket().takeSent();
    h.socket().onclose?.({ code: 1006 });
    expect(onLost).toHaveBeenCalledExactlyOnceWith("closed");
    expect(onResult).not.toHaveBeenCalled();
  });

  it("call back with the answer and never onLost when answered", () => {
    const onLost = vi.fn();
    const onResult = vi.fn();
    h.client.library(onLost).years(b("Music"), onResult);
    vi.advanceTimersByTime(50);
    h.socket().takeSent();
    // The first list_OK closes a reply without lines, the second the one holding the dates, and OK
    // the whole list. The dates come back as bare years in byte order, so 1999 precedes 2019
    // though received after it.
    h.socket().receive("list_OK\nDate: 2019-05-01\nDate: 1999\nlist_OK\nOK\n");
    expect(onResult).toHaveBeenCalledExactlyOnceWith(["1999", "2019"]);
    expect(onLost).not.toHaveBeenCalled();
  });
});
