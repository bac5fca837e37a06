// The wireless and wired sections and the access point dialog: status buttons, DHCP choices,
// the address fields and starting the access point. Requests go through the channel.
import { element, inputField, type Operations, setShown } from "./dom.ts";
import { accessPointPasswordAccepted } from "./passwords.ts";
import type { SettingsChannel } from "./protocol.ts";
import type { RequestName } from "./requests.ts";

/** Controls whose tap is one fixed request, named like the request. */
const FIXED_REQUESTS = [
  "closewireless",
  "startwireless",
  "closeAP",
  "startwrielessDHCP",
  "stopwrielessDHCP",
  "closewire",
  "startwire",
  "startwireDHCP",
  "stopwireDHCP",
] as const satisfies readonly RequestName[];

/** The address fields of each interface, in the order the request carries them. */
const INTERFACE_FIELDS = {
  setNetOne: ["ip1", "zw1", "wg1", "dns1"],
  setNetTwo: ["ip2", "zw2", "wg2", "dns2"],
} as const;

export function createNetworkSections(doc: Document, channel: SettingsChannel): Operations {
  const accessPoint = element(doc, "zhe");
  const apName = inputField(doc, "apssid");
  const apGateway = inputField(doc, "apgeteway");
  const apPassword = inputField(doc, "appassword");

  const interfaceOperation = (name: keyof typeof INTERFACE_FIELDS) => {
    const [ip, mask, gateway, dns] = INTERFACE_FIELDS[name].map((id) => inputField(doc, id));
    return () => channel.request(name, ip.value, mask.value, gateway.value, dns.value);
  };

  const fixed = Object.fromEntries(FIXED_REQUESTS.map((name) => [name, () => channel.request(name)]));

  return {
    ...fixed,
    setNetOne: interfaceOperation("setNetOne"),
    setNetTwo: interfaceOperation("setNetTwo"),
    showzhe: () => setShown(accessPoint, true),
    closezhe: () => setShown(accessPoint, false),
    StartAP: () => {
      if (!accessPointPasswordAccepted(apPassword.value)) return;
      const outcome = channel.request("StartAP", apName.value, apPassword.value, apGateway.value);
      // After a too-long value the user is told and can mend it in the open dialog.
      if (outcome !== "tooLong") setShown(accessPoint, false);
    },
  };
}
