// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SongFields } from "../fakes.fixture.ts";
import { type StartedScreen, startScreen } from "../screen.fixture.ts";

/**
 * The screen under test, started anew for each test. The tests change its fake client's state and
 * emit the client's events by hand, then advance the clock to let the list's 100 ms fill ticks add
 * entries.
 */
let s: StartedScreen;
/**
 * Titles count from 1, places from 0 and ids from 100, so QUEUE[69] is "Song 70" with id 169.
 */
const songs = (n: number): SongFields[] =>
  Array.from({ length: n }, (_, i) => ({
    file: `Music/A/${i + 1}.flac`,
    title: `Song ${i + 1}`,
    id: 100 + i,
    pos: i,
  }));
const QUEUE = songs(100);
const entries = () => Array.from(s.byId("playlist").querySelectorAll<HTMLElement>(".song_title_list"));
const selected = () =>
  entries()
    .filter((e) => e.classList.contains("selected"))
    .map((e) => e.textContent);
/**
 * The titles that the marquee is attached to, which is separate from the highlight: an entry can
 * be selected without scrolling.
 */
const scrolling = () =>
  Array.from(s.byId("playlist").querySelectorAll(".LIST_song_title.scrolling"), (e) => e.textContent);

function setQueue(list: SongFields[]) {
  s.client.emit("QueueChanged", s.client.queueOf(list));
}
/**
 * The state is set before the event goes out, because the panel asks the client for the current
 * song while it handles the event.
 */
function setCurrent(song: SongFields | undefined) {
  s.client.state.song = song;
  s.client.emit("StateChanged", {} as never);
}

beforeEach(async () => {
  // Fake timers come first, so that the timers the screen sets while starting are under the test's
  // control too.
  vi.useFakeTimers();
  s = await startScreen();
});
afterEach(() => vi.useRealTimers());

describe("the queue panel", () => {
  it("lists the queue through the list control with the entries' marks", () => {
    setQueue(QUEUE);
    // Setting the items draws nothing yet; the entries come with the ticks.
    expect(entries()).toHaveLength(0);
    vi.advanceTimersByTime(400);
    expect(entries()).toHaveLength(100);
    const third = entries()[2]!;
    expect(third.textContent).toBe("Song 3");
    expect([third.dataset.mpd_queue_song_id, third.dataset.mpd_songlist_position]).toEqual(["102", "2"]);
  });

  it("highlights the 70th song when the third tick adds it, and scrolls it at the next state update", () => {
    // Set without an event, so the panel learns of the current song only as it adds the entry.
    // Drawing a new queue switches off scrolling for added entries, hence the highlight without a
    // moving title until the next state update.
    s.client.state.song = QUEUE[69];
    setQueue(QUEUE);
    // Two ticks must add fewer than 70 entries and the third must reach the 70th.
    vi.advanceTimersByTime(200);
    expect(selected()).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(selected()).toEqual(["Song 70"]);
    expect(scrolling()).toEqual([]);
    setCurrent(QUEUE[69]);
    expect(scrolling()).toEqual(["Song 70"]);
  });

  it("marks an entry that a running fill adds after a state update with a scrolling title", () => {
    setQueue(QUEUE);
    vi.advanceTimersByTime(100);
    // Song 51 is not drawn yet, so the update finds no entry to mark. It does note that a fill is
    // running, and the entry then gets both highlight and scrolling when the second tick adds it.
    setCurrent(QUEUE[50]);
    expect(selected()).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(selected()).toEqual(["Song 51"]);
    expect(scrolling()).toEqual(["Song 51"]);
  });

  it("moves the highlight and the scrolling title from A to B", () => {
    setQueue(QUEUE);
    vi.advanceTimersByTime(400);
    setCurrent(QUEUE[0]);
    setCurrent(QUEUE[1]);
    expect(selected()).toEqual(["Song 2"]);
    expect(scrolling()).toEqual(["Song 2"]);
    // The title that lost the marquee must stand at its left edge again, or its beginning would
    // stay cut off.
    expect(entries()[0]!.querySelector(".LIST_song_title")!.scrollLeft).toBe(0);
  });

  it("shows no entries and the play button for an empty queue", () => {
    setCurrent(QUEUE[0]);
    // The client is put into the playing state first, so the play button at the end has to come
    // from the empty queue and not from a stopped player.
    s.client.state.playstate = "play";
    s.client.emit("StateChanged", {} as never);
    setQueue([]);
    vi.advanceTimersByTime(200);
    expect(entries()).toHaveLength(0);
    expect([s.byId("MPD_play").hidden, s.byId("MPD_pause").hidden]).toEqual([false, true]);
  });

  it("plays a tapped entry by its queue id", () => {
    setQueue(QUEUE);
    vi.advanceTimersByTime(100);
    // One tick is enough to draw the fifth entry; its id is 100 + 4.
    s.tap(entries()[4]!.querySelector(".LIST_song_title")!);
    expect(s.client.calls).toEqual(["playById 104"]);
  });

  it("ignores the queue of a server that is not the active one", async () => {
    s = await startScreen({
      config: { clients: [{ hostname: "10.0.0.7" }, { hostname: "10.0.0.8" }] },
    });
    // The event comes from the second client while the first is active. The 400 ms would draw all
    // hundred entries if the panel did not compare the sender with the active client.
    s.MPD.made[1]!.emit("QueueChanged", s.MPD.made[1]!.queueOf(QUEUE));
    vi.advanceTimersByTime(400);
    expect(entries()).toHaveLength(0);
  });
});
