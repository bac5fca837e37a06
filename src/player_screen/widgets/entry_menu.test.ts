// @vitest-environment happy-dom
// The entry menus through the real client: how they open (long press, right click, the menu
// key, Shift+F10) and how that differs from a tap, their keys, the bytes each item sends, and
// what a queue drawn again, a second menu or a scroll does meanwhile.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QUEUE, type QueueScreen, startQueueScreen, wire } from "../queue/queue_edit.fixture.ts";
import { LONG_PRESS_MS } from "./entry_menu.ts";

/**
 * Assigned afresh before each test, so code that reads it must run inside a test or hook; the
 * feature hiding tests replace it with a screen of their own.
 */
let s: QueueScreen;
beforeEach(async () => {
  // The fake clock goes in before the screen starts, so timers set during the start are on it as
  // well.
  vi.useFakeTimers();
  s = await startQueueScreen();
});
afterEach(() => vi.useRealTimers());

const title = (entry: Element) => entry.querySelector<HTMLElement>(".LIST_song_title")!;
const focused = () => document.activeElement as HTMLElement;
const focusedText = () => focused().textContent;

/**
 * The defaults describe the kind of pointer that can start a long press: the menu's pointerdown
 * listener passes over a mouse and a pointer that is not primary. The fixed id lets a later
 * pointermove match the press it belongs to. `init` is spread last, so a caller can override any
 * of this.
 */
function pointer(type: string, target: Element, init: PointerEventInit = {}): boolean {
  return target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerType: "touch",
      isPrimary: true,
      pointerId: 7,
      ...init,
    }),
  );
}
/** A finger on the element, held for `ms`, then lifted; the browser's tap follows a short one. */
function press(target: HTMLElement, ms: number): void {
  pointer("pointerdown", target, { clientX: 40, clientY: 40 });
  vi.advanceTimersByTime(ms);
  pointer("pointerup", target, { clientX: 40, clientY: 40 });
  // The click is sent after a long press too, although the menu is open by then. That is how these
  // tests see whether the one click after such a press is swallowed.
  target.click();
}
/**
 * The mouse's pointerdown starts no press timer, but it does pass the body's capturing listener,
 * which closes a menu left open. The event is returned so that a test can ask whether its default
 * was prevented.
 */
function rightClick(target: Element): MouseEvent {
  pointer("pointerdown", target, { pointerType: "mouse", button: 2 });
  const event = new MouseEvent("contextmenu", {
    bubbles: true,
    cancelable: true,
    clientX: 300,
    clientY: 120,
  });
  target.dispatchEvent(event);
  return event;
}
/**
 * The event starts at the focused element, so focus decides who handles it: on an entry it reaches
 * the list's listener, which may open the menu, and on an item the menu's own, which moves or
 * closes.
 */
function key(key: string, init: KeyboardEventInit = {}): void {
  focused().dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init }));
}
/**
 * Gives back an opener instead of acting at once, so that it fits the same table as the pointer
 * openers. The entry must be focusable, or the key goes to whatever had focus before.
 */
function byKey(name: string, init: KeyboardEventInit = {}) {
  return (entry: HTMLElement) => {
    entry.focus();
    key(name, init);
  };
}

describe("a queue entry's menu", () => {
  const openers: Array<[string, (entry: HTMLElement) => void]> = [
    ["a long press", (entry) => press(title(entry), LONG_PRESS_MS)],
    ["a right click", (entry) => void rightClick(title(entry))],
    ["the menu key", byKey("ContextMenu")],
    ["Shift+F10", byKey("F10", { shiftKey: true })],
  ];

  it.each(openers)(
    "opens on %s, named by the entry, with its two items and the first focused",
    (_how, open) => {
      open(s.entries()[4]!);
      expect(s.menuItems()).toEqual(["下一首播放", "从队列删除"]);
      expect(s.menu().getAttribute("role")).toBe("menu");
      expect(s.menu().getAttribute("aria-label")).toBe("Closing Time");
      expect(focusedText()).toBe("下一首播放");
      // Opening alone sends nothing; a command goes out when an item is used.
      expect(s.frames()).toEqual([]);
    },
  );

  // The current song has id 12 at position 1. Id 15 comes from behind it and goes to 1 + 1 = 2. Id
  // 11 comes from position 0, and taking it out moves the current song up to 0, so its place is 0
  // + 1 = 1.
  it.each([
    ["下一首播放 on a song after the current one", 4, "下一首播放", "moveid 15 2"],
    ["下一首播放 on a song before the current one", 0, "下一首播放", "moveid 11 1"],
    ["从队列删除", 3, "从队列删除", "deleteid 14"],
  ])("%s sends its one command by queue id", async (_case, at, text, command) => {
    rightClick(title(s.entries()[at]!));
    await s.tap(s.item(text));
    expect(s.frames()).toEqual([wire(command)]);
    expect(s.menuItems()).toEqual([]);
  });

  it("puts the song first when the player has no current song", async () => {
    s.h.socket().serverClose();
    vi.advanceTimersByTime(5000);
    // The ids in QUEUE run from 11 to 16, so 0 matches no entry and nothing is current. The song
    // then goes to position 0 instead of behind another one.
    s.reload(QUEUE, 0);
    vi.advanceTimersByTime(400);
    rightClick(title(s.entries()[3]!));
    await s.tap(s.item("下一首播放"));
    expect(s.frames()).toEqual([wire("moveid 14 0")]);
  });

  it("offers the current song only its removal, and sends nothing for a song already next", async () => {
    rightClick(title(s.entries()[1]!));
    expect(s.menuItems()).toEqual(["从队列删除"]);
    // Position 2 is already the place right after the current song at 1, so the move would change
    // nothing and no command is sent.
    rightClick(title(s.entries()[2]!));
    await s.tap(s.item("下一首播放"));
    expect(s.frames()).toEqual([]);
  });

  it("keeps the queue as it is until the server's report: the screen changes with QueueChanged", async () => {
    rightClick(title(s.entries()[3]!));
    await s.tap(s.item("从队列删除"));
    s.serve();
    expect(s.titles()).toEqual(QUEUE.map((song) => song.title));
    // `toSpliced` returns a copy, so the QUEUE shared by these tests keeps its six songs.
    s.queueChanged(QUEUE.toSpliced(3, 1));
    vi.advanceTimersByTime(200);
    expect(s.titles()).toEqual(QUEUE.toSpliced(3, 1).map((song) => song.title));
  });
});

describe("a tap and a press", () => {
  it("a short tap plays the entry and opens no menu, even once the press time has passed", () => {
    // 400 ms is short of the 500 ms limit, so pointerup clears the timer before it fires.
    press(title(s.entries()[2]!), LONG_PRESS_MS - 100);
    expect(s.menuItems()).toEqual([]);
    // A further 1000 ms shows that the timer was really cleared and does not just fire late.
    vi.advanceTimersByTime(2 * LONG_PRESS_MS);
    expect(s.menuItems()).toEqual([]);
    expect(s.frames()).toEqual([wire("playid 13")]);
  });

  // The numbers are written out instead of taken from LONG_PRESS_MS, so changing that constant
  // fails here: 499 ms is too early and the 500th opens the menu.
  it("opens the menu after a finger rests 500 ms, not before", () => {
    const target = title(s.entries()[2]!);
    pointer("pointerdown", target, { clientX: 40, clientY: 40 });
    vi.advanceTimersByTime(499);
    expect(s.menuItems()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.menuItems()).toEqual(["下一首播放", "从队列删除"]);
  });

  // The last case sits exactly on the limit: a move of 6 and 8 px is √(36 + 64) = 10 px, and the
  // press ends only beyond 10.
  it.each([
    ["a 1 px tremble", 1, 0],
    ["a 2 px tremble", 2, 1],
    ["a move of 10 px", 6, 8],
  ])("keeps the press through %s of the finger", (_case, dx, dy) => {
    const target = title(s.entries()[2]!);
    pointer("pointerdown", target, { clientX: 40, clientY: 40 });
    vi.advanceTimersByTime(100);
    pointer("pointermove", target, { clientX: 40 + dx, clientY: 40 + dy });
    // Distance counts from where the finger went down, not from the last move. In the 10 px case
    // the finger jumps from (46, 48) to (34, 40), about 14 px, yet it is 6 px from the start and
    // the press goes on.
    pointer("pointermove", target, { clientX: 40 - dx, clientY: 40 });
    // 100 + 400 ms makes exactly 500, so a move within the limit must not start the wait again.
    vi.advanceTimersByTime(400);
    expect(s.menuItems()).toEqual(["下一首播放", "从队列删除"]);
  });

  it("ends the press once the finger moves more than 10 px from where it went down", () => {
    const target = title(s.entries()[2]!);
    pointer("pointerdown", target, { clientX: 40, clientY: 40 });
    // 11 px straight down is the first whole pixel past the limit; the finger then stays down, so
    // the move alone has to end the press.
    pointer("pointermove", target, { clientX: 40, clientY: 51 });
    vi.advanceTimersByTime(500);
    expect(s.menuItems()).toEqual([]);
  });

  it("a long press opens the menu and the finger's release plays nothing", () => {
    // The press ends with a click on the entry while the menu is open. The timer has set the
    // swallow flag, so the body's capturing listener stops that click before it can play the song.
    press(title(s.entries()[2]!), LONG_PRESS_MS);
    expect(s.menuItems()).toEqual(["下一首播放", "从队列删除"]);
    expect(s.frames()).toEqual([]);
    // the next tap is a tap again
    s.item("从队列删除").click();
    // The flag covers one click and was used up by the release. This click came with no
    // pointerdown to reset it, so it gets through because of that alone.
    expect(s.frames()).toEqual([wire("deleteid 13")]);
  });

  it("a long press reported by the browser too opens one menu, and plays nothing", () => {
    const target = title(s.entries()[2]!);
    pointer("pointerdown", target, { clientX: 40, clientY: 40 });
    // The browser's event arrives while the press is still pending. It is taken as the finger's
    // own: it opens the menu, clears the press timer and marks the coming click to be swallowed.
    target.dispatchEvent(
      new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: 40, clientY: 40 }),
    );
    // Runs past the moment when the cleared timer would have fired; the menu stays as it was, with
    // focus on its first item.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(focusedText()).toBe("下一首播放");
    pointer("pointerup", target);
    target.click();
    expect(s.menuItems()).toEqual(["下一首播放", "从队列删除"]);
    expect(s.frames()).toEqual([]);
  });

  it.each([
    [
      "moves on into a scroll",
      (target: Element) => pointer("pointermove", target, { clientX: 40, clientY: 75 }),
    ],
    ["is taken over by the browser's scrolling", (target: Element) => pointer("pointercancel", target)],
    [
      "scrolls the list under the finger",
      (target: Element) => target.closest("ul")!.dispatchEvent(new Event("scroll")),
    ],
  ])("that %s opens no menu and taps nothing", (_case, scroll) => {
    const target = title(s.entries()[2]!);
    pointer("pointerdown", target, { clientX: 40, clientY: 40 });
    vi.advanceTimersByTime(100);
    scroll(target);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(s.menuItems()).toEqual([]);
    expect(s.frames()).toEqual([]);
  });

  it("a right click opens the menu instead of the browser's and plays nothing", () => {
    const event = rightClick(title(s.entries()[2]!));
    // Preventing the default is what keeps the browser's own menu away.
    expect(event.defaultPrevented).toBe(true);
    expect(s.menuItems()).toEqual(["下一首播放", "从队列删除"]);
    expect(s.frames()).toEqual([]);
  });

  // The handle matches the part of an entry that the queue's menu kind ignores, so neither the
  // touch press nor the right click finds an entry to open for.
  it("a press on the drag handle belongs to the drag: no menu", () => {
    const handle = s.entries()[2]!.querySelector(".queue_drag_handle")!;
    pointer("pointerdown", handle);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    rightClick(handle);
    expect(s.menuItems()).toEqual([]);
  });
});

describe("the menu's keys", () => {
  // With two items each step shows one rule: down, down wraps from the last to the first, up wraps
  // back to the last, and up, End and Home follow. Focus starts on the first item.
  it("walk the items round with the arrows, Home and End, and Enter's click sends", async () => {
    byKey("ContextMenu")(s.entries()[4]!);
    const walk = ["ArrowDown", "ArrowDown", "ArrowUp", "ArrowUp", "End", "Home"].map((name) => {
      key(name);
      return focusedText();
    });
    expect(walk).toEqual([
      "从队列删除",
      "下一首播放",
      "从队列删除",
      "下一首播放",
      "从队列删除",
      "下一首播放",
    ]);
    // Enter on a button is its click
    await s.tap(focused());
    expect(s.frames()).toEqual([wire("moveid 15 2")]);
    // The menu closes on the item's click and hands focus back, so the text read here is that of
    // the whole entry.
    expect(focusedText()).toBe("Closing Time");
  });

  // Focus is inside the menu when the key arrives, which is the condition for giving it back; the
  // entry is still in the page, so the very same element gets it.
  it.each(["Escape", "Tab"])("%s closes the menu and gives focus back to the entry", (name) => {
    const entry = s.entries()[4]!;
    byKey("F10", { shiftKey: true })(entry);
    key(name);
    expect(s.menuItems()).toEqual([]);
    expect(focused()).toBe(entry);
    expect(s.frames()).toEqual([]);
  });

  // The first three rows each miss one condition of the opening keys: an extra modifier, or F10
  // without Shift. The others hold Shift with a key that is not F10, so Shift alone must not be
  // enough.
  it.each<[string, string, KeyboardEventInit]>([
    ["the menu key with Ctrl", "ContextMenu", { ctrlKey: true }],
    ["Shift+F10 with Alt", "F10", { shiftKey: true, altKey: true }],
    ["F10 alone", "F10", {}],
    ["Shift+F9", "F9", { shiftKey: true }],
    ["Shift+M", "M", { shiftKey: true }],
    ["Shift+ArrowDown", "ArrowDown", { shiftKey: true }],
    ["Shift+Delete", "Delete", { shiftKey: true }],
  ])("%s opens nothing", (_case, name, init) => {
    byKey(name, init)(s.entries()[4]!);
    expect(s.menuItems()).toEqual([]);
  });
});

describe("while a menu is open", () => {
  it("a queue drawn again leaves it acting on its song's id, at the song's new place", async () => {
    byKey("ContextMenu")(s.entries()[4]!);
    // another remote moved "Closing Time" (id 15) to the top
    s.queueChanged([QUEUE[4]!, ...QUEUE.toSpliced(4, 1)]);
    // The item reads the id copied onto the menu when it opened. Taking id 15 out of position 0
    // moves the current song from 2 to 1, so the place after it is 2, not 3.
    await s.tap(s.item("下一首播放"));
    // the current song (id 12) is now third: 15 goes from 0 to 2
    expect(s.frames()).toEqual([wire("moveid 15 2")]);
  });

  it("sends nothing for a song that another remote removed, and Escape finds the queue's Tab stop", () => {
    byKey("ContextMenu")(s.entries()[4]!);
    // The menu stays open over an entry that is gone and still carries id 15, which the queue no
    // longer holds.
    s.queueChanged(QUEUE.toSpliced(4, 1));
    vi.advanceTimersByTime(300);
    s.item("从队列删除").click();
    expect(s.frames()).toEqual([]);
    byKey("ContextMenu")(s.entries()[0]!);
    // Drops the song whose menu is open. No entry shows its marks any more, so closing falls back
    // to the list's child with tabindex 0.
    s.queueChanged(QUEUE.slice(1));
    vi.advanceTimersByTime(300);
    key("Escape");
    // The page body has a tabIndex of -1, so this also rules out that focus was simply lost to it.
    expect(focused().tabIndex).toBe(0);
    expect(focused().parentElement?.parentElement?.id).toBe("playlist");
  });

  it("a second one opened takes its place and acts on its own entry", async () => {
    rightClick(title(s.entries()[0]!));
    rightClick(title(s.entries()[5]!));
    // The menu is kept per page body and shared by its lists, so opening it again refills the same
    // element.
    expect(document.querySelectorAll("#entry_menu")).toHaveLength(1);
    expect(s.menu().getAttribute("aria-label")).toBe("Hidden Groove");
    // Closing the first menu takes the mark off its entry; otherwise two entries would look like
    // the target.
    expect(s.entries().filter((e) => e.classList.contains("menu_target"))).toEqual([s.entries()[5]]);
    await s.tap(s.item("从队列删除"));
    expect(s.frames()).toEqual([wire("deleteid 16")]);
  });

  it.each([
    ["a tap elsewhere", () => pointer("pointerdown", s.byId("MPD_next"), { pointerType: "mouse" })],
    [
      "a scroll of the list",
      () => s.byId("playlist").dispatchEvent(new WheelEvent("wheel", { bubbles: true })),
    ],
  ])("%s closes it", (_case, act) => {
    rightClick(title(s.entries()[3]!));
    // Both events start outside the menu and are caught on the body in the capture phase. No click
    // follows the pointerdown, so the button under it is not used.
    act();
    expect(s.menuItems()).toEqual([]);
    expect(s.entries().some((e) => e.classList.contains("menu_target"))).toBe(false);
  });
});

describe("feature hiding", () => {
  // The names listed are those of the menu's items, which each item's button carries as a class,
  // and not the names of the operations they call.
  const hiding = (disabled: string[]) => ({
    clients: [{ hostname: "10.0.0.7", disabled_features: disabled }],
  });

  it("hides an item by its own name, and the keys skip it", async () => {
    s = await startQueueScreen(QUEUE, hiding(["entry_play_next"]));
    byKey("ContextMenu")(s.entries()[4]!);
    expect(focusedText()).toBe("从队列删除");
    // A hidden item is left out before the next one is worked out. With one item left it is both
    // first and last, so the arrow wraps onto itself.
    key("ArrowDown");
    expect(focusedText()).toBe("从队列删除");
  });

  it("opens no menu when every item of the entry is hidden", async () => {
    s = await startQueueScreen(QUEUE, hiding(["entry_play_next", "entry_remove"]));
    const entry = s.entries()[4]!;
    byKey("ContextMenu")(entry);
    // The menu is filled and shown briefly to find out which items are visible. With none it is
    // hidden again before focus moves or the entry is marked.
    expect(s.menu().hidden).toBe(true);
    expect(focused()).toBe(entry);
  });
});

describe("the folder grid's and the search results' menus", () => {
  // A space, quotes and characters outside ASCII in one path: on the wire the whole is quoted and
  // its inner quotes get a backslash.
  const FOLDER = 'Music/古典 "Live"';
  const FOLDER_ON_WIRE = '"Music/古典 \\"Live\\""';
  const SONG = "Music/Jazz/Album One/02 Walking Bass.flac";

  it.each([
    ["添加到队列", [`add ${FOLDER_ON_WIRE}`]],
    ["播放", ["clear", `add ${FOLDER_ON_WIRE}`, "play 0"]],
  ])("a folder tile's %s sends, in one command list, %j", async (text, commands) => {
    const tile = s.gridEntry("Directory", FOLDER);
    rightClick(tile);
    expect(s.menuItems()).toEqual(["添加到队列", "播放", "添加到歌单"]);
    // The label is the entry's own trimmed text, and this tile's text is its full path.
    expect(s.menu().getAttribute("aria-label")).toBe(FOLDER);
    await s.tap(s.item(text));
    expect(s.frames()).toEqual([wire(...commands)]);
  });

  it.each<[string, number | undefined, string]>([
    ["right after the current song (the second of six)", undefined, `addid "${SONG}" 2`],
    ["at the end when no song is current", -1, `add "${SONG}"`],
  ])("a search result's 下一首播放 adds the song %s", async (_case, currentId, command) => {
    // Undefined keeps the starting queue, whose current song is at position 1, so the song is
    // added at 2. The id -1 matches no entry, and a plain `add` without a position puts it at the
    // end.
    if (currentId !== undefined) s.reload(QUEUE, currentId);
    rightClick(s.resultEntry(SONG, "Walking Bass"));
    await s.tap(s.item("下一首播放"));
    expect(s.frames()).toEqual([wire(command)]);
    expect(s.byId("searchmsg").hidden).toBe(true);
  });

  // The entries are made by functions because this table is built before any test runs, when there
  // is no screen yet.
  it.each([
    ["a folder tile", () => s.gridEntry("Directory", FOLDER), FOLDER_ON_WIRE],
    ["a song of the grid", () => s.gridEntry("FileSong", SONG), `"${SONG}"`],
    ["a search result", () => s.resultEntry(SONG, "Walking Bass"), `"${SONG}"`],
  ])("%s goes to the stored playlist chosen by 添加到歌单", async (_case, make, onWire) => {
    const entry = make();
    // Makes the entry focusable, since the menu key is sent to whatever holds focus.
    entry.tabIndex = 0;
    byKey("F10", { shiftKey: true })(entry);
    expect(s.menuItems().at(-1)).toBe("添加到歌单");
    // The answer is set before the tap because the item's operation asks for the playlist while it
    // runs.
    s.dialogs.answerChoices(0);
    await s.tap(s.item("添加到歌单"));
    expect(s.dialogs.shown.map((d) => d.kind)).toEqual(["choice"]);
    expect(s.frames()).toEqual([wire(`playlistadd "Test Favourites" ${onWire}`)]);
    // the choice gave focus back to the entry, not to the closed menu
    expect(focused()).toBe(entry);
  });

  it("song entries offer 添加到歌单 alone, results 下一首播放 and 播放专辑 before it", () => {
    rightClick(s.gridEntry("FileSong", SONG));
    expect(s.menuItems()).toEqual(["添加到歌单"]);
    // The same menu element serves both lists; its items come from the kind given for the list the
    // entry is in.
    rightClick(s.resultEntry(SONG, "Walking Bass"));
    expect(s.menuItems()).toEqual(["下一首播放", "播放专辑", "添加到歌单"]);
  });

  it("a result's 播放专辑 does nothing while the library views have not loaded", async () => {
    s.submit("Walking");
    s.serve();
    const result = s.resultEntry(SONG, "Walking Bass");
    rightClick(result);
    await s.tap(s.item("播放专辑"));
    expect(s.frames()).toEqual([]);
    expect(s.menuItems()).toEqual([]);
    expect(s.byId("searchs").hidden).toBe(false);
    expect(s.byId("files").hidden).toBe(true);
    expect(s.byId("searchmsg").hidden).toBe(true);
  });

  it("a long press on a folder tile opens its menu, not the folder; a short tap opens the folder", () => {
    const tile = s.gridEntry("Directory", FOLDER);
    // The press lands on the path text inside the tile, so the release's click would reach the
    // tile if it were not swallowed.
    press(tile.querySelector<HTMLElement>(".LIST_directory_path")!, LONG_PRESS_MS);
    expect(s.menuItems()).toEqual(["添加到队列", "播放", "添加到歌单"]);
    expect(s.frames()).toEqual([]);
    expect(s.byId("header-list").children).toHaveLength(0);
    key("Escape");
    press(tile.querySelector<HTMLElement>(".LIST_directory_path")!, 200);
    expect(s.menuItems()).toEqual([]);
    expect(s.frames()).toEqual([wire('lsinfo ""')]);
  });

  it("a long press on a search result adds nothing to the queue", () => {
    const result = s.resultEntry(SONG, "Walking Bass");
    // This press also ends in a click, which would count as a tap on the result if it got through.
    press(title(result), LONG_PRESS_MS);
    expect(s.menuItems()).toEqual(["下一首播放", "播放专辑", "添加到歌单"]);
    expect(s.frames()).toEqual([]);
    expect(s.byId("searchmsg").hidden).toBe(true);
  });
});
