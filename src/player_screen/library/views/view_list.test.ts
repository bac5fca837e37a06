// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { Bytes } from "../../../player_client/bytes.ts";
import { SCREEN_TEXTS } from "../../texts.ts";
import { sortAlbums, sortValues } from "./view_levels.ts";
import { createViewList, FIRST_BATCH, GRID_COLUMNS, type ListShape } from "./view_list.ts";

const texts = SCREEN_TEXTS.zh;
/**
 * Tag values travel as byte strings, one character per UTF-8 byte, so "É" becomes two characters
 * and "陈" three. Plain text passed instead would not decode back to the names sorted on.
 */
const b = (text: string) => Buffer.from(text, "utf8").toString("latin1") as Bytes;

/**
 * The list goes into the document because focus only works on attached elements. The body is
 * emptied first so nothing from an earlier test stays behind.
 */
function setup() {
  document.body.replaceChildren();
  const lists = createViewList(document, texts);
  document.body.append(lists.element);
  const entry = (at: number) => {
    const item = document.createElement("li");
    item.textContent = `entry ${at}`;
    return item;
  };
  const show = (shape: ListShape, count: number) =>
    lists.show({
      shape,
      label: "专辑",
      count,
      build: entry,
      names: Array.from({ length: count }, (_, at) => `A${at}`),
    });
  const empty = () => lists.element.querySelector<HTMLElement>(".library_view_empty")!;
  return { lists, show, empty };
}

describe("a level's list", () => {
  // The 1000 entries arrive as 60 at once, then 360, 660, 960 and 1000 as the zero-delay timers
  // run. Fake timers have to be in place before `show`, which schedules the first of them.
  it("draws the first batch at once and the rest a batch per turn", () => {
    vi.useFakeTimers();
    const { lists, show } = setup();
    show("values", 1000);
    expect(lists.current().children).toHaveLength(FIRST_BATCH);
    vi.runAllTimers();
    expect(lists.current().children).toHaveLength(1000);
    vi.useRealTimers();
  });

  it("stops drawing an old level's batches once another is shown", () => {
    vi.useFakeTimers();
    const { lists, show } = setup();
    show("values", 1000);
    show("grid", 3);
    vi.runAllTimers();
    expect(lists.current().children).toHaveLength(3);
    // Counting in the whole box also catches entries left in a replaced list, which `current()`
    // alone would miss.
    expect(lists.element.querySelectorAll("li")).toHaveLength(3);
    vi.useRealTimers();
  });

  it("walks a grid by its rows and a value list by one, each a list of its own", () => {
    const { lists, show } = setup();
    // The key goes to whichever entry has the focus and bubbles, so it also reaches the list
    // around it.
    const press = (key: string) =>
      document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    show("grid", 20);
    const grid = lists.current();
    (grid.children[0] as HTMLElement).focus();
    press("ArrowDown");
    // From entry 0, one step down a grid of five columns lands on entry 5; in the value list below
    // it lands on entry 1.
    expect(document.activeElement).toBe(grid.children[GRID_COLUMNS]);
    show("values", 20);
    expect(lists.current()).not.toBe(grid);
    (lists.current().children[0] as HTMLElement).focus();
    press("ArrowDown");
    expect(document.activeElement).toBe(lists.current().children[1]);
  });

  it.each([
    ["an empty answer", (l: ReturnType<typeof setup>) => l.show("values", 0), false],
    ["a refused request", (l: ReturnType<typeof setup>) => l.lists.showEmpty(), false],
    ["a level on its way", (l: ReturnType<typeof setup>) => l.lists.clear(), true],
  ])("after %s shows no entries, and the message only when the level holds nothing", (_, act, hidden) => {
    const l = setup();
    // Sixty entries fill exactly the first batch, so no timer is left pending when the level is
    // replaced.
    l.show("values", 60);
    act(l);
    expect(l.lists.current().children).toHaveLength(0);
    expect(l.empty().hidden).toBe(hidden);
    expect(l.empty().textContent).toBe("这里没有内容");
    expect(l.lists.element.querySelector<HTMLElement>(".letter_strip")!.hidden).toBe(true);
  });

  it("jumps to an entry not yet drawn, drawing up to it and focusing it", () => {
    vi.useFakeTimers();
    const { lists, show } = setup();
    show("values", 1000);
    // No timer has run yet, so only 60 entries exist; the jump itself draws up to 560, the target
    // plus one batch.
    lists.jumpTo(500);
    expect(document.activeElement?.textContent).toBe("entry 500");
    vi.useRealTimers();
  });
});

describe("the order of the views", () => {
  // Dubois's two 2010 albums tie on artist and year, so the name puts Berceuse before Nocturnes,
  // and 2015 follows. Names starting with digits come after the letters.
  it("sorts albums by album artist (pinyin), then year, then name", () => {
    const tile = (albumArtist: string, year: string, album: string) => ({
      albumArtist: b(albumArtist),
      year: b(year),
      album: b(album),
    });
    const sorted = sortAlbums(texts, "zh", [
      tile("王菲", "1998", "唱游"),
      tile("Émile Dubois", "2015", "Greatest Hits"),
      tile("陈奕迅", "2005", "Greatest Hits"),
      tile("Émile Dubois", "2010", "Nocturnes"),
      tile("Émile Dubois", "2010", "Berceuse"),
      tile("10 Years After", "1969", "100 Days"),
    ]);
    expect(
      sorted.map((t) => `${Buffer.from(t.albumArtist, "latin1")}/${Buffer.from(t.album, "latin1")}`),
    ).toEqual([
      "陈奕迅/Greatest Hits",
      "Émile Dubois/Berceuse",
      "Émile Dubois/Nocturnes",
      "Émile Dubois/Greatest Hits",
      "王菲/唱游",
      "10 Years After/100 Days",
    ]);
  });

  it("puts values by their letters, the empty value (未知) last", () => {
    // The empty value is given first, so it can't end up last by keeping its place. Sorted by its
    // label 未知 it would land among the letters, ahead of "1969".
    const sorted = sortValues(texts, "zh", [b(""), b("Wren"), b("陈奕迅"), b("Aria"), b("1969")]);
    expect(sorted.map((v) => Buffer.from(v, "latin1").toString("utf8"))).toEqual([
      "Aria",
      "陈奕迅",
      "Wren",
      "1969",
      "",
    ]);
  });
});
