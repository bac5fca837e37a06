// The status view: shows one status record on every widget of the page that reflects the
// box's state. Every reply runs it, so a reply without status keys shows everything off.
import { element, inputField, setShown } from "./dom.ts";
import type { StatusRecord } from "./replies.ts";

/** Text fields filled from a key; empty when the key is absent. */
const FIELDS: ReadonlyArray<readonly [key: string, id: string]> = [
  ["APSSID", "apssid"],
  ["APGATEWAT", "apgeteway"],
  ["APPWD", "appassword"],
  ["2IPADDR", "ip2"],
  ["2NETMASK", "zw2"],
  ["2GATEWAY", "wg2"],
  ["2DNS", "dns2"],
  ["1IPADDR", "ip1"],
  ["1NETMASK", "zw1"],
  ["1GATEWAY", "wg1"],
  ["1DNS", "dns1"],
];

/** Button pairs: the first is shown for "Enabled", the second for anything else. */
const SWITCHES: ReadonlyArray<readonly [key: string, onId: string, offId: string]> = [
  ["2STATUS", "statusopen", "statusclose"],
  ["1STATUS", "wiredopen", "wiredclose"],
  ["APSTATUS", "apopen", "apclose"],
];

/** Choices: the first is selected for "Enabled", the second for anything else. */
const CHOICES: ReadonlyArray<readonly [key: string, autoId: string, manualId: string]> = [
  ["2DHCP", "zidong2", "shoudong2"],
  ["1DHCP", "wiredzidong", "wiredshoudong"],
];

const ENABLED = "Enabled";
const NOT_CONNECTED = "NotConnected";

export function createStatusView(doc: Document): (record: StatusRecord) => void {
  const fields = FIELDS.map(([key, id]) => [key, inputField(doc, id)] as const);
  const switches = SWITCHES.map(([key, on, off]) => [key, element(doc, on), element(doc, off)] as const);
  const choices = CHOICES.map(
    ([key, auto, manual]) => [key, inputField(doc, auto), inputField(doc, manual)] as const,
  );
  const wifiButton = element(doc, "wifi");

  return (record) => {
    for (const [key, field] of fields) field.value = record.get(key) ?? "";
    for (const [key, on, off] of switches) {
      const enabled = record.get(key) === ENABLED;
      setShown(on, enabled);
      setShown(off, !enabled);
    }
    for (const [key, auto, manual] of choices) {
      const enabled = record.get(key) === ENABLED;
      auto.checked = enabled;
      manual.checked = !enabled;
    }
    // The button keeps the last network it showed until another one is reported.
    const network = record.get("NETSTATE");
    if (network !== undefined && network !== NOT_CONNECTED) wifiButton.textContent = network;
  };
}
