// Connects page controls to the operations table: a tap on an element with `data-action`
// calls that operation once with the element; the nearest such element takes the tap, so
// a folder entry's tap never reaches the elements around it.
import type { ScreenContext } from "./context.ts";
import { callOperation } from "./context.ts";

export function attachActions(ctx: ScreenContext, onSearchTapped: () => void): { seekHeld(): boolean } {
  const { doc, el, operations } = ctx;
  let holding = false;

  doc.body.addEventListener("click", (event) => {
    const target = event.target as Element | null;
    const control = target?.closest?.<HTMLElement>("[data-action]");
    if (!control || !doc.body.contains(control)) return;
    callOperation(operations, control.dataset.action ?? "", control);
  });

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
