// The Wi-Fi list dialog and the Wi-Fi password dialog: the list of networks the box sees with
// the selection kept across refreshes, asking for a stored password, and joining.
import { element, inputField, isShown, type Operations, rowIndex, setShown } from "./dom.ts";
import { joinPassword } from "./passwords.ts";
import type { SettingsChannel } from "./protocol.ts";
import type { WifiRow } from "./replies.ts";

/**
 * Keeps the received networks and their selection in memory and redraws the whole list from them
 * after each change. User actions arrive through the operations, box replies through the two
 * methods that take rows or a password. Opening the password dialog captures the selected network,
 * and joining later uses that capture, so a list refresh in between cannot change what is joined.
 */
export interface WifiDialogs {
  operations: Operations;
  showWifiRows(rows: WifiRow[]): void;
  fillWifiPassword(password: string): void;
  isWifiListShown(): boolean;
}

export function createWifiDialogs(
  doc: Document,
  channel: SettingsChannel,
  placeholderPassword: () => string,
): WifiDialogs {
  const listDialog = element(doc, "wirelesslist");
  const list = element(doc, "lesslist");
  const passwordDialog = element(doc, "listpwd");
  const passwordField = inputField(doc, "wifipassword");
  // Both arrays share their indexes, so they must be replaced together before rendering.
  let rows: WifiRow[] = [];
  let selected: boolean[] = [];
  /** The network the password dialog was opened for (name and MAC as received). */
  let target: WifiRow | undefined;

  function render(): void {
    const items = rows.map((row, index) => {
      const item = doc.createElement("div");
      item.setAttribute("role", "option");
      item.setAttribute("aria-selected", String(selected[index]));
      item.dataset.op = "changeact";
      item.dataset.row = String(index);
      const name = doc.createElement("span");
      name.className = "name";
      // Set as text, so a name containing markup creates no elements.
      name.textContent = row.name;
      const level = doc.createElement("span");
      level.className = "level";
      level.textContent = row.level;
      item.append(name, level);
      return item;
    });
    list.replaceChildren(...items);
  }

  function showWifiRows(newRows: WifiRow[]): void {
    // Read before the rows are replaced, while the old indexes still fit. Matching is by name
    // alone: with b selected, a reply of b, c, b selects the first and third rows.
    const kept = rows.find((_, index) => selected[index])?.name;
    rows = newRows;
    selected = rows.map((row) => kept !== undefined && row.name === kept);
    render();
  }

  function conn(): void {
    const joining = target;
    const typed = passwordField.value;
    setShown(passwordDialog, false);
    setShown(listDialog, false);
    const password = joinPassword(typed, placeholderPassword());
    // Without a captured network or an acceptable password nothing is sent, yet the dialogs stay
    // closed and polling restarts below.
    if (joining && password !== undefined) channel.request("conn", joining.name, joining.mac, password);
    channel.setPage("home");
    channel.uphomepage();
  }

  const operations: Operations = {
    showwirelesslist: () => {
      // Leaving the home page stops the status polling while the list is open.
      channel.setPage("");
      setShown(listDialog, true);
      channel.request("wifiList");
      channel.armWifiRefresh();
    },
    upwirelesslist: () => channel.upwirelesslist(),
    closewirelesslist: () => {
      // The page is not set back to home here, so polling stays off after closing.
      setShown(listDialog, false);
      channel.request("getAllUntagged");
    },
    changeact: (control) => {
      const index = rowIndex(control);
      if (index === undefined || index >= rows.length) return;
      selected = rows.map((_, i) => i === index);
      render();
    },
    showlistpwd: () => {
      setShown(passwordDialog, true);
      // With no row selected this clears any earlier target, so a later join cannot reuse it.
      target = rows.find((_, index) => selected[index]);
      if (target) channel.request("wifiPassword", target.name);
    },
    closelistpwd: () => setShown(passwordDialog, false),
    conn,
  };

  return {
    operations,
    showWifiRows,
    fillWifiPassword: (password) => {
      passwordField.value = password;
    },
    isWifiListShown: () => isShown(listDialog),
  };
}
