/*
 * Checks `padPng` by walking the grown file chunk by chunk and recomputing each CRC, so a wrong
 * length or checksum shows up without decoding the picture.
 */
import { crc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { padPng } from "./padded_png.mjs";

/** The smallest whole PNG: one grey pixel. */
const PIXEL = Buffer.from(
  "89504e470d0a1a0a0000000d49484452000000010000000108000000003a7e9b550000000a4944415408d763a803000080007fce4b8ca40000000049454e44ae426082",
  "hex",
);

/** Type, length and whether the CRC holds, for each chunk after the signature. */
function chunks(png: Buffer) {
  const out: Array<[string, number, boolean]> = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    // The CRC follows the 4-byte length, the 4-byte type and the data; it covers type and data but
    // not the length.
    const crc = png.readUInt32BE(at + 8 + length);
    out.push([
      png.toString("latin1", at + 4, at + 8),
      length,
      crc32(png.subarray(at + 4, at + 8 + length)) === crc,
    ]);
    at += 12 + length;
  }
  return out;
}

describe("growing a PNG to an exact size", () => {
  it("adds one skippable chunk before IEND and keeps every chunk of the picture as it was", () => {
    // PIXEL is 67 bytes, so the noise takes 1000 - 67 - 12 = 921.
    const grown = padPng(PIXEL, 1000);
    expect(grown.length).toBe(1000);
    expect(chunks(grown)).toEqual([
      ["IHDR", 13, true],
      ["IDAT", 10, true],
      ["paDd", 1000 - PIXEL.length - 12, true],
      ["IEND", 0, true],
    ]);
    // The last 12 bytes are IEND, which moves behind the new chunk.
    expect(grown.subarray(0, PIXEL.length - 12)).toEqual(PIXEL.subarray(0, PIXEL.length - 12));
  });

  it("fills the same size with other bytes for another seed, and the same for the same seed", () => {
    expect(padPng(PIXEL, 500, 2)).not.toEqual(padPng(PIXEL, 500, 3));
    expect(padPng(PIXEL, 500, 2)).toEqual(padPng(PIXEL, 500, 2));
  });

  it("refuses a size below what the picture and the chunk take", () => {
    // 11 extra bytes give a data length of -1, which throws; 12 give 0, an empty chunk.
    expect(() => padPng(PIXEL, PIXEL.length + 11)).toThrow(/cannot be grown/);
    expect(padPng(PIXEL, PIXEL.length + 12)).toHaveLength(PIXEL.length + 12);
  });
});
