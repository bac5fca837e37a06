// Reply lines to fields: the key/value split, value typing (also in place, within a text), key
// normalisation, the stretches of whole lines of a reply, and the raw status parse. What the list
// parser remembers of keys is key_cache.ts. Knows nothing of the cache or of data objects.
import type { Bytes } from "./bytes.ts";
import { type ReplyText, type Stretch, wholeStretch } from "./lines.ts";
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
  return localTime(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]));
}

function localTime(
  year: number,
  month: number,
  day: number,
  hours: number,
  minutes: number,
  seconds: number,
) {
  // Every field is given, so neither today's date nor a short month leaks in; only years
  // before 100 need setting apart, as the constructor reads them as 19xx.
  if (year >= 100) return new Date(year, month - 1, day, hours, minutes, seconds, 0);
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hours, minutes, seconds, 0);
  return date;
}

/** Where each digit of "YYYY-MM-DDThh:mm:ssZ" stands, and the character at every other place. */
const STAMP_DIGITS = [0, 1, 2, 3, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18];
const STAMP_MARKS: ReadonlyArray<[number, number]> = [
  [4, 45],
  [7, 45],
  [10, 84],
  [13, 58],
  [16, 58],
  [19, 90],
];

/**
 * The point in time of a value that is exactly a timestamp, read in place: the server sends
 * every modification time so, and a regular expression and its match per song cost more than
 * the rest of the song's line. Undefined when the value is anything else.
 */
function exactTimestampAt(text: string, start: number, end: number): Date | undefined {
  if (end - start !== 20) return undefined;
  for (const [at, char] of STAMP_MARKS) if (text.charCodeAt(start + at) !== char) return undefined;
  for (const at of STAMP_DIGITS) {
    const d = text.charCodeAt(start + at);
    if (d < 48 || d > 57) return undefined;
  }
  const n = (at: number, length: number) => {
    let value = 0;
    for (let i = start + at; i < start + at + length; i++) value = value * 10 + text.charCodeAt(i) - 48;
    return value;
  };
  return localTime(n(0, 4), n(5, 2), n(8, 2), n(11, 2), n(14, 2), n(17, 2));
}

/** Types a list value by its key: number, point in time, or the bytes received. */
export function typeValue(key: string, value: Bytes): TypedValue {
  return typeValueAt(value, 0, value.length, valueKind(key));
}

/** `typeValue` of the value between `start` and `end` of the text, read in place. */
export function typeValueAt(text: Bytes, start: number, end: number, kind: ValueKind): TypedValue {
  if (kind === "number") {
    const number = numberAt(text, start, end);
    if (number !== undefined) return number;
  } else if (kind === "time") {
    const exact = exactTimestampAt(text, start, end);
    if (exact !== undefined) return exact;
    const value = text.slice(start, end) as Bytes;
    return parseTimestamp(value) ?? value;
  }
  return (start === 0 && end === text.length ? text : text.slice(start, end)) as Bytes;
}

/** Lower case, every run of characters other than ASCII letters, digits and "_" made one "_". */
export function normaliseKey(key: string): string {
  return asciiLower(key.replace(NOT_WORD, "_"));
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

/** A reply's text: one string, or the pieces it arrived in (see `ReplyText`). */
export type TextSource = Bytes | ReplyText;

export type { Stretch };

/**
 * The text as stretches of whole lines (joined by line feeds). A piece is read in place, not
 * copied or sliced; only a line that crosses from one piece into the next is joined.
 */
export function stretchesOf(text: TextSource): Stretch[] {
  if (typeof text === "string") return text.length === 0 ? [] : [wholeStretch(text)];
  if (text.length <= 1) return text.map(wholeStretch);
  const stretches: Stretch[] = [];
  let carry = "";
  for (const piece of text) {
    const first = piece.indexOf("\n");
    if (first < 0) {
      carry += piece;
      continue;
    }
    stretches.push(wholeStretch(`${carry}${piece.slice(0, first)}` as Bytes));
    const last = piece.lastIndexOf("\n");
    if (last > first) stretches.push({ text: piece, from: first + 1, to: last });
    carry = piece.slice(last + 1);
  }
  stretches.push(wholeStretch(carry as Bytes));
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

/** Stores a value under a key, also when the key is "__proto__" (kept as data, never a prototype). */
export function storeField(record: Record<string, unknown>, key: string, value: unknown): void {
  if (key === "__proto__") {
    Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    record[key] = value;
  }
}
