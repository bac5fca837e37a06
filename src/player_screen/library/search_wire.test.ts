// @vitest-environment happy-dom
// The search through the real client: a search whose answer was lost with its command list
// (a drop, a refused command before it, a greeting that came late) is sent again once after
// the next load, and only the newest search is.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeSocket, GREETING, SIMPLE_LOAD } from "../../player_client/harness.fixture.ts";
import { RECONNECT_MS, startWireBrowser, type WireBrowser } from "./browser_wire.fixture.ts";

const SPRING = 'search title "春"';
const MOON = 'search title "月"';
const REPLIES: Record<string, string> = {
  [SPRING]: "file: Music/古典/01 春之歌.flac\nTitle: 春之歌\n",
  [MOON]: "file: Music/古典/02 月光.flac\nTitle: 月光\n",
};

let b: WireBrowser;
beforeEach(async () => {
  vi.useFakeTimers();
  b = await startWireBrowser();
});
afterEach(() => vi.useRealTimers());

/** Submits "春" and loses its answer; ends with the next load's DataLoaded. */
type Loss = (b: WireBrowser) => void;

const dropped: Loss = (b) => {
  b.submit("春");
  expect(b.sent()).toEqual([[SPRING]]);
  b.drop();
  b.greetAndLoad();
};
const refusedBefore: Loss = (b) => {
  b.h.client.playById(99);
  b.submit("春");
  expect(b.sent()).toEqual([["playid 99", SPRING]]);
  // the refusal replaces the connection silently; the box runs nothing more of that list
  b.reply("OK\nACK [50@0] {playid} No such song\n");
  b.reload();
};
const lateGreeting: Loss = (b) => {
  b.drop();
  // the connection is open, but its greeting has not come yet
  b.submit("春");
  b.greetAndLoad();
};
const newerWhileDown: Loss = (b) => {
  b.submit("月");
  b.sent();
  b.h.socket().serverClose();
  b.submit("春");
  vi.advanceTimersByTime(RECONNECT_MS);
  b.reload();
};
const refusedItself: Loss = (b) => {
  // "OK" ends the idle that the batch's "noidle" woke; the search itself is refused.
  b.reply("OK\nACK [2@0] {search} incorrect arguments\n");
  b.reload();
};

describe("a search whose answer was lost", () => {
  it.each([
    ["the connection drops before its answer", dropped],
    ["a command before it in the same list is refused", refusedBefore],
    ["it is submitted before the new connection's greeting", lateGreeting],
    ["a newer search is submitted while the connection is down", newerWhileDown],
  ])("is sent again after the next load when %s, and its results are shown", (_c, lose) => {
    lose(b);
    expect(b.serve(REPLIES)).toEqual([[SPRING]]);
    expect(b.results()).toEqual(["春之歌"]);
    expect(b.sent()).toEqual([]);
  });

  it("is sent again once: lost a second time, the overlay stays empty until the next submit", () => {
    dropped(b);
    expect(b.sent()).toEqual([[SPRING]]);
    b.drop();
    b.greetAndLoad();
    b.drop();
    b.greetAndLoad();
    expect(b.sent()).toEqual([]);
    expect(b.results()).toEqual([]);
    expect(b.byId("searchs").hidden).toBe(false);
    expect(b.byId("header-list").textContent).toBe("全部“春”的结果");
    expect((b.byId("searchkey") as HTMLInputElement).value).toBe("春");
    b.submit("春");
    expect(b.serve(REPLIES)).toEqual([[SPRING]]);
    expect(b.results()).toEqual(["春之歌"]);
  });

  it("that the box refuses has its answer: it is not sent again, and one silent reconnect follows", () => {
    b.submit("春");
    expect(b.sent()).toEqual([[SPRING]]);
    const sockets = FakeSocket.made.length;
    refusedItself(b);
    expect(b.sent()).toEqual([]);
    vi.advanceTimersByTime(60_000);
    expect(b.sent()).toEqual([]);
    expect(FakeSocket.made.length).toBe(sockets + 1);
    expect(b.results()).toEqual([]);
    expect(b.byId("header-list").textContent).toBe("全部“春”的结果");
    expect(b.h.events.map(([name]) => name)).not.toContain("Disconnect");
  });

  it("submitted during the reconnect's load is listed once, though the load did not lose it", () => {
    b.drop();
    b.h.socket().receive(GREETING);
    vi.advanceTimersByTime(60);
    b.h.socket().takeSent();
    b.submit("春");
    vi.advanceTimersByTime(60);
    b.h.socket().receive(SIMPLE_LOAD);
    b.serve(REPLIES);
    expect(b.results()).toEqual(["春之歌"]);
  });

  it("answered after a newer search was submitted fills nothing; the newer one's results are shown", () => {
    dropped(b);
    b.submit("月");
    expect([...b.serve(REPLIES), ...b.serve(REPLIES)]).toEqual([[SPRING], [MOON]]);
    expect(b.results()).toEqual(["月光"]);
  });
});
