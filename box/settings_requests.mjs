// @ts-check
// Reads the settings channel's request texts as the box does and applies them to the box
// model. A message is one request set: all its lines are read first, and a malformed line
// rejects the whole set before anything changes. Knows nothing of sockets.
import {
  joinNetwork,
  shareListText,
  statusText,
  switchAccessPoint,
  switchWirelessClient,
  toggleShare,
  wifiListText,
} from "./settings_model.mjs";

/** @typedef {import("./settings_model.mjs").BoxState} BoxState */
/** @typedef {(state: BoxState) => string | undefined} Apply  reply text, or undefined for none */
/** @typedef {Apply | { error: string }} Parsed */

const DOTTED = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** @param {string} reason @returns {{ error: string }} */
const refuse = (reason) => ({ error: reason });

/** @param {string} text @param {number} count @param {string} separator */
function splitFields(text, count, separator) {
  const fields = text.split(separator);
  return fields.length === count ? fields : undefined;
}

/** @param {string} value @returns {value is "Enabled" | "Disabled"} */
const isSwitch = (value) => value === "Enabled" || value === "Disabled";

/** @param {boolean} on @returns {"Enabled" | "Disabled"} */
const onOff = (on) => (on ? "Enabled" : "Disabled");

/** @param {string | undefined} error */
const errorReply = (error) => (error === undefined ? undefined : `ERROR:${error}`);

/** @param {"wired" | "wireless"} which @returns {(rest: string) => Parsed} */
function setInterface(which) {
  return (rest) => {
    const fields = splitFields(rest, 4, "|");
    if (!fields) return refuse("an interface takes address|mask|gateway|dns");
    if (!fields.every((f) => f === "" || DOTTED.test(f))) return refuse("not an IPv4 address");
    const [ip, mask, gateway, dns] = fields;
    return (state) => {
      state[which].manual = { ip, mask, gateway, dns };
      state[which].dhcp = "Disabled";
      return undefined;
    };
  };
}

/** @param {(state: BoxState, on: boolean) => void} change @returns {(rest: string) => Parsed} */
function setSwitch(change) {
  return (rest) =>
    isSwitch(rest) ? (state) => void change(state, rest === "Enabled") : refuse("Enabled or Disabled");
}

/** @param {string} rest @returns {Parsed} */
function setAccessPoint(rest) {
  if (rest === "Disabled" || rest === "Enabled")
    return (state) => void switchAccessPoint(state, rest === "Enabled");
  const fields = rest.startsWith("Enabled:") ? splitFields(rest.slice("Enabled:".length), 3, ":") : undefined;
  if (!fields) return refuse("Disabled, or Enabled:name:password:gateway");
  const [ssid, password, gateway] = fields;
  if (ssid === "" || password.length < 8 || password.length > 63 || !DOTTED.test(gateway))
    return refuse("access point settings refused");
  return (state) => {
    state.ap = { ...state.ap, ssid, password, gateway };
    switchAccessPoint(state, true);
    return undefined;
  };
}

/**
 * Requests that are the whole line. A Map, as the line is whatever arrived: a line such as
 * "constructor" must not find an inherited member.
 * @type {Map<string, Apply>}
 */
const EXACT = new Map(
  /** @type {Array<[string, Apply]>} */ ([
    ["get ALL", statusText],
    ["get WIFILIST", wifiListText],
    ["get NASLIST", (state) => shareListText(state, undefined)],
    [
      "shutdown",
      (state) => {
        state.powered = false;
        return undefined;
      },
    ],
  ]),
);

/** Requests that are a head and values. @type {Array<[string, (rest: string) => Parsed]>} */
const PREFIXED = [
  [
    "get WIFIPWD:",
    (name) => (state) => `WIFIPWD:${state.networks.find((n) => n.name === name)?.stored ?? ""}`,
  ],
  ["get NASLIST:", (host) => (state) => shareListText(state, host || undefined)],
  ["set 1INTERFACE:", setInterface("wired")],
  ["set 2INTERFACE:", setInterface("wireless")],
  [
    "set 1STATUS:",
    setSwitch((state, on) => {
      state.wired.status = onOff(on);
    }),
  ],
  ["set 2STATUS:", setSwitch(switchWirelessClient)],
  [
    "set 1DHCP:",
    setSwitch((state, on) => {
      state.wired.dhcp = onOff(on);
    }),
  ],
  [
    "set 2DHCP:",
    setSwitch((state, on) => {
      state.wireless.dhcp = onOff(on);
    }),
  ],
  ["set APSTATUS:", setAccessPoint],
  [
    "conn  ",
    (rest) => {
      const fields = splitFields(rest, 3, "|");
      if (!fields) return refuse("conn takes name|mac|password");
      return (state) => errorReply(joinNetwork(state, fields[0], fields[1], fields[2]));
    },
  ],
  [
    "mount ",
    (rest) => {
      const fields = splitFields(rest, 4, "|");
      if (!fields) return refuse("mount takes host|path|user|password");
      return (state) => errorReply(toggleShare(state, fields[0], fields[1], fields[2], fields[3]));
    },
  ],
];

/** @param {string} line @returns {Parsed} */
export function parseRequest(line) {
  const exact = EXACT.get(line);
  if (exact) return exact;
  const entry = PREFIXED.find(([head]) => line.startsWith(head));
  return entry ? entry[1](line.slice(entry[0].length)) : refuse("unknown request");
}

/**
 * Handles one message; the reply is the texts of its requests joined by line feeds, "OK"
 * when none has one, and nothing once the box is off.
 * @param {BoxState} state @param {string} message @returns {string | undefined}
 */
export function handleMessage(state, message) {
  if (!state.powered) return undefined;
  const lines = message.split("\n").filter((line) => line !== "");
  if (lines.length === 0) return "ERROR:empty request";
  const parsed = lines.map(parseRequest);
  const refused = parsed.find((p) => typeof p !== "function");
  if (refused) return `ERROR:${refused.error}`;
  const replies = /** @type {Apply[]} */ (parsed).map((apply) => apply(state));
  if (!state.powered) return undefined;
  const texts = replies.filter((r) => r !== undefined);
  return texts.length > 0 ? texts.join("\n") : "OK";
}
