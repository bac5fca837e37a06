// The list of one level of the library views: a fresh list element per level (so its keyboard
// walking knows that level's columns), drawn a batch per turn so the first screen comes
// first, with the A–Z strip beside it and a message when a level holds nothing.
import { firstOfEachLetter } from "../../widgets/letter_index.ts";
import { createLetterStrip } from "../../widgets/letter_strip.ts";
import { createRovingList, type RovingList } from "../../widgets/roving.ts";

/** Entries drawn at once; the rest follow a batch per turn. */
export const FIRST_BATCH = 60;
const LATER_BATCH = 300;
/** Tiles per row of an album grid, as its style lays them out (the up and down keys step so). */
export const GRID_COLUMNS = 5;

export type ListShape = "grid" | "values";

export interface ListContent {
  shape: ListShape;
  /** The list's accessible name. */
  label: string;
  count: number;
  build(at: number): HTMLElement;
  /** The shown names, in the list's order, whose letters the strip jumps to. */
  names: readonly string[];
}

type Timers = Pick<typeof globalThis, "setTimeout" | "clearTimeout">;

export interface ViewList {
  /** The strip, the list and the empty message, in one box. */
  readonly element: HTMLElement;
  /** The list element shown now. */
  current(): HTMLUListElement;
  /** Replaces what is shown by this content. */
  show(content: ListContent): void;
  /** Shows the message that the level holds nothing. */
  showEmpty(): void;
  /** Shows nothing: a level on its way. */
  clear(): void;
  /** Draws up to the entry, scrolls to it and gives it the focus. */
  jumpTo(index: number): void;
}

export function createViewList(
  doc: Document,
  texts: { letterIndex: string; libraryEmpty: string },
  timers: Timers = globalThis,
): ViewList {
  const element = doc.createElement("div");
  element.className = "library_view_lists";
  const strip = createLetterStrip(doc, texts.letterIndex, (index) => jumpTo(index));
  const empty = doc.createElement("p");
  empty.className = "library_view_empty";
  empty.textContent = texts.libraryEmpty;
  empty.hidden = true;
  let list = doc.createElement("ul");
  let roving: RovingList | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let draw: (upTo: number) => void = () => {};
  element.append(empty, list, strip.element);

  function fresh(shape: ListShape | undefined, label?: string): HTMLUListElement {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
    draw = () => {};
    const next = doc.createElement("ul");
    next.className = `library_view_list${shape ? ` library_${shape === "grid" ? "album_grid" : "value_list"}` : ""}`;
    if (label !== undefined) next.setAttribute("aria-label", label);
    list.replaceWith(next);
    list = next;
    roving = shape ? createRovingList(next, { columns: shape === "grid" ? GRID_COLUMNS : 1 }) : undefined;
    empty.hidden = true;
    strip.update(new Map(), 0);
    return next;
  }

  function jumpTo(index: number): void {
    draw(index + FIRST_BATCH);
    const entry = list.children[index] as HTMLElement | undefined;
    if (!entry) return;
    entry.scrollIntoView({ block: "start" });
    roving?.prefer(entry);
    entry.focus();
  }

  return {
    element,
    current: () => list,
    show(content) {
      if (content.count === 0) return this.showEmpty();
      const shown = fresh(content.shape, content.label);
      const keys = roving;
      let drawn = 0;
      const more = (upTo: number) => {
        const entries = doc.createDocumentFragment();
        for (; drawn < Math.min(upTo, content.count); drawn++) entries.append(content.build(drawn));
        shown.append(entries);
        keys?.refresh();
      };
      draw = more;
      more(FIRST_BATCH);
      const later = () => {
        timer = undefined;
        if (drawn >= content.count) return;
        more(drawn + LATER_BATCH);
        timer = timers.setTimeout(later, 0);
      };
      if (drawn < content.count) timer = timers.setTimeout(later, 0);
      strip.update(firstOfEachLetter(content.names), content.count);
    },
    showEmpty() {
      fresh(undefined);
      empty.hidden = false;
    },
    clear() {
      fresh(undefined);
    },
    jumpTo,
  };
}
