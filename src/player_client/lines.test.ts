import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { asBytes } from "./bytes.ts";
import { isTerminator, LineBuffer, type Reply } from "./lines.ts";
import { linesOf } from "./parse.ts";

/** The replies read from the pieces, each as its lines and terminator. */
function repliesOf(
  pieces: string[],
  buffer = new LineBuffer(),
): Array<{ lines: string[]; terminator: string }> {
  const replies: Reply[] = [];
  for (const piece of pieces) {
    buffer.push(asBytes(piece));
    for (let reply = buffer.nextReply(); reply; reply = buffer.nextReply()) replies.push(reply);
  }
  return replies.map((reply) => ({ lines: linesOf(reply.text), terminator: reply.terminator }));
}

const STREAM = "volume: 100\nstate: play\nOK\nlist_OK\nfile: a\nACK [50@1] {lsinfo} No such directory\n";
const EXPECTED = [
  { lines: ["volume: 100", "state: play"], terminator: "OK" },
  { lines: [], terminator: "list_OK" },
  { lines: ["file: a"], terminator: "ACK [50@1] {lsinfo} No such directory" },
];

describe("received bytes to replies", () => {
  it.each([
    ["one message", [STREAM]],
    ["a line split inside its key", ["vol", STREAM.slice(3)]],
    ["a terminator split in two", ["volume: 100\nstate: play\nO", "K\nlis", "t_", STREAM.slice(32)]],
    ["a split just before a line feed", ["volume: 100", STREAM.slice(11)]],
    ["one byte per message", [...STREAM]],
  ])("gives the same replies from %s", (_name, pieces) => {
    expect(repliesOf(pieces)).toEqual(EXPECTED);
  });

  it("keeps a carriage return as part of its line, so such a line ends no reply", () => {
    expect(repliesOf(["a: b\r\nOK\r\nlist_OK\n"])).toEqual([
      { lines: ["a: b\r", "OK\r"], terminator: "list_OK" },
    ]);
  });

  it("tells a reply without lines from a reply of one empty line", () => {
    const [none, blank] = repliesOf(["OK\n\nOK\n"]);
    expect([none.lines, blank.lines]).toEqual([[], [""]]);
  });

  it.each([
    ["OK", true],
    ["list_OK", true],
    ["ACK [50@0] {lsinfo} No such directory", true],
    ["ACK", true],
    ["Title: OK", false],
    ["OKAY", false],
    ["list_OK ", false],
    ["AC", false],
    ["", false],
  ])("takes %j for a reply terminator: %s", (line, expected) => {
    expect(isTerminator(asBytes(line))).toBe(expected);
  });

  it("completes a reply that grows over many messages only when its terminator arrives", () => {
    const buffer = new LineBuffer();
    for (let i = 0; i < 5000; i++) {
      buffer.push(asBytes(`file: song${i}\n`));
      expect(buffer.nextReply()).toBeUndefined();
    }
    buffer.push(asBytes("OK\n"));
    const lines = linesOf((buffer.nextReply() as Reply).text);
    expect(lines).toHaveLength(5000);
    expect(lines[4999]).toBe("file: song4999");
  });

  it("takes the greeting as a line of its own and leaves what follows for the replies", () => {
    const buffer = new LineBuffer();
    buffer.push(asBytes("OK MPD 0.2"));
    expect(buffer.takeLine()).toBeUndefined();
    buffer.push(asBytes("3.5\nOK\n"));
    expect(buffer.takeLine()).toBe("OK MPD 0.23.5");
    expect(buffer.nextReply()).toEqual({ text: [], terminator: "OK" });
  });

  it("passes every complete line to the line watcher once", () => {
    const seen: string[] = [];
    const buffer = new LineBuffer();
    buffer.onLine = (line) => seen.push(line);
    repliesOf(["a: 1\nb", ": 2\nOK", "\n"], buffer);
    expect(seen).toEqual(["a: 1", "b: 2", "OK"]);
  });

  it("forgets complete and unfinished data when cleared", () => {
    const buffer = new LineBuffer();
    buffer.push(asBytes("a: 1\nOK\nb: "));
    buffer.clear();
    expect(repliesOf(["c: 3\nOK\n"], buffer)).toEqual([{ lines: ["c: 3"], terminator: "OK" }]);
  });
});

describe("terminator search against a line-by-line reading", () => {
  /** The replies of a stream, read one line at a time. */
  function reference(stream: string): Array<{ lines: string[]; terminator: string }> {
    const replies: Array<{ lines: string[]; terminator: string }> = [];
    let lines: string[] = [];
    const complete = stream.split("\n").slice(0, -1);
    for (const line of complete) {
      if (isTerminator(asBytes(line))) {
        replies.push({ lines, terminator: line });
        lines = [];
      } else {
        lines.push(line);
      }
    }
    return replies;
  }

  const line = fc.constantFrom(
    "OK",
    "list_OK",
    "ACK [5@0] {} x",
    "ACK",
    "OKAY",
    "OK\r",
    "xOK",
    "AC",
    "",
    "a: OK",
    "l",
  );

  it("finds the same replies however the stream is split", () => {
    fc.assert(
      fc.property(fc.array(line, { maxLength: 25 }), fc.array(fc.nat(), { maxLength: 12 }), (lines, cuts) => {
        const stream = `${lines.join("\n")}\n`;
        const offsets = [...new Set(cuts.map((cut) => cut % stream.length))].sort((a, b) => a - b);
        const pieces = [0, ...offsets].map((start, i) => stream.slice(start, [...offsets, stream.length][i]));
        expect(repliesOf(pieces.filter((piece) => piece.length > 0))).toEqual(reference(stream));
      }),
      { numRuns: 1000 },
    );
  });
});
