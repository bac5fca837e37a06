// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadPage } from "../fakes.fixture.ts";
import { EMPTY_FLAG, getControl, type ListControl, setupAllLists, setupList } from "./list.ts";

const items = (n: number, built: string[] = []) =>
  Array.from({ length: n }, (_, i) => ({
    getItemUI: () => {
      built.push(`item${i}`);
      const row = document.createElement("div");
      row.textContent = `item${i}`;
      return row;
    },
  }));

function makeControl(withEmpty = false): ListControl {
  const placeholder = document.createElement("div");
  placeholder.id = "results";
  placeholder.className = "results LIST other";
  if (withEmpty) placeholder.innerHTML = '<div class="LIST_empty">nothing here</div>';
  document.body.append(placeholder);
  return setupList(placeholder)!;
}

const shown = (control: ListControl) => Array.from(control.contents.children, (e) => e.textContent);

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
    expect(document.querySelectorAll(".LIST")).toHaveLength(1); // only the queue placeholder of the page
    expect(control.empty).toBeUndefined();
  });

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
    vi.advanceTimersByTime(150);
    const second = [
      { getItemUI: () => Object.assign(document.createElement("div"), { textContent: "new" }) },
    ];
    control.setItems(second);
    expect(control.contents.children).toHaveLength(0);
    vi.advanceTimersByTime(99);
    expect(control.contents.children).toHaveLength(0);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(1000);
    expect(shown(control)).toEqual(["new"]);
    expect(built).toHaveLength(32);
  });

  it("skips items that build nothing and goes on with the next", () => {
    const control = makeControl();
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
    await Promise.resolve();
    expect(getControl(document.getElementById("later")!)).toBeDefined();
  });
});
