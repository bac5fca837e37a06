// @ts-check
// Grows a PNG to an exact number of bytes with a private ancillary chunk of seeded noise put
// before IEND: decoders skip such a chunk, so the picture still shows as drawn, while a byte
// of it out of place changes the file's digest.
import { crc32 } from "node:zlib";

/** Length, type and CRC around a chunk's data. */
const CHUNK_FRAME = 12;
/** Ancillary, private, safe to copy. */
const PAD_TYPE = Buffer.from("paDd", "latin1");

/**
 * @param {number} length
 * @param {number} seed
 */
function noise(length, seed) {
  const out = Buffer.alloc(length);
  let state = seed >>> 0;
  for (let i = 0; i < length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    out[i] = state >>> 24;
  }
  return out;
}

/**
 * @param {Buffer} png a whole PNG file
 * @param {number} size the bytes the result has
 * @param {number} [seed] picks the noise, so pictures of one size can differ
 * @returns {Buffer}
 */
export function padPng(png, size, seed = 1) {
  const iend = png.length - CHUNK_FRAME;
  if (png.subarray(iend + 4, iend + 8).toString("latin1") !== "IEND") throw new Error("not a whole PNG");
  const length = size - png.length - CHUNK_FRAME;
  if (length < 0) throw new Error(`a PNG of ${png.length} bytes cannot be grown to ${size}`);
  const data = noise(length, seed);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(length);
  PAD_TYPE.copy(head, 4);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(PAD_TYPE)));
  return Buffer.concat([png.subarray(0, iend), head, data, crc, png.subarray(iend)]);
}
