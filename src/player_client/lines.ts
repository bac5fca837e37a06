// Received bytes to replies, linear in the data whatever it holds and however the messages split
// it. Knows what ends a reply ("OK", "list_OK", an error line) and that a "binary: <n>" line is
// followed by n raw bytes that are passed over unread, never searched; nothing of commands. The
// complete lines of a long reply can be taken while the rest of it is still arriving.
import { asBytes, type Bytes } from "./bytes.ts";
import {
  BINARY_LINE,
  findError,
  findMark,
  findOk,
  isTerminatorAt,
  LONGEST_ANNOUNCEMENT,
} from "./line_kinds.ts";

export { isTerminator } from "./line_kinds.ts";

const EMPTY = asBytes("");

/** Consumed chunks are cut off the list once this many have piled up ahead of the rest. */
const COMPACT_AFTER = 1024;

/**
 * The text of a reply's lines joined by line feeds, as the pieces it arrived in: a large reply
 * is never made into one string. No pieces means no lines; one empty piece, one empty line.
 */
export type ReplyText = readonly Bytes[];

/** Whole lines of a text: from `from` up to `to`, which is a line feed or the end of the text. */
export interface Stretch {
  text: Bytes;
  from: number;
  to: number;
}

/** A text whole, as one stretch. */
export const wholeStretch = (text: Bytes): Stretch => ({ text, from: 0, to: text.length });

/**
 * One reply: its text and the line that ended it. A reply with a binary part has its raw
 * bytes apart; its text then ends with the "binary: <n>" line.
 */
export interface Reply {
  text: ReplyText;
  terminator: Bytes;
  binary?: Bytes;
}

/** What the bytes at the read position are. */
const LINES = 0;
/** The raw bytes of the reply's binary part. */
const RAW = 1;
/** Lines after the raw bytes: they end the reply but announce no second binary part. */
const AFTER_RAW = 2;

/**
 * The unread data of one connection, held as the chunks received, read in stream order.
 * Positions are offsets in the whole stream since the last `clear`. In a chunk, the lines up
 * to the next one that starts with "binary: " are searched natively for rare parts of the
 * terminators, never line by line; each search goes on from where it stopped, and none runs
 * past such a line, so none reaches the raw bytes that may follow it.
 */
export class LineBuffer {
  private chunks: Bytes[] = [];
  private starts: number[] = [];
  private first = 0;
  private total = 0;
  /** Offset of the first unread byte: the start of the reply being read. */
  private base = 0;
  /** Where reading goes on; everything before it is read. */
  private at = 0;
  private mode = LINES;
  /** Start of the line `at` is in; equal to `at` at the start of a line. */
  private lineStart = 0;
  /** The line `at` is in holds the byte after raw bytes: it ends nothing. */
  private afterRaw = false;
  /** The binary part of the reply being read: where its raw bytes start and end, or -1. */
  private binaryStart = -1;
  private binaryEnd = -1;
  /** Where the greeting's line feed has been looked for up to. */
  private lineSearched = 0;
  /**
   * The searches of one chunk (by its offset) up to the next "binary: " line: where that line
   * starts, and the next "OK"/"list_OK" and error line starts before it, or the region's end.
   */
  private searchedChunk = -1;
  private region: Bytes = EMPTY;
  private mark = -1;
  private nextOk = -1;
  private nextError = -1;
  /** The chunk last read in, by index: the next read is mostly in it or the one after. */
  private readChunkIndex = 0;

  /** Appends received bytes; they are read when a reply is asked for. */
  push(data: Bytes): void {
    if (data.length === 0) return;
    this.chunks.push(data);
    this.starts.push(this.total);
    this.total += data.length;
  }

  /** The next complete reply, or undefined while its terminator has not arrived. */
  nextReply(): Reply | undefined {
    while (this.at < this.total) {
      const reply = this.mode === RAW ? this.passRaw() : this.readChunk();
      if (reply) return reply;
    }
    return undefined;
  }

  /** Passes over the raw bytes received so far, unread. */
  private passRaw(): undefined {
    this.at = Math.min(this.binaryEnd, this.total);
    if (this.at < this.binaryEnd) return undefined;
    this.mode = AFTER_RAW;
    this.lineStart = this.at;
    this.afterRaw = true;
    return undefined;
  }

  /** Reads on in the chunk holding `at`, up to the next reply's end or as far as it can. */
  private readChunk(): Reply | undefined {
    const k = this.chunkOf(this.at);
    const data = this.chunks[k];
    const offset = this.starts[k];
    const i = this.at - offset;
    if (this.lineStart < this.at || this.afterRaw) {
      const nl = data.indexOf("\n", i);
      if (nl < 0) return this.readTo(offset + data.length, this.lineStart);
      const start = this.lineStart;
      const skipped = this.afterRaw;
      this.afterRaw = false;
      this.readTo(offset + nl + 1);
      return skipped ? undefined : this.lineEnded(start, offset + nl);
    }
    this.search(data, offset, i);
    const term = Math.min(this.nextOk, this.nextError);
    if (term < this.mark) {
      const c = data.charCodeAt(term);
      const end = c === 65 /* A */ ? data.indexOf("\n", term) : term + (c === 79 /* O */ ? 2 : 7);
      if (end < 0) return this.readTo(offset + data.length, offset + term);
      this.readTo(offset + end + 1);
      return this.finish(offset + term, offset + end);
    }
    if (this.mark < data.length) {
      const end = data.indexOf("\n", this.mark);
      if (end < 0) return this.readTo(offset + data.length, offset + this.mark);
      this.readTo(offset + end + 1);
      return this.lineEnded(offset + this.mark, offset + end);
    }
    // Only lines to the chunk's end; the last may go on in the next chunk.
    const last = data.lastIndexOf("\n");
    return this.readTo(offset + data.length, last >= i ? offset + last + 1 : this.lineStart);
  }

  /** Moves the read position; the line it is then in started at `lineStart`. */
  private readTo(at: number, lineStart = at): undefined {
    this.at = at;
    this.lineStart = lineStart;
    return undefined;
  }

  /** Finds, from `i` at a line start, the next "binary: " line and the terminators before it. */
  private search(data: Bytes, offset: number, i: number): void {
    if (this.searchedChunk !== offset || this.mark < i) {
      this.searchedChunk = offset;
      this.mark = findMark(data, i);
      this.region = this.mark === data.length ? data : (data.slice(0, this.mark) as Bytes);
      this.nextOk = -1;
      this.nextError = -1;
    }
    if (this.nextOk < i) this.nextOk = findOk(this.region, i);
    if (this.nextError < i) this.nextError = findError(this.region, i);
  }

  /** The line from `start` to its line feed at `end` is complete: a reply's end, a binary part's start, or a line. */
  private lineEnded(start: number, end: number): Reply | undefined {
    if (end === start) return undefined;
    const k = this.chunkAt(start);
    const c = this.chunks[k].charCodeAt(start - this.starts[k]);
    // Only a line that starts with "O", "l", "A" or "b" ends a reply or announces raw bytes.
    if (c !== 65 && (end - start > LONGEST_ANNOUNCEMENT || (c !== 79 && c !== 108 && c !== 98)))
      return undefined;
    const head = this.text(start, Math.min(end, start + LONGEST_ANNOUNCEMENT + 1));
    if (isTerminatorAt(head, 0, end - start)) return this.finish(start, end);
    if (this.mode !== LINES || c !== 98 /* b */) return undefined;
    const size = BINARY_LINE.exec(head);
    if (!size) return undefined;
    this.binaryStart = end + 1;
    this.binaryEnd = this.binaryStart + Number(size[1]);
    this.mode = RAW;
    return undefined;
  }

  /** The reply between the unread data and the terminator line from `start` to `end`. */
  private finish(start: number, end: number): Reply {
    const terminator = this.text(start, end);
    let reply: Reply;
    if (this.binaryStart < 0) {
      reply = { text: start === this.base ? [] : this.pieces(this.base, start - 1), terminator };
    } else {
      reply = {
        text: this.pieces(this.base, this.binaryStart - 1),
        terminator,
        binary: this.binaryStart === this.binaryEnd ? EMPTY : this.text(this.binaryStart, this.binaryEnd),
      };
    }
    this.binaryStart = -1;
    this.binaryEnd = -1;
    this.mode = LINES;
    this.consumeTo(end + 1);
    return reply;
  }

  /**
   * The complete lines read so far of a reply still arriving, taken off its start: the reply
   * then holds only what follows them, and the lines of both, taken in order, are the reply's.
   * They come as stretches of the received chunks, read in place; only a line that crosses
   * from one chunk into the next is joined. Only plain lines are taken: nothing of a reply
   * whose binary part has been announced. Undefined when no line is complete; call it only
   * after `nextReply` found no reply.
   */
  takeLines(): Stretch[] | undefined {
    if (this.mode !== LINES || this.binaryStart >= 0 || this.lineStart <= this.base) return undefined;
    const stretches = this.stretches(this.base, this.lineStart - 1);
    this.consumeTo(this.lineStart);
    return stretches;
  }

  /** The lines from the line start `from` to the line feed at `end`, as stretches of the chunks. */
  private stretches(from: number, end: number): Stretch[] {
    const out: Stretch[] = [];
    /** The parts of a line that started in an earlier chunk. */
    let carry: string[] = [];
    for (let k = this.chunkAt(from); ; k++) {
      const chunk = this.chunks[k];
      const offset = this.starts[k];
      const stop = end - offset;
      let i = Math.max(0, from - offset);
      const last = stop < chunk.length;
      if (carry.length > 0) {
        // A line goes on from the chunk before; in the last chunk it ends at `end` at the latest.
        const nl = chunk.indexOf("\n");
        if (nl < 0) {
          carry.push(chunk);
          continue;
        }
        carry.push(chunk.slice(0, nl));
        out.push(wholeStretch(carry.join("") as Bytes));
        carry = [];
        i = nl + 1;
        if (last && nl === stop) return out;
      }
      if (last) {
        out.push({ text: chunk, from: i, to: stop });
        return out;
      }
      const lf = chunk.lastIndexOf("\n");
      if (lf >= i) {
        out.push({ text: chunk, from: i, to: lf });
        i = lf + 1;
      }
      if (i < chunk.length) carry.push(chunk.slice(i));
    }
  }

  /** Takes the first complete line, whatever it holds (the greeting); reading starts after it. */
  takeLine(): Bytes | undefined {
    const from = Math.max(this.base, this.lineSearched);
    if (from >= this.total) return undefined;
    for (let k = this.chunkAt(from); k < this.chunks.length; k++) {
      const nl = this.chunks[k].indexOf("\n", Math.max(0, from - this.starts[k]));
      if (nl < 0) continue;
      const line = this.text(this.base, this.starts[k] + nl);
      this.consumeTo(this.starts[k] + nl + 1);
      this.restartAt(this.base);
      return line;
    }
    this.lineSearched = this.total;
    return undefined;
  }

  /** Forgets all data, complete or not. */
  clear(): void {
    this.chunks = [];
    this.starts = [];
    this.first = 0;
    this.total = 0;
    this.base = 0;
    this.lineSearched = 0;
    this.restartAt(0);
  }

  private restartAt(at: number): void {
    this.at = at;
    this.lineStart = at;
    this.mode = LINES;
    this.afterRaw = false;
    this.binaryStart = -1;
    this.binaryEnd = -1;
    this.searchedChunk = -1;
    this.region = EMPTY;
  }

  private consumeTo(offset: number): void {
    this.base = offset;
    this.lineSearched = offset;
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
      this.searchedChunk = -1;
      this.region = EMPTY;
    } else if (this.first > COMPACT_AFTER && this.first * 2 > this.chunks.length) {
      this.chunks = this.chunks.slice(this.first);
      this.starts = this.starts.slice(this.first);
      this.first = 0;
    }
  }

  /** Index of the chunk holding the read position, found from the last one read. */
  private chunkOf(at: number): number {
    let k = this.readChunkIndex;
    if (k < this.first || k >= this.chunks.length || this.starts[k] > at) k = this.chunkAt(at);
    while (this.starts[k] + this.chunks[k].length <= at) k++;
    this.readChunkIndex = k;
    return k;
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
