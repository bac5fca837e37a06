// Every request the device settings page sends to the box, as one table: the text, the
// values placed into it and the pending-request tag it sets. Knows nothing of sockets or pages.

/** The kind of the last tagged request; a reply is read by the tag standing when it arrives. */
export type Tag = "" | "get ALL" | "showwirelesslist" | "getwifipwd" | "getnas" | "change" | "mount";

interface RequestEntry {
  /** Text before the values; the whole request when it takes none. */
  readonly head: string;
  /** How many values follow the head. */
  readonly fields: 0 | 1 | 3 | 4;
  /** Joins the values; a value holding it would add a field, so it is refused. */
  readonly separator?: "|" | ":";
  readonly tail?: string;
  /** Set before sending; absent means the tag stays as it is. */
  readonly tag?: Tag;
}

const GET_ALL = "\nget ALL";

export const REQUESTS = {
  getAll: { head: "get ALL", fields: 0, tag: "get ALL" },
  getAllUntagged: { head: "get ALL", fields: 0 },
  wifiList: { head: "get WIFILIST", fields: 0, tag: "showwirelesslist" },
  wifiPassword: { head: "get WIFIPWD:", fields: 1, tag: "getwifipwd" },
  shareList: { head: "get NASLIST", fields: 0, tag: "getnas" },
  shareSearch: { head: "get NASLIST:", fields: 1, tag: "getnas" },
  setNetOne: { head: "set 1INTERFACE:", fields: 4, separator: "|", tail: GET_ALL, tag: "change" },
  setNetTwo: { head: "set 2INTERFACE:", fields: 4, separator: "|", tail: GET_ALL, tag: "change" },
  startwire: { head: `set 1STATUS:Enabled${GET_ALL}`, fields: 0 },
  closewire: { head: `set 1STATUS:Disabled${GET_ALL}`, fields: 0 },
  startwireless: { head: `set APSTATUS:Disabled\nset 2STATUS:Enabled${GET_ALL}`, fields: 0 },
  closewireless: { head: `set 2STATUS:Disabled${GET_ALL}`, fields: 0 },
  startwireDHCP: { head: `set 1DHCP:Enabled${GET_ALL}`, fields: 0 },
  stopwireDHCP: { head: `set 1DHCP:Disabled${GET_ALL}`, fields: 0 },
  startwrielessDHCP: { head: `set 2DHCP:Enabled${GET_ALL}`, fields: 0 },
  stopwrielessDHCP: { head: `set 2DHCP:Disabled${GET_ALL}`, fields: 0 },
  closeAP: { head: `set APSTATUS:Disabled${GET_ALL}`, fields: 0 },
  /** Values: access point name, password, gateway (in this order, unlike the dialog). */
  StartAP: {
    head: "set 2STATUS:Disabled\nset APSTATUS:Enabled:",
    fields: 3,
    separator: ":",
    tail: GET_ALL,
  },
  /** Values: network name, MAC address, password. */
  conn: { head: "conn  ", fields: 3, separator: "|" },
  /** Values: host address, path, user name, password. */
  mount: { head: "mount ", fields: 4, separator: "|", tag: "mount" },
  shutdown: { head: "shutdown\n", fields: 0 },
} as const satisfies Record<string, RequestEntry>;

export type RequestName = keyof typeof REQUESTS;

type ValuesFor<N> = N extends 0
  ? []
  : N extends 1
    ? [string]
    : N extends 3
      ? [string, string, string]
      : [string, string, string, string];

/** The values a request takes, as a tuple of the right length. */
export type RequestValues<R extends RequestName> = ValuesFor<(typeof REQUESTS)[R]["fields"]>;

/** The tag a request sets, or undefined when it leaves the tag alone. */
export function tagOf(name: RequestName): Tag | undefined {
  const entry: RequestEntry = REQUESTS[name];
  return entry.tag;
}

/** A value may not end the line nor, where the request has one, carry its field separator. */
function valueFits(value: string, separator: string | undefined): boolean {
  if (value.includes("\n") || value.includes("\r")) return false;
  return separator === undefined || !value.includes(separator);
}

/** The request's exact text, or undefined when a value would break it (the request is dropped). */
export function requestText<R extends RequestName>(name: R, values: RequestValues<R>): string | undefined {
  const entry: RequestEntry = REQUESTS[name];
  const list: readonly string[] = values;
  if (list.length !== entry.fields) return undefined;
  if (!list.every((value) => valueFits(value, entry.separator))) return undefined;
  return entry.head + list.join(entry.separator ?? "") + (entry.tail ?? "");
}
