// The list parser: the lines of a list reply, read in place, into records cut where an
// entry-starting key begins a new one. Knows nothing of the cache or of data objects.
import type { Bytes } from "./bytes.ts";
import {
  cachedNormalKey,
  createParseCaches,
  guessNext,
  holdsAt,
  isLastLine,
  type KeyEntry,
  keyEntryOf,
  letGo,
  lineValue,
  type ParseCaches,
} from "./key_cache.ts";
import {
  NO_TEXT,
  type Stretch,
  storeField,
  stretchesOf,
  type TextSource,
  typeValue,
  VALUE_SEPARATOR,
} from "./parse.ts";
import type { ListRecord, TypedValue } from "./types.ts";

/**
 * The records of one list parse, as its lines come. Entries of one reply mostly have the keys
 * of the entry before, in the same order: such an entry starts as a copy of that one (made at
 * once with every key in place) whose values are then replaced line by line. An entry that
 * strays from it is rebuilt from its lines so far and goes on key by key.
 */
class ListReader {
  readonly records: ListRecord[] = [];
  /** The entry of the last line read, whose `next` is the guess at the key of the line after it. */
  previous: KeyEntry | undefined;
  private current: ListRecord | undefined;
  private firstKey: string | undefined;
  /** The last record read key by key that had every key once, and the entries of its lines. */
  private model: ListRecord | undefined;
  private shape: KeyEntry[] = [];
  /** Whether the model is a compact copy (see `compactCopy`), made once a record followed it. */
  private compact = false;
  /** How many lines of the current record followed the model's, or -1 when it is read key by key. */
  private followed = -1;
  /** The entries of the current record's lines read key by key, until one is not a model's. */
  private read: KeyEntry[] | undefined;

  constructor(private readonly startKeys: ReadonlySet<string> | undefined) {}

  /** A line with a key entry and its typed value. */
  add(entry: KeyEntry, value: TypedValue): void {
    const at = this.followed;
    // Past its first line, a key of the model starts no record: the model's did not.
    if (at > 0 && this.shape[at] === entry) {
      (this.current as ListRecord)[entry.key] = value;
      this.followed = at + 1;
      return;
    }
    const key = entry.key;
    if (this.begins(key)) this.begin(entry);
    else if (at >= 0) this.stray();
    if (this.followed === 0) {
      (this.current as ListRecord)[key] = value;
      this.followed = 1;
      return;
    }
    this.read?.push(entry);
    this.store(key, value);
  }

  /** A line without a key: its whole text made a key, and its value. */
  addLine(key: string, value: TypedValue): void {
    if (this.begins(key)) this.begin(undefined);
    else if (this.followed >= 0) this.stray();
    this.read = undefined;
    this.store(key, value);
  }

  /** Ends the parse: the last record is complete. */
  finish(): ListRecord[] {
    this.end();
    return this.records;
  }

  private begins(key: string): boolean {
    if (this.current === undefined) {
      this.firstKey = key;
      return true;
    }
    return this.startKeys ? this.startKeys.has(key) : key === this.firstKey;
  }

  private begin(entry: KeyEntry | undefined): void {
    this.end();
    if (entry !== undefined && this.model !== undefined && this.shape[0] === entry) {
      this.current = { ...this.model };
      this.followed = 0;
      this.read = undefined;
    } else {
      this.current = {};
      this.followed = -1;
      this.read = [];
    }
  }

  /** Completes the current record; one read key by key with every key once is the next model. */
  private end(): void {
    if (this.current === undefined) return;
    if (this.followed >= 0 && this.followed < this.shape.length) this.stray();
    if (this.followed < 0 && this.read !== undefined) {
      this.model = this.current;
      this.shape = this.read;
      this.compact = false;
    } else if (this.followed >= 0 && !this.compact) {
      this.model = compactCopy(this.current, this.shape);
      this.compact = true;
    }
    this.records.push(this.current);
  }

  /** The current record leaves the model's keys: it keeps the lines read so far, in order. */
  private stray(): void {
    const copy = this.current as ListRecord;
    const record: ListRecord = {};
    const read = this.shape.slice(0, this.followed);
    for (const entry of read) record[entry.key] = copy[entry.key];
    this.current = record;
    this.read = read;
    this.followed = -1;
  }

  private store(key: string, value: TypedValue): void {
    const record = this.current as ListRecord;
    const earlier = record[key];
    // A key met twice, or one the prototype has: this record is no model.
    if (earlier !== undefined) this.read = undefined;
    if (typeof earlier === "string" && typeof value === "string") {
      // A tag sent once per value: every value is kept, in reply order.
      storeField(record, key, `${earlier}${VALUE_SEPARATOR}${value}`);
    } else if (key === "__proto__") {
      this.read = undefined;
      storeField(record, key, value);
    } else {
      record[key] = value;
    }
  }
}

/**
 * A copy of a record whose keys are those of its lines, made so that every key lies in the
 * object itself: an object read by `JSON.parse` is laid out so, and copies of it then take one
 * allocation each instead of two.
 */
function compactCopy(record: ListRecord, shape: readonly KeyEntry[]): ListRecord {
  const keys = shape.map((entry) => `${JSON.stringify(entry.key)}:0`);
  const copy = JSON.parse(`{${keys.join(",")}}`) as ListRecord;
  for (const { key } of shape) copy[key] = record[key];
  return copy;
}

/**
 * Reads the lines of a stretch. Each line's key is first tried as the one that followed the
 * previous line's key last time, and a line is first tried as equal to that key's last line:
 * most lines then cost one or two comparisons and one copy of their value at most, and no line
 * is copied whole.
 */
function readStretch(reader: ListReader, caches: ParseCaches, { text, from, to }: Stretch): void {
  let previous = reader.previous;
  for (let pos = from; pos <= to; ) {
    const guess = previous?.next;
    if (guess !== undefined && guess.repeats >= 0 && guess.last !== NO_TEXT) {
      // The last line has no line feed: if it is here, it ends at `to` at the latest.
      const after = pos + guess.lastLength;
      if ((after === to || text.charCodeAt(after) === 10) && isLastLine(guess, text, pos)) {
        if (guess.repeats < 16) guess.repeats++;
        reader.add(guess, guess.lastValue);
        previous = guess;
        pos = after + 1;
        continue;
      }
    }
    let end = text.indexOf("\n", pos);
    if (end < 0 || end > to) end = to;
    const entry =
      guess !== undefined && holdsAt(text, pos, guess.prefix) ? guess : keyEntryOf(caches, text, pos, end);
    if (entry === undefined) {
      const line = text.slice(pos, end) as Bytes;
      const key = cachedNormalKey(line, caches);
      reader.addLine(key, typeValue(key, line));
    } else {
      reader.add(entry, lineValue(caches, entry, text, pos, end, entry === guess));
      guessNext(previous, entry);
    }
    previous = entry;
    pos = end + 1;
  }
  reader.previous = previous;
}

/**
 * Parses a list reply into records. A record ends where a key of the entry-starting set begins
 * a new one; without a set, the first line's key starts every entry.
 */
export function parseList(
  source: TextSource,
  startKeys?: ReadonlySet<string>,
  caches: ParseCaches = createParseCaches(),
): ListRecord[] {
  const reader = new ListReader(startKeys);
  for (const stretch of stretchesOf(source)) readStretch(reader, caches, stretch);
  letGo(caches);
  return reader.finish();
}
