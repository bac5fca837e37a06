// The share section and its login dialog: the share table with its box taps, searching a
// host, mounting with a login and closing a mounted share. Requests go through the channel.
import { element, inputField, type Operations, rowIndex, setShown } from "./dom.ts";
import type { SettingsChannel } from "./protocol.ts";
import type { ShareRow } from "./replies.ts";

/** Rows shown before the first share list: empty and without actions. */
const START_ROWS = 4;
const MOUNTED = "Enabled";
/** The state column's header: with the row's path it names the row's box. */
const STATE_HEADER_ID = "nas_state_head";

export interface ShareCredentials {
  shareUser: string;
  sharePassword: string;
}

export interface Shares {
  operations: Operations;
  showShareRows(rows: ShareRow[]): void;
}

export function createShares(
  doc: Document,
  channel: SettingsChannel,
  credentials: () => ShareCredentials,
): Shares {
  const table = element(doc, "naslist");
  const dialog = element(doc, "naspwd");
  const userField = inputField(doc, "nasname");
  const passwordField = inputField(doc, "naspassword");
  const hostField = inputField(doc, "gxip");
  let rows: ShareRow[] = [];
  /** Rows whose close request went out: a second tap must not mount them again. */
  let closing = new Set<number>();
  let target: ShareRow | undefined;

  function tableRow(row: ShareRow | undefined, index: number): HTMLTableRowElement {
    const line = doc.createElement("tr");
    const path = doc.createElement("td");
    path.className = "path";
    path.id = `nas_path_${index}`;
    const state = doc.createElement("td");
    state.className = "state";
    const box = doc.createElement("input");
    box.type = "checkbox";
    box.tabIndex = -1;
    box.setAttribute("aria-labelledby", `${path.id} ${STATE_HEADER_ID}`);
    state.append(box);
    if (row) {
      path.textContent = row.path;
      box.checked = row.state === MOUNTED;
      path.dataset.op = "shownas";
      state.dataset.op = "nasbox";
      path.dataset.row = state.dataset.row = String(index);
    }
    line.append(path, state);
    return line;
  }

  function showShareRows(newRows: ShareRow[]): void {
    rows = newRows;
    closing = new Set();
    table.replaceChildren(...rows.map(tableRow));
  }

  function rowOf(control: HTMLElement): ShareRow | undefined {
    const index = rowIndex(control);
    return index === undefined ? undefined : rows[index];
  }

  function closenas(row: ShareRow): void {
    const { shareUser, sharePassword } = credentials();
    channel.request("mount", row.host, row.path, shareUser, sharePassword);
  }

  table.replaceChildren(...Array.from({ length: START_ROWS }, (_, i) => tableRow(undefined, i)));

  return {
    showShareRows,
    operations: {
      getnas: () => channel.request("shareList"),
      getnass: () => channel.request("shareSearch", hostField.value),
      shownas: (control) => {
        target = rowOf(control);
        if (target) setShown(dialog, true);
      },
      closenaspwd: () => setShown(dialog, false),
      connnas: () => {
        setShown(dialog, false);
        if (!target) return;
        const { shareUser, sharePassword } = credentials();
        channel.request(
          "mount",
          target.host,
          target.path,
          userField.value || shareUser,
          passwordField.value || sharePassword,
        );
      },
      nasbox: (control) => {
        const row = rowOf(control);
        const index = rowIndex(control);
        const box = control.querySelector("input");
        if (!row || index === undefined || !box) return;
        if (row.state !== MOUNTED) {
          box.checked = true;
          return;
        }
        box.checked = false;
        if (closing.has(index)) return;
        closing.add(index);
        closenas(row);
      },
    },
  };
}
