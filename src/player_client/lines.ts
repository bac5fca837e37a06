// Received bytes to protocol lines, linear in the data however the messages split it.
// Knows nothing of commands or replies beyond what a reply terminator looks like.
import type { Bytes } from "./bytes.ts";

const LF = "\n";
/** Consumed lines are cut off the list once this many have piled up ahead of the rest. */
const COMPACT_AFTER = 4096;

/** True for a line that ends a reply: exactly "OK", exactly "list_OK", or an error line. */
export function isTerminator(line: string): boolean {
  const c = line.charCodeAt(0);
  if (c === 79 /* O */) return line === "OK";
  if (c === 108 /* l */) return line === "list_OK";
  return c === 65 /* A */ && line.startsWith("ACK");
}

/**
 * The unread lines of one connection. Lines are read from the front through an index rather
 * than by shifting the array, and the terminator search remembers how far it has looked, so a
 * huge reply arriving in small pieces is scanned once.
 */
export class LineBuffer {
  private lines: Bytes[] = [];
  private head = 0;
  /** Position from which the terminator search goes on; lines before it hold none. */
  private scanned = 0;
  /** Pieces of the line not yet ended by a line feed. */
  private partial: string[] = [];

  /** Called with every complete line as it arrives (the protocol log), when set. */
  onLine: ((line: Bytes) => void) | undefined;

  /** Appends received bytes; every complete line joins the list in order. */
  push(data: Bytes): void {
    let nl = data.indexOf(LF);
    if (nl < 0) {
      if (data.length > 0) this.partial.push(data);
      return;
    }
    const head = data.slice(0, nl);
    this.add((this.partial.length > 0 ? this.partial.join("") + head : head) as Bytes);
    this.partial = [];
    let start = nl + 1;
    for (nl = data.indexOf(LF, start); nl >= 0; nl = data.indexOf(LF, start)) {
      this.add(data.slice(start, nl) as Bytes);
      start = nl + 1;
    }
    if (start < data.length) this.partial.push(data.slice(start));
  }

  private add(line: Bytes): void {
    this.lines.push(line);
    this.onLine?.(line);
  }

  get size(): number {
    return this.lines.length - this.head;
  }

  /** The first unread line, or undefined. */
  peek(): Bytes | undefined {
    return this.head < this.lines.length ? this.lines[this.head] : undefined;
  }

  /** The unread line at an offset from the front, or undefined. */
  peekAt(offset: number): Bytes | undefined {
    const i = this.head + offset;
    return i < this.lines.length ? this.lines[i] : undefined;
  }

  shift(): Bytes | undefined {
    if (this.head >= this.lines.length) return undefined;
    const line = this.lines[this.head++];
    this.compact();
    return line;
  }

  /** Offset from the front of the first terminator line, or -1 when no unread line is one. */
  findTerminator(): number {
    const lines = this.lines;
    let i = Math.max(this.scanned, this.head);
    for (; i < lines.length; i++) {
      if (isTerminator(lines[i])) {
        this.scanned = i;
        return i - this.head;
      }
    }
    this.scanned = i;
    return -1;
  }

  /** Removes and returns the first `count` lines. */
  take(count: number): Bytes[] {
    const end = Math.min(this.head + count, this.lines.length);
    const out = this.lines.slice(this.head, end);
    this.head = end;
    this.compact();
    return out;
  }

  /** Drops the first `count` lines. */
  drop(count: number): void {
    this.head = Math.min(this.head + count, this.lines.length);
    this.compact();
  }

  /** Forgets every line and the unfinished one. */
  clear(): void {
    this.lines = [];
    this.head = 0;
    this.scanned = 0;
    this.partial = [];
  }

  private compact(): void {
    if (this.head === this.lines.length) {
      this.lines = [];
    } else if (this.head < COMPACT_AFTER || this.head * 2 < this.lines.length) {
      return;
    } else {
      this.lines = this.lines.slice(this.head);
    }
    this.scanned = Math.max(0, this.scanned - this.head);
    this.head = 0;
  }
}
