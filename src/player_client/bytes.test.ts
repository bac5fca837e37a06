import { describe, expect, it } from "vitest";
import { arrayFromBytes, asBytes, bytesFromArray, decodeBytes, encodeText } from "./bytes.ts";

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
    expect(bytes.charCodeAt(99_999)).toBe(99_999 % 256);
  });
});
