// Connects page controls to the operations table: a tap on an element with `data-action`
// calls that operation once with the element; the nearest such element takes the tap, so
// a folder entry's tap never reaches the elements around it. Enter and Space on a focused
// entry or crumb tap it, the way a button's own keys do.
import type { ScreenContext } from "./context.ts";
import { callOperation } from "./context.ts";

/** The entries and crumbs that the page makes focusable; buttons and fields click by their own keys. */
const KEY_TAPPED = "li[tabindex], span[role=button]";

/**
 * A control inside an entry that does something that cannot be taken back (removing it) names
 * its own key in `data-key`; Enter and Space never reach it, only that key does.
 */
const KEY_MARK = "data-key";

/** The element a press of `key` on this focused entry or crumb would tap, if any. */
function tapTargetOf(focused: HTMLElement, key: string): HTMLElement | undefined {
  if (key !== "Enter" && key !== " ")
    return focused.querySelector<HTMLElement>(`[data-action][${KEY_MARK}="${key}"]`) ?? undefined;
  if (focused.hasAttribute("data-action")) return focused;
  const control = focused.querySelector<HTMLElement>(`[data-action]:not([${KEY_MARK}])`);
  if (control) return control;
  return focused.querySelector(`[${KEY_MARK}]`) ? undefined : focused;
}

/** Enter and Space on a focused entry or crumb tap it once; Delete taps a control that asks for it. */
function tapOnKey(event: KeyboardEvent): void {
  if (event.key !== "Enter" && event.key !== " " && event.key !== "Delete") return;
  const focused = event.target as HTMLElement | null;
  if (!focused?.matches?.(KEY_TAPPED)) return;
  if (event.altKey || event.ctrlKey || event.metaKey) return;
  const target = tapTargetOf(focused, event.key);
  if (!target) return;
  event.preventDefault();
  // one tap per press: a held key does not repeat it
  if (!event.repeat) target.click();
}

export function attachActions(ctx: ScreenContext, onSearchTapped: () => void): { seekHeld(): boolean } {
  const { doc, el, operations } = ctx;
  let holding = false;

  doc.body.addEventListener("click", (event) => {
    const target = event.target as Element | null;
    const control = target?.closest?.<HTMLElement>("[data-action]");
    if (!control || !doc.body.contains(control)) return;
    callOperation(operations, control.dataset.action ?? "", control);
  });
  doc.body.addEventListener("keydown", tapOnKey);

  el.seek.addEventListener("pointerdown", () => {
    holding = true;
  });
  el.seek.addEventListener("change", () => {
    holding = false;
    callOperation(operations, "seek", el.seek);
  });
  // a press that moves nothing fires no change; let the change of a real drag (same task) go first
  doc.body.addEventListener("pointerup", () => {
    if (!holding) return;
    ctx.timers.setTimeout(() => {
      holding = false;
    }, 0);
  });

  el.searchKey.addEventListener("click", onSearchTapped);
  el.searchForm.addEventListener("submit", (event) => {
    event.preventDefault();
    callOperation(operations, "doSearch", el.searchForm);
  });
  return { seekHeld: () => holding };
}
