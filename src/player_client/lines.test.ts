/*
 * Checks that a line buffer turns received text into the same replies wherever the messages are
 * cut. The tests push pieces, ask for replies until none is left, and compare lines, terminator
 * and raw bytes with fixed values or with a simple reader that sees the whole stream at once.
 * Generated streams favour text that nearly is a terminator or a binary announcement. The last
 * tests also take lines out of a reply that is still arriving, which must not change what the
 * reply adds up to.
 */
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
    // One piece can complete several replies, so the buffer is drained before the next push.
    for (let reply = buffer.nextReply(); reply; reply = buffer.nextReply()) replies.push(reply);
  }
  // The texts are turned into lines only after the last piece, so a reply must stay readable while
  // later pieces are pushed.
  return replies.map((reply) => ({ lines: linesOf(reply.text), terminator: reply.terminator }));
}

/** The stream cut at the given offsets (taken modulo its length), without empty pieces. */
function cutAt(stream: string, cuts: number[]): string[] {
  // The set drops cuts that fall on the same offset, and the numeric sort keeps the pieces in
  // stream order. For "abcdef", cuts 8, 2 and 5 become offsets 2 and 5, giving "ab", "cde" and
  // "f".
  const offsets = [...new Set(cuts.map((cut) => cut % stream.length))].sort((a, b) => a - b);
  const pieces = [0, ...offsets].map((start, i) => stream.slice(start, [...offsets, stream.length][i]));
  // A cut at offset 0 makes the first piece empty, which is why empty pieces are filtered out
  // here.
  return pieces.filter((piece) => piece.length > 0);
}

/**
 * Holds one reply for each kind of terminator, the middle one without lines. The table below cuts
 * by offset: 11 is the line feed after "volume: 100" and 32 the O of "list_OK", so changing this
 * text means changing those numbers too.
 */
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
    // The first OK follows nothing, while the second follows a bare line feed, which is a line of
    // its own with no text.
    const [none, blank] = repliesOf(["OK\n\nOK\n"]);
    expect([none.lines, blank.lines]).toEqual([[], [""]]);
  });

  // OK and list_OK count only as the whole line, so a longer word, a trailing space or a tag value
  // ending in OK must not match. An error line is known by its start, and "AC" is one letter short
  // of it.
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
      // Asking after every message makes the buffer resume its search 5000 times over a reply that
      // is not finished, and no line may be lost or repeated on the way.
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
    // An unfinished greeting gives undefined and stays in the buffer, so the next message
    // completes it. The greeting has to be taken before replies are asked for, because it is no
    // terminator and would otherwise count as the first reply's line.
    expect(buffer.takeLine()).toBeUndefined();
    buffer.push(asBytes("3.5\nOK\n"));
    expect(buffer.takeLine()).toBe("OK MPD 0.23.5");
    expect(buffer.nextReply()).toEqual({ text: [], terminator: "OK" });
  });

  it("reads after the greeting afresh, even when the greeting looks like a binary line", () => {
    const buffer = new LineBuffer();
    // "OK\n" is exactly three bytes long: if the greeting counted as an announcement, the
    // terminator would be taken as its raw bytes and no reply would come.
    buffer.push(asBytes("binary: 3\nOK\n"));
    expect(buffer.takeLine()).toBe("binary: 3");
    expect(buffer.nextReply()).toEqual({ text: [], terminator: "OK" });
  });

  it("forgets complete and unfinished data when cleared", () => {
    const buffer = new LineBuffer();
    // Leaves a complete reply not yet asked for and the start of a line. If either survived the
    // clearing, the result would begin with "a: 1" or hold "b: c: 3".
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
    // The piece after the last line feed is no complete line, so it is left out; for a stream that
    // ends in a line feed it is the empty string.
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
        // The closing line feed completes the last line and keeps the stream from being empty, so
        // cutAt has a length to take remainders by. Lines after the last terminator form no reply
        // in either reading.
        const stream = `${lines.join("\n")}\n`;
        expect(repliesOf(cutAt(stream, cuts))).toEqual(reference(stream));
      }),
      { numRuns: 1000 },
    );
  });
});

describe("binary parts", () => {
  /** A picture chunk as the server frames it: its size line, the raw bytes, a line feed, OK. */
  const chunk = (payload: string, type = "") =>
    `size: 9999\n${type ? `type: ${type}\n` : ""}binary: ${payload.length}\n${payload}\nOK\n`;
  // Holds each kind of terminator and an announcement at line starts, so reading any of these
  // bytes as lines would end the reply early or skip a wrong stretch. Its length is announced as
  // the size, one character to a byte.
  const AWKWARD = "\nOK\n\nACK [5@0] {x} y\nlist_OK\nbinary: 3\n\r\n\x00\xff";

  it.each([
    ["one message", (s: string) => [s]],
    ["one byte per message", (s: string) => [...s]],
    ["a split inside the announcement", (s: string) => [s.slice(0, 20), s.slice(20)]],
    ["a split right after the raw bytes", (s: string) => [s.slice(0, -3), s.slice(-3)]],
  ])("takes the raw bytes whole, never as lines or terminators, from %s", (_name, split) => {
    const stream = `${chunk(AWKWARD, "image/png")}changed: player\nOK\n`;
    const buffer = new LineBuffer();
    const replies: Reply[] = [];
    for (const piece of split(stream)) {
      buffer.push(asBytes(piece));
      for (let reply = buffer.nextReply(); reply; reply = buffer.nextReply()) replies.push(reply);
    }
    // The announcement stays among the lines, but the line feed after the raw bytes adds no empty
    // line. The second reply has no raw bytes, which shows that those of the first are not carried
    // over.
    expect(replies.map((r) => [linesOf(r.text), r.terminator, r.binary])).toEqual([
      [["size: 9999", "type: image/png", `binary: ${AWKWARD.length}`], "OK", AWKWARD],
      [["changed: player"], "OK", undefined],
    ]);
  });

  it("waits for every raw byte before it looks for the terminator again", () => {
    const buffer = new LineBuffer();
    // Six of the eight bytes are here, "OK\n" among them. The next piece brings the last two and
    // the line feed that follows the raw part, yet still no terminator. The last piece adds an
    // empty line and then the OK that ends the reply.
    buffer.push(asBytes("size: 8\nbinary: 8\nab\nOK\n"));
    expect(buffer.nextReply()).toBeUndefined();
    buffer.push(asBytes("cd\n"));
    expect(buffer.nextReply()).toBeUndefined();
    buffer.push(asBytes("\nOK\n"));
    expect(buffer.nextReply()?.binary).toBe("ab\nOK\ncd");
  });

  it("reads an empty binary part and a line that only looks like one", () => {
    // With size 0 the line feed after the announcement still belongs to the binary part, so the
    // first reply shows no empty line. "binary: many" has no digits and remains an ordinary line.
    expect(
      repliesOf([`${chunk("")}binary: many\nOK\n`]).map((reply) => [reply.lines, reply.terminator]),
    ).toEqual([
      [["size: 9999", "binary: 0"], "OK"],
      [["binary: many"], "OK"],
    ]);
  });

  /** The replies of a stream read one line at a time, taking n raw bytes after "binary: n". */
  function reference(stream: string) {
    const replies: Array<{ lines: string[]; terminator: string; binary?: string }> = [];
    let lines: string[] = [];
    let binary: string | undefined;
    let at = 0;
    while (at < stream.length) {
      const nl = stream.indexOf("\n", at);
      const line = stream.slice(at, nl);
      at = nl + 1;
      const size = /^binary: (\d+)$/.exec(line);
      // Only the first announcement of a reply counts. An empty part sets binary to "", which
      // differs from undefined, so it too rules out a second one.
      if (size && binary === undefined) {
        lines.push(line);
        binary = stream.slice(at, at + Number(size[1]));
        // The extra 1 passes the line feed after the raw bytes. In "binary: 2\nab\nOK\n" reading
        // goes on at 10, takes "ab" and moves to 13, where OK begins.
        at += Number(size[1]) + 1;
      } else if (isTerminator(asBytes(line))) {
        replies.push(
          binary === undefined ? { lines, terminator: line } : { lines, terminator: line, binary },
        );
        lines = [];
        binary = undefined;
      } else if (binary === undefined) {
        // Lines between a binary part and the terminator are dropped, so they appear in no reply.
        lines.push(line);
      }
    }
    return replies;
  }

  const textLine = fc.constantFrom("size: 12", "type: image/jpeg", "a: OK", "binary: x", "", "OKAY");
  const terminator = fc.constantFrom("OK", "list_OK", "ACK [50@0] {albumart} No file exists");
  // Fragments can join into terminators or announcements that no single one holds. No fragments at
  // all give an empty payload, which is still framed as "binary: 0" and a line feed, unlike a
  // reply drawn without a binary part.
  const payload = fc
    .array(fc.constantFrom("\n", "OK", "\nOK\n", "\nACK [", "list_OK", "binary: 2\n", "\r", "\x00", "z"), {
      maxLength: 12,
    })
    .map((parts) => parts.join(""));
  /** A reply of the given text lines, maybe a binary part, and a terminator. */
  const replyOf = (text: fc.Arbitrary<string>) =>
    fc
      .tuple(fc.array(text, { maxLength: 3 }), fc.option(payload), terminator)
      .map(([lines, raw, end]) =>
        [
          ...lines.map((l) => `${l}\n`),
          raw === null ? "" : `binary: ${raw.length}\n${raw}\n`,
          `${end}\n`,
        ].join(""),
      );
  /** Tag values that hold what an announcement holds, and lines that start like one. */
  const tagLine = fc.constantFrom(
    "Title: binary: 3",
    "comment: x binary: 0",
    "binary:",
    "binary: 3x",
    "binary: 2 ",
    " binary: 1",
    "Artist: OK",
  );

  it.each([
    ["text lines", replyOf(textLine)],
    ["tags whose values say binary", replyOf(fc.oneof(textLine, tagLine))],
  ])(
    "finds the same replies and raw bytes however a stream with binary parts and %s is split",
    (_name, reply) => {
      fc.assert(
        fc.property(
          fc.array(reply, { maxLength: 8 }),
          fc.array(fc.nat(), { maxLength: 12 }),
          (replies, cuts) => {
            const stream = replies.join("");
            // No replies were drawn, so there is nothing to read, and a remainder by length zero
            // would be NaN.
            if (stream.length === 0) return;
            const offsets = [...new Set(cuts.map((cut) => cut % stream.length))].sort((a, b) => a - b);
            const pieces = [0, ...offsets].map((start, i) =>
              stream.slice(start, [...offsets, stream.length][i]),
            );
            const buffer = new LineBuffer();
            const got: Array<{ lines: string[]; terminator: string; binary?: string }> = [];
            for (const piece of pieces.filter((p) => p.length > 0)) {
              buffer.push(asBytes(piece));
              for (let r = buffer.nextReply(); r; r = buffer.nextReply()) {
                const lines = linesOf(r.text);
                got.push(
                  r.binary === undefined
                    ? { lines, terminator: r.terminator }
                    : { lines, terminator: r.terminator, binary: r.binary },
                );
              }
            }
            expect(got).toEqual(reference(stream));
          },
        ),
        { numRuns: 1000 },
      );
    },
  );
});

describe("what each reading state makes of what arrives next", () => {
  /** The replies, with their raw bytes, read from the pieces in turn; "clear" clears the buffer. */
  function read(pieces: string[]) {
    const buffer = new LineBuffer();
    const got: Array<[string[], string, string | undefined]> = [];
    for (const piece of pieces) {
      // The word "clear" is an instruction here and never reaches the buffer as data.
      if (piece === "clear") buffer.clear();
      else buffer.push(asBytes(piece));
      for (let r = buffer.nextReply(); r; r = buffer.nextReply())
        got.push([linesOf(r.text), r.terminator, r.binary]);
    }
    return got;
  }

  // What comes next is given as pieces apart by "|".
  const MID_LINE = "a: 1\nO";
  // Two of four raw bytes have arrived, so the next two belong to them whatever they are.
  const IN_RAW = "binary: 4\nab";
  const AFTER_RAW = "binary: 2\nab\n";
  // Raw bytes are counted, not recognised. With "c" and then "\nOK\n", the line feed is the fourth
  // raw byte and the O stands where the separating line feed belongs, so no terminator is left and
  // no reply comes. After a clear, the same bytes are read as the start of a fresh line. A second
  // announcement within one reply changes neither its lines nor its raw bytes.
  it.each([
    ["inside a line", MID_LINE, "K\n", [[["a: 1"], "OK", undefined]]],
    ["inside a line", MID_LINE, "KAY\nOK\n", [[["a: 1", "OKAY"], "OK", undefined]]],
    ["inside a line", MID_LINE, "clear|K\nOK\n", [[["K"], "OK", undefined]]],
    ["inside raw bytes", IN_RAW, "c|\nOK\n", []],
    ["inside raw bytes", IN_RAW, "c|d|\nOK\n", [[["binary: 4"], "OK", "abcd"]]],
    ["inside raw bytes", IN_RAW, "cd\nOK\n", [[["binary: 4"], "OK", "abcd"]]],
    ["inside raw bytes", IN_RAW, "\nOK\nOK\n", [[["binary: 4"], "OK", "ab\nO"]]],
    ["inside raw bytes", IN_RAW, "clear|cd\nOK\n", [[["cd"], "OK", undefined]]],
    ["after raw bytes", AFTER_RAW, "OK\n", [[["binary: 2"], "OK", "ab"]]],
    ["after raw bytes", AFTER_RAW, "ACK [5@0] {x} y\n", [[["binary: 2"], "ACK [5@0] {x} y", "ab"]]],
    ["after raw bytes", AFTER_RAW, "binary: 1\nx\nlist_OK\n", [[["binary: 2"], "list_OK", "ab"]]],
    ["after raw bytes", AFTER_RAW, "clear|OK\n", [[[], "OK", undefined]]],
  ])("%s (%j), takes %j for what it is", (_state, before, next, expected) => {
    expect(read([before, ...next.split("|")])).toEqual(expected);
  });
});

describe("lines taken while a reply arrives", () => {
  /**
   * The replies of the pieces; with `take`, the lines taken after each piece are put back in
   * front of the reply they came from.
   */
  function replies(pieces: string[], take = false) {
    const buffer = new LineBuffer();
    const out: Array<{ lines: string[]; terminator: string; binary?: string }> = [];
    let taken: string[] = [];
    for (const piece of pieces) {
      buffer.push(asBytes(piece));
      // Finished replies are drained before lines are taken, so the lines taken below belong to
      // the reply still arriving.
      for (let reply = buffer.nextReply(); reply; reply = buffer.nextReply()) {
        out.push({
          lines: [...taken, ...linesOf(reply.text)],
          terminator: reply.terminator,
          ...(reply.binary === undefined ? {} : { binary: reply.binary }),
        });
        // Later replies from the same piece must not get these lines again.
        taken = [];
      }
      if (!take) continue;
      // Each range covers one or more whole lines and ends before its last line feed, so the split
      // leaves no empty string at the end. When there is nothing to take the result is undefined.
      for (const { text, from, to } of buffer.takeLines() ?? [])
        taken.push(...text.slice(from, to).split("\n"));
    }
    return out;
  }
  const repliesTakingLines = (pieces: string[]) => replies(pieces, true);

  const line = fc.constantFrom(
    "OK",
    "list_OK",
    "ACK [5@0] {} x",
    "file: a",
    "Title: b",
    "",
    "binary: 3",
    "x\ny",
    "l",
  );

  it("gives every reply the same lines, however the stream is split and whatever it holds", () => {
    fc.assert(
      fc.property(fc.array(line, { maxLength: 30 }), fc.array(fc.nat(), { maxLength: 16 }), (lines, cuts) => {
        // The added OK ends a reply still open, unless "binary: 3" came so late that its raw bytes
        // reach into it. Such a reply is missing from both readings, so the comparison still
        // holds.
        const pieces = cutAt(`${lines.join("\n")}\nOK\n`, cuts);
        expect(repliesTakingLines(pieces)).toEqual(replies(pieces));
      }),
      { numRuns: 1000 },
    );
  });

  // Undefined, not an empty list, stands for nothing to take. Once a binary part is announced even
  // the complete "size: 3" line is held back, and an unfinished end such as "Da" stays in the
  // buffer.
  it.each([
    ["no line is complete", ["file: a"], undefined],
    ["lines are complete", ["file: a\nTi"], ["file: a"]],
    ["a line crosses messages", ["file: a\nTi", "tle: b\nTrack: 1\nDa"], ["file: a", "Title: b", "Track: 1"]],
    ["a binary part was announced", ["size: 3\nbinary: 3\nab"], undefined],
  ])("takes, when %s, %j", (_name, pieces, expected) => {
    const buffer = new LineBuffer();
    for (const piece of pieces) buffer.push(asBytes(piece));
    expect(buffer.nextReply()).toBeUndefined();
    const taken = buffer.takeLines()?.flatMap(({ text, from, to }) => text.slice(from, to).split("\n"));
    expect(taken).toEqual(expected);
  });
});
