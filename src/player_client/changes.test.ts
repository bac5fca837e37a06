/*
 * Feeds idle replies to a connected client and checks what it sends next and which events it
 * raises. Each case starts from a fresh harness on fake timers, with one idle outstanding. A
 * report ends that idle, so nothing is left outstanding and the direct reload goes out without a
 * noidle and without waiting for the gathering window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { batch, type Harness, IDLE_ALONE, LOAD_BATCH, makeHarness, ready } from "./harness.fixture.ts";

let h: Harness;
beforeEach(() => {
  vi.useFakeTimers();
  h = makeHarness();
  ready(h);
});
afterEach(() => vi.useRealTimers());

const report = (...subsystems: string[]) => `${subsystems.map((s) => `changed: ${s}\n`).join("")}OK\n`;

describe("the reload table", () => {
  it.each([
    [["player"], ["status"]],
    [["options"], ["status"]],
    [["playlist"], ["playlistinfo"]],
    [["stored_playlist"], ["listplaylists"]],
    [["output"], ["outputs"]],
    [["mixer"], ["status", "outputs"]],
    [
      ["player", "playlist"],
      ["playlistinfo", "status"],
    ],
    [
      ["stored_playlist", "mixer", "playlist", "player", "output"],
      ["playlistinfo", "status", "outputs", "listplaylists"],
    ],
    [["player", "options", "player"], ["status"]],
  ])("reloads %j with %j in that order, at once", (subsystems, commands) => {
    h.socket().receive(report(...subsystems));
    // The order comes from PARTS, not from the report, and a set removes repeats: player, options,
    // player gives one status.
    expect(h.socket().takeSent()).toEqual([batch(commands, false)]);
  });

  // The last two names exist on the prototype of plain objects; the Map lookup finds no entry for
  // them.
  it.each([["sticker"], ["subscription"], ["message"], ["neighbor"], ["constructor"], ["__proto__"]])(
    "reloads nothing for %j and waits in idle again",
    (subsystem) => {
      h.socket().receive(report(subsystem));
      expect(h.socket().takeSent()).toEqual([IDLE_ALONE]);
      expect(h.events).toEqual([]);
    },
  );

  it("runs only the full load when the database changed, whatever else was reported", () => {
    h.socket().receive(report("player", "database", "mixer"));
    expect(h.socket().takeSent()).toEqual([LOAD_BATCH]);
    // The mixer in the report would schedule a second status after 500 ms, but a full load returns
    // before that timer is set.
    vi.advanceTimersByTime(1000);
    expect(h.socket().takeSent()).toEqual([]);
  });

  it("raises DatabaseChanging for an update, once, and sends the idle again", () => {
    h.socket().receive(report("update", "update"));
    expect(h.events).toEqual([["DatabaseChanging", undefined]]);
    expect(h.socket().takeSent()).toEqual([IDLE_ALONE]);
  });

  it("ignores an empty idle reply, as after a noidle with nothing to report", () => {
    h.client.next();
    vi.advanceTimersByTime(50);
    h.socket().takeSent();
    // OK ends the woken idle and list_OK the next command. The idle closing that batch is still
    // outstanding, so no new one is sent.
    h.socket().receive("OK\nlist_OK\n");
    expect(h.socket().takeSent()).toEqual([]);
  });
});

describe("the second status read", () => {
  it("follows an outputs reload by one more status 500 ms later", () => {
    h.socket().receive(report("player", "mixer"));
    expect(h.socket().takeSent()).toEqual([batch(["status", "outputs"], false)]);
    h.socket().receive("volume: 40\nlist_OK\noutputid: 0\noutputenabled: 1\nlist_OK\n");
    vi.advanceTimersByTime(499);
    expect(h.socket().takeSent()).toEqual([]);
    // The timer fires at 500 ms and only issues the command; its gathering window ends at 550, and
    // the idle still outstanding then calls for a noidle.
    vi.advanceTimersByTime(50 + 1);
    expect(h.socket().takeSent()).toEqual([batch(["status"])]);
    h.socket().receive("OK\nvolume: 41\nlist_OK\n");
    expect(h.client.getVolume()).toBe(0.41);
  });
});
