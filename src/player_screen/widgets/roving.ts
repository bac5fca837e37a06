// Keyboard walking of a list with one Tab stop: the entry that holds the stop has tabindex 0,
// an entry that held it -1, the others none (so a fill adds nothing per entry), and the
// arrow keys move stop and focus. One set of listeners per list, whatever its length.

export interface RovingOptions {
  /** Entries per row: left and right step by one, up and down by a row. */
  columns?: number;
  /** For a list that other code fills: keeps the stop up to date by watching the list's children. */
  watch?: boolean;
}

export interface RovingList {
  /** After entries were added or removed: an entry holds the stop and takes focus lost with them. */
  refresh(): void;
  /**
   * Gives the stop to this entry, unless the user is moving inside the list; focus that a
   * refill took back follows it.
   */
  prefer(entry: HTMLElement): void;
}

const made = new WeakMap<HTMLElement, RovingList>();

/** Children hidden from assistive technology (a list's spacers) are no entries to walk to. */
const isSpacer = (node: Element) => node.getAttribute("aria-hidden") === "true";

/** The nearest entry from `at` on in one direction, `at` itself included. */
function entryFrom(at: Element | null, forward: boolean): HTMLElement | undefined {
  while (at && isSpacer(at)) at = forward ? at.nextElementSibling : at.previousElementSibling;
  return (at as HTMLElement | null) ?? undefined;
}

/** Steps through sibling entries; undefined when the list ends first. */
function stepFrom(entry: Element, steps: number): HTMLElement | undefined {
  let at: Element | undefined = entry;
  const forward = steps > 0;
  for (let i = 0; at && i < Math.abs(steps); i++)
    at = entryFrom(forward ? at.nextElementSibling : at.previousElementSibling, forward);
  return at as HTMLElement | undefined;
}

/** Where a key moves the focus from this entry; undefined for keys the list does not take. */
function target(
  list: HTMLElement,
  entry: HTMLElement,
  key: string,
  columns: number,
): HTMLElement | undefined {
  const moves: Record<string, (() => HTMLElement | undefined) | undefined> = {
    ArrowDown: () => stepFrom(entry, columns),
    ArrowUp: () => stepFrom(entry, -columns),
    ArrowRight: () => (columns > 1 ? stepFrom(entry, 1) : undefined),
    ArrowLeft: () => (columns > 1 ? stepFrom(entry, -1) : undefined),
    Home: () => entryFrom(list.firstElementChild, true),
    End: () => entryFrom(list.lastElementChild, false),
  };
  return moves[key]?.();
}

export function createRovingList(list: HTMLElement, options: RovingOptions = {}): RovingList {
  const known = made.get(list);
  if (known) return known;
  const columns = options.columns ?? 1;
  const doc = list.ownerDocument;
  let stop: HTMLElement | undefined;
  /** The entry that had focus last while focus was in the list; kept when it goes with a refill. */
  let focused: HTMLElement | undefined;
  /** The entry that took back focus lost with a refill, while the user has not moved from it. */
  let restored: HTMLElement | undefined;

  const isEntry = (node: EventTarget | null): node is HTMLElement =>
    (node as Node | null)?.parentElement === list;

  function give(entry: HTMLElement): void {
    if (stop && stop !== entry && stop.parentElement === list) stop.tabIndex = -1;
    entry.tabIndex = 0;
    stop = entry;
  }

  /** Focus went with a removed entry and nothing else took it. */
  const focusLost = () =>
    focused !== undefined &&
    !focused.isConnected &&
    (doc.activeElement === null || doc.activeElement === doc.body);

  list.addEventListener("focusin", (event) => {
    if (!isEntry(event.target)) return;
    if (event.target !== restored) restored = undefined;
    give(event.target);
    focused = event.target;
  });
  list.addEventListener("focusout", (event) => {
    if (list.contains(event.relatedTarget as Node | null)) return;
    const left = event.target;
    const leftFor = event.relatedTarget;
    // Focus that leaves for nowhere may be a removal (the entry goes with a refill); focus that
    // went to another element, or left an entry still in the page, was moved on purpose.
    queueMicrotask(() => {
      if (left !== focused || list.contains(doc.activeElement)) return;
      if (leftFor !== null || focused.isConnected) focused = undefined;
    });
  });
  list.addEventListener("keydown", (event) => {
    restored = undefined;
    if (!isEntry(event.target) || event.altKey || event.ctrlKey || event.metaKey) return;
    const next = target(list, event.target, event.key, columns);
    if (!next) return;
    event.preventDefault();
    give(next);
    next.focus();
  });

  const roving: RovingList = {
    refresh() {
      if (stop?.parentElement === list) return;
      stop = undefined;
      const first = entryFrom(list.firstElementChild, true);
      if (!first) return;
      give(first);
      if (!focusLost()) return;
      first.focus();
      restored = first;
    },
    prefer(entry) {
      if (entry.parentElement !== list) return;
      const moveFocus = focusLost() || (restored !== undefined && doc.activeElement === restored);
      if (!moveFocus && list.contains(doc.activeElement)) return;
      give(entry);
      if (!moveFocus) return;
      entry.focus();
      restored = entry;
    },
  };
  const Observer = doc.defaultView?.MutationObserver;
  if (options.watch && Observer) new Observer(() => roving.refresh()).observe(list, { childList: true });
  made.set(list, roving);
  return roving;
}
