// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadPage } from "../fakes.fixture.ts";
import { EMPTY_FLAG, getControl, type ListControl, setupAllLists, setupList } from "./list.ts";

/**
 * Each item logs its name when its entry is built, so `built` tells what the fill has asked for,
 * even when the entry was later removed from the list.
 */
const items = (n: number, built: string[] = []) =>
  Array.from({ length: n }, (_, i) => ({
    getItemUI: () => {
      built.push(`item${i}`);
      const row = document.createElement("div");
      row.textContent = `item${i}`;
      return row;
    },
  }));

/**
 * The placeholder is attached before the setup because the control takes its place through
 * `replaceWith`, which does nothing for a node without a parent. The document must already hold
 * the list template, or `setupList` returns undefined.
 */
function makeControl(withEmpty = false): ListControl {
  const placeholder = document.createElement("div");
  placeholder.id = "results";
  placeholder.className = "results LIST other";
  if (withEmpty) placeholder.innerHTML = '<div class="LIST_empty">nothing here</div>';
  document.body.append(placeholder);
  return setupList(placeholder)!;
}

const shown = (control: ListControl) => Array.from(control.contents.children, (e) => e.textContent);

// The fake clock has to be in place before any `setItems`, since the control starts its interval
// on the global timers at that moment.
beforeEach(() => {
  vi.useFakeTimers();
  loadPage();
});
afterEach(() => vi.useRealTimers());

describe("the list control", () => {
  it("takes the placeholder's place and names, without the marker", () => {
    const control = makeControl();
    expect(control.element.id).toBe("results");
    expect([...control.element.classList].sort()).toEqual(["LIST_container", "other", "results", "vbox"]);
    expect(document.querySelectorAll(".LIST")).toHaveLength(2); // only the page's two queue placeholders
    expect(control.empty).toBeUndefined();
  });

  // The fill ends only when a draw finds nothing left. 32 items use up the first batch exactly, so
  // a second tick is needed to notice the end; with 33, the second tick draws one entry and stops
  // at once.
  it.each([
    [1, [1], 1],
    [32, [32, 32], 2],
    [33, [32, 33], 2],
    [100, [32, 64, 96, 100], 4],
  ])("fills %s items in batches of 32 per 100 ms tick", (count, perTick, endTick) => {
    const control = makeControl();
    control.setItems(items(count));
    const seen: number[] = [];
    for (let tick = 1; tick <= endTick; tick++) {
      vi.advanceTimersByTime(100);
      seen.push(control.contents.children.length);
      expect(control.isFilling()).toBe(tick < endTick);
    }
    expect(seen).toEqual(perTick);
    expect(shown(control)).toEqual(Array.from({ length: count }, (_, i) => `item${i}`));
  });

  it("starts no timer for no items and flags its empty marker", () => {
    const control = makeControl(true);
    control.setItems([]);
    expect(control.isFilling()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(control.empty?.classList.contains(EMPTY_FLAG)).toBe(true);
    expect(control.empty?.textContent).toBe("nothing here");
    // The flag goes as soon as items are set, before the first tick has drawn an entry.
    control.setItems(items(1));
    expect(control.empty?.classList.contains(EMPTY_FLAG)).toBe(false);
  });

  it("builds each entry in the tick that adds it", () => {
    const built: string[] = [];
    const control = makeControl();
    control.setItems(items(40, built));
    expect(built).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(built).toHaveLength(32);
  });

  it("drops the first fill when a second setItems comes 150 ms later", () => {
    const built: string[] = [];
    const control = makeControl();
    control.setItems(items(100, built));
    // At 150 ms the first tick has drawn 32 entries and the next is due at 200. The refill cancels
    // that one and starts its own period, so its first tick comes at 250: nothing after 99 ms
    // more, the new entry 1 ms later.
    vi.advanceTimersByTime(150);
    const second = [
      { getItemUI: () => Object.assign(document.createElement("div"), { textContent: "new" }) },
    ];
    control.setItems(second);
    expect(control.contents.children).toHaveLength(0);
    vi.advanceTimersByTime(99);
    expect(control.contents.children).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // Leaves time for ten more ticks, in which a timer surviving from the first fill would add old
    // entries and raise `built` above 32.
    vi.advanceTimersByTime(1000);
    expect(shown(control)).toEqual(["new"]);
    expect(built).toHaveLength(32);
  });

  it("skips items that build nothing and goes on with the next", () => {
    const control = makeControl();
    // An item without an entry still counts as a step of the batch, so it neither ends the fill
    // nor leaves a blank row.
    control.setItems([{ getItemUI: () => undefined }, {}, ...items(1)]);
    vi.advanceTimersByTime(100);
    expect(shown(control)).toEqual(["item0"]);
  });

  it("converts the page's placeholders and every one inserted later", async () => {
    setupAllLists(document.body);
    expect(getControl(document.getElementById("playlist")!)).toBeDefined();
    const later = document.createElement("section");
    later.innerHTML = '<div id="later" class="LIST"></div>';
    document.body.append(later);
    // Mutation records are delivered in a microtask, so awaiting a settled promise is enough and
    // the fake clock need not move. The placeholder sits inside the added section, so the observer
    // has to search below the added node.
    await Promise.resolve();
    expect(getControl(document.getElementById("later")!)).toBeDefined();
  });
});

describe("revealing an entry the fill has not drawn yet", () => {
  /** The entries in the list's order, with "…" for a spacer of skipped entries. */
  const order = (control: ListControl) =>
    Array.from(control.contents.children, (e) =>
      e.getAttribute("aria-hidden") === "true" ? "…" : e.textContent,
    );
  const numbers = (control: ListControl) =>
    order(control)
      .filter((text) => text !== "…")
      .map((text) => Number(text?.slice(4)));
  // The end is exclusive, like the bounds of a gap: `range(368, 433)` is 368 to 432, which is 400
  // with 32 entries on each side.
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

  it("draws it with 32 entries on each side at once, behind a spacer, and the fill then draws the gap in place", () => {
    const control = makeControl();
    control.setItems(items(500));
    vi.advanceTimersByTime(100);
    const entry = control.reveal(400);
    expect(entry?.textContent).toBe("item400");
    // Items 0 to 31 are drawn, so the spacer for 32 to 367 is the child at index 32.
    expect(order(control)[32]).toBe("…");
    expect(numbers(control)).toEqual([...range(0, 32), ...range(368, 433)]);
    vi.advanceTimersByTime(100);
    expect(numbers(control)).toEqual([...range(0, 64), ...range(368, 433)]);
    // 304 items remain in the gap and 67 after 432, 371 in all, so the fill finishes in its
    // twelfth tick and twenty are ample.
    vi.advanceTimersByTime(100 * 20);
    expect(order(control)).not.toContain("…");
    expect(numbers(control)).toEqual(range(0, 500));
    expect(control.isFilling()).toBe(false);
    expect(control.reveal(400)).toBe(entry);
  });

  it("splits a spacer when it reveals an entry inside one, and keeps the list in order", () => {
    const control = makeControl();
    control.setItems(items(1000));
    control.reveal(900);
    // The first reveal left one gap, 0 to 867. Drawing 268 to 332 inside it leaves a gap on either
    // side, hence two spacers.
    control.reveal(300);
    expect(order(control).filter((text) => text === "…")).toHaveLength(2);
    expect(numbers(control)).toEqual([...range(268, 333), ...range(868, 933)]);
    // The window would be 308 to 372, but entries up to 332 exist already. Only 333 to 372 are
    // drawn, at the front of the second gap, so that gap shrinks and no third spacer appears.
    control.reveal(340);
    expect(numbers(control)).toEqual([...range(268, 373), ...range(868, 933)]);
    vi.advanceTimersByTime(100 * 40);
    expect(numbers(control)).toEqual(range(0, 1000));
    // Exactly 1000 children means that every spacer was removed once its gap was filled.
    expect(control.contents.children).toHaveLength(1000);
  });

  it("reveals near the ends, and nothing outside the list or after a refill", () => {
    const control = makeControl();
    control.setItems(items(40));
    // The window is cut at the list's end, giving 7 to 39, with a spacer standing for 0 to 6.
    expect(control.reveal(39)?.textContent).toBe("item39");
    expect(numbers(control)).toEqual(range(7, 40));
    expect(control.reveal(40)).toBeUndefined();
    expect(control.reveal(-1)).toBeUndefined();
    // The refill must forget the drawn entries and the gap as well as the nodes; a leftover gap
    // would make the next tick draw into a spacer that has been removed.
    control.setItems(items(3));
    expect(order(control)).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(numbers(control)).toEqual([0, 1, 2]);
  });

  it("keeps the Tab stop and the arrow keys on entries, never on a spacer", () => {
    const control = makeControl();
    control.setItems(items(300));
    control.reveal(200);
    const first = control.contents.querySelector('[tabindex="0"]') as HTMLElement;
    // The first child is the spacer for items 0 to 167, so the stop falls on the first real entry,
    // 200 less 32.
    expect(first.textContent).toBe("item168");
    first.focus();
    first.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowUp", bubbles: true }));
    expect(document.activeElement).toBe(first);
    first.dispatchEvent(new KeyboardEvent("keydown", { key: "Home", bubbles: true }));
    expect(document.activeElement).toBe(first);
    vi.advanceTimersByTime(100);
    // The tick draws 0 to 31 ahead of the spacer, so the last child is still item 232 although
    // later items wait to be appended.
    const last = control.contents.lastElementChild as HTMLElement;
    last.focus();
    last.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true }));
    expect(document.activeElement).toBe(last);
  });
});
