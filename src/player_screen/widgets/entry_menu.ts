// The small menu of an entry's further actions, shared by the queue, the folder grid and the
// search results. A long press on a touch screen, a right click, or the context-menu key (or
// Shift+F10) on a focused entry opens it beside the entry. Its items are page controls like any
// other (`data-action`), and while it is open the menu carries the entry's marks, so an item
// acts on the entry's queue id or path even when the list is drawn again meanwhile. A short tap
// stays the entry's own; a press that opened the menu never also taps the entry. Press
// detection, placement and the keys live beside it (menu_press, menu_place, menu_keys).
import type { ScreenTextKey, ScreenTexts } from "../texts.ts";
import { CLOSING_KEYS, isMenuKey, itemMove } from "./menu_keys.ts";
import { menuPoint, placeMenu } from "./menu_place.ts";
import { createPressWatch, type Point } from "./menu_press.ts";

export { LONG_PRESS_MS } from "./menu_press.ts";

export const MENU_ID = "entry_menu";
/** The entry whose menu is open, marked so the eye finds which one it is. */
export const MENU_TARGET_CLASS = "menu_target";

/** An item of a menu, as the list that offers it names it. */
export interface MenuItem {
  /** The element's own name, for feature hiding. */
  name: string;
  text: ScreenTextKey;
  /** The page operation it calls (`data-action`), with the entry's marks on the menu. */
  action: string;
}

export interface MenuKind {
  /** The items this entry offers, in order; none leaves the entry without a menu. */
  items(entry: HTMLElement): readonly MenuItem[];
  /** The entry's marks that the items' operations read. */
  marks: readonly string[];
  /** Parts of an entry that belong to something else (a drag handle): no menu opens from them. */
  ignore?: string;
}

export interface EntryMenu {
  /** Lets the entries of this list (its children) open the menu. */
  attach(list: HTMLElement, kind: MenuKind): void;
  /** Closes the menu; focus that was in it goes back to its entry. */
  close(): void;
  /** The entry the open menu was opened for. */
  openFor(): HTMLElement | undefined;
  readonly element: HTMLElement;
}

interface Opened {
  list: HTMLElement;
  entry: HTMLElement;
  kind: MenuKind;
}

type Timers = Pick<typeof globalThis, "setTimeout" | "clearTimeout">;

const menus = new WeakMap<HTMLElement, EntryMenu>();

/** The menu of this page body; made on first use, so every list of the page shares it. */
export function entryMenu(body: HTMLElement, texts: ScreenTexts, timers: Timers = globalThis): EntryMenu {
  const known = menus.get(body);
  if (known) return known;
  const menu = createEntryMenu(body, texts, timers);
  menus.set(body, menu);
  return menu;
}

/** The entry of the list that holds the node: the list's child on the way up. */
function entryIn(list: HTMLElement, node: EventTarget | null): HTMLElement | undefined {
  for (let at = node as Element | null; at && at !== list; at = at.parentElement)
    if (at.parentElement === list) return at as HTMLElement;
  return undefined;
}

function createEntryMenu(body: HTMLElement, texts: ScreenTexts, timers: Timers): EntryMenu {
  const doc = body.ownerDocument;
  const element = doc.createElement("div");
  element.id = MENU_ID;
  element.className = MENU_ID;
  element.setAttribute("role", "menu");
  element.hidden = true;
  body.append(element);
  /** One button per item, made on first use, so the items keep their elements across openings. */
  const buttons = new Map<MenuItem, HTMLButtonElement>();
  const buttonOf = (item: MenuItem): HTMLButtonElement => {
    const known = buttons.get(item);
    if (known) return known;
    const button = doc.createElement("button");
    button.type = "button";
    button.className = `entry_menu_item ${item.name}`;
    button.setAttribute("role", "menuitem");
    button.tabIndex = -1;
    button.dataset.action = item.action;
    button.textContent = texts[item.text];
    buttons.set(item, button);
    return button;
  };
  /** Every mark the menu may carry, so the next opening leaves none of the last entry's behind. */
  const carried = new Set<string>();
  let opened: Opened | undefined;
  const presses = createPressWatch(body, timers);

  const shownItems = () =>
    Array.from(element.children as HTMLCollectionOf<HTMLElement>).filter(
      (item) => !item.hidden && doc.defaultView?.getComputedStyle(item).display !== "none",
    );

  /** Opens the menu for the entry; `at` is the pointer's point, none for a key. */
  function open(target: Opened, at: Point | undefined, byFinger: boolean): void {
    // a finger's long press may be reported twice: by the timer and by the browser's own event
    if (opened?.entry === target.entry) return;
    const offered = target.kind.items(target.entry);
    if (offered.length === 0) return;
    close();
    for (const mark of carried) element.removeAttribute(mark);
    for (const mark of target.kind.marks) {
      const value = target.entry.getAttribute(mark);
      carried.add(mark);
      if (value !== null) element.setAttribute(mark, value);
    }
    element.setAttribute("aria-label", target.entry.textContent?.trim() ?? "");
    element.replaceChildren(...offered.map(buttonOf));
    if (!element.isConnected) body.append(element);
    element.hidden = false;
    const shown = shownItems();
    if (shown.length === 0) {
      element.hidden = true;
      return;
    }
    placeMenu(element, menuPoint(target.entry, at, byFinger));
    opened = target;
    target.entry.classList.add(MENU_TARGET_CLASS);
    shown[0]!.focus({ preventScroll: true });
  }

  /** The entry again, or the entry that now shows the same marks, or else the list's Tab stop. */
  function focusEntry({ list, entry, kind }: Opened): void {
    const sameMarks = (candidate: Element) =>
      kind.marks.every((mark) => candidate.getAttribute(mark) === entry.getAttribute(mark));
    const target = entry.isConnected
      ? entry
      : (Array.from(list.children).find(sameMarks) ?? list.querySelector(":scope > [tabindex='0']"));
    (target as HTMLElement | null)?.focus({ preventScroll: true });
  }

  function close(): void {
    if (!opened) return;
    const was = opened;
    opened = undefined;
    const hadFocus = element.contains(doc.activeElement);
    element.hidden = true;
    was.entry.classList.remove(MENU_TARGET_CLASS);
    if (hadFocus) focusEntry(was);
  }

  element.addEventListener("keydown", (event) => {
    const closing = Object.hasOwn(CLOSING_KEYS, event.key) ? CLOSING_KEYS[event.key] : undefined;
    if (closing) {
      // Tab goes on from the entry, as if the menu had never been open
      if (!closing.keepDefault) event.preventDefault();
      close();
      return;
    }
    const shown = shownItems();
    const to = itemMove(event.key, shown.indexOf(doc.activeElement as HTMLElement), shown.length);
    if (to === undefined) return;
    event.preventDefault();
    shown[to]?.focus({ preventScroll: true });
  });
  element.addEventListener("contextmenu", (event) => event.preventDefault());
  // An item's operation runs after this (the page's tap handler sits on the body): the menu is
  // closed and focus is back on the entry before it, so a dialog it opens returns focus there.
  element.addEventListener("click", () => close());

  body.addEventListener(
    "pointerdown",
    (event) => {
      if (opened && !element.contains(event.target as Node)) close();
    },
    true,
  );
  // The user scrolls the list away from under the menu. (A list drawn again may scroll by
  // itself; that leaves the menu open, acting on the entry it was opened for.)
  body.addEventListener(
    "wheel",
    (event) => {
      if (!element.contains(event.target as Node)) close();
    },
    { capture: true, passive: true },
  );
  doc.defaultView?.addEventListener("resize", () => close());

  function attach(list: HTMLElement, kind: MenuKind): void {
    const target = (node: EventTarget | null): Opened | undefined => {
      const entry = entryIn(list, node);
      if (!entry || (kind.ignore && (node as Element).closest?.(kind.ignore))) return undefined;
      return { list, entry, kind };
    };
    list.addEventListener("contextmenu", (event) => {
      if (!entryIn(list, event.target)) return;
      event.preventDefault();
      const hit = target(event.target);
      if (!hit) return;
      const byFinger = presses.takeOver(hit.entry);
      if (byFinger) presses.swallowNextClick();
      // the keyboard's menu event comes with no pointer position
      const pointed = event.clientX !== 0 || event.clientY !== 0;
      open(hit, pointed ? { x: event.clientX, y: event.clientY } : undefined, byFinger);
    });
    list.addEventListener("pointerdown", (event) => {
      presses.cancel();
      if (event.pointerType === "mouse" || !event.isPrimary) return;
      const hit = target(event.target);
      if (hit) presses.down(hit.entry, event, (at) => open(hit, at, true));
    });
    list.addEventListener("pointermove", (event) => presses.move(event));
    // a lifted finger is a tap; a scroll that the browser takes over cancels the pointer
    for (const type of ["pointerup", "pointercancel"]) list.addEventListener(type, () => presses.cancel());
    list.addEventListener("keydown", (event) => {
      if (!isMenuKey(event)) return;
      const hit = target(event.target);
      if (!hit) return;
      event.preventDefault();
      open(hit, undefined, false);
    });
  }

  return { attach, close, openFor: () => opened?.entry, element };
}
