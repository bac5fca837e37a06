// What the list parser remembers of one client's keys: each key's entry (its normal form, how
// its values are typed, a guess at the key after it, its last line), kept as copies, bounded.
import type { Bytes } from "./bytes.ts";
import type { Shape } from "./compact_records.ts";
import { NO_TEXT, normaliseKey, typeValueAt, type ValueKind, valueKind } from "./parse.ts";
import type { TypedValue } from "./types.ts";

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
  /** The last timestamp read and its point in time (see `lineValue`). */
  stampText: string;
  stampDate: Date;
  /** The key lists of the last songs kept compact, the last used first. */
  shapes: Shape[];
}

/** The server's own keys are short words; longer ones are read but never kept. */
const CACHED_KEY_LENGTH = 64;
const KEY_CACHE_LIMIT = 2048;

export function createParseCaches(): ParseCaches {
  return {
    normal: new Map(),
    entries: new Map(),
    holding: [],
    stampText: NO_TEXT,
    stampDate: new Date(0),
    shapes: [],
  };
}

/** A copy of a short text that shares no memory with the piece it was sliced from. */
function detached(text: string): string {
  return text.split("").join("");
}

/** `normaliseKey`, remembering the normal forms of short keys. */
export function cachedNormalKey(key: string, caches: ParseCaches): string {
  if (key.length > CACHED_KEY_LENGTH) return normaliseKey(key);
  const known = caches.normal.get(key);
  if (known !== undefined) return known;
  const normal = normaliseKey(key);
  if (caches.normal.size < KEY_CACHE_LIMIT) caches.normal.set(detached(key), detached(normal));
  return normal;
}

/** A server key as the list parser knows it, with a guess at the key of the line after it. */
export interface KeyEntry {
  /** The key followed by ": ": a line that starts with it has this key. */
  prefix: string;
  key: string;
  kind: ValueKind;
  /** Only ever a kept entry: a guess holding a long key would hold the piece it came in. */
  next: KeyEntry | undefined;
  /** Whether the entry is kept in the cache (its key and prefix are copies). */
  kept: boolean;
  /** A number of its own among the client's kept entries; -1 for one not kept. */
  id: number;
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
  const kept = short && caches.entries.size < KEY_CACHE_LIMIT;
  const raw = kept ? detached(found) : found;
  const key = short ? cachedNormalKey(raw, caches) : normaliseKey(raw);
  const entry: KeyEntry = {
    // Made one flat string, as it is compared with a line character by character.
    prefix: kept ? detached(`${raw}: `) : `${raw}: `,
    key,
    kind: valueKind(key),
    next: undefined,
    kept,
    id: kept ? caches.entries.size : -1,
    last: NO_TEXT,
    lastAt: 0,
    lastLength: 0,
    lastValue: NO_TEXT,
    repeats: 0,
  };
  if (kept) caches.entries.set(raw, entry);
  return entry;
}

/** Remembers that `entry` followed `previous`, when both are kept. */
export function guessNext(previous: KeyEntry | undefined, entry: KeyEntry): void {
  if (previous?.kept && entry.kept) previous.next = entry;
}

/**
 * `typeValueAt`, where whole libraries sharing one modification time give the same `Date`:
 * like the records holding them, points in time are shared and never changed (`getMetadata`
 * hands out copies).
 */
function typedValue(caches: ParseCaches, text: Bytes, start: number, end: number, kind: ValueKind) {
  if (kind !== "time") return typeValueAt(text, start, end, kind);
  const known = caches.stampText;
  if (end - start === known.length && text.startsWith(known, start)) return caches.stampDate;
  const value = typeValueAt(text, start, end, kind);
  if (value instanceof Date) {
    caches.stampText = text.slice(start, end);
    caches.stampDate = value;
  }
  return value;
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
    return typedValue(caches, text, valueStart, end, entry.kind);
  }
  if (entry.last === NO_TEXT) {
    caches.holding.push(entry);
  } else if (!compared && end - start === entry.lastLength && isLastLine(entry, text, start)) {
    if (entry.repeats < 16) entry.repeats++;
    return entry.lastValue;
  } else {
    entry.repeats -= 8;
  }
  const value = typedValue(caches, text, valueStart, end, entry.kind);
  entry.last = text;
  entry.lastAt = start;
  entry.lastLength = end - start;
  entry.lastValue = value;
  return value;
}

/** Values of a finished parse are not kept: they would hold the received pieces. */
export function letGo(caches: ParseCaches): void {
  for (const entry of caches.holding) {
    entry.last = NO_TEXT;
    entry.lastValue = NO_TEXT;
  }
  caches.holding.length = 0;
  caches.stampText = NO_TEXT;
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
