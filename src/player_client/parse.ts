// Reply lines to records: the key/value split, value typing, key normalisation, the list
// parser and the raw status parse. Knows nothing of the cache or of data objects.
import type { Bytes } from "./bytes.ts";
import type { ListRecord, TypedValue } from "./types.ts";

/** Keys whose values are paths or names: they go back to the server, so they stay the bytes received. */
const BYTE_KEYS: ReadonlySet<string> = new Set(["file", "directory", "playlist"]);

const NUMBER = /^(?:\d+\.?\d*|\.\d+)$/;
const TIMESTAMP = /(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})Z/;
const NOT_WORD = /[^A-Za-z0-9_]+/g;
const UPPER = /[A-Z]/g;

/** Splits "key: value"; a line without a colon followed by a space is both key and value. */
export function splitLine(line: Bytes): [key: Bytes, value: Bytes] {
  const colon = line.indexOf(":");
  if (colon < 0 || line.charCodeAt(colon + 1) !== 32) return [line, line];
  return [line.slice(0, colon) as Bytes, line.slice(colon + 2) as Bytes];
}

/** True for a value made only of decimal digits with at most one decimal point. */
export function isNumeric(value: string): boolean {
  const c = value.charCodeAt(0);
  return ((c >= 48 && c <= 57) || c === 46) && NUMBER.test(value);
}

/** Lower case of the ASCII letters only, so bytes of other characters stay as they are. */
export function asciiLower(text: string): string {
  return text.replace(UPPER, (c) => String.fromCharCode(c.charCodeAt(0) + 32));
}

/** The local point in time of a "YYYY-MM-DDThh:mm:ssZ" found in the value, or undefined. */
export function parseTimestamp(value: string): Date | undefined {
  if (value.length < 20) return undefined;
  const m = TIMESTAMP.exec(value);
  if (!m) return undefined;
  // Set every field at once from a fixed day, so neither today's date nor a short month leaks in.
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  date.setHours(Number(m[4]), Number(m[5]), Number(m[6]), 0);
  return date;
}

/** Types a list value: number, point in time, or the bytes received. */
export function typeValue(key: string, value: Bytes): TypedValue {
  if (BYTE_KEYS.has(key) || value.length === 0) return value;
  if (isNumeric(value)) return Number(value);
  return parseTimestamp(value) ?? value;
}

const keyCache = new Map<string, string>();
const KEY_CACHE_LIMIT = 2048;

/** Lower case, every run of characters other than ASCII letters, digits and "_" made one "_". */
export function normaliseKey(key: string): string {
  const known = keyCache.get(key);
  if (known !== undefined) return known;
  const normal = asciiLower(key.replace(NOT_WORD, "_"));
  if (keyCache.size < KEY_CACHE_LIMIT) keyCache.set(key, normal);
  return normal;
}

/** Stores a value under a key, also when the key is "__proto__" (kept as data, never a prototype). */
export function storeField(record: Record<string, unknown>, key: string, value: unknown): void {
  if (key === "__proto__") {
    Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    record[key] = value;
  }
}

/**
 * Parses a list reply into records. A record ends where a key of the entry-starting set begins
 * a new one; without a set, the first line's key starts every entry.
 */
export function parseList(lines: readonly Bytes[], startKeys?: ReadonlySet<string>): ListRecord[] {
  const records: ListRecord[] = [];
  let current: ListRecord | undefined;
  let firstKey: string | undefined;
  for (const line of lines) {
    const [rawKey, rawValue] = splitLine(line);
    const key = normaliseKey(rawKey);
    const value = typeValue(key, rawValue);
    if (current === undefined) {
      current = {};
      firstKey = key;
    } else if (startKeys ? startKeys.has(key) : key === firstKey) {
      records.push(current);
      current = {};
    }
    storeField(current, key, value);
  }
  if (current !== undefined) records.push(current);
  return records;
}

/** Parses a status reply: keys as they come, numbers where the value is numeric, text otherwise. */
export function parseStatus(lines: readonly Bytes[]): Record<string, number | Bytes> {
  const fields: Record<string, number | Bytes> = {};
  for (const line of lines) {
    const [key, value] = splitLine(line);
    storeField(fields, key, isNumeric(value) ? Number(value) : value);
  }
  return fields;
}
