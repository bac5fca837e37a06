// The list control: turns a placeholder named LIST into a list made from `template_LIST`
// and fills it 32 entries per 100 ms tick, so a long list never holds up the page. It knows
// data objects only as things with a `getItemUI()`. Its entries are walked with the arrow
// keys behind one Tab stop, which each tick hands on when its entry went with a refill.
import { cloneTemplate } from "./dom.ts";
import { createRovingList, type RovingList } from "./roving.ts";

export const UPDATE_BATCH = 32;
export const UPDATE_PERIOD_MS = 100;
export const LIST_MARKER = "LIST";
export const LIST_TEMPLATE = "template_LIST";
export const EMPTY_FLAG = "LIST_is_actually_empty";

/** Anything that can build its own entry with `getItemUI()`; an item may build none. */
export type ListItem = object;

type Timers = Pick<typeof globalThis, "setInterval" | "clearInterval">;

export interface ListControl {
  readonly element: HTMLElement;
  readonly contents: HTMLElement;
  readonly empty: HTMLElement | undefined;
  /** The Tab stop and arrow keys of the entries. */
  readonly roving: RovingList;
  setItems(items: readonly ListItem[]): void;
  /**
   * The entry of the item at `index`, drawn now with the entries around it when the fill has
   * not reached it yet; the skipped entries keep their place and the fill draws them next.
   */
  reveal(index: number): HTMLElement | undefined;
  isFilling(): boolean;
  /** Called for every entry the fill appends, with the item it came from. */
  onEntryAdded: ((entry: HTMLElement, item: ListItem) => void) | undefined;
}

function buildEntry(item: ListItem): HTMLElement | undefined {
  const view = (item as { getItemUI?: unknown }).getItemUI;
  if (typeof view !== "function") return undefined;
  const entry: unknown = view.call(item);
  return entry && typeof entry === "object" && "nodeType" in entry ? (entry as HTMLElement) : undefined;
}

const controls = new WeakMap<Element, ListControl>();

/** The control made from a placeholder, found by its element. */
export function getControl(element: Element): ListControl | undefined {
  return controls.get(element);
}

/** Replaces one placeholder with a control; returns the existing control when already done. */
export function setupList(placeholder: HTMLElement, timers: Timers = globalThis): ListControl | undefined {
  const known = controls.get(placeholder);
  if (known) return known;
  const doc = placeholder.ownerDocument;
  const element = cloneTemplate(doc, LIST_TEMPLATE);
  const contents = element?.querySelector<HTMLElement>(".LIST_contents");
  if (!element || !contents) return undefined;
  const ownEmpty = placeholder.querySelector<HTMLElement>(":scope > .LIST_empty");
  const templateEmpty = element.querySelector<HTMLElement>(".LIST_empty");
  if (ownEmpty) templateEmpty?.replaceWith(ownEmpty);
  else templateEmpty?.remove();
  for (const name of placeholder.classList) if (name !== LIST_MARKER) element.classList.add(name);
  if (placeholder.id) element.id = placeholder.id;
  placeholder.replaceWith(element);
  const control = createControl(element, contents, ownEmpty ?? undefined, timers);
  controls.set(element, control);
  return control;
}

/** The entries drawn on each side of one that `reveal` draws ahead of the fill. */
export const REVEAL_AROUND = UPDATE_BATCH;
export const GAP_CLASS = "LIST_gap";

/** A run of items the fill has not drawn yet, held by a spacer of about their height. */
interface Gap {
  from: number;
  to: number;
  spacer: HTMLElement;
}

function createControl(
  element: HTMLElement,
  contents: HTMLElement,
  empty: HTMLElement | undefined,
  timers: Timers,
): ListControl {
  let updateTimer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    if (updateTimer !== undefined) timers.clearInterval(updateTimer);
    updateTimer = undefined;
  };
  const roving = createRovingList(contents);
  let items: readonly ListItem[] = [];
  /** The entry drawn for each item, once drawn. */
  let drawn: Array<HTMLElement | undefined> = [];
  /** Items from here on are neither drawn nor in a gap: the fill appends them. */
  let tail = 0;
  /** Runs skipped by `reveal`, in item order; the fill draws them first, each at its place. */
  let gaps: Gap[] = [];
  let rowHeight = 0;

  const draw = (n: number, before: HTMLElement | null) => {
    const entry = buildEntry(items[n]!);
    if (!entry) return;
    drawn[n] = entry;
    contents.insertBefore(entry, before);
    if (rowHeight === 0) rowHeight = entry.offsetHeight;
    control.onEntryAdded?.(entry, items[n]!);
  };
  const sizeGap = (gap: Gap) => {
    gap.spacer.style.height = `${(gap.to - gap.from) * rowHeight}px`;
  };
  const makeGap = (from: number, to: number, before: HTMLElement | null): Gap => {
    const spacer = contents.ownerDocument.createElement("div");
    spacer.className = GAP_CLASS;
    spacer.setAttribute("aria-hidden", "true");
    contents.insertBefore(spacer, before);
    const gap = { from, to, spacer };
    sizeGap(gap);
    return gap;
  };
  /** Draws the next item in order: the first gap's first item, else the next one at the end. */
  const drawNext = (): boolean => {
    const gap = gaps[0];
    if (gap) {
      draw(gap.from++, gap.spacer);
      if (gap.from === gap.to) {
        gap.spacer.remove();
        gaps.shift();
      } else sizeGap(gap);
      return true;
    }
    if (tail >= items.length) return false;
    draw(tail++, null);
    return true;
  };
  /** Draws the items from `from` to `to` that lie in the gap, splitting it around them. */
  const drawInGap = (index: number, gap: Gap, from: number, to: number) => {
    const start = Math.max(gap.from, from);
    const end = Math.min(gap.to, to);
    const at = gaps.indexOf(gap);
    const before = start > gap.from ? [makeGap(gap.from, start, gap.spacer)] : [];
    for (let n = start; n < end; n++) draw(n, gap.spacer);
    gap.from = end;
    const after = gap.from < gap.to ? [gap] : [];
    if (after.length === 0) gap.spacer.remove();
    else sizeGap(gap);
    gaps.splice(at, 1, ...before, ...after);
    return drawn[index];
  };

  const control: ListControl = {
    element,
    contents,
    empty,
    roving,
    onEntryAdded: undefined,
    isFilling: () => updateTimer !== undefined,
    setItems(source) {
      stop();
      contents.replaceChildren();
      items = source.slice();
      drawn = [];
      gaps = [];
      tail = 0;
      if (items.length === 0) {
        empty?.classList.add(EMPTY_FLAG);
        return;
      }
      empty?.classList.remove(EMPTY_FLAG);
      updateTimer = timers.setInterval(() => {
        for (let i = 0; i < UPDATE_BATCH; i++) {
          if (drawNext()) continue;
          stop();
          break;
        }
        roving.refresh();
      }, UPDATE_PERIOD_MS);
    },
    reveal(index) {
      if (index < 0 || index >= items.length) return undefined;
      const known = drawn[index];
      if (known) return known;
      const from = Math.max(0, index - REVEAL_AROUND);
      const to = Math.min(items.length, index + REVEAL_AROUND + 1);
      let entry: HTMLElement | undefined;
      const gap = gaps.find((g) => g.from <= index && index < g.to);
      if (gap) entry = drawInGap(index, gap, from, to);
      else {
        if (from > tail) gaps.push(makeGap(tail, from, null));
        for (let n = Math.max(tail, from); n < to; n++) draw(n, null);
        tail = Math.max(tail, to);
        entry = drawn[index];
      }
      roving.refresh();
      return entry;
    },
  };
  return control;
}

/** Converts every placeholder under `root` now, and every one inserted later as it arrives. */
export function setupAllLists(root: HTMLElement, timers: Timers = globalThis): MutationObserver | undefined {
  const convert = (node: Node) => {
    if (node.nodeType !== 1) return;
    const element = node as HTMLElement;
    const found = element.classList.contains(LIST_MARKER) ? [element] : [];
    found.push(...element.querySelectorAll<HTMLElement>(`.${LIST_MARKER}`));
    for (const placeholder of found) setupList(placeholder, timers);
  };
  convert(root);
  const Observer = root.ownerDocument.defaultView?.MutationObserver;
  if (!Observer) return undefined;
  const observer = new Observer((records) => {
    for (const record of records) record.addedNodes.forEach(convert);
  });
  observer.observe(root, { childList: true, subtree: true });
  return observer;
}

/** The list control as the page knows it. */
