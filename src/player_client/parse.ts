// Reply lines to fields: the key/value split, value typing, key normalisation and its caches,
// reading a line's key and value in place, and the raw status parse. The list parser that
// builds records from them is list_parser.ts. Knows nothing of the cache or of data objects.
import type { Bytes } from "./bytes.ts";
import type { ReplyText } from "./lines.ts";
import type { TypedValue } from "./types.ts";

/**
 * How the value of a list key is typed, the one rule for every list reply: the fields the
 * screens compute with are numbers, modification times are points in time, and everything
 * else (paths, names and every text tag, also when it is made of digits) stays the bytes
 * received, so a title "0042" stays "0042" and a path goes back to the server as it came.
 */
export type ValueKind = "number" | "time" | "bytes";
const VALUE_KINDS: ReadonlyMap<string, ValueKind> = new Map([
  ["track", "number"],
  ["disc", "number"],
  ["disk", "number"],
  ["time", "number"],
  ["duration", "number"],
  ["pos", "number"],
  ["id", "number"],
  ["position", "number"],
  ["prio", "number"],
  ["outputid", "number"],
  ["outputenabled", "number"],
  ["last_modified", "time"],
  ["added", "time"],
]);

export function valueKind(key: string): ValueKind {
  return VALUE_KINDS.get(key) ?? "bytes";
}

/** Several values of one tag in one entry (two artists) are kept, joined by this. */
export const VALUE_SEPARATOR = "; ";

/** Stands for "no value yet": a value never holds a line feed. */
export const NO_TEXT = "\n" as Bytes;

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
  return numberAt(value, 0, value.length) !== undefined;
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

/** Types a list value by its key: number, point in time, or the bytes received. */
export function typeValue(key: string, value: Bytes): TypedValue {
  return typeValueAt(value, 0, value.length, valueKind(key));
}

/**
 * What the list parser learns about the keys of one client's replies. Each client keeps its
 * own, so nothing outlives the client; only short keys are kept, copied out of the received
 * pieces, and values seen during a parse are let go when it ends, so a server sending huge or
 * endless keys can pin neither pieces nor memory.
 */
export interface ParseCaches {
  normal: Map<string, string>;
  entries: Map<string, KeyEntry>;
  /** Entries holding a value of the parse under way, let go when it ends. */
  holding: KeyEntry[];
  /** The last timestamp read and its point in time (see `typeValueAt`). */
  stampText: string;
  stampDate: Date;
}

/** The server's own keys are short words; longer ones are read but never kept. */
const CACHED_KEY_LENGTH = 64;
const KEY_CACHE_LIMIT = 2048;

export function createParseCaches(): ParseCaches {
  return { normal: new Map(), entries: new Map(), holding: [], stampText: NO_TEXT, stampDate: new Date(0) };
}

/** A copy of a short text that shares no memory with the piece it was sliced from. */
function detached(text: string): string {
  return text.split("").join("");
}

function normalForm(key: string): string {
  return asciiLower(key.replace(NOT_WORD, "_"));
}

/** Lower case, every run of characters other than ASCII letters, digits and "_" made one "_". */
export function normaliseKey(key: string, caches?: ParseCaches): string {
  if (caches === undefined || key.length > CACHED_KEY_LENGTH) return normalForm(key);
  const known = caches.normal.get(key);
  if (known !== undefined) return known;
  const normal = normalForm(key);
  if (caches.normal.size < KEY_CACHE_LIMIT) caches.normal.set(detached(key), detached(normal));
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

/** A server key as the list parser knows it, with a guess at the key of the line after it. */
export interface KeyEntry {
  /** The key followed by ": ": a line that starts with it has this key. */
  prefix: string;
  key: string;
  kind: ValueKind;
  next: KeyEntry | undefined;
  /**
   * The last line of this key, key and value, as the text holding it, where it starts there and
   * its length, and its typed value: a line equal to it (the same album, format or modification
   * time) is known by one comparison, made in place, and gets that same value.
   */
  last: Bytes;
  lastAt: number;
  lastLength: number;
  lastValue: TypedValue;
  /** Rises when the last line repeats, falls more when it does not; below zero, no reuse is tried. */
  repeats: number;
}

/** The key of the line between `start` and `end`, or undefined when it has no colon and space. */
export function keyEntryOf(
  caches: ParseCaches,
  text: Bytes,
  start: number,
  end: number,
): KeyEntry | undefined {
  let colon = start;
  while (colon < end && text.charCodeAt(colon) !== 58) colon++;
  if (colon >= end || text.charCodeAt(colon + 1) !== 32) return undefined;
  const short = colon - start <= CACHED_KEY_LENGTH;
  const found = text.slice(start, colon);
  const known = short ? caches.entries.get(found) : undefined;
  if (known !== undefined) return known;
  const raw = short ? detached(found) : found;
  const key = normaliseKey(raw, caches);
  const entry: KeyEntry = {
    // Made one flat string, as it is compared with a line character by character.
    prefix: short ? detached(`${raw}: `) : `${raw}: `,
    key,
    kind: valueKind(key),
    next: undefined,
    last: NO_TEXT,
    lastAt: 0,
    lastLength: 0,
    lastValue: NO_TEXT,
    repeats: 0,
  };
  if (short && caches.entries.size < KEY_CACHE_LIMIT) caches.entries.set(raw, entry);
  return entry;
}

/**
 * `typeValue` of the value between `start` and `end` of the text, reading numbers in place.
 * Whole libraries often share one modification time, so equal timestamps give the same `Date`:
 * like the records holding them, points in time are shared and never changed (`getMetadata`
 * hands out copies).
 */
function typeValueAt(
  line: Bytes,
  start: number,
  end: number,
  kind: ValueKind,
  caches?: ParseCaches,
): TypedValue {
  if (kind === "number") {
    const number = numberAt(line, start, end);
    if (number !== undefined) return number;
  } else if (kind === "time") {
    const known = caches?.stampText ?? NO_TEXT;
    if (caches && end - start === known.length && line.startsWith(known, start)) return caches.stampDate;
    const value = line.slice(start, end) as Bytes;
    const date = value.length < 20 ? undefined : parseTimestamp(value);
    if (!date) return value;
    if (caches) {
      caches.stampText = value;
      caches.stampDate = date;
    }
    return date;
  }
  return (start === 0 && end === line.length ? line : line.slice(start, end)) as Bytes;
}

/**
 * The typed value of the line from `start` to `end`, of this key; a line equal to the key's
 * last one gets that one's value. `compared` tells that the line was already found unequal to
 * it. A key whose lines keep changing is only tried again after a few lines.
 */
export function lineValue(
  caches: ParseCaches,
  entry: KeyEntry,
  text: Bytes,
  start: number,
  end: number,
  compared: boolean,
): TypedValue {
  const valueStart = start + entry.prefix.length;
  if (entry.repeats < 0) {
    entry.repeats++;
    return typeValueAt(text, valueStart, end, entry.kind, caches);
  }
  if (entry.last === NO_TEXT) {
    caches.holding.push(entry);
  } else if (!compared && end - start === entry.lastLength && isLastLine(entry, text, start)) {
    if (entry.repeats < 16) entry.repeats++;
    return entry.lastValue;
  } else {
    entry.repeats -= 8;
  }
  const value = typeValueAt(text, valueStart, end, entry.kind, caches);
  entry.last = text;
  entry.lastAt = start;
  entry.lastLength = end - start;
  entry.lastValue = value;
  return value;
}

/** The number written between `start` and `end` (digits, at most one point), or undefined. */
function numberAt(text: string, start: number, end: number): number | undefined {
  let whole = 0;
  let digits = 0;
  let point = -1;
  let fractionIsZero = true;
  for (let j = start; j < end; j++) {
    const d = text.charCodeAt(j);
    if (d >= 48 && d <= 57) {
      digits++;
      if (point < 0) whole = whole * 10 + (d - 48);
      else if (d !== 48) fractionIsZero = false;
    } else if (d === 46 && point < 0) {
      point = j;
    } else {
      return undefined;
    }
  }
  if (digits === 0) return undefined;
  const integerDigits = point < 0 ? digits : point - start;
  if (integerDigits <= 15 && fractionIsZero) return whole;
  return Number(text.slice(start, end));
}

/**
 * Whether the text holds `part` at `at`. Compared in place, character by character: a native
 * comparison costs more for texts this short, and slicing one out to compare leaves garbage.
 */
export function holdsAt(text: string, at: number, part: string): boolean {
  for (let i = 0; i < part.length; i++) if (text.charCodeAt(at + i) !== part.charCodeAt(i)) return false;
  return true;
}

/** Whether the text holds the entry's last line at `at`; lines of a key differ at their end most. */
export function isLastLine(entry: KeyEntry, text: string, at: number): boolean {
  const last = entry.last;
  const from = entry.lastAt;
  for (let i = entry.lastLength - 1; i >= 0; i--)
    if (text.charCodeAt(at + i) !== last.charCodeAt(from + i)) return false;
  return true;
}

/** A reply's text: one string, or the pieces it arrived in (see `ReplyText`). */
export type TextSource = Bytes | ReplyText;

/** Whole lines of a text: from `from` up to `to`, which is a line feed or the end of the text. */
export interface Stretch {
  text: Bytes;
  from: number;
  to: number;
}

const whole = (text: Bytes): Stretch => ({ text, from: 0, to: text.length });

/**
 * The text as stretches of whole lines (joined by line feeds). A piece is read in place, not
 * copied or sliced; only a line that crosses from one piece into the next is joined.
 */
export function stretchesOf(text: TextSource): Stretch[] {
  if (typeof text === "string") return text.length === 0 ? [] : [whole(text)];
  if (text.length <= 1) return text.map(whole);
  const stretches: Stretch[] = [];
  let carry = "";
  for (const piece of text) {
    const first = piece.indexOf("\n");
    if (first < 0) {
      carry += piece;
      continue;
    }
    stretches.push(whole(`${carry}${piece.slice(0, first)}` as Bytes));
    const last = piece.lastIndexOf("\n");
    if (last > first) stretches.push({ text: piece, from: first + 1, to: last });
    carry = piece.slice(last + 1);
  }
  stretches.push(whole(carry as Bytes));
  return stretches;
}

/** The lines of a text as a list. */
export function linesOf(text: TextSource): Bytes[] {
  const lines: Bytes[] = [];
  for (const { text: part, from, to } of stretchesOf(text)) {
    const stretch = from === 0 && to === part.length ? part : part.slice(from, to);
    for (const line of stretch.split("\n")) lines.push(line as Bytes);
  }
  return lines;
}

/** Parses a status reply: keys as they come, numbers where the value is numeric, text otherwise. */
export function parseStatus(text: TextSource): Record<string, number | Bytes> {
  const fields: Record<string, number | Bytes> = {};
  for (const line of linesOf(text)) {
    const [key, value] = splitLine(line);
    storeField(fields, key, isNumeric(value) ? Number(value) : value);
  }
  return fields;
}
