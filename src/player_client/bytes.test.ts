/*
 * Exercises the conversions between text, octets and strings holding one character per byte. The
 * first group goes through the module's own converter, chosen once when bytes.ts loads. The second
 * builds converters around decoders written here, so remapped bytes are tested whatever the
 * runtime's own decoder does.
 */
import { describe, expect, it } from "vitest";
import {
  arrayFromBytes,
  asBytes,
  bytesFromArray,
  decodeBytes,
  encodeText,
  latin1Conversion,
} from "./bytes.ts";

describe("byte strings", () => {
  it.each([
    ["plain ASCII", "Music/Jazz/01.flac"],
    ["Chinese text", "音乐/周杰伦/晴天.flac"],
    ["quotes, backslashes and markup", 'a "b" \\c <img src=x onerror=alert(1)>.flac'],
  ])("round-trips %s through UTF-8 bytes", (_name, text) => {
    const bytes = encodeText(text);
    expect(decodeBytes(bytes)).toBe(text);
    expect(bytesFromArray(arrayFromBytes(bytes))).toBe(bytes);
  });

  it("carries one character per byte", () => {
    expect(encodeText("晴")).toBe(asBytes("\xe6\x99\xb4"));
  });

  it("wraps large buffers without losing bytes", () => {
    const data = new Uint8Array(100_000).map((_, i) => i % 256);
    const bytes = bytesFromArray(data);
    // The data spans four chunks of 0x8000, so a byte lost at a seam would shorten the result.
    expect(bytes.length).toBe(100_000);
    expect(bytes.charCodeAt(99_999)).toBe(99_999 % 256);
  });
});

describe("the fast byte conversion", () => {
  const everyByte = Uint8Array.from({ length: 512 }, (_, i) => i % 256);
  const charCodes = String.fromCharCode(...everyByte);
  /** Decodes like a browser's "windows-1252": a few bytes of 0x80-0x9F become other characters. */
  const browserLike = (data: Uint8Array) =>
    String.fromCharCode(...Array.from(data, (b) => ({ 128: 0x20ac, 138: 0x160, 153: 0x2122 })[b] ?? b));

  it("gives every byte the character of its own code, whatever the decoder remaps", () => {
    const convert = latin1Conversion(browserLike);
    expect(convert?.(everyByte)).toBe(charCodes);
    expect(bytesFromArray(everyByte)).toBe(charCodes);
  });

  it("uses the decoder for chunks without a remapped byte", () => {
    const text = Uint8Array.from({ length: 70_000 }, (_, i) => 32 + (i % 90));
    text[69_999] = 0x80;
    let decoded = 0;
    const convert = latin1Conversion((data) => {
      decoded += data.length;
      return browserLike(data);
    });
    // Building the converter already decoded 256 single bytes to find the remapped ones; the count
    // restarts so that only the conversion is measured.
    decoded = 0;
    expect(convert?.(text)).toBe(String.fromCharCode(...text));
    // The chunks are 32,768, 32,768 and 4,464 bytes; the last holds the 0x80 and bypasses the
    // decoder, leaving 65,536.
    expect(decoded).toBe(0x8000 * 2);
  });

  it("is not used with a decoder that is not single-byte", () => {
    // Byte 0 decodes to "0,", two characters, so the probe gives up at once.
    expect(latin1Conversion((data) => Array.from(data, (b) => `${b},`).join(""))).toBeUndefined();
  });
});
