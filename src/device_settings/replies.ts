// Reading the box's replies: the status record every reply makes, the stored-password reply
// and the row replies (Wi-Fi networks, shares). Pure text handling; no page, no socket.

/** Key to value of one reply; a key present without a colon maps to undefined. */
export type StatusRecord = ReadonlyMap<string, string | undefined>;

export interface WifiRow {
  name: string;
  mac: string;
  level: string;
}

export interface ShareRow {
  path: string;
  state: string;
  host: string;
}

/** The text after the first colon up to the second one (or the end); undefined without a colon. */
function firstField(text: string): { key: string; value: string | undefined } {
  const colon = text.indexOf(":");
  if (colon < 0) return { key: text, value: undefined };
  const rest = text.slice(colon + 1);
  const second = rest.indexOf(":");
  return { key: text.slice(0, colon), value: second < 0 ? rest : rest.slice(0, second) };
}

/** The lines of a reply; an empty reply has none. */
export function replyLines(reply: string): string[] {
  return reply === "" ? [] : reply.split("\n");
}

/** Builds the status record; of two lines with one key, the later one counts. */
export function parseStatusRecord(reply: string): StatusRecord {
  const record = new Map<string, string | undefined>();
  for (const line of replyLines(reply)) {
    const { key, value } = firstField(line);
    record.set(key, value);
  }
  return record;
}

/** The password the box holds for a network: between the reply's first and second colon. */
export function parseStoredPassword(reply: string): string {
  return firstField(reply).value ?? "";
}

/** Splits a row line at "|"; fields missing at the end are empty, extra ones are ignored. */
function rowFields(line: string, count: number): string[] {
  const fields = line.split("|");
  return Array.from({ length: count }, (_, i) => fields[i] ?? "");
}

export function parseWifiRows(reply: string): WifiRow[] {
  return replyLines(reply).map((line): WifiRow => {
    const [name, mac, level] = rowFields(line, 3);
    return { name, mac, level };
  });
}

export function parseShareRows(reply: string): ShareRow[] {
  return replyLines(reply).map((line): ShareRow => {
    const [path, state, host] = rowFields(line, 3);
    return { path, state, host };
  });
}
