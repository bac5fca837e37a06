/*
 * Checks that `LineBuffer` does work proportional to the bytes it reads by counting characters
 * searched instead of measuring time. Built-in string and array methods are wrapped while a stream
 * is pushed piece by piece and drained of replies. The reply count shows that parsing was right,
 * and the work total is held under a small multiple of the stream's length.
 */
import { describe, expect, it } from "vitest";
import { asBytes } from "./bytes.ts";
import { LineBuffer } from "./lines.ts";

describe("work in proportion to the bytes, whatever they hold", () => {
  /**
   * What `run` costs: the characters its string searches pass over and the array entries its
   * splices move. Time is no measure here; these counts grow with the work however fast it is.
   */
  function workOf(run: () => void): number {
    const { indexOf, lastIndexOf } = String.prototype;
    const { splice } = Array.prototype;
    let work = 0;
    String.prototype.indexOf = function (this: string, search: string, from = 0) {
      const at = indexOf.call(this, search, from);
      // A miss costs the rest of the string, a hit only up to the match's end: finding "\n" in
      // "abc\ndef" from 0 adds 4.
      work += (at < 0 ? this.length : at + search.length) - Math.max(0, from);
      return at;
    };
    String.prototype.lastIndexOf = function (this: string, search: string) {
      const at = lastIndexOf.call(this, search);
      work += this.length - Math.max(0, at);
      return at;
    };
    Array.prototype.splice = function (this: unknown[], start: number, ...rest: unknown[]) {
      work += Math.max(0, this.length - start);
      return splice.call(this, start, ...(rest as [number, ...unknown[]]));
    } as typeof splice;
    // The wrappers sit on shared prototypes, so they must come off even when `run` throws.
    try {
      run();
    } finally {
      String.prototype.indexOf = indexOf;
      String.prototype.lastIndexOf = lastIndexOf;
      Array.prototype.splice = splice;
    }
    return work;
  }

  /** Reads every reply of the pieces; gives their count. */
  function readAll(buffer: LineBuffer, pieces: string[]): number {
    let count = 0;
    for (const piece of pieces) {
      buffer.push(asBytes(piece));
      for (let reply = buffer.nextReply(); reply; reply = buffer.nextReply()) count++;
    }
    return count;
  }

  const inPieces = (stream: string, size: number) =>
    Array.from({ length: Math.ceil(stream.length / size) }, (_, i) => stream.slice(i * size, (i + 1) * size));

  it.each([
    ["one message", 1 << 30],
    ["64 KB messages", 1 << 16],
    ["messages of 7 bytes", 7],
  ])("reads error lines among OK lines from %s with a few passes over the bytes", (_name, size) => {
    // Both lines end a reply, so 5000 repeats of 19 characters give 10,000 replies; rescanning the
    // remainder for each would far exceed the bound.
    const stream = "ACK [5@0] {x} y\nOK\n".repeat(5000);
    let count = 0;
    const work = workOf(() => {
      count = readAll(new LineBuffer(), inPieces(stream, size));
    });
    expect(count).toBe(10_000);
    expect(work).toBeLessThan(4 * stream.length);
  });

  it.each([
    ["one message", 1 << 30],
    ["64 KB messages", 1 << 16],
    ["4 KB messages", 1 << 12],
  ])("never searches the raw bytes of a binary part delivered as %s", (_name, size) => {
    // The payload holds terminator lines, so reading it as text would yield extra replies.
    const payload = "\nACK\nOK\n".repeat(1 << 15);
    const reply = `size: ${payload.length}\ntype: image/png\nbinary: ${payload.length}\n${payload}\nOK\n`;
    const stream = `${reply}changed: player\nOK\n${reply}`;
    // Leaves 115 characters outside the two payloads, so the bound is 460 against 262,144 raw
    // bytes in each.
    const lines = stream.length - 2 * payload.length;
    let count = 0;
    const work = workOf(() => {
      count = readAll(new LineBuffer(), inPieces(stream, size));
    });
    expect(count).toBe(3);
    expect(work).toBeLessThan(4 * lines);
  });
});
