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
      if (source.length === 0) {
        empty?.classList.add(EMPTY_FLAG);
        return;
      }
      empty?.classList.remove(EMPTY_FLAG);
      const items = source.slice();
      let batch = 0;
      const addBatch = () => {
        for (let i = 0; i < UPDATE_BATCH; i++) {
          const n = UPDATE_BATCH * batch + i;
          if (n >= items.length) {
            stop();
            return;
          }
          const entry = buildEntry(items[n]!);
          if (!entry) continue;
          contents.append(entry);
          control.onEntryAdded?.(entry, items[n]!);
        }
        batch++;
      };
      updateTimer = timers.setInterval(() => {
        addBatch();
        roving.refresh();
      }, UPDATE_PERIOD_MS);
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
