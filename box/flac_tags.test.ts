/*
 * Builds a tiny FLAC file in memory, runs it through withTags, and checks the result with
 * splitFlac, readTags and readPicture. Writer and readers come from the same module, so fixed type
 * numbers, header bytes and image bytes are also compared to pin the format itself.
 */
import { describe, expect, it } from "vitest";
import { readPicture, readTags, splitFlac, withTags } from "./flac_tags.mjs";

/** A FLAC head of our own: STREAMINFO (34 bytes), PADDING (8), a VORBIS_COMMENT, then "audio". */
function fixture(): Buffer {
  // The length goes into the lowest of the three size bytes, so a body must stay under 256 bytes.
  const block = (type: number, body: Buffer, last: boolean) =>
    Buffer.concat([Buffer.from([(last ? 0x80 : 0) | type, 0, 0, body.length]), body]);
  const oldTags = Buffer.from([
    3, 0, 0, 0, 0x6f, 0x6c, 0x64, 1, 0, 0, 0, 5, 0, 0, 0, 0x41, 0x3d, 0x6f, 0x6c, 0x64,
  ]);
  return Buffer.concat([
    Buffer.from("fLaC", "latin1"),
    block(0, Buffer.alloc(34, 7), false),
    block(1, Buffer.alloc(8), false),
    block(4, oldTags, true),
    Buffer.from("audio", "latin1"),
  ]);
}

describe("FLAC tag rewriting", () => {
  it("replaces the tags, drops padding and keeps stream info and audio byte for byte", () => {
    const out = withTags(fixture(), [
      ["TITLE", 'Say "Hi" back\\slash'],
      ["ARTIST", "门德尔松"],
    ]);
    const { blocks, audio } = splitFlac(out);
    // Types 0, 1, 4 become 0, 4: the single 4 shows that the old tag block was replaced, not
    // joined by a second one.
    expect(blocks.map((b) => b.type)).toEqual([0, 4]);
    expect(blocks[0].body).toEqual(Buffer.alloc(34, 7));
    expect(audio.toString("latin1")).toBe("audio");
    expect(readTags(out)).toEqual([
      ["TITLE", 'Say "Hi" back\\slash'],
      ["ARTIST", "门德尔松"],
    ]);
  });

  it("marks only the final metadata block as last, with a picture after the tags", () => {
    const out = withTags(fixture(), [["TITLE", "x"]], {
      image: Buffer.from([0xff, 0xd8, 0xff]),
      mime: "image/jpeg",
    });
    // The second header sits at 42 because the marker takes 4 bytes, the first header 4 and its
    // body 34. Neither byte may carry 0x80, or splitFlac would stop before the picture.
    const headers = [4, 42].map((offset) => out[offset]);
    expect(headers).toEqual([0x00, 0x04]);
    expect(splitFlac(out).blocks.map((b) => b.type)).toEqual([0, 4, 6]);
    expect(splitFlac(out).blocks[2].body.subarray(-3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  it("reads back the picture it wrote, type and bytes, and nothing from a file without one", () => {
    // latin1 turns each escape into one byte; UTF-8 would write \x89 and \xff as two bytes each.
    const image = Buffer.from("\x89PNG\r\n\x1a\n\x00\xff", "latin1");
    const out = withTags(fixture(), [["TITLE", "x"]], { image, mime: "image/png" });
    expect(readPicture(out)).toEqual({ mime: "image/png", image });
    expect(readPicture(withTags(fixture(), [["TITLE", "x"]]))).toBeUndefined();
  });

  // The second case keeps 20 bytes: the first block announces 34, but only 12 follow its header.
  it.each([
    ["a file that is not FLAC", Buffer.from("RIFF0000WAVE")],
    ["metadata cut short", fixture().subarray(0, 20)],
  ])("refuses %s", (_name, file) => {
    expect(() => withTags(file, [])).toThrow();
  });
});
