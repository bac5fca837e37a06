// The server address setting of the settings pane: reading the current address from the
// user's configuration file, checking a typed one, and writing a new file made from the
// factory default with the new address. It drives the pane through `AddressView` and knows
// nothing of the DOM; the change takes effect when the main screen next starts. Its alerts
// are the main screen's texts, handed in from the screen's table in the screen's locale.
import type { Platform } from "../../platform/platform.ts";
import { CONFIG_FILE } from "./config_file.ts";
import { fillText, type TextTable } from "./page_texts.ts";

/** The alerts of a refused and of a written address; each takes the `{address}` as typed. */
export type AddressTexts = TextTable<"addressInvalid" | "addressChanged">;

/** The rows of the settings pane that the address setting drives. */
export interface AddressView {
  /** Sets the current-server label (`ipserver`). */
  setCurrentServer(text: string): void;
  /** The address field (`newip`), exactly as typed. */
  getAddressField(): string;
  setAddressField(text: string): void;
  /** Shows every row of the pane (class `setbox`) and hides the address edit row (`upip`). */
  showRows(): void;
  /** Hides every row of the pane and shows the address edit row alone. */
  showEditRow(): void;
}

export type AddressPlatform = Pick<Platform, "documents" | "resources" | "dialogs" | "log">;

const FIRST_ADDRESS = /\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}/;
const ANY_ADDRESS = /\d+\.\d+\.\d+\.\d+/g;
const NUMBER = "(?:\\d{1,2}|1\\d\\d|2[0-4]\\d|25[0-5])";
const VALID_ADDRESS = new RegExp(`^${NUMBER}(?:\\.${NUMBER}){3}$`);

/** The first four groups of one to three digits joined by dots, anywhere in the text; "" if none. */
export function firstAddress(text: string): string {
  return FIRST_ADDRESS.exec(text)?.[0] ?? "";
}

/** Four numbers joined by dots: one or two digits each, or three digits from 100 to 255. */
export function isValidAddress(text: string): boolean {
  return VALID_ADDRESS.test(text);
}

/** The default text with every dotted run of digits replaced by the address; undefined if it has none. */
export function rewriteAddress(defaultText: string, address: string): string | undefined {
  let replaced = false;
  const text = defaultText.replace(ANY_ADDRESS, () => {
    replaced = true;
    return address;
  });
  return replaced ? text : undefined;
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Fills the current-server label and the address field from the user's file (created empty when missing). */
export async function onPlu(platform: AddressPlatform, view: AddressView): Promise<void> {
  let text = "";
  try {
    text = await platform.documents.openText(CONFIG_FILE);
  } catch (error) {
    platform.log(`address: ${CONFIG_FILE} could not be opened: ${reasonOf(error)}`);
  }
  const address = firstAddress(text);
  view.setCurrentServer(address);
  view.setAddressField(address);
}

/** The "修改" button of the server row. */
export function openAddressEdit(view: AddressView): void {
  view.showEditRow();
}

/** The "取消" button of the edit row: the field keeps its text and the file is not touched. */
export function cancelAddressEdit(view: AddressView): void {
  view.showRows();
}

/** The text of the user's new file, or undefined (logged) when the default cannot serve. */
async function newFileText(platform: AddressPlatform, address: string): Promise<string | undefined> {
  let defaultText: string | undefined;
  try {
    defaultText = await platform.resources.readText(CONFIG_FILE);
  } catch (error) {
    platform.log(`address: default ${CONFIG_FILE} could not be read: ${reasonOf(error)}`);
    return undefined;
  }
  const text = defaultText === undefined ? undefined : rewriteAddress(defaultText, address);
  if (text === undefined) platform.log(`address: default ${CONFIG_FILE} is missing or holds no address`);
  return text;
}

/**
 * The "确认" button: checks the field, writes the default text with the new address over the
 * user's file and reports it. Any failure after the check shows nothing, keeps the edit row
 * open and leaves the file as it was. Resolves once the pane is up to date (not on dismissal).
 */
export async function changeIp(
  platform: AddressPlatform,
  view: AddressView,
  texts: AddressTexts,
): Promise<void> {
  const address = view.getAddressField();
  if (!isValidAddress(address)) {
    void platform.dialogs.alert(fillText(texts.addressInvalid, { address }));
    return;
  }
  const text = await newFileText(platform, address);
  if (text === undefined) return;
  try {
    await platform.documents.writeText(CONFIG_FILE, text);
  } catch (error) {
    platform.log(`address: ${CONFIG_FILE} could not be written: ${reasonOf(error)}`);
    return;
  }
  void platform.dialogs.alert(fillText(texts.addressChanged, { address }));
  view.setCurrentServer(address);
  view.showRows();
}
