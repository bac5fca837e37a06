// @ts-check
// Rewrites the metadata of a FLAC file in memory: keeps STREAMINFO and SEEKTABLE, drops
// padding and old tags, writes a new VORBIS_COMMENT (and optionally a front-cover PICTURE).
// Knows nothing of the audio frames, which are copied unchanged.

const BLOCK_STREAMINFO = 0;
const BLOCK_SEEKTABLE = 3;
const BLOCK_VORBIS_COMMENT = 4;
const BLOCK_PICTURE = 6;
const KEPT_BLOCKS = new Set([BLOCK_STREAMINFO, BLOCK_SEEKTABLE]);
const VENDOR = "box library generator";

/**
 * Splits a FLAC file into its metadata blocks and the audio frames after them.
 * @param {Buffer} file
 * @returns {{ blocks: Array<{ type: number, body: Buffer }>, audio: Buffer }}
 */
export function splitFlac(file) {
  if (file.subarray(0, 4).toString("latin1") !== "fLaC") throw new Error("not a FLAC file");
  const blocks = [];
  let offset = 4;
  for (;;) {
    if (offset + 4 > file.length) throw new Error("truncated FLAC metadata");
    const header = file[offset];
    const length = file.readUIntBE(offset + 1, 3);
    const body = file.subarray(offset + 4, offset + 4 + length);
    if (body.length !== length) throw new Error("truncated FLAC metadata");
    blocks.push({ type: header & 0x7f, body });
    offset += 4 + length;
    if (header & 0x80) break;
  }
  return { blocks, audio: file.subarray(offset) };
}

/** @param {number} value */
function u32le(value) {
  const out = Buffer.alloc(4);
  out.writeUInt32LE(value);
  return out;
}

/** @param {number} value */
function u32be(value) {
  const out = Buffer.alloc(4);
  out.writeUInt32BE(value);
  return out;
}

/**
 * @param {Array<[string, string]>} tags pairs in the order they are written
 * @returns {Buffer}
 */
export function vorbisComment(tags) {
  const parts = [u32le(Buffer.byteLength(VENDOR)), Buffer.from(VENDOR), u32le(tags.length)];
  for (const [key, value] of tags) {
    const entry = Buffer.from(`${key}=${value}`, "utf8");
    parts.push(u32le(entry.length), entry);
  }
  return Buffer.concat(parts);
}

/**
 * A PICTURE block of type 3 (front cover).
 * @param {Buffer} image
 * @param {string} mime
 * @returns {Buffer}
 */
export function pictureBlock(image, mime) {
  const mimeBytes = Buffer.from(mime, "latin1");
  return Buffer.concat([
    u32be(3),
    u32be(mimeBytes.length),
    mimeBytes,
    u32be(0), // description length
    u32be(0), // width, height, depth, colours: unknown
    u32be(0),
    u32be(0),
    u32be(0),
    u32be(image.length),
    image,
  ]);
}

/**
 * @param {number} type
 * @param {Buffer} body
 * @param {boolean} last
 */
function blockBytes(type, body, last) {
  if (body.length >= 1 << 24) throw new Error("FLAC metadata block too large");
  const header = Buffer.alloc(4);
  header[0] = (last ? 0x80 : 0) | type;
  header.writeUIntBE(body.length, 1, 3);
  return Buffer.concat([header, body]);
}

/**
 * Returns a copy of `template` carrying exactly the given tags.
 * @param {Buffer} template a FLAC file
 * @param {Array<[string, string]>} tags
 * @param {{ image: Buffer, mime: string }} [picture]
 * @returns {Buffer}
 */
export function withTags(template, tags, picture) {
  const { blocks, audio } = splitFlac(template);
  const kept = blocks.filter((b) => KEPT_BLOCKS.has(b.type));
  kept.push({ type: BLOCK_VORBIS_COMMENT, body: vorbisComment(tags) });
  if (picture) kept.push({ type: BLOCK_PICTURE, body: pictureBlock(picture.image, picture.mime) });
  const head = kept.map((b, i) => blockBytes(b.type, b.body, i === kept.length - 1));
  return Buffer.concat([Buffer.from("fLaC", "latin1"), ...head, audio]);
}

/**
 * Reads the tags back (for tests and checks).
 * @param {Buffer} file
 * @returns {Array<[string, string]>}
 */
export function readTags(file) {
  const block = splitFlac(file).blocks.find((b) => b.type === BLOCK_VORBIS_COMMENT);
  if (!block) return [];
  const body = block.body;
  let offset = 4 + body.readUInt32LE(0);
  const count = body.readUInt32LE(offset);
  offset += 4;
  /** @type {Array<[string, string]>} */
  const tags = [];
  for (let i = 0; i < count; i++) {
    const length = body.readUInt32LE(offset);
    const text = body.subarray(offset + 4, offset + 4 + length).toString("utf8");
    offset += 4 + length;
    const eq = text.indexOf("=");
    tags.push([text.slice(0, eq), text.slice(eq + 1)]);
  }
  return tags;
}

/**
 * Reads the picture back (for tests and checks): its MIME type and its bytes.
 * @param {Buffer} file
 * @returns {{ mime: string, image: Buffer } | undefined}
 */
export function readPicture(file) {
  const block = splitFlac(file).blocks.find((b) => b.type === BLOCK_PICTURE);
  if (!block) return undefined;
  const body = block.body;
  const mimeLength = body.readUInt32BE(4);
  const mime = body.subarray(8, 8 + mimeLength).toString("latin1");
  let offset = 8 + mimeLength;
  offset += 4 + body.readUInt32BE(offset); // the description
  offset += 16; // width, height, depth, colours
  const length = body.readUInt32BE(offset);
  return { mime, image: body.subarray(offset + 4, offset + 4 + length) };
}
