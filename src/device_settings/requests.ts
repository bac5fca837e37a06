// Every request the device settings page sends to the box, as one table: the text, the
// values placed into it, how long each may be, and the pending-request tag it sets.
// Knows nothing of sockets or pages.

/** The kind of the last tagged request; a reply is read by the tag standing when it arrives. */
export type Tag = "" | "get ALL" | "showwirelesslist" | "getwifipwd" | "getnas" | "change" | "mount";

/**
 * The longest value the box takes for each kind of field, in UTF-8 bytes. An SSID is at most 32
 * bytes; an address field holds at most the longest written IPv6 address; a share host may be a
 * host name. Wi-Fi passwords have no byte limit here: their 63-character rule is checked before
 * a request is made, and keeps them far below what the channel carries.
 */
export const FIELD_LIMITS = {
  ssid: 32,
  mac: 17,
  wifiPassword: undefined,
  ipAddress: 45,
  netmask: 45,
  gateway: 45,
  dns: 45,
  shareHost: 253,
  sharePath: 4096,
  shareUser: 256,
  sharePassword: 512,
} as const satisfies Record<string, number | undefined>;

export type FieldKind = keyof typeof FIELD_LIMITS;

interface RequestEntry {
  /** Text before the values; the whole request when it takes none. */
  readonly head: string;
  /** The kind of each value that follows the head, in order. */
  readonly fields: readonly FieldKind[];
  /** Joins the values; a value holding it would add a field, so it is refused. */
  readonly separator?: "|" | ":";
  readonly tail?: string;
  /** Set before sending; absent means the tag stays as it is. */
  readonly tag?: Tag;
}

const GET_ALL = "\nget ALL";
const INTERFACE = ["ipAddress", "netmask", "gateway", "dns"] as const;

export const REQUESTS = {
  getAll: { head: "get ALL", fields: [], tag: "get ALL" },
  getAllUntagged: { head: "get ALL", fields: [] },
  wifiList: { head: "get WIFILIST", fields: [], tag: "showwirelesslist" },
  wifiPassword: { head: "get WIFIPWD:", fields: ["ssid"], tag: "getwifipwd" },
  shareList: { head: "get NASLIST", fields: [], tag: "getnas" },
  shareSearch: { head: "get NASLIST:", fields: ["shareHost"], tag: "getnas" },
  setNetOne: { head: "set 1INTERFACE:", fields: INTERFACE, separator: "|", tail: GET_ALL, tag: "change" },
  setNetTwo: { head: "set 2INTERFACE:", fields: INTERFACE, separator: "|", tail: GET_ALL, tag: "change" },
  startwire: { head: `set 1STATUS:Enabled${GET_ALL}`, fields: [] },
  closewire: { head: `set 1STATUS:Disabled${GET_ALL}`, fields: [] },
  startwireless: { head: `set APSTATUS:Disabled\nset 2STATUS:Enabled${GET_ALL}`, fields: [] },
  closewireless: { head: `set 2STATUS:Disabled${GET_ALL}`, fields: [] },
  startwireDHCP: { head: `set 1DHCP:Enabled${GET_ALL}`, fields: [] },
  stopwireDHCP: { head: `set 1DHCP:Disabled${GET_ALL}`, fields: [] },
  startwrielessDHCP: { head: `set 2DHCP:Enabled${GET_ALL}`, fields: [] },
  stopwrielessDHCP: { head: `set 2DHCP:Disabled${GET_ALL}`, fields: [] },
  closeAP: { head: `set APSTATUS:Disabled${GET_ALL}`, fields: [] },
  /** Values: access point name, password, gateway (in this order, unlike the dialog). */
  StartAP: {
    head: "set 2STATUS:Disabled\nset APSTATUS:Enabled:",
    fields: ["ssid", "wifiPassword", "gateway"],
    separator: ":",
    tail: GET_ALL,
  },
  /** Values: network name, MAC address, password. */
  conn: { head: "conn  ", fields: ["ssid", "mac", "wifiPassword"], separator: "|" },
  /** Values: host address, path, user name, password. */
  mount: {
    head: "mount ",
    fields: ["shareHost", "sharePath", "shareUser", "sharePassword"],
    separator: "|",
    tag: "mount",
  },
  shutdown: { head: "shutdown\n", fields: [] },
} as const satisfies Record<string, RequestEntry>;

export type RequestName = keyof typeof REQUESTS;

/** One text for each field kind of the tuple. */
type TextsFor<F extends readonly FieldKind[]> = { -readonly [K in keyof F]: string };

/** The values a request takes, as a tuple of the right length. */
export type RequestValues<R extends RequestName> = TextsFor<(typeof REQUESTS)[R]["fields"]>;

/** The tag a request sets, or undefined when it leaves the tag alone. */
export function tagOf(name: RequestName): Tag | undefined {
  const entry: RequestEntry = REQUESTS[name];
  return entry.tag;
}

/**
 * Characters a box may take for the end of a line: line feed, carriage return, NUL, vertical
 * tab, form feed, next line and the two Unicode separators. A value holding one would start a
 * request of its own.
 */
const LINE_BREAKS = /[\n\r\0\v\f\u0085\u2028\u2029]/;

/** A value may not end the line nor, where the request has one, carry its field separator. */
function valueFits(value: string, separator: string | undefined): boolean {
  if (LINE_BREAKS.test(value)) return false;
  return separator === undefined || !value.includes(separator);
}

const utf8 = new TextEncoder();

/** What becomes of a request with these values. */
export type RequestCheck =
  | { readonly text: string }
  /** A value would add a line or a field: the request is dropped without a word. */
  | { readonly refused: "breaks" }
  /** A value is longer than the box takes for its field. */
  | { readonly refused: "tooLong"; readonly field: FieldKind; readonly max: number };

export function checkRequest<R extends RequestName>(name: R, values: RequestValues<R>): RequestCheck {
  const entry: RequestEntry = REQUESTS[name];
  const list: readonly string[] = values;
  if (list.length !== entry.fields.length) return { refused: "breaks" };
  if (!list.every((value) => valueFits(value, entry.separator))) return { refused: "breaks" };
  for (const [index, field] of entry.fields.entries()) {
    const max = FIELD_LIMITS[field];
    if (max !== undefined && utf8.encode(list[index]).length > max) return { refused: "tooLong", field, max };
  }
  return { text: entry.head + list.join(entry.separator ?? "") + (entry.tail ?? "") };
}

/** The request's exact text, or undefined when a value would break it or is too long. */
export function requestText<R extends RequestName>(name: R, values: RequestValues<R>): string | undefined {
  const check = checkRequest(name, values);
  return "text" in check ? check.text : undefined;
}
