// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { firstOfEachLetter, indexOrder } from "./letter_index.ts";
import { createLetterStrip, STRIP_FROM_ENTRIES } from "./letter_strip.ts";

/**
 * Gives each test an emptied body holding one strip, since focus moves `activeElement` only for an
 * element in the document. `jumps` keeps every callback in order, so a missing or doubled jump
 * shows.
 */
function setup() {
  document.body.replaceChildren();
  const doc = document;
  const jumps: Array<[number, string]> = [];
  const strip = createLetterStrip(doc, "字母索引", (index, letter) => jumps.push([index, letter]));
  doc.body.append(strip.element);
  const letter = (name: string) => strip.element.querySelector(`[data-letter="${name}"]`) as HTMLElement;
  return { doc, strip, jumps, letter };
}

/**
 * Spreads the names by index over three letters: 王 files under W, Cat under C, a bare number under
 * "#". With 60 names that makes 20 each, so C starts at 0, W at 20 and "#" at 40.
 */
const names = (count: number) =>
  Array.from({ length: count }, (_, i) => (i % 3 === 0 ? `王${i}` : i % 3 === 1 ? `Cat ${i}` : `${i}`)).sort(
    indexOrder("zh"),
  );

describe("the A–Z strip", () => {
  it(`shows from ${STRIP_FROM_ENTRIES} entries on, named, with A–Z and #`, () => {
    const { strip } = setup();
    expect(STRIP_FROM_ENTRIES).toBe(50);
    const short = names(49);
    strip.update(firstOfEachLetter(short), short.length);
    expect(strip.element.hidden).toBe(true);
    const long = names(50);
    strip.update(firstOfEachLetter(long), long.length);
    expect(strip.element.hidden).toBe(false);
    expect(strip.element.getAttribute("aria-label")).toBe("字母索引");
    expect(strip.element.textContent).toBe("ABCDEFGHIJKLMNOPQRSTUVWXYZ#");
  });

  it("jumps to a letter's first entry, and from a letter without entries to the next one", () => {
    const { strip, jumps, letter } = setup();
    const list = names(60);
    strip.update(firstOfEachLetter(list), list.length);
    letter("W").click();
    // D to V are empty, so this lands on W's index 20, while the callback still gets the tapped
    // letter "D". From X the search passes Y and Z and ends at 40, the start of "#".
    letter("D").click();
    letter("#").click();
    letter("X").click();
    expect(jumps).toEqual([
      [list.findIndex((n) => n.startsWith("王")), "W"],
      [list.findIndex((n) => n.startsWith("王")), "D"],
      [list.findIndex((n) => /^\d/.test(n)), "#"],
      [list.findIndex((n) => /^\d/.test(n)), "X"],
    ]);
    expect(letter("C").classList.contains("letter_strip_none")).toBe(false);
    expect(letter("D").classList.contains("letter_strip_none")).toBe(true);
  });

  it("has one Tab stop, walked with the arrow keys", () => {
    const { strip, letter } = setup();
    const list = names(60);
    strip.update(firstOfEachLetter(list), list.length);
    const stops = [...strip.element.querySelectorAll('[tabindex="0"]')];
    // A has no names in this list and is still the stop: an empty letter gets a class but remains
    // a button that takes focus.
    expect(stops).toEqual([letter("A")]);
    letter("A").focus();
    letter("A").dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true }));
    expect(strip.element.ownerDocument.activeElement).toBe(letter("B"));
  });

  it("leaves every letter but the stop out of the Tab order, though buttons take Tab by themselves", () => {
    const { strip, letter } = setup();
    const list = names(60);
    strip.update(firstOfEachLetter(list), list.length);
    // Reads the `tabIndex` property, because a button without the attribute still reports 0 and
    // the `[tabindex="0"]` selector would miss it.
    const outOfOrder = [...strip.element.querySelectorAll<HTMLElement>("button")].filter(
      (button) => button !== letter("A") && button.tabIndex !== -1,
    );
    expect(outOfOrder).toEqual([]);
  });

  it("jumps to the letter pressed when the click that ends the press goes to the captured strip", () => {
    const { strip, jumps, letter } = setup();
    const list = names(60);
    strip.update(firstOfEachLetter(list), list.length);
    // The press stores W. The click then targets the strip itself, where no letter is found, so
    // the stored one is used and cleared; the second click therefore jumps nowhere.
    letter("W").dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, button: 0, pointerId: 1 }));
    strip.element.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, button: 0, pointerId: 1 }));
    strip.element.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    strip.element.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(jumps).toEqual([[list.findIndex((n) => n.startsWith("王")), "W"]]);
  });
});
