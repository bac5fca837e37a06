// The A–Z strip at the right edge of a long list: a tap on a letter, or a finger or mouse
// drawn along the strip, jumps to the first entry of that letter. It knows the list only as
// the first index of each letter and a jump callback; one Tab stop, the arrow keys inside.

import { INDEX_LETTERS, type IndexLetter, jumpTarget } from "./letter_index.ts";
import { createRovingList } from "./roving.ts";

/** Lists shorter than this are quick to scroll: they show no strip. */
export const STRIP_FROM_ENTRIES = 50;

export interface LetterStrip {
  readonly element: HTMLElement;
  /** Shows the strip for a list of `count` entries whose letters start at `firsts`; hides it below the bound. */
  update(firsts: ReadonlyMap<IndexLetter, number>, count: number): void;
}

export function createLetterStrip(
  doc: Document,
  label: string,
  onJump: (index: number, letter: IndexLetter) => void,
): LetterStrip {
  const element = doc.createElement("div");
  element.className = "letter_strip";
  element.setAttribute("role", "toolbar");
  element.setAttribute("aria-orientation", "vertical");
  element.setAttribute("aria-label", label);
  element.hidden = true;
  for (const letter of INDEX_LETTERS) {
    const button = doc.createElement("button");
    button.type = "button";
    button.className = "letter_strip_letter";
    button.dataset.letter = letter;
    button.textContent = letter;
    // buttons take Tab by themselves: the strip's one stop is given by its keyboard walking
    button.tabIndex = -1;
    element.append(button);
  }
  const roving = createRovingList(element);
  let firsts: ReadonlyMap<IndexLetter, number> = new Map();
  /** The letter the current drag last jumped to: a drag jumps once per letter it crosses. */
  let dragged: IndexLetter | undefined;

  const letterOf = (target: EventTarget | null): IndexLetter | undefined => {
    const button = (target as Element | null)?.closest?.(".letter_strip_letter");
    const letter = (button as HTMLElement | null)?.dataset.letter;
    return INDEX_LETTERS.find((known) => known === letter);
  };
  const jump = (letter: IndexLetter | undefined) => {
    if (letter === undefined) return;
    const index = jumpTarget(firsts, letter);
    if (index !== undefined) onJump(index, letter);
  };

  // A tap, and Enter or Space on the focused letter, arrive as a click.
  // Once the strip captures the pointer, the browser sends the click that ends a press to the
  // strip rather than to the letter under it: the letter pressed is kept for it.
  let pressed: IndexLetter | undefined;
  element.addEventListener("click", (event) => {
    if (dragged !== undefined) return;
    jump(letterOf(event.target) ?? pressed);
    pressed = undefined;
  });
  element.addEventListener("pointerdown", (event) => {
    if (event.button !== 0) return;
    dragged = undefined;
    pressed = letterOf(event.target);
    element.setPointerCapture?.(event.pointerId);
  });
  element.addEventListener("pointermove", (event) => {
    if (!element.hasPointerCapture?.(event.pointerId)) return;
    const letter = letterOf(doc.elementFromPoint(event.clientX, event.clientY));
    if (letter === undefined || letter === dragged) return;
    dragged = letter;
    jump(letter);
  });
  const endDrag = () => {
    // The click that ends a drag must not jump back to the letter it started on.
    if (dragged !== undefined) setTimeout(() => (dragged = undefined), 0);
  };
  element.addEventListener("pointerup", endDrag);
  element.addEventListener("pointercancel", endDrag);

  return {
    element,
    update(next, count) {
      firsts = next;
      element.hidden = count < STRIP_FROM_ENTRIES;
      for (const button of element.children) {
        const letter = (button as HTMLElement).dataset.letter as IndexLetter;
        button.classList.toggle("letter_strip_none", !next.has(letter));
      }
      roving.refresh();
    },
  };
}
