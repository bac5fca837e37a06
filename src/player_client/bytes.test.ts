import { describe, expect, it } from "vitest";
import {
  arrayFromBytes,
  asBytes,
  base64Conversion,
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
    expect(bytes.length).toBe(100_000);
    // 99,999 % 256 is 159 (0x9F), a byte windows-1252 maps elsewhere, so a decoder's raw output
    // would fail here.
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
    // Building the conversion already decoded 256 single bytes as a probe, so the count restarts.
    // The 70,000 bytes then split into nine chunks of 0x2000; the last holds the 0x80 and bypasses
    // the decoder, leaving eight, or 65,536 bytes.
    decoded = 0;
    expect(convert?.(text)).toBe(String.fromCharCode(...text));
    expect(decoded).toBe(0x8000 * 2);
  });

  it("is not used with a decoder that is not single-byte", () => {
    // Byte 0 decodes to "0,", two characters, so the first probe declines.
    expect(latin1Conversion((data) => Array.from(data, (b) => `${b},`).join(""))).toBeUndefined();
  });
});

describe("the base64 byte conversion", () => {
  const toBase64 = (data: Uint8Array) =>
    Buffer.from(data.buffer, data.byteOffset, data.length).toString("base64");
  const charCodes = (data: Uint8Array) => Array.from(data, (byte) => String.fromCharCode(byte)).join("");

  // The subarray catches a conversion that ignores byteOffset; 600,001 bytes need three parts,
  // each encoded and decoded separately.
  it.each([
    ["every byte value, twice", Uint8Array.from({ length: 512 }, (_, i) => i % 256)],
    ["nothing", new Uint8Array(0)],
    [
      "UTF-8 of Chinese and accented names",
      new TextEncoder().encode("file: 音乐/周杰伦/晴天 Beyoncé.flac\n"),
    ],
    ["a piece of a larger buffer", new Uint8Array(300).map((_, i) => (i * 7) % 256).subarray(5, 290)],
    ["more bytes than are converted at once", new Uint8Array(600_001).map((_, i) => (i * 31) % 256)],
  ])("gives %s the characters of their own codes", (_name, data) => {
    const convert = base64Conversion(toBase64, atob);
    expect(convert?.(data)).toBe(charCodes(data));
  });

  // Dropping a byte leaves 255 characters and fails the length check; a throw must become
  // undefined so that the next conversion can be tried.
  it.each([
    ["decodes base64 as UTF-8", (text: string) => Buffer.from(text, "base64").toString("utf8")],
    ["drops a byte", (text: string) => atob(text).slice(1)],
    [
      "fails",
      () => {
        throw new Error("no base64 here");
      },
    ],
  ])("is not used with a decoding that %s", (_name, fromBase64) => {
    expect(base64Conversion(toBase64, fromBase64)).toBeUndefined();
  });
});
