// Connects page controls to the operations table: a tap on an element with `data-action`
// calls that operation once with the element; the nearest such element takes the tap, so
// a folder entry's tap never reaches the elements around it. Enter and Space on a focused
// entry or crumb tap it, the way a button's own keys do.
import type { ScreenContext } from "./context.ts";
import { callOperation } from "./context.ts";

/** The entries and crumbs that the page makes focusable; buttons and fields click by their own keys. */
const KEY_TAPPED = "li[tabindex], span[role=button]";

/** The element a tap on this focused entry or crumb would hit: its own tap target, or itself. */
function tapTargetOf(focused: HTMLElement): HTMLElement {
  if (focused.hasAttribute("data-action")) return focused;
  return focused.querySelector<HTMLElement>("[data-action]") ?? focused;
}

/** Enter and Space on a focused entry or crumb tap it once. */
function tapOnKey(event: KeyboardEvent): void {
  if (event.key !== "Enter" && event.key !== " ") return;
  const focused = event.target as HTMLElement | null;
  if (!focused?.matches?.(KEY_TAPPED)) return;
  if (event.altKey || event.ctrlKey || event.metaKey) return;
  event.preventDefault();
  // one tap per press: a held key does not repeat it
  if (!event.repeat) tapTargetOf(focused).click();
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
