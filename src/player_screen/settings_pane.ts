// The settings pane's rows: the address edit row opens in place of the other rows and closes
// again; what the address buttons and the CONFIG and 更新 buttons do comes from the shell.
import type { ScreenContext } from "./context.ts";
import { setShown } from "./dom.ts";

export function createSettingsPane(ctx: ScreenContext) {
  const rows = () => ctx.el.set.querySelectorAll<HTMLElement>(".setbox");
  return {
    /** "修改" of the server row: every row hides, the address edit row shows alone. */
    openAddressRow(): void {
      for (const row of rows()) setShown(row, false);
      setShown(ctx.el.upip, true);
    },
    /** "取消": the rows come back; the field keeps what was typed. */
    closeAddressRow(): void {
      for (const row of rows()) setShown(row, true);
      setShown(ctx.el.upip, false);
    },
  };
}
