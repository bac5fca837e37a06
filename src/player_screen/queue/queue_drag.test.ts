// @vitest-environment happy-dom
// Dragging queue entries through the real client: the drag library is stood in for by a fake
// that hands the test its callbacks, and the test moves the entry in the list as the library
// does. What counts is the one "moveid" each drop sends, by queue id, and that the list shows
// the server's order again after the drop, refused or not.

import type Sortable from "sortablejs";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../screen.fixture.ts";
import { dropPosition } from "./queue_drag.ts";
import { QUEUE, type QueueScreen, startQueueScreen, wire } from "./queue_edit.fixture.ts";

const library = vi.hoisted(() => ({
  made: [] as Array<{ element: HTMLElement; options: Sortable.Options }>,
}));
vi.mock("sortablejs", () => ({
  default: {
    create(element: HTMLElement, options: Sortable.Options) {
      library.made.push({ element, options });
    },
  },
}));

let s: QueueScreen;
const TITLES = QUEUE.map((song) => song.title);
const options = () => library.made.at(-1)!.options;
const event = (item: HTMLElement) => ({ item }) as unknown as Sortable.SortableEvent;

/** Takes the entry at `from` by its handle and moves it in the list until it stands at `to`. */
function hold(from: number, to: number): HTMLElement {
  const entry = s.entries()[from]!;
  options().onChoose?.(event(entry));
  options().onStart?.(event(entry));
  const others = s.entries().filter((e) => e !== entry);
  const list = entry.parentElement!;
  list.insertBefore(entry, others[to] ?? null);
  return entry;
}
function drop(entry: HTMLElement): void {
  options().onUnchoose?.(event(entry));
  options().onEnd?.(event(entry));
}

// the first import of a module takes longer than a few promise rounds; later ones do not
beforeAll(async () => {
  await import("sortablejs");
});
beforeEach(async () => {
  vi.useFakeTimers();
  library.made.length = 0;
  s = await startQueueScreen();
  await settle();
});
afterEach(() => vi.useRealTimers());

describe("the queue's drag", () => {
  it("makes the entry list sortable by the handle once the queue shows, with the library's own pointer handling", () => {
    expect(library.made).toHaveLength(1);
    expect(library.made[0]!.element).toBe(s.byId("playlist").querySelector("ul"));
    expect(options()).toMatchObject({ handle: ".queue_drag_handle", forceFallback: true, animation: 0 });
    expect(s.entries()[0]!.querySelector(".queue_drag_handle")!.getAttribute("aria-label")).toBe("拖动排序");
  });

  it.each([
    ["down", 0, 3, "moveid 11 3"],
    ["up", 5, 1, "moveid 16 1"],
    ["to the top", 4, 0, "moveid 15 0"],
    ["to the end", 1, 5, "moveid 12 5"],
  ])("sends one move by queue id for a drop %s", (_case, from, to, command) => {
    drop(hold(from, to));
    expect(s.frames()).toEqual([wire(command)]);
  });

  it("sends nothing for a drop where the entry was, and the list is as before", () => {
    drop(hold(2, 2));
    expect(s.frames()).toEqual([]);
    expect(s.titles()).toEqual(TITLES);
  });

  it("shows the server's order after the drop: the dropped place until QueueChanged, then the report", () => {
    drop(hold(0, 3));
    s.serve();
    const reported = [QUEUE[1]!, QUEUE[2]!, QUEUE[3]!, QUEUE[0]!, QUEUE[4]!, QUEUE[5]!];
    s.queueChanged(reported);
    vi.advanceTimersByTime(200);
    expect(s.titles()).toEqual(reported.map((song) => song.title));
  });

  it("goes back to the server's order when the box refuses the move", () => {
    drop(hold(0, 3));
    expect(s.frames()).toEqual([wire("moveid 11 3")]);
    s.reply("OK\nACK [50@0] {moveid} No such song\n");
    s.reload(QUEUE);
    vi.advanceTimersByTime(400);
    expect(s.titles()).toEqual(TITLES);
  });
});

describe("a queue change while an entry is held", () => {
  it("waits for the drop, so the held entry stays in the page, then the newest queue is drawn", () => {
    const entry = hold(4, 1);
    const removedTop = QUEUE.slice(1);
    s.queueChanged(removedTop);
    s.queueChanged(removedTop.toSpliced(0, 1));
    vi.advanceTimersByTime(400);
    expect(entry.isConnected).toBe(true);
    expect(s.titles()).toEqual([
      "Blue Morning",
      "Closing Time",
      "Walking Bass",
      "Late Night Swing",
      "Brass Conversation",
      "Hidden Groove",
    ]);
    drop(entry);
    vi.advanceTimersByTime(400);
    expect(s.titles()).toEqual(removedTop.toSpliced(0, 1).map((song) => song.title));
  });

  it("places the song by the songs beside the drop, in the queue as the server now has it", () => {
    const entry = hold(5, 3);
    // another remote moved the song above the drop place ("Late Night Swing", id 13) to the top
    s.queueChanged([QUEUE[2]!, ...QUEUE.toSpliced(2, 1)]);
    drop(entry);
    expect(s.frames()).toEqual([wire("moveid 16 1")]);
  });

  it("places it before the song below when the one above has gone", () => {
    const entry = hold(5, 3);
    s.queueChanged(QUEUE.toSpliced(2, 1));
    drop(entry);
    // below the drop is "Brass Conversation" (id 14), now at 2
    expect(s.frames()).toEqual([wire("moveid 16 2")]);
  });

  it("sends nothing for a song that left the queue meanwhile, and draws the queue without it", () => {
    const entry = hold(5, 1);
    s.queueChanged(QUEUE.slice(0, 5));
    drop(entry);
    expect(s.frames()).toEqual([]);
    vi.advanceTimersByTime(400);
    expect(s.titles()).toEqual(TITLES.slice(0, 5));
  });

  it("is drawn at once when the entry was let go without moving", () => {
    const entry = s.entries()[2]!;
    options().onChoose?.(event(entry));
    s.queueChanged(QUEUE.slice(0, 3));
    vi.advanceTimersByTime(400);
    expect(s.titles()).toEqual(TITLES);
    options().onUnchoose?.(event(entry));
    vi.advanceTimersByTime(400);
    expect(s.titles()).toEqual(TITLES.slice(0, 3));
  });
});

describe("dropPosition", () => {
  const IDS = [1, 2, 3, 4, 5];
  it.each([
    ["below its old place", 1, 4, 5, 3],
    ["above its old place", 4, 1, 2, 1],
    ["at the top", 3, undefined, 1, 0],
    ["where it was", 2, 1, 3, undefined],
    ["after a song that is gone, before the one below", 1, 9, 4, 2],
    ["between two songs that are both gone", 1, 8, 9, undefined],
    ["of a song that is gone", 7, 1, 2, undefined],
  ])("places a song dropped %s", (_case, held, above, below, expected) => {
    expect(dropPosition(IDS, held, above, below)).toBe(expected);
  });
});
