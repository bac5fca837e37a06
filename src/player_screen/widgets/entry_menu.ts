// The small menu of an entry's further actions, shared by the queue, the folder grid and the
// search results. A long press on a touch screen, a right click, or the context-menu key (or
// Shift+F10) on a focused entry opens it beside the entry. Its items are page controls like any
// other (`data-action`), and while it is open the menu carries the entry's marks, so an item
// acts on the entry's queue id or path even when the list is drawn again meanwhile. A short tap
// stays the entry's own; a press that opened the menu never also taps the entry.
import type { ScreenTextKey, ScreenTexts } from "../texts.ts";

export const MENU_ID = "entry_menu";
/** How long a finger rests on an entry before its menu opens. */
export const LONG_PRESS_MS = 500;
/** The entry whose menu is open, marked so the eye finds which one it is. */
export const MENU_TARGET_CLASS = "menu_target";
/** A finger that moves this far is scrolling the list, not pressing an entry. */
const PRESS_SLOP_PX = 10;
/** The menu opened by a finger stands off the fingertip, so lifting it hits no item. */
const FINGER_OFFSET_PX = 12;

/** Each item: the element's own name (for feature hiding), the page operation it calls, its text. */
const ITEMS = {
  playNext: { name: "entry_play_next", text: "playNext" },
  addSongNext: { name: "entry_add_next", text: "playNext" },
  removeFromQueue: { name: "entry_remove", text: "removeFromQueue" },
  addFolderToQueue: { name: "entry_add_to_queue", text: "addFolderToQueue" },
  playFolder: { name: "entry_play", text: "playFolder" },
  addToPlaylist: { name: "entry_add_to_playlist", text: "addToPlaylist" },
} as const satisfies Record<string, { name: string; text: ScreenTextKey }>;

/** An item of the menu, by the name of the page operation it calls. */
export type MenuItem = keyof typeof ITEMS;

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

interface Press extends Opened {
  pointerId: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
}

type Timers = Pick<typeof globalThis, "setTimeout" | "clearTimeout">;
type Point = { x: number; y: number };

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
  const items = Object.fromEntries(
    Object.entries(ITEMS).map(([action, item]) => {
      const button = doc.createElement("button");
      button.type = "button";
      button.className = `entry_menu_item ${item.name}`;
      button.setAttribute("role", "menuitem");
      button.tabIndex = -1;
      button.dataset.action = action;
      button.textContent = texts[item.text];
      return [action, button];
    }),
  ) as Record<MenuItem, HTMLButtonElement>;
  /** Every mark the menu may carry, so the next opening leaves none of the last entry's behind. */
  const carried = new Set<string>();
  let opened: Opened | undefined;
  let press: Press | undefined;
  // After a long press the finger's release may still be reported as a tap (as a click on
  // whatever lies under it): that one click is swallowed. The next press or key ends the wait.
  let swallowClick = false;

  const shownItems = () =>
    Array.from(element.children as HTMLCollectionOf<HTMLElement>).filter(
      (item) => !item.hidden && doc.defaultView?.getComputedStyle(item).display !== "none",
    );

  function place(at: Point): void {
    const view = doc.documentElement;
    const box = element.getBoundingClientRect();
    const left = Math.max(0, Math.min(at.x, view.clientWidth - box.width));
    const top = Math.max(0, Math.min(at.y, view.clientHeight - box.height));
    element.style.left = `${left}px`;
    element.style.top = `${top}px`;
  }

  function open(target: Opened, at: Point | undefined): void {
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
    element.replaceChildren(...offered.map((item) => items[item]));
    if (!element.isConnected) body.append(element);
    element.hidden = false;
    const shown = shownItems();
    if (shown.length === 0) {
      element.hidden = true;
      return;
    }
    const rect = target.entry.getBoundingClientRect();
    place(at ?? { x: rect.left + FINGER_OFFSET_PX, y: rect.bottom });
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

  function cancelPress(): void {
    if (press) timers.clearTimeout(press.timer);
    press = undefined;
  }

  element.addEventListener("keydown", (event) => {
    const shown = shownItems();
    const at = shown.indexOf(doc.activeElement as HTMLElement);
    const last = shown.length - 1;
    const moves: Record<string, number | undefined> = {
      ArrowDown: at >= last ? 0 : at + 1,
      ArrowUp: at <= 0 ? last : at - 1,
      Home: 0,
      End: last,
    };
    if (event.key === "Escape" || event.key === "Tab") {
      // Tab goes on from the entry, as if the menu had never been open
      if (event.key === "Escape") event.preventDefault();
      close();
      return;
    }
    const to = moves[event.key];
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
      swallowClick = false;
      if (opened && !element.contains(event.target as Node)) close();
    },
    true,
  );
  body.addEventListener(
    "click",
    (event) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    true,
  );
  body.addEventListener(
    "keydown",
    () => {
      swallowClick = false;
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
      const byFinger = press?.entry === hit.entry;
      cancelPress();
      if (byFinger) swallowClick = true;
      // the keyboard's menu event comes with no pointer position
      const pointed = event.clientX !== 0 || event.clientY !== 0;
      const offset = byFinger ? FINGER_OFFSET_PX : 0;
      open(hit, pointed ? { x: event.clientX + offset, y: event.clientY + offset } : undefined);
    });
    list.addEventListener("pointerdown", (event) => {
      cancelPress();
      if (event.pointerType === "mouse" || !event.isPrimary) return;
      const hit = target(event.target);
      if (!hit) return;
      const { clientX: x, clientY: y, pointerId } = event;
      const timer = timers.setTimeout(() => {
        press = undefined;
        swallowClick = true;
        open(hit, { x: x + FINGER_OFFSET_PX, y: y + FINGER_OFFSET_PX });
      }, LONG_PRESS_MS);
      press = { ...hit, pointerId, x, y, timer };
    });
    list.addEventListener("pointermove", (event) => {
      if (!press || event.pointerId !== press.pointerId) return;
      if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > PRESS_SLOP_PX) cancelPress();
    });
    // a lifted finger is a tap; a scroll that the browser takes over cancels the pointer
    for (const type of ["pointerup", "pointercancel"]) list.addEventListener(type, cancelPress);
    list.addEventListener("keydown", (event) => {
      const menuKey = event.key === "ContextMenu" || (event.key === "F10" && event.shiftKey);
      if (!menuKey || event.altKey || event.ctrlKey || event.metaKey) return;
      const hit = target(event.target);
      if (!hit) return;
      event.preventDefault();
      open(hit, undefined);
    });
  }

  return { attach, close, openFor: () => opened?.entry, element };
}
