// @vitest-environment happy-dom
// The main screen from the keyboard: Enter and Space tap what a finger taps, each list is one
// Tab stop walked with the arrow keys, the current queue entry is marked for assistive
// technology, and focus on a control that hides is handed on.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SongFields } from "./fakes.fixture.ts";
import { utf8 } from "./fakes.fixture.ts";
import { type Listing, type StartedBrowser, startBrowser } from "./library/browser.fixture.ts";
import { loadWithQueue, startWireBrowser } from "./library/browser_wire.fixture.ts";
import { folderCrumbs } from "./widgets/crumbs.ts";

/**
 * Fires at the focused element, or at the body when nothing has focus, as a real key press would.
 * It bubbles, so handlers on a list hear keys pressed on its entries, and it is cancelable, so a
 * handler can prevent the default.
 */
const press = (key: string, init: KeyboardEventInit = {}) =>
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init }),
  );
const focused = () => document.activeElement as HTMLElement;
/**
 * An element with neither label gives undefined rather than an empty text; focusName relies on
 * that to fall back to the element's id.
 */
const textOf = (element: Element | null | undefined) =>
  element?.querySelector(".LIST_song_title, .LIST_directory_path")?.textContent;
/** The entries of a list that Tab stops at. */
const tabStops = (list: Element) =>
  Array.from(list.children).filter((e) => (e as HTMLElement).tabIndex === 0);

const ALBUM = "Music/Jazz/Album One";
/**
 * Album One holds one folder and five songs, so its grid has six entries: two full rows of three.
 * The key "" answers the root check, and a folder without a key, such as Album Two, lists as
 * empty.
 */
const LIBRARY: Record<string, Listing> = {
  "": [{ directory: "Music" }],
  Music: [{ directory: "Music/Jazz" }],
  "Music/Jazz": [{ directory: ALBUM }, { directory: "Music/Jazz/Album Two" }],
  [ALBUM]: [
    { directory: `${ALBUM}/Bonus` },
    ...["Blue Morning", "Walking Bass", "Late Night Swing", "Brass Conversation", "Closing Time"].map(
      (title, i) => ({ file: `${ALBUM}/0${i + 1} ${title}.flac`, title }),
    ),
  ],
  [`${ALBUM}/Bonus`]: [{ file: `${ALBUM}/Bonus/06 Hidden Groove.flac`, title: "Hidden Groove" }],
};
/**
 * "Song n" sits at index n - 1 with id 99 + n, so index 4 is Song 5 with id 104. Ids differ from
 * positions, which exposes a play request that sends the wrong one of the two.
 */
const QUEUE: SongFields[] = Array.from({ length: 100 }, (_, i) => ({
  file: `Music/A/${i + 1}.flac`,
  title: `Song ${i + 1}`,
  id: 100 + i,
  pos: i,
}));

/**
 * Replaced before each test; the helpers below read it at call time, so they work on the current
 * test's screen.
 */
let s: StartedBrowser;
const queueEntries = () => Array.from(s.byId("playlist").querySelectorAll<HTMLElement>(".song_title_list"));
const grid = () => s.byId("filetest");
const gridEntry = (label: string) =>
  Array.from(grid().children).find((e) => textOf(e) === label) as HTMLElement;

/**
 * The list is refilled by timers after the event, so the fake clock has to move on before the new
 * entries can be queried.
 */
function setQueue(songs: SongFields[]) {
  s.client.emit("QueueChanged", s.client.queueOf(songs));
  vi.advanceTimersByTime(400);
}
/**
 * The event itself carries nothing: the fields must be in the client's state before it is emitted,
 * because listeners can find them only there.
 */
function setState(fields: Partial<typeof s.client.state>) {
  Object.assign(s.client.state, fields);
  s.client.emit("StateChanged", {} as never);
}
/**
 * Labels start inside Music, the library's only root folder. Each tap waits for its answers, since
 * the next label's entry exists only once they have arrived. The calls made on the way are thrown
 * away, so a test sees just what it does afterwards.
 */
async function openFolder(...labels: string[]) {
  s.tap(s.byId("con_list"));
  s.tap(s.byId("hdd"));
  await s.answerAll();
  for (const label of labels) {
    s.tap(gridEntry(label));
    await s.answerAll();
  }
  s.takeCalls();
}

beforeEach(async () => {
  // The fake clock goes in before the screen starts, so timers set during startup are under the
  // test's control too.
  vi.useFakeTimers();
  s = await startBrowser({ library: LIBRARY });
});
afterEach(() => vi.useRealTimers());

describe("the queue from the keyboard", () => {
  it.each([
    ["Enter", "Enter"],
    ["Space", " "],
  ])("plays an entry on %s as a tap does, once per press", (_name, key) => {
    setQueue(QUEUE);
    queueEntries()[4]!.focus();
    press(key);
    // A held key repeats its keydown; the repeat must not play the entry a second time, hence one
    // call below.
    press(key, { repeat: true });
    expect(s.takeCalls()).toEqual(["playById 104"]);
    s.tap(queueEntries()[4]!.querySelector(".LIST_song_title")!);
    expect(s.takeCalls()).toEqual(["playById 104"]);
  });

  it("is one Tab stop, at the current entry, that the arrow keys and Home and End move", () => {
    // Set before the queue is filled, so that the fill itself places the Tab stop at index 2, Song
    // 3.
    s.client.state.song = QUEUE[2];
    setQueue(QUEUE);
    const list = queueEntries()[0]!.parentElement!;
    expect(tabStops(list).map(textOf)).toEqual(["Song 3"]);
    queueEntries()[2]!.focus();
    // From Song 3, down twice reaches Song 5 and up returns to Song 4. ArrowLeft changes nothing
    // in a single column, and ArrowUp on Song 1 stays there instead of wrapping to the end.
    const walk = ["ArrowDown", "ArrowDown", "ArrowUp", "ArrowLeft", "Home", "ArrowUp", "End"].map((key) => {
      press(key);
      return textOf(focused());
    });
    expect(walk).toEqual(["Song 4", "Song 5", "Song 4", "Song 4", "Song 1", "Song 1", "Song 100"]);
    expect(tabStops(list).map(textOf)).toEqual(["Song 100"]);
  });

  it("marks the current entry, and only it, as current, following the current song", () => {
    setQueue(QUEUE);
    // Collects the marked entries of the whole list, so comparing with a one-element array also
    // proves that the previous mark was removed.
    const current = () => queueEntries().filter((e) => e.getAttribute("aria-current") === "true");
    setState({ song: QUEUE[0] });
    expect(current().map(textOf)).toEqual(["Song 1"]);
    setState({ song: QUEUE[69] });
    expect(current().map(textOf)).toEqual(["Song 70"]);
    // No StateChanged follows here: the refill alone has to mark the current song, in a queue cut
    // to 20 entries.
    s.client.state.song = QUEUE[9];
    setQueue(QUEUE.slice(0, 20));
    expect(current().map(textOf)).toEqual(["Song 10"]);
  });

  it("gives focus lost with a refill to the new queue's current entry", () => {
    setQueue(QUEUE);
    queueEntries()[7]!.focus();
    s.client.state.song = QUEUE[40];
    // Emitted directly rather than through setQueue, to look at the moment between emptying and
    // refilling: the focused entry is gone and focus has dropped to the body.
    s.client.emit("QueueChanged", s.client.queueOf(QUEUE));
    expect(document.activeElement).toBe(document.body);
    vi.advanceTimersByTime(200);
    expect(textOf(focused())).toBe("Song 41");
  });
});

describe("the folder grid from the keyboard", () => {
  it("walks three entries to a row with the arrow keys behind one Tab stop", async () => {
    await openFolder("Jazz", "Album One");
    expect(tabStops(grid()).map(textOf)).toEqual(["Bonus"]);
    gridEntry("Bonus").focus();
    // The rows are Bonus, Blue Morning, Walking Bass and Late Night Swing, Brass Conversation,
    // Closing Time. Right goes from index 0 to 1, down adds three to reach 4, and a second down
    // would be 7, past the end, so focus stays. Left gives 3, up gives 0, End gives 5.
    const walk = ["ArrowRight", "ArrowDown", "ArrowDown", "ArrowLeft", "ArrowUp", "End"].map((key) => {
      press(key);
      return textOf(focused());
    });
    expect(walk).toEqual([
      "Blue Morning",
      "Brass Conversation",
      "Brass Conversation",
      "Late Night Swing",
      "Bonus",
      "Closing Time",
    ]);
    expect(tabStops(grid()).map(textOf)).toEqual(["Closing Time"]);
  });

  it("opens a folder on Enter as a tap does, and focus goes to the first entry it lists", async () => {
    await openFolder("Jazz");
    gridEntry("Album Two").focus();
    // Starting on Album Two and stepping back shows that Enter opens the entry the arrows reached,
    // not the one first focused.
    press("ArrowLeft");
    press("Enter");
    // Taken before any answer is released, so only the folder check is recorded; the listing
    // request follows once that is answered.
    const byKey = s.takeCalls();
    await s.answerAll();
    expect(textOf(focused())).toBe("Bonus");
    expect(s.browsing().at(-1)).toEqual(["Album One›", ALBUM]);
    await openFolder("Jazz");
    s.tap(gridEntry("Album One"));
    expect(s.takeCalls()).toEqual(byKey);
    expect(byKey).toEqual([`checks ${ALBUM}`]);
  });

  it("starts a song on Space as a tap on its title does", async () => {
    await openFolder("Jazz", "Album One");
    gridEntry("Late Night Swing").focus();
    press(" ");
    await s.answerAll();
    const byKey = s.takeCalls();
    await openFolder("Jazz", "Album One");
    s.tap(gridEntry("Late Night Swing").querySelector(".LIST_song_title")!);
    await s.answerAll();
    expect(s.takeCalls()).toEqual(byKey);
    // Builds the recorded line for the album's song number n, which counts from 1 while play
    // positions count from 0.
    const add = (n: number, title: string) => `addSongToQueueByFile ${ALBUM}/0${n} ${title}.flac`;
    // Songs are added in folder order, and playing starts as soon as the chosen one is in the
    // queue, before the rest follow. The Bonus folder takes no queue position, so Late Night Swing
    // plays at 2 although it is at index 3 in the grid.
    expect(byKey).toEqual([
      "clearQueue",
      `getDirectoryFile ${ALBUM}`,
      add(1, "Blue Morning"),
      add(2, "Walking Bass"),
      add(3, "Late Night Swing"),
      "play 2",
      add(4, "Brass Conversation"),
      add(5, "Closing Time"),
    ]);
  });
});

describe("starting a song from the folder grid", () => {
  const NEW_QUEUE: SongFields[] = ["Blue Morning", "Walking Bass", "Late Night Swing"].map((title, i) => ({
    file: `${ALBUM}/0${i + 1} ${title}.flac`,
    title,
    id: 300 + i,
    pos: i,
  }));

  /** What has focus: an entry's title, or else the element's id. */
  const focusName = () => textOf(focused()) ?? focused().id;

  // The last two columns are the focus right after the key and after the new queue arrives. With a
  // queue, focus goes to its current entry, Song 3, and then to the new current entry. An empty
  // queue has no entry to take it, so the list button does, and the later fill must not pull focus
  // away from there.
  it.each([
    ["Enter", "a queue", "Enter", QUEUE, "Song 3", "Late Night Swing"],
    ["Space", "an empty queue", " ", [], "con_list", "con_list"],
  ])(
    "on %s with %s hands focus from the hidden grid to the queue's stop (or the list button), which the new queue keeps",
    async (_name, _queue, key, queue, atOnce, afterFill) => {
      s.client.state.song = QUEUE[2];
      setQueue(queue);
      await openFolder("Jazz", "Album One");
      gridEntry("Late Night Swing").focus();
      press(key);
      // Checked before any answer is released: the grid hides on the key press itself, not when
      // the songs have been added.
      expect(s.byId("main-info").hidden).toBe(true);
      expect(focusName()).toBe(atOnce);
      await s.answerAll();
      // The state must name the new song before the refill, which looks it up to place the focus.
      s.client.state.song = NEW_QUEUE[2];
      setQueue(NEW_QUEUE);
      expect(focusName()).toBe(afterFill);
    },
  );

  it("with a finger leaves focus where it was", async () => {
    setQueue(QUEUE);
    await openFolder("Jazz", "Album One");
    // A scripted click does not move focus, so the grid never had it and there is nothing to hand
    // on when it hides.
    s.tap(gridEntry("Late Night Swing").querySelector(".LIST_song_title")!);
    expect(s.byId("main-info").hidden).toBe(true);
    expect(document.activeElement).toBe(document.body);
  });
});

describe("crumbs from the keyboard", () => {
  it("opens a folder crumb of the now-playing path on Enter; root crumbs and titles are no stops", async () => {
    s.byId("headfirst").replaceChildren(...folderCrumbs(document, utf8(`${ALBUM}/01 Blue Morning.flac`)));
    // The second crumb is the Jazz folder; the focusable element is the child inside it.
    const jazz = s.byId("headfirst").children[1]!.firstElementChild as HTMLElement;
    expect(jazz.getAttribute("role")).toBe("button");
    jazz.focus();
    press("Enter");
    await s.answerAll();
    expect(s.takeCalls()).toEqual(["checks Music/Jazz", "getDirectoryContents Music/Jazz"]);
    expect(s.browsing()).toEqual([
      ["Music›", "Music"],
      ["Jazz›", "Music/Jazz"],
    ]);
    expect(s.byId("files").hidden).toBe(false);
    s.tap(s.byId("con_list"));
    s.tap(s.byId("hdd"));
    // The two taps lead back to the root level, whose path entries must not be reachable by Tab.
    expect(s.byId("header-list").querySelectorAll("[tabindex]")).toHaveLength(0);
  });
});

describe("search results from the keyboard", () => {
  it("are one Tab stop at the first result, and Enter adds the focused one", async () => {
    // The fake search matches titles regardless of case, so "o" finds Blue Morning, Brass
    // Conversation, Closing Time and Hidden Groove in library order. One ArrowDown therefore lands
    // on Brass Conversation.
    (s.byId("searchkey") as HTMLInputElement).value = "o";
    s.byId("searchform").dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
    await s.answerAll();
    s.takeCalls();
    const results = s.byId("SEARCH_results");
    expect(tabStops(results).map(textOf)).toEqual(["Blue Morning"]);
    (results.firstElementChild as HTMLElement).focus();
    press("ArrowDown");
    press("Enter");
    expect(s.takeCalls()).toEqual([`addSongToQueueByFile ${ALBUM}/04 Brass Conversation.flac`]);
    expect(s.byId("searchmsg").textContent).toBe("成功添加: Brass Conversation");
  });
});

describe("names for assistive technology", () => {
  it("gives every control that shows only an icon, and every list, a Chinese name", () => {
    // Leaves out controls that already have a name from their text or from an image with a
    // non-empty alt.
    const iconOnly = Array.from(document.querySelectorAll<HTMLElement>("button, input[type=range]")).filter(
      (control) => control.textContent?.trim() === "" && !control.querySelector("img[alt]:not([alt=''])"),
    );
    const lists = Array.from(
      document.querySelectorAll<HTMLElement>("#playlist > ul, #filetest, #SEARCH_results"),
    );
    const named = [...iconOnly, ...lists].map((e) => [e.id || e.className, e.getAttribute("aria-label")]);
    // Guards the loop below, which would pass without checking anything if the selectors matched
    // nothing.
    expect(iconOnly.length).toBeGreaterThanOrEqual(11);
    expect(lists).toHaveLength(3);
    // The whole name must be Han characters: a missing or empty label fails, and so does one with
    // Latin letters or spaces.
    for (const [, name] of named) expect(name).toMatch(/^\p{Script=Han}+$/u);
  });
});

describe("focus on a control that hides", () => {
  // Each row gives the control that has focus, the act that hides it and the control that must
  // receive focus.
  it.each([
    ["pause, when the player pauses", "MPD_pause", () => setState({ playstate: "pause" }), "MPD_play"],
    ["play, when the player plays", "MPD_play", () => setState({ playstate: "play" }), "MPD_pause"],
    ["the mode button, at the next mode", "setrefresh", () => setState({ repeat: true }), "setretweet"],
    ["a side button's second tap", "hdd", () => s.tap(s.byId("hdd")), "con_list"],
    ["the search overlay's close button", "closeSearch", () => s.tap(s.byId("closeSearch")), "con_list"],
    ["修改 of the server row", "changip", () => s.tap(s.byId("changip")), "newip"],
    ["取消 of the address row", "nosettingip", () => s.tap(s.byId("nosettingip")), "changip"],
  ])("moves from %s", async (_name, from, act, to) => {
    // Play and pause take turns being visible, so the player starts in the state opposite to the
    // one the act sets.
    setState({ playstate: from === "MPD_play" ? "pause" : "play" });
    s.tap(s.byId("con_list"));
    // The next lines open whatever panel holds the control. The order matters for the address row:
    // the settings come first, then the button that reveals the row.
    if (from === "hdd") s.tap(s.byId("hdd"));
    if (from === "closeSearch") s.byId("searchs").hidden = false;
    if (["changip", "nosettingip"].includes(from)) s.tap(s.byId("setting"));
    if (from === "nosettingip") s.tap(s.byId("changip"));
    s.byId(from).focus();
    act();
    expect(focused().id).toBe(to);
  });
});

describe("the now-playing path from the keyboard", () => {
  it("keeps focus on the same crumb when a state update builds the path again", () => {
    setState({ song: { file: `${ALBUM}/01 Blue Morning.flac`, title: "Blue Morning", id: 7 } });
    const jazz = () => s.byId("headfirst").children[1]!.firstElementChild as HTMLElement;
    const before = jazz();
    before.focus();
    setState({ playstate: "play" });
    // Proves that the crumb really was rebuilt; without this, the focus check would also hold for
    // an element that was never replaced.
    expect(jazz()).not.toBe(before);
    expect(document.activeElement).toBe(jazz());
  });
});

describe("keys on the wire", () => {
  it("Enter and Space on a queue entry send the very bytes of a tap", async () => {
    const b = await startWireBrowser();
    b.drop();
    b.greetAndLoad(loadWithQueue(["Music/Pop/Alpha.flac", "Music/Pop/Beta.flac"]));
    b.queuePanel();
    const entry = b.byId("playlist").querySelectorAll<HTMLElement>(".song_title_list")[1]!;
    // Runs one act and returns what it sent. The clock moves on so that the command goes out, and
    // the reply is given before returning, so each act starts with the previous one answered.
    const frames = (act: () => void) => {
      act();
      vi.advanceTimersByTime(60);
      const sent = b.h.socket().takeSent();
      b.reply("OK\nlist_OK\n");
      return sent;
    };
    const tapped = frames(() => entry.querySelector<HTMLElement>(".LIST_song_title")!.click());
    entry.focus();
    // Without this, three acts that sent nothing would compare as equal.
    expect(tapped.join("")).toContain("playid 2\n");
    expect([frames(() => press("Enter")), frames(() => press(" "))]).toEqual([tapped, tapped]);
  });
});
