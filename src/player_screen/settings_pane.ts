// The settings pane's rows as the shell's address setting drives them: the current-server
// label, the address field, and the switch between the rows and the address edit row.
import type { ScreenContext } from "./context.ts";
import { setShown } from "./dom.ts";

export interface SettingsPaneView {
  setCurrentServer(text: string): void;
  getAddressField(): string;
  setAddressField(text: string): void;
  /** Every row (class `setbox`) shows again and the address edit row hides. */
  showRows(): void;
  /** Every row hides and the address edit row shows alone. */
  showEditRow(): void;
}

export function createSettingsPane(ctx: ScreenContext): SettingsPaneView {
  const { el } = ctx;
  const rows = () => el.set.querySelectorAll<HTMLElement>(".setbox");
  return {
    setCurrentServer: (text) => {
      el.ipServer.textContent = text;
    },
    getAddressField: () => el.newIp.value,
    setAddressField: (text) => {
      el.newIp.value = text;
    },
    showRows() {
      for (const row of rows()) setShown(row, true);
      setShown(el.upip, false);
    },
    showEditRow() {
      for (const row of rows()) setShown(row, false);
      setShown(el.upip, true);
    },
  };
}
