// Where the entry menu stands: at the pointer (off the fingertip for a finger, so lifting it hits
// no item) or under the entry for a key, kept inside the view.
import type { Point } from "./menu_press.ts";

/** The menu opened by a finger stands off the fingertip by this much, down and right. */
export const FINGER_OFFSET_PX = 12;

/** The point for an opening: by finger, by mouse, or (no point) under the entry's start. */
export function menuPoint(entry: HTMLElement, at: Point | undefined, byFinger: boolean): Point {
  if (!at) {
    const rect = entry.getBoundingClientRect();
    return { x: rect.left + FINGER_OFFSET_PX, y: rect.bottom };
  }
  const offset = byFinger ? FINGER_OFFSET_PX : 0;
  return { x: at.x + offset, y: at.y + offset };
}

/** Moves the shown menu to the point, pulled back so that all of it stays in the view. */
export function placeMenu(menu: HTMLElement, at: Point): void {
  const view = menu.ownerDocument.documentElement;
  const box = menu.getBoundingClientRect();
  const left = Math.max(0, Math.min(at.x, view.clientWidth - box.width));
  const top = Math.max(0, Math.min(at.y, view.clientHeight - box.height));
  menu.style.left = `${left}px`;
  menu.style.top = `${top}px`;
}
