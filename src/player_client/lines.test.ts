import { describe, expect, it } from "vitest";
import { asBytes, type Bytes } from "./bytes.ts";
import { isTerminator, LineBuffer } from "./lines.ts";

function linesOf(pieces: string[]): { lines: Bytes[]; buffer: LineBuffer } {
  const buffer = new LineBuffer();
  for (const piece of pieces) buffer.push(asBytes(piece));
  return { lines: buffer.take(buffer.size), buffer };
}

describe("received bytes to lines", () => {
  it.each([
    ["one message", ["volume: 100\nstate: play\nOK\n"]],
    ["a line split inside its key", ["vol", "ume: 100\nstate: play\nOK\n"]],
    ["a line split just before its line feed", ["volume: 100", "\nstate: play\nOK\n"]],
    ["one byte per message", [..."volume: 100\nstate: play\nOK\n"]],
  ])("gives the same lines from %s", (_name, pieces) => {
    expect(linesOf(pieces).lines).toEqual(["volume: 100", "state: play", "OK"]);
  });

  it("keeps a carriage return as part of its line", () => {
    expect(linesOf(["OK\r\nlist_OK\n"]).lines).toEqual(["OK\r", "list_OK"]);
    expect(isTerminator(asBytes("OK\r"))).toBe(false);
  });

  it("holds back the piece after the last line feed until its line ends", () => {
    const { buffer } = linesOf(["file: a\nTitle: b"]);
    expect(buffer.size).toBe(0);
    buffer.push(asBytes("c\n"));
    expect(buffer.take(1)).toEqual(["Title: bc"]);
  });

  it.each([
    ["OK", true],
    ["list_OK", true],
    ["ACK [50@0] {lsinfo} No such directory", true],
    ["Title: OK", false],
    ["OKAY", false],
    ["list_OK ", false],
    ["", false],
  ])("takes %j for a reply terminator: %s", (line, expected) => {
    expect(isTerminator(asBytes(line))).toBe(expected);
  });

  it("finds the terminator of a reply that grows over many messages", () => {
    const buffer = new LineBuffer();
    for (let i = 0; i < 5000; i++) {
      buffer.push(asBytes(`file: song${i}\n`));
      expect(buffer.findTerminator()).toBe(-1);
    }
    buffer.push(asBytes("OK\nnext\n"));
    expect(buffer.findTerminator()).toBe(5000);
    expect(buffer.take(5000)[4999]).toBe("file: song4999");
    buffer.drop(1);
    expect(buffer.peek()).toBe("next");
  });

  it("forgets complete lines and the unfinished one when cleared", () => {
    const { buffer } = linesOf(["a\nb"]);
    buffer.push(asBytes("a\nb"));
    buffer.clear();
    buffer.push(asBytes("c\n"));
    expect(buffer.take(buffer.size)).toEqual(["c"]);
  });
});
