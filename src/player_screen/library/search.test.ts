// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { utf8 } from "../fakes.fixture.ts";
import { type Listing, type StartedBrowser, startBrowser } from "./browser.fixture.ts";

/**
 * "春" matches one title and "月" another, so a list can show which search filled it. The Edge
 * folder holds a title with markup and an entity, and a song with no title, whose entry shows the
 * file name without its extension.
 */
const LIBRARY: Record<string, Listing> = {
  "Music/Classical/古典": [
    { file: "Music/Classical/古典/01 春之歌.flac", title: "春之歌" },
    { file: "Music/Classical/古典/02 月光.flac", title: "月光" },
  ],
  "Music/Edge": [
    { file: "Music/Edge/02 <b>Tom.flac", title: "<b>Tom</b> &amp; Jerry" },
    { file: "Music/Edge/07 Song Name.flac" },
  ],
};

let s: StartedBrowser;
// Fake timers go in before the browser starts, so the message's timeout runs only when a test
// advances the clock.
beforeEach(async () => {
  vi.useFakeTimers();
  s = await startBrowser({ library: LIBRARY });
});
afterEach(() => vi.useRealTimers());

const results = () => Array.from(s.byId("SEARCH_results").children, (e) => e.textContent);
/**
 * Null stands for hidden: the timeout only hides the element and leaves its old text in it.
 */
const message = () => (s.byId("searchmsg").hidden ? null : s.byId("searchmsg").textContent);

/**
 * The box takes focus first so that the blur done by the search can be observed, and the event is
 * cancelable because otherwise defaultPrevented would stay false.
 */
function submit(text: string): Event {
  const box = s.byId("searchkey") as HTMLInputElement;
  box.focus();
  box.value = text;
  const event = new Event("submit", { bubbles: true, cancelable: true });
  s.byId("searchform").dispatchEvent(event);
  return event;
}

describe("a title search", () => {
  it("sends the typed Chinese text as UTF-8 and titles the browsing path with it as typed", async () => {
    s.tap(s.byId("con_list"));
    s.tap(s.byId("hdd"));
    s.takeCalls();
    const event = submit("春");
    expect(event.defaultPrevented).toBe(true);
    expect(s.browser.getSearchCriteria()).toEqual({ title: utf8("春") });
    expect(s.takeCalls()).toEqual(["search title 春"]);
    expect(s.browsing()).toEqual([["全部“春”的结果", null]]);
    expect(["searchs", "play", "main-info"].map((id) => !s.byId(id).hidden)).toEqual([true, false, false]);
    expect(document.activeElement).not.toBe(s.byId("searchkey"));
    await s.answerAll();
    expect(results()).toEqual(["春之歌"]);
    expect(s.byId("SEARCH_results").firstElementChild!.classList.contains("search_song")).toBe(true);
  });

  // An empty text is still sent in the title scope and finds all four songs, unlike in the paged
  // scopes, where it asks for nothing.
  it.each([
    [
      "an empty box",
      "",
      "search title ",
      "全部“”的结果",
      ["春之歌", "月光", "<b>Tom</b> &amp; Jerry", "07 Song Name"],
    ],
    ["markup typed into the box", "<b>", "search title <b>", "全部“<b>”的结果", ["<b>Tom</b> &amp; Jerry"]],
    ["a text without matches", "不存在", "search title 不存在", "全部“不存在”的结果", []],
  ])(
    "with %s sends the request and shows the title and the results as plain text",
    async (_c, typed, call, title, found) => {
      submit(typed);
      expect(s.takeCalls()).toEqual([call]);
      await s.answerAll();
      expect(s.browsing()).toEqual([[title, null]]);
      expect(results()).toEqual(found);
      // The text comparisons above pass only for literal text; this also rules out a parsed b
      // element in the results or the path.
      expect(document.querySelector("#SEARCH_results b, #header-list b")).toBeNull();
      expect(message()).toBeNull();
    },
  );

  // Both requests are open when the answers come. The first answer finds that its search is no
  // longer the last one and returns before appending.
  it("drops the answer of an older search that arrives after a newer one was submitted", async () => {
    submit("春");
    submit("月");
    await s.answerAll();
    expect(results()).toEqual(["月光"]);
  });

  it("keeps the results until the next search and empties the box and the path on close", async () => {
    submit("春");
    await s.answerAll();
    s.tap(s.byId("closeSearch"));
    expect(["searchs", "play", "main-info", "header-list"].map((id) => !s.byId(id).hidden)).toEqual([
      false,
      true,
      false,
      false,
    ]);
    expect([(s.byId("searchkey") as HTMLInputElement).value, s.browsing(), results()]).toEqual([
      "",
      [],
      ["春之歌"],
    ]);
    // The list is emptied on submit, before any answer, so the old result is gone without
    // answerAll.
    submit("月");
    expect(results()).toEqual([]);
  });
});

describe("adding a result", () => {
  // The first add at 0 ms hides the message at 2000. The two adds at 1000 set their own timers for
  // 3000 and do not postpone that. The add at 2000 shows the message again, and the timers due at
  // 3000 hide it after only 1000 ms.
  it("adds the song each time it is tapped and hides the message 2000 ms after the first add", async () => {
    submit("");
    await s.answerAll();
    s.takeCalls();
    const [spring, moon] = Array.from(s.byId("SEARCH_results").querySelectorAll(".LIST_song_title"));
    s.tap(spring!);
    expect(message()).toBe("成功添加: 春之歌");
    vi.advanceTimersByTime(1000);
    s.tap(moon!);
    s.tap(moon!);
    expect(message()).toBe("成功添加: 月光");
    vi.advanceTimersByTime(999);
    expect(message()).toBe("成功添加: 月光");
    vi.advanceTimersByTime(1);
    expect(message()).toBeNull();
    s.tap(spring!);
    vi.advanceTimersByTime(1000);
    expect(message()).toBeNull();
    // The same song tapped twice in a row is added twice: adds are not merged.
    expect(s.takeCalls()).toEqual([
      "addSongToQueueByFile Music/Classical/古典/01 春之歌.flac",
      "addSongToQueueByFile Music/Classical/古典/02 月光.flac",
      "addSongToQueueByFile Music/Classical/古典/02 月光.flac",
      "addSongToQueueByFile Music/Classical/古典/01 春之歌.flac",
    ]);
  });
});
