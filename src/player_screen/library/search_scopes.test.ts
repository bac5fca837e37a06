// @vitest-environment happy-dom
// The search's scopes through the real client on the fake socket: the exact commands of each
// scope, pages through the window as the list scrolls, the count in the overlay's title, the
// scope kept for the session, and what becomes of the requests of a scope the client lost.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWireBrowser, type WireBrowser } from "./browser_wire.fixture.ts";

/**
 * Replies are served by command text, so a test fails when the wording on the wire changes, not
 * only when the screen does.
 */
let b: WireBrowser;
beforeEach(async () => {
  vi.useFakeTimers();
  b = await startWireBrowser();
});
afterEach(() => vi.useRealTimers());

/**
 * Raw strings keep backslashes as they go over the wire. Four of them there become one in the
 * regular expression: the quoted command argument takes one level of escaping and the quoted value
 * inside the filter takes the other.
 */
const raw = String.raw;
const scopeButton = (scope: string) =>
  b.byId("search_scopes").querySelector<HTMLElement>(`[data-scope="${scope}"]`)!;
const choose = (scope: string) => scopeButton(scope).click();
/**
 * Null means the count is hidden, as it is from the start of a search until its count arrives.
 */
const found = () => (b.byId("search_found").hidden ? null : b.byId("search_found").textContent);
const pressed = () =>
  Array.from(
    b.byId("search_scopes").children,
    (e) => e.getAttribute("aria-pressed") === "true" && e.textContent,
  );
/**
 * The test DOM has no layout, so the scroll position and heights are all 0 and the check 0 + 2 * 0
 * >= 0 holds: every scroll event counts as being near the end.
 */
const scroll = () => b.byId("SEARCH_results").dispatchEvent(new Event("scroll"));

/** The two commands of a search in a scope other than the title: its first page and its count. */
const scoped = (scope: string, onWire: string, pattern: string, start = 0) => [
  `search ${scope} "${onWire}" window ${start}:${start + 200}`,
  `count "(${scope} =~ '(?i)${pattern}')"`,
];
/**
 * Songs are numbered from `from`, so page(200, 50) gives Night 200 to Night 249 and continues
 * page(0, 200) without overlap.
 */
const page = (from: number, length: number) =>
  Array.from({ length }, (_, i) => `file: Music/Night/${from + i}.flac\nTitle: Night ${from + i}\n`).join("");
const NIGHT = scoped("any", "night", raw`\\\\Qnight\\\\E`);
/**
 * 200 songs fill a page, which keeps the search open for more, and the count of 250 leaves 50 for
 * the second page.
 */
const NIGHT_REPLIES = { [NIGHT[0]]: page(0, 200), [NIGHT[1]]: "songs: 250\nplaytime: 0\n" };

describe("a search in a scope", () => {
  it.each([
    ["全部", "any"],
    ["艺术家", "artist"],
    ["专辑", "album"],
    ["专辑艺术家", "albumartist"],
    ["流派", "genre"],
    ["作曲家", "composer"],
    ["文件名", "file"],
  ])("%s sends its first page and its count, each value quoted and escaped", (_name, scope) => {
    // A search must be on show before the scope is chosen, since choosing alone sends nothing. The
    // title search this submit sends is taken off the record by the next line.
    b.submit("x");
    b.sent();
    choose(scope);
    expect(b.sent()).toEqual([scoped(scope, "x", raw`\\\\Qx\\\\E`)]);
    // A typed \E would end the \Q quoting early. The pattern therefore closes the quote, matches
    // an escaped backslash and an E, and opens a new quote, which here stays empty before the
    // final \E.
    b.submit(raw`周 "a" \E`);
    expect(b.sent()).toEqual([
      [
        raw`search ${scope} "周 \"a\" \\E" window 0:200`,
        raw`count "(${scope} =~ '(?i)\\\\Q周 \"a\" \\\\E\\\\\\\\E\\\\Q\\\\E')"`,
      ],
    ]);
  });

  // The title scope sends one command without a window or a count command; the number shown is the
  // length of the answer, here 3. The 200 results of the earlier scope are cleared by the new run.
  it("标题 sends the title search as it always was, and counts what it found", () => {
    choose("any");
    b.submit("night");
    b.serve(NIGHT_REPLIES);
    choose("title");
    expect(b.serve({ 'search title "night"': page(0, 3) })).toEqual([['search title "night"']]);
    expect(b.results()).toEqual(["Night 0", "Night 1", "Night 2"]);
    expect(found()).toBe("找到 3 首");
  });

  it("draws the first page, shows the count in the overlay's title and asks for more only on scrolling", () => {
    choose("any");
    b.submit("night");
    expect(found()).toBeNull();
    expect(b.serve(NIGHT_REPLIES)).toEqual([NIGHT]);
    expect(b.results()).toHaveLength(200);
    expect(b.results()[199]).toBe("Night 199");
    expect(found()).toBe("找到 250 首");
    expect(b.sent()).toEqual([]);
    // Two scrolls give one request, because the second finds a page still on its way. The next
    // start is 0 + 200, the songs received so far.
    scroll();
    scroll();
    const second = 'search any "night" window 200:400';
    expect(b.serve({ [second]: page(200, 50) })).toEqual([[second]]);
    expect(b.results()).toHaveLength(250);
    expect(b.byId("SEARCH_results").lastElementChild!.getAttribute("data-mpd_file_path")).toBe(
      "Music/Night/249.flac",
    );
    // The second page brought 50 songs, fewer than 200, which marks the end, so further scrolling
    // asks for nothing.
    scroll();
    expect(b.sent()).toEqual([]);
  });

  // Choosing before any search only stores the scope, and choosing the same scope again is a
  // no-op. With "rock" on show, another scope reruns that text, and the path keeps its title
  // because a rerun does not touch it.
  it("keeps the chosen scope for the session and runs the shown search again when another is chosen", () => {
    choose("genre");
    expect(pressed().filter(Boolean)).toEqual(["流派"]);
    expect(b.sent()).toEqual([]);
    b.submit("jazz");
    expect(b.sent()).toEqual([scoped("genre", "jazz", raw`\\\\Qjazz\\\\E`)]);
    choose("genre");
    expect(b.sent()).toEqual([]);
    b.byId("closeSearch").click();
    b.submit("rock");
    expect(b.sent()).toEqual([scoped("genre", "rock", raw`\\\\Qrock\\\\E`)]);
    choose("composer");
    expect(b.sent()).toEqual([scoped("composer", "rock", raw`\\\\Qrock\\\\E`)]);
    expect(b.byId("header-list").textContent).toBe("全部“rock”的结果");
  });

  // The overlay still opens, empty and without a count: the search stops after clearing the list
  // and before creating any page request.
  it("with an empty box asks for nothing outside the title", () => {
    choose("any");
    b.submit("");
    expect(b.sent()).toEqual([]);
    expect([b.results(), found(), b.byId("searchs").hidden]).toEqual([[], null, false]);
  });

  it("drops the pages and the count of an older search that arrive after a newer one was submitted", () => {
    choose("any");
    b.submit("night");
    b.submit("day");
    const DAY = scoped("any", "day", raw`\\\\Qday\\\\E`);
    // All four commands are answered together, the older search's first. Its 200 songs and its
    // count of 250 must not show even for a moment's worth of leftovers.
    expect(b.serve({ ...NIGHT_REPLIES, [DAY[0]]: page(0, 1), [DAY[1]]: "songs: 1\n" })).toEqual([
      [...NIGHT, ...DAY],
    ]);
    expect([b.results(), found()]).toEqual([["Night 0"], "找到 1 首"]);
  });

  it("walks the scope row with the arrow keys from one Tab stop", () => {
    const stops = () =>
      Array.from(b.byId("search_scopes").children).filter((e) => (e as HTMLElement).tabIndex === 0);
    expect(stops()).toEqual([scopeButton("title")]);
    scopeButton("title").focus();
    scopeButton("title").dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
    expect(document.activeElement).toBe(scopeButton("any"));
    // End goes to the last button of the row, and the single Tab stop moves along with the focus.
    scopeButton("any").dispatchEvent(new KeyboardEvent("keydown", { key: "End", bubbles: true }));
    expect(document.activeElement).toBe(scopeButton("file"));
    expect(stops()).toEqual([scopeButton("file")]);
  });
});

describe("the requests of a scoped search that the client lost", () => {
  it("are sent again once after the next load, and the results and the count are shown", () => {
    choose("any");
    b.submit("night");
    expect(b.sent()).toEqual([NIGHT]);
    // Dropping the connection marks both open requests as lost, but they go out again only once
    // the next load completes.
    b.drop();
    b.greetAndLoad();
    expect(b.serve(NIGHT_REPLIES)).toEqual([NIGHT]);
    expect([b.results().length, found()]).toEqual([200, "找到 250 首"]);
  });

  // The first page and the count were answered, so only the second page is lost. Its second loss
  // clears the mark that a page is on its way; without that, no later scroll could ask again. The
  // start is still 200, as it moves only when a page arrives.
  it("lost a second time are given up, and a scroll may ask for the page again", () => {
    choose("any");
    b.submit("night");
    b.serve(NIGHT_REPLIES);
    scroll();
    const second = 'search any "night" window 200:400';
    expect(b.sent()).toEqual([[second]]);
    b.drop();
    b.greetAndLoad();
    expect(b.sent()).toEqual([[second]]);
    b.drop();
    b.greetAndLoad();
    expect(b.sent()).toEqual([]);
    expect(b.results()).toHaveLength(200);
    scroll();
    expect(b.serve({ [second]: page(200, 50) })).toEqual([[second]]);
    expect(b.results()).toHaveLength(250);
  });

  it("are not sent again for a search a newer one replaced while the connection was down", () => {
    choose("any");
    b.submit("night");
    b.sent();
    b.h.socket().serverClose();
    // Choosing a scope while the connection is down starts a new run, which forgets the requests
    // for "any"; only the pair for "file" may go out after the load.
    choose("file");
    vi.advanceTimersByTime(5000);
    b.reload();
    expect(b.sent()).toEqual([scoped("file", "night", raw`\\\\Qnight\\\\E`)]);
  });

  it("refused by the box are not sent again; the count that the refusal skipped is", () => {
    choose("any");
    b.submit("night");
    b.sent();
    // The 0 after the @ is the position in the command list of the command that failed, here the
    // page search. The count behind it was never run, so it is lost rather than refused.
    b.reply("OK\nACK [2@0] {search} incorrect arguments\n");
    b.reload();
    expect(b.serve(NIGHT_REPLIES)).toEqual([[NIGHT[1]]]);
    expect([b.results(), found()]).toEqual([[], "找到 250 首"]);
    // The count has been answered by now and the refused page was never marked lost, so another
    // load finds nothing to send.
    b.reload();
    expect(b.sent()).toEqual([]);
  });
});
