/*
 * Checks which lines a watcher reports for a stream cut into pieces. The helper sets the listener,
 * pushes the pieces in turn and collects what is handed on. A watcher passed in keeps its state
 * between calls, which the last two tests rely on.
 */
import { describe, expect, it } from "vitest";
import { asBytes } from "./bytes.ts";
import { LineWatcher } from "./line_log.ts";

/** The lines the watcher hands on from the pieces. */
function watched(pieces: string[], watcher = new LineWatcher()): string[] {
  const seen: string[] = [];
  watcher.onLine = (line) => seen.push(line);
  for (const piece of pieces) watcher.push(asBytes(piece));
  return seen;
}

/** A picture chunk as the server frames it: its size line, the raw bytes, a line feed, OK. */
const chunk = (payload: string) => `size: 9999\nbinary: ${payload.length}\n${payload}\nOK\n`;

describe("the protocol log's lines", () => {
  it("passes every complete line to the line watcher once", () => {
    expect(watched(["a: 1\nb", ": 2\nOK", "\n"])).toEqual(["a: 1", "b: 2", "OK"]);
  });

  it("keeps raw bytes out of the line watcher, which is told their size", () => {
    // The raw bytes fill offsets 21 to 23, so the cut at 25 falls just after the line feed that
    // follows them; that line feed yields the empty line.
    expect(watched([chunk("x\ny").slice(0, 25), chunk("x\ny").slice(25)])).toEqual([
      "size: 9999",
      "binary: 3",
      "<3 bytes>",
      "",
      "OK",
    ]);
  });

  it.each([
    ["a value that holds the word", "Title: binary: 3\nOK\n", ["Title: binary: 3", "OK"]],
    ["a size that is no number", "binary: many\nOK\n", ["binary: many", "OK"]],
    ["an empty binary part", "binary: 0\n\nOK\n", ["binary: 0", "", "OK"]],
  ])("reads %s as lines only", (_name, stream, expected) => {
    expect(watched([...stream])).toEqual(expected);
  });

  it("reads nothing while no one listens", () => {
    const watcher = new LineWatcher();
    // Had this piece been read, its "binary: 2" would make the watcher pass over the first two
    // bytes of the next one.
    watcher.push(asBytes("a: 1\nbinary: 2\n"));
    expect(watched(["b: 2\nOK\n"], watcher)).toEqual(["b: 2", "OK"]);
  });

  it("forgets an unfinished line and raw bytes still to come when cleared", () => {
    const watcher = new LineWatcher();
    watched(["a: 1\nbinary: 9\nxy", "z"], watcher);
    // Three of the nine raw bytes have come; the six still expected would otherwise swallow the
    // whole of "OK\n".
    watcher.clear();
    expect(watched(["OK\n"], watcher)).toEqual(["OK"]);
  });
});
