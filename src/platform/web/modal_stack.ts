// The open modal dialogs of the page, newest last. Only the newest takes focus and keys, and
// the back key goes to it before the page's own handler (see back_key.ts).

export interface Modal {
  /** The dialog box; focus may not leave it while the modal is the newest. */
  box: HTMLElement;
  /** Where focus goes when it strays outside the box. */
  focusTarget(): HTMLElement;
  /** What the back key does while this modal is the newest (cancel, dismiss, or nothing). */
  back(): void;
}

const open: Modal[] = [];
let watching = false;

function keepFocusInside(event: FocusEvent): void {
  const top = open.at(-1);
  if (top === undefined || !(event.target instanceof Node) || top.box.contains(event.target)) return;
  top.focusTarget().focus();
}

export function pushModal(modal: Modal): void {
  open.push(modal);
  if (watching) return;
  document.addEventListener("focusin", keepFocusInside, true);
  watching = true;
}

export function removeModal(modal: Modal): void {
  const index = open.indexOf(modal);
  if (index >= 0) open.splice(index, 1);
  if (open.length > 0 || !watching) return;
  document.removeEventListener("focusin", keepFocusInside, true);
  watching = false;
}

export function topModal(): Modal | undefined {
  return open.at(-1);
}
