// Received bytes to replies, linear in the data however the messages split it: every byte is
// scanned once for line ends, and a reply is cut out as one text without making a string per
// line. Knows what ends a reply ("OK", "list_OK", an error line) and that a "binary: <n>" line
// is followed by n raw bytes that are never lines; nothing of commands.
import { asBytes, type Bytes } from "./bytes.ts";

const EMPTY = asBytes("");
/** Consumed chunks are cut off the list once this many have piled up ahead of the rest. */
const COMPACT_AFTER = 1024;

/** True for a line that ends a reply: exactly "OK", exactly "list_OK", or an error line. */
export function isTerminator(line: string): boolean {
  return isTerminatorAt(line, 0, line.length);
}

function isTerminatorAt(text: string, start: number, end: number): boolean {
  const c = text.charCodeAt(start);
  if (c === 79 /* O */) return end - start === 2 && text.charCodeAt(start + 1) === 75;
  if (c === 108 /* l */) return end - start === 7 && text.startsWith("list_OK", start);
  return c === 65 /* A */ && end - start >= 3 && text.startsWith("ACK", start);
}

/**
 * The text of a reply's lines joined by line feeds, as the pieces it arrived in: a large reply
 * is never made into one string. No pieces means no lines; one empty piece, one empty line.
 */
export type ReplyText = readonly Bytes[];

/**
 * One reply: its text and the line that ended it. A reply with a binary part has its raw
 * bytes apart; its text then ends with the "binary: <n>" line.
 */
export interface Reply {
  text: ReplyText;
  terminator: Bytes;
  binary?: Bytes;
}

/** A terminator line with the line feed before it; an error line is found by its start. */
const PATTERNS = ["\nOK\n", "\nlist_OK\n", "\nACK"] as const;
/** The start of the line that announces a binary part: "binary: " and the number of raw bytes. */
const BINARY_MARK = "\nbinary: ";
const BINARY_WORD = "binary";
const BINARY_LINE = /^binary: (\d{1,15})$/;
/** The longest pattern less one: this much of the stream is kept to find a pattern across chunks. */
const TAIL = 8;

/**
 * The unread data of one connection, held as the chunks received. Positions are offsets in the
 * whole stream since the last `clear`. Terminator lines are found by native searches for rare
 * parts of their patterns in each new chunk (and in the few bytes around its start), never
 * line by line.
 */
export class LineBuffer {
  private chunks: Bytes[] = [];
  private starts: number[] = [];
  private first = 0;
  private total = 0;
  /** Offset of the first unread byte. */
  private base = 0;
  /** The last bytes of the stream, with a line feed standing before the stream's start. */
  private tail = "\n";
  /** Start and end offsets of the terminator lines found, in pairs, in order. */
  private terminators: number[] = [];
  private nextTerminator = 0;
  /** Start of an error line whose line feed has not arrived yet, or -1. */
  private openError = -1;
  /** Offset of the last line feed received, or -1. */
  private lastLineEnd = -1;
  /** Offset of the first line feed at or after `base`, or -1. */
  private firstLineEnd = -1;
  /** Unfinished line for the line watcher. */
  private watched: string[] = [];
  /** Raw bytes of a binary part the line watcher has still to pass over. */
  private watchSkip = 0;
  /**
   * Starts of the lines that begin with "binary: ", in order. Found as the bytes arrive, like
   * the terminators, but only read once a reply is cut out: one inside the raw bytes of an
   * earlier binary part is no announcement, and neither is a terminator found in there.
   */
  private marks: number[] = [];
  private nextMark = 0;
  /** The binary part of the reply being read: where its raw bytes start and end, or -1. */
  private binaryStart = -1;
  private binaryEnd = -1;

  /** Called with every complete line as it arrives (the protocol log), when set. */
  onLine: ((line: Bytes) => void) | undefined;

  /** Appends received bytes and notes every terminator line they complete. */
  push(data: Bytes): void {
    if (data.length === 0) return;
    const offset = this.total;
    this.chunks.push(data);
    this.starts.push(offset);
    this.total += data.length;
    if (this.openError >= 0) this.closeError(data, offset);
    this.findAcrossStart(data, offset);
    this.findWithin(data, offset);
    this.findMarks(data, offset);
    const last = data.lastIndexOf("\n");
    if (last >= 0) {
      if (this.firstLineEnd < 0) this.firstLineEnd = offset + data.indexOf("\n");
      this.lastLineEnd = offset + last;
    }
    this.tail = (this.tail + data.slice(-TAIL)).slice(-TAIL);
    if (this.onLine) this.watch(data);
  }

  private closeError(data: Bytes, offset: number): void {
    const nl = data.indexOf("\n");
    if (nl < 0) return;
    this.terminators.push(this.openError, offset + nl);
    this.openError = -1;
  }

  /** Patterns that begin in the bytes before this chunk and end in it. */
  private findAcrossStart(data: Bytes, offset: number): void {
    const around = this.tail + data.slice(0, TAIL + 1);
    const aroundStart = offset - this.tail.length;
    const found: number[] = [];
    for (const pattern of PATTERNS) {
      for (
        let at = around.indexOf(pattern);
        at >= 0 && at < this.tail.length;
        at = around.indexOf(pattern, at + 1)
      ) {
        found.push(aroundStart + at, PATTERNS.indexOf(pattern));
      }
    }
    for (let i = 0; i < found.length; i += 2) {
      const at = found[i];
      if (at >= offset || at + PATTERNS[found[i + 1]].length <= offset) continue;
      this.record(PATTERNS[found[i + 1]], at + 1, data, offset);
    }
  }

  /**
   * Patterns that lie wholly in this chunk; an error line may end in a later one. A search for
   * a pattern that starts with a line feed stops at every line of the chunk, so each is found
   * by a part of it that is rare in ordinary lines, and what stands before that part is then
   * checked: "OK\n" ends both "\nOK\n" and "\nlist_OK\n", and "CK" is in "\nACK".
   */
  private findWithin(data: Bytes, offset: number): void {
    for (let at = data.indexOf("OK\n"); at >= 0; at = data.indexOf("OK\n", at + 3)) {
      if (at >= 1 && data.charCodeAt(at - 1) === 10) this.record("\nOK\n", offset + at, data, offset);
      else if (at >= 6 && data.startsWith("\nlist_", at - 6))
        this.record("\nlist_OK\n", offset + at - 5, data, offset);
    }
    for (let at = data.indexOf("CK"); at >= 0; at = data.indexOf("CK", at + 2)) {
      if (at >= 2 && data.charCodeAt(at - 1) === 65 && data.charCodeAt(at - 2) === 10)
        this.record("\nACK", offset + at - 1, data, offset);
    }
  }

  /** Notes every "binary: " line start that this chunk completes the announcement of. */
  private findMarks(data: Bytes, offset: number): void {
    const around = this.tail + data.slice(0, TAIL);
    const aroundStart = offset - this.tail.length;
    for (let at = around.indexOf(BINARY_MARK); at >= 0; at = around.indexOf(BINARY_MARK, at + 1)) {
      if (at < this.tail.length) this.marks.push(aroundStart + at + 1);
    }
    // Found by its word, as above: a short search that does not stop at every line.
    for (let at = data.indexOf(BINARY_WORD); at >= 0; at = data.indexOf(BINARY_WORD, at + 1)) {
      if (at >= 1 && data.charCodeAt(at - 1) === 10 && data.startsWith(": ", at + BINARY_WORD.length))
        this.marks.push(offset + at);
    }
  }

  /** Notes the terminator line starting at `start`; terminators are kept in stream order. */
  private record(pattern: (typeof PATTERNS)[number], start: number, data: Bytes, offset: number): void {
    const count = this.terminators.length;
    if (this.openError >= 0 && start > this.openError) return;
    if (count > 0 && start <= this.terminators[count - 2]) {
      this.insertInOrder(pattern, start, data, offset);
      return;
    }
    this.appendTerminator(pattern, start, data, offset);
  }

  private endOf(pattern: (typeof PATTERNS)[number], start: number, data: Bytes, offset: number): number {
    if (pattern !== "\nACK") return start + pattern.length - 2;
    const nl = data.indexOf("\n", Math.max(0, start - offset));
    return nl < 0 ? -1 : offset + nl;
  }

  private appendTerminator(
    pattern: (typeof PATTERNS)[number],
    start: number,
    data: Bytes,
    offset: number,
  ): void {
    const end = this.endOf(pattern, start, data, offset);
    if (end < 0) this.openError = start;
    else this.terminators.push(start, end);
  }

  /** The three searches of a chunk each find their own terminators in order; merged here. */
  private insertInOrder(
    pattern: (typeof PATTERNS)[number],
    start: number,
    data: Bytes,
    offset: number,
  ): void {
    const list = this.terminators;
    let i = list.length - 2;
    while (i >= this.nextTerminator && list[i] > start) i -= 2;
    if (i >= 0 && list[i] === start) return;
    const end = this.endOf(pattern, start, data, offset);
    if (end < 0) {
      this.openError = start;
      return;
    }
    list.splice(i + 2, 0, start, end);
  }

  /** Hands every line that this chunk completes to the line watcher (logging only); raw bytes are told by their size. */
  private watch(data: Bytes): void {
    let from = 0;
    while (from < data.length) {
      if (this.watchSkip > 0) {
        const skipped = Math.min(this.watchSkip, data.length - from);
        this.watchSkip -= skipped;
        from += skipped;
        continue;
      }
      const nl = data.indexOf("\n", from);
      if (nl < 0) {
        this.watched.push(data.slice(from));
        return;
      }
      this.watched.push(data.slice(from, nl));
      const line = this.watched.join("") as Bytes;
      this.watched = [];
      from = nl + 1;
      (this.onLine as (line: Bytes) => void)(line);
      const size = BINARY_LINE.exec(line);
      if (size) {
        this.watchSkip = Number(size[1]);
        if (this.watchSkip > 0) this.onLine?.(`<${this.watchSkip} bytes>` as Bytes);
      }
    }
  }

  /** The next complete reply, or undefined while its terminator has not arrived. */
  nextReply(): Reply | undefined {
    while (this.nextTerminator < this.terminators.length) {
      const start = this.terminators[this.nextTerminator];
      const end = this.terminators[this.nextTerminator + 1];
      // A terminator before the unread data, or inside raw bytes, ends nothing.
      if (start < this.base || start <= this.binaryEnd) {
        this.nextTerminator += 2;
        continue;
      }
      if (this.binaryStart < 0 && this.announcesBinary(start)) continue;
      this.nextTerminator += 2;
      const reply = this.cut(start, end);
      this.consumeTo(end + 1);
      return reply;
    }
    return undefined;
  }

  /** The reply between the unread data and the terminator line from `start` to `end`. */
  private cut(start: number, end: number): Reply {
    const terminator = this.text(start, end);
    if (this.binaryStart < 0)
      return { text: start === this.base ? [] : this.pieces(this.base, start - 1), terminator };
    const reply = {
      text: this.pieces(this.base, this.binaryStart - 1),
      terminator,
      binary: this.binaryStart === this.binaryEnd ? EMPTY : this.text(this.binaryStart, this.binaryEnd),
    };
    this.binaryStart = -1;
    return reply;
  }

  /**
   * Reads the first "binary: <n>" line of the unread data before `start`, if any: its raw
   * bytes follow its line feed. True when it announces a binary part.
   */
  private announcesBinary(start: number): boolean {
    while (this.nextMark < this.marks.length && this.marks[this.nextMark] < this.base) this.nextMark++;
    if (this.nextMark >= this.marks.length) return false;
    const mark = this.marks[this.nextMark];
    if (mark >= start) return false;
    this.nextMark++;
    const lineEnd = this.findLineEnd(mark);
    const size = BINARY_LINE.exec(this.text(mark, lineEnd));
    if (!size) return true;
    this.binaryStart = lineEnd + 1;
    this.binaryEnd = this.binaryStart + Number(size[1]);
    return true;
  }

  /** Takes the first complete line, whatever it holds (the greeting). */
  takeLine(): Bytes | undefined {
    const end = this.firstLineEnd;
    if (end < 0) return undefined;
    const line = this.text(this.base, end);
    this.consumeTo(end + 1);
    return line;
  }

  /** Forgets all data, complete or not. */
  clear(): void {
    this.chunks = [];
    this.starts = [];
    this.first = 0;
    this.total = 0;
    this.base = 0;
    this.tail = "\n";
    this.terminators = [];
    this.nextTerminator = 0;
    this.openError = -1;
    this.lastLineEnd = -1;
    this.firstLineEnd = -1;
    this.watched = [];
    this.watchSkip = 0;
    this.marks = [];
    this.nextMark = 0;
    this.binaryStart = -1;
    this.binaryEnd = -1;
  }

  private consumeTo(offset: number): void {
    this.base = offset;
    this.firstLineEnd = this.firstLineEnd >= offset ? this.firstLineEnd : this.findLineEnd(offset);
    while (
      this.first < this.chunks.length &&
      this.starts[this.first] + this.chunks[this.first].length <= offset
    ) {
      this.chunks[this.first] = EMPTY;
      this.first++;
    }
    if (this.first === this.chunks.length) {
      this.chunks = [];
      this.starts = [];
      this.first = 0;
    } else if (this.first > COMPACT_AFTER && this.first * 2 > this.chunks.length) {
      this.chunks = this.chunks.slice(this.first);
      this.starts = this.starts.slice(this.first);
      this.first = 0;
    }
    if (this.nextTerminator === this.terminators.length) {
      this.terminators = [];
      this.nextTerminator = 0;
    }
    if (this.nextMark === this.marks.length && this.marks.length > 0) {
      this.marks = [];
      this.nextMark = 0;
    }
  }

  /** The first line feed at or after the offset among the complete lines, or -1. */
  private findLineEnd(offset: number): number {
    if (offset > this.lastLineEnd) return -1;
    for (let i = this.chunkAt(offset); i < this.chunks.length; i++) {
      const from = Math.max(0, offset - this.starts[i]);
      const nl = this.chunks[i].indexOf("\n", from);
      if (nl >= 0) return this.starts[i] + nl;
    }
    return -1;
  }

  /** Index of the chunk holding the offset (binary search over the live chunks). */
  private chunkAt(offset: number): number {
    let low = this.first;
    let high = this.chunks.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.starts[mid] <= offset) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /** The received text between two offsets, as one string (for short texts). */
  private text(from: number, to: number): Bytes {
    const pieces = this.pieces(from, to);
    return (pieces.length === 1 ? pieces[0] : pieces.join("")) as Bytes;
  }

  /** The received text between two offsets, as slices of the chunks it lies in. */
  private pieces(from: number, to: number): Bytes[] {
    if (to <= from) return [EMPTY];
    let i = this.chunkAt(from);
    const chunk = this.chunks[i];
    const local = from - this.starts[i];
    if (to - this.starts[i] <= chunk.length) return [chunk.slice(local, to - this.starts[i]) as Bytes];
    const parts: Bytes[] = [chunk.slice(local) as Bytes];
    for (i++; this.starts[i] + this.chunks[i].length < to; i++) parts.push(this.chunks[i]);
    parts.push(this.chunks[i].slice(0, to - this.starts[i]) as Bytes);
    return parts;
  }
}
