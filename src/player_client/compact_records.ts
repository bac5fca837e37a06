// Queue records kept compact until read: per song one string of its values and a key list shared
// by every song of the same keys, typed into the record on first access. A song whose keys are
// those of songs met before is read natively, by a pattern of their lines. Knows no data objects.
import type { Bytes } from "./bytes.ts";
import {
  cachedNormalKey,
  createParseCaches,
  guessNext,
  holdsAt,
  type KeyEntry,
  keyEntryOf,
  letGo,
  type ParseCaches,
} from "./key_cache.ts";
import {
  type Stretch,
  storeField,
  stretchesOf,
  type TextSource,
  typeValueAt,
  VALUE_SEPARATOR,
  valueKind,
} from "./parse.ts";
import type { ListRecord, TypedValue } from "./types.ts";

/** Special characters of a regular expression, escaped in a key matched literally. */
const REGEXP_SPECIAL = /[.*+?^${}()|[\]\\/]/g;
/** Only shapes of this many lines at most are read natively. */
const PATTERN_LINES = 64;

/** A compact record's values joined by line feeds, which no value holds. */
const VALUES = Symbol("values");
/** On a shape's prototype: the entries of its lines, in reply order. */
const ENTRIES = Symbol("entries");

type Compact = ListRecord & { [VALUES]?: string };

/**
 * The keys of a song, in the order of its lines, and the prototype of its compact records:
 * reading any of its keys makes the record whole first, so the record then holds every value
 * as its own data, exactly as a record read line by line would.
 */
export class Shape {
  readonly proto: object;
  /** Reads a whole record of these lines natively: made once the shape has been met again. */
  private pattern: RegExp | undefined;
  private met = 0;
  constructor(
    readonly entries: readonly KeyEntry[],
    /** `keysHash` of the entries: shapes of another hash are passed over at once. */
    readonly hash: number,
  ) {
    const proto: Record<PropertyKey, unknown> = { [ENTRIES]: entries };
    for (const entry of entries) {
      if (!Object.hasOwn(proto, entry.key)) Object.defineProperty(proto, entry.key, accessorOf(entry));
    }
    this.proto = proto;
  }

  /** Counts a record of this shape read line by line; the second one makes its pattern. */
  meet(): void {
    if (this.met++ !== 1 || this.entries.length > PATTERN_LINES) return;
    const lines = this.entries.map((entry) => `${entry.prefix.replace(REGEXP_SPECIAL, "\\$&")}([^\\n]*)`);
    this.pattern = new RegExp(`${lines.join("\\n")}(?:\\n|$)`, "y");
  }

  /**
   * The values of a record of exactly this shape's lines at `at`, and where it ends: after
   * the line feed of its last line, or at the text's end. Undefined when the lines there differ.
   */
  read(text: string, at: number): RegExpExecArray | null {
    const pattern = this.pattern;
    if (pattern === undefined) return null;
    pattern.lastIndex = at;
    return pattern.exec(text);
  }

  /** Where the last record `read` found ends. */
  get readEnd(): number {
    return (this.pattern as RegExp).lastIndex;
  }
}

/** The getter and setter of a key on every shape that has it, made once per key. */
const accessors = new WeakMap<KeyEntry, PropertyDescriptor>();
function accessorOf(entry: KeyEntry): PropertyDescriptor {
  let accessor = accessors.get(entry);
  if (accessor === undefined) {
    const key = entry.key;
    accessor = {
      get(this: Compact) {
        return wholeRecord(this)[key];
      },
      set(this: Compact, value: TypedValue | undefined) {
        wholeRecord(this)[key] = value;
      },
      configurable: true,
    };
    accessors.set(entry, accessor);
  }
  return accessor;
}

/** Adds an entry to the hash of the entries before it, in order. */
const keysHash = (hash: number, entry: KeyEntry) => (Math.imul(hash, 31) + entry.id) | 0;

/** Stores a line's value as the list parser does: a text tag sent twice keeps both values. */
function storeValue(record: ListRecord, key: string, value: TypedValue): void {
  const earlier = Object.hasOwn(record, key) ? record[key] : undefined;
  if (typeof earlier === "string" && typeof value === "string")
    storeField(record, key, `${earlier}${VALUE_SEPARATOR}${value}`);
  else storeField(record, key, value);
}

/** The record with every value typed in as its own data; a record already whole as it is. */
export function wholeRecord<T extends object>(record: T): T {
  const compact = record as Compact;
  if (!Object.hasOwn(compact, VALUES)) return record;
  const values = (compact[VALUES] as string).split("\n");
  const entries = (Object.getPrototypeOf(compact) as { [ENTRIES]: readonly KeyEntry[] })[ENTRIES];
  delete compact[VALUES];
  Object.setPrototypeOf(compact, Object.prototype);
  for (let i = 0; i < entries.length; i++) {
    const { key, kind } = entries[i];
    const value = values[i];
    storeValue(compact, key, typeValueAt(value as Bytes, 0, value.length, kind));
  }
  return record;
}

/** A copy of a value that shares no memory with the piece it was sliced from. */
const flat = (value: string) => (value.length < 13 ? value : ` ${value}`.slice(1));

/**
 * How many shapes a client remembers, and how many lines they may have together: a library's
 * songs take as many shapes as their optional tags make combinations, and a shape is kept with
 * a getter per key, so a server sending ever longer songs cannot make the client keep more.
 */
const SHAPES_KEPT = 512;
const SHAPE_LINES_KEPT = 16_384;
/** How many of the last used shapes a record is first tried natively against. */
const NATIVE_TRIES = 3;

/** Moves the shape at `s` to the front: shapes are tried and found in the order last used. */
function toFront(shapes: Shape[], s: number): void {
  if (s === 0) return;
  const [shape] = shapes.splice(s, 1);
  shapes.unshift(shape);
}

/** The remembered shape of these entries, or a new one; the last found moves to the front. */
function shapeOf(shapes: Shape[], entries: readonly KeyEntry[], hash: number): Shape {
  for (let s = 0; s < shapes.length; s++) {
    const known = shapes[s];
    if (known.hash !== hash || known.entries.length !== entries.length) continue;
    let i = 0;
    while (i < entries.length && known.entries[i] === entries[i]) i++;
    if (i < entries.length) continue;
    toFront(shapes, s);
    return known;
  }
  const shape = new Shape(entries.slice(), hash);
  shapes.unshift(shape);
  let lines = 0;
  for (const kept of shapes) lines += kept.entries.length;
  while (shapes.length > 1 && (shapes.length > SHAPES_KEPT || lines > SHAPE_LINES_KEPT))
    lines -= (shapes.pop() as Shape).entries.length;
  return shape;
}

/** The records of one list parse, each kept compact unless one of its lines is odd. */
class CompactReader {
  readonly records: ListRecord[] = [];
  previous: KeyEntry | undefined;
  private firstKey: string | undefined;
  private entries: KeyEntry[] = [];
  /** `keysHash` of the entries so far. */
  private hash = 0;
  private values: string[] = [];
  /** Keys of a record holding an odd line (no colon and space, a long or a prototype's key). */
  private oddKeys: string[] | undefined;

  /** The first line's key and the colon and space after it, when that line has them. */
  firstPrefix: string | undefined;

  constructor(private readonly shapes: Shape[]) {}

  /**
   * A whole record at `at`, read natively when a remembered shape has exactly its lines and the
   * next record's first line follows within the stretch; where that line starts. Undefined when
   * no shape fits, or the record may go on past `to`: it is then read line by line.
   */
  record(text: string, at: number, to: number, first: string): number | undefined {
    const shapes = this.shapes;
    const tries = Math.min(shapes.length, NATIVE_TRIES);
    for (let s = 0; s < tries; s++) {
      const shape = shapes[s];
      const found = shape.read(text, at);
      if (found === null) continue;
      // The next record's first line must follow within the stretch: only then is this one whole.
      const end = shape.readEnd;
      if (end > to || !holdsAt(text, end, first)) continue;
      this.end();
      found.shift();
      const record = Object.create(shape.proto) as Compact;
      record[VALUES] = found.join("\n");
      this.records.push(record);
      this.previous = shape.entries[shape.entries.length - 1];
      toFront(shapes, s);
      return end;
    }
    return undefined;
  }

  line(entry: KeyEntry, value: string): void {
    if (this.firstKey === undefined) this.firstPrefix = entry.prefix;
    this.starting(entry.key);
    if (this.oddKeys !== undefined || !entry.kept || entry.key === "__proto__") this.odd().push(entry.key);
    else {
      this.entries.push(entry);
      this.hash = keysHash(this.hash, entry);
    }
    this.values.push(value);
  }

  oddLine(key: string, line: string): void {
    this.starting(key);
    this.odd().push(key);
    this.values.push(line);
  }

  finish(): ListRecord[] {
    this.end();
    return this.records;
  }

  private starting(key: string): void {
    if (this.firstKey === undefined) this.firstKey = key;
    else if (key === this.firstKey) this.end();
  }

  private odd(): string[] {
    if (this.oddKeys === undefined) this.oddKeys = this.entries.map((entry) => entry.key);
    return this.oddKeys;
  }

  private end(): void {
    const values = this.values;
    if (values.length === 0) return;
    if (this.oddKeys === undefined) {
      const shape = shapeOf(this.shapes, this.entries, this.hash);
      shape.meet();
      const record = Object.create(shape.proto) as Compact;
      record[VALUES] = values.join("\n");
      this.records.push(record);
    } else {
      const record: ListRecord = {};
      this.oddKeys.forEach((key, i) => {
        storeValue(record, key, typeValueAt(flat(values[i]) as Bytes, 0, values[i].length, valueKind(key)));
      });
      this.records.push(record);
      this.oddKeys = undefined;
    }
    this.entries.length = 0;
    this.hash = 0;
    values.length = 0;
  }
}

function readStretch(reader: CompactReader, caches: ParseCaches, { text, from, to }: Stretch): void {
  let previous = reader.previous;
  for (let pos = from; pos <= to; ) {
    const first = reader.firstPrefix;
    if (first !== undefined && previous?.next?.prefix === first && holdsAt(text, pos, first)) {
      const end = reader.record(text, pos, to, first);
      if (end !== undefined) {
        previous = reader.previous;
        pos = end;
        continue;
      }
    }
    let end = text.indexOf("\n", pos);
    if (end < 0 || end > to) end = to;
    const guess = previous?.next;
    const entry =
      guess !== undefined && holdsAt(text, pos, guess.prefix) ? guess : keyEntryOf(caches, text, pos, end);
    if (entry === undefined) {
      const line = text.slice(pos, end);
      reader.oddLine(cachedNormalKey(line, caches), line);
    } else {
      reader.line(entry, text.slice(pos + entry.prefix.length, end));
      guessNext(previous, entry);
    }
    previous = entry;
    pos = end + 1;
  }
  reader.previous = previous;
}

/**
 * `parseList` without entry-starting keys, giving records that hold nothing of the received
 * pieces and type their values when first read: a queue of thousands of songs is mostly never
 * read whole, and a point in time per song costs more than its line.
 */
export function parseCompactList(
  source: TextSource,
  caches: ParseCaches = createParseCaches(),
): ListRecord[] {
  const reader = compactListReader(caches);
  reader.add(source);
  return reader.finish();
}

/** A compact list parse fed its lines in parts, each of whole lines, as they arrive. */
export interface CompactListReader {
  /** Reads the next lines of the reply: a part holds whole lines and follows the one before it. */
  add(source: TextSource): void;
  /** `add` for lines already cut into stretches. */
  addStretches(stretches: readonly Stretch[]): void;
  /** Ends the parse: the last record is complete. */
  finish(): ListRecord[];
}

/**
 * A compact list parse read part by part: the parts' lines, read one part after another, give
 * the records `parseCompactList` gives their lines read at once.
 */
export function compactListReader(caches: ParseCaches = createParseCaches()): CompactListReader {
  const reader = new CompactReader(caches.shapes);
  return {
    add(source) {
      for (const stretch of stretchesOf(source)) readStretch(reader, caches, stretch);
    },
    addStretches(stretches) {
      for (const stretch of stretches) readStretch(reader, caches, stretch);
    },
    finish() {
      letGo(caches);
      return reader.finish();
    },
  };
}
