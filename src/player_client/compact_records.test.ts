/*
 * Checks that the compact parser gives the same records as parseList for the same reply, with
 * parseList as the reference throughout. Replies are fed whole and in pieces, so both the native
 * reading by pattern and the line-by-line reading are exercised, as are the changes from one to
 * the other. Further tests look at the moment a record becomes whole, by a read or by a write, and
 * at parse caches shared between replies, whose remembered shapes must stay bounded without mixing
 * up values.
 */
import { describe, expect, it } from "vitest";
import { asBytes, type Bytes } from "./bytes.ts";
import { parseCompactList, wholeRecord } from "./compact_records.ts";
import { deepCopy } from "./copy.ts";
import { createParseCaches } from "./key_cache.ts";
import { parseList } from "./list_parser.ts";

/** The reply cut into pieces of `size` characters, as messages arrive. */
const piecesOf = (text: string, size: number): Bytes[] => {
  const out: Bytes[] = [];
  // Cuts ignore line ends, so keys, separators and values are split anywhere. An empty text gives
  // no pieces at all, not one empty piece.
  for (let at = 0; at < text.length; at += size) out.push(asBytes(text.slice(at, at + size)));
  return out;
};

const SONG =
  "file: a.flac\nLast-Modified: 2017-07-14T02:40:16Z\nTitle: 0042\nTrack: 01\nTime: 240\nduration: 240.5";
/** Songs of the same lines, numbered: their shape is met again, and read natively from then on. */
const repeated = (song: (i: number) => string, count: number) =>
  Array.from({ length: count }, (_, i) => song(i)).join("\n");
/**
 * The Title value holds "file: x" and pattern characters, yet only the start of a line may begin a
 * record. The empty Album ends the song, so a value of no characters must still match natively.
 */
const PLAIN = (i: number) => `file: ${i}.flac\nTitle: T: ${i} file: x $1 (a|b) [c]*\nTrack: ${i}\nAlbum: `;
/**
 * A shape's pattern is made when its second record ends, which happens once the third has begun,
 * so the fourth song is the first that can be read natively. That is why the replies below repeat
 * a song three times before the odd case.
 */
const REPLIES: Array<[string, string]> = [
  ["songs of one shape, values that look like keys or patterns", repeated(PLAIN, 6)],
  [
    "a song that goes on past a shape met before",
    `${repeated(PLAIN, 3)}\n${PLAIN(3)}\nExtra: 1\n${PLAIN(4)}\n${PLAIN(5)}\nTitle: again`,
  ],
  [
    "a key that makes a new record in the middle of a known shape",
    `${repeated(PLAIN, 3)}\nfile: a\nFile: b\nTitle: c\n${PLAIN(4)}`,
  ],
  [
    "keys with characters special to patterns",
    `${repeated((i) => `file: ${i}\na.b: 1\n(x)+: 2\n[k]$: 3\n\\d: 4`, 3)}\nfile: 9\naXb: 1\n(x)+: 2\n[k]$: 3\n\\d: 4\nfile: 10\na.b: 1\n(x)+: 2\n[k]$: 3\n\\d: 4`,
  ],
  [
    "a key another matches only as a pattern",
    `${repeated((i) => `file: ${i}\na.b: 1`, 3)}\nfile: 9\naXb: 1\nfile: 10\na.b: 2`,
  ],
  [
    "songs of more lines than are read natively",
    repeated((i) => `file: ${i}\n${Array.from({ length: 70 }, (_, k) => `K${k}: ${i}`).join("\n")}`, 4),
  ],
  ["a known shape whose last line is odd", `${repeated(PLAIN, 3)}\nfile: a\nTitle: b\nTrack: 1\nAlbum`],
  ["songs of one shape", `${SONG}\nPos: 0\nId: 1\n${SONG}\nPos: 1\nId: 2`],
  [
    "songs of alternating shapes",
    "file: a\nTitle: A\nfile: b\nfile: c\nTitle: C\nfile: d\nArtist: D\nfile: e",
  ],
  ["a tag sent once per value", "file: a\nArtist: X\nTitle: T\nArtist: Y\nArtist: Z\nfile: b\nArtist: W"],
  ["a numeric key repeated", "file: a\nTrack: 1\nTrack: 2\nTrack: x"],
  ["a malformed line", "file: a\nbroken line\nTitle:x\nfile: b\nTitle: B"],
  ["keys of the prototype", "file: a\n__proto__: x\nconstructor: y\nfile: b\ntoString: z"],
  ["empty values", "file: \nTitle: \nTime: \nfile: b"],
  ["timestamps not exact", "file: a\nLast-Modified: at 2017-07-14T02:40:16Z!\nAdded: soon"],
  ["a key longer than any kept", `file: a\n${"K".repeat(80)}: long\nfile: b`],
  ["no lines", ""],
];

describe("compact queue records", () => {
  it.each(REPLIES)("read %s exactly as the list parser reads them, whole or in pieces", (_, reply) => {
    const expected = parseList(asBytes(reply));
    // Pieces of 150 hold two whole PLAIN songs of 64 characters with their line feeds, while
    // pieces of 7 and 1 split nearly every line.
    for (const source of [asBytes(reply), piecesOf(reply, 7), piecesOf(reply, 1), piecesOf(reply, 150)]) {
      const records = parseCompactList(source);
      expect(records.map((record) => deepCopy(record))).toEqual(expected);
      // toEqual ignores the order of keys, so it is compared here. Object.keys calls no getter and
      // would find no names on a compact record, hence wholeRecord first.
      expect(records.map((record) => Object.keys(wholeRecord(record)))).toEqual(
        expected.map((record) => Object.keys(record)),
      );
    }
  });

  it("make the record whole at its first read, with every key its own in reply order", () => {
    const [record] = parseCompactList(asBytes(SONG));
    expect(record.title).toBe("0042");
    // The first read swaps the shape's prototype for the ordinary one, so no getter is left and
    // later reads are plain property reads.
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    // The title stays text with its zeros while track 01 becomes 1. The date is expected in local
    // time with the digits as sent, month 6 being July.
    expect(Object.entries(record)).toEqual([
      ["file", "a.flac"],
      ["last_modified", new Date(2017, 6, 14, 2, 40, 16)],
      ["title", "0042"],
      ["track", 1],
      ["time", 240],
      ["duration", 240.5],
    ]);
    expect(JSON.stringify(record)).toBe(JSON.stringify(parseList(asBytes(SONG))[0]));
  });

  it("keep a value written before the first read and every other value as read", () => {
    const [record] = parseCompactList(asBytes(SONG));
    // The setter makes the record whole before it writes, so this value replaces 0042 and the
    // other five are still typed from the reply.
    record.title = asBytes("changed");
    expect(deepCopy(record)).toEqual({ ...parseList(asBytes(SONG))[0], title: "changed" });
  });

  it("give each record of a shape its own values when shapes are remembered between replies", () => {
    const caches = createParseCaches();
    const first = parseCompactList(asBytes("file: a\nTitle: A\nfile: b\nTitle: B"), caches);
    const second = parseCompactList(piecesOf("file: c\nTitle: C\nfile: d\nTitle: D", 5), caches);
    // Read only after both parses: records of one shape share a prototype, but each carries its
    // own values string.
    expect([...first, ...second].map((record) => [record.file, record.title])).toEqual([
      ["a", "A"],
      ["b", "B"],
      ["c", "C"],
      ["d", "D"],
    ]);
  });
});

describe("the shapes a client remembers", () => {
  /** A song whose keys are its own: each one is a shape of its own. */
  const song = (i: number, keys: number) =>
    `file: ${i}\n${Array.from({ length: keys }, (_, k) => `K${(i * 7 + k) % 2000}: ${i}`).join("\n")}`;

  it.each([
    ["many short songs", 2],
    ["ever longer songs", 300],
  ])("are bounded in number and in lines against %s, and every song is still read right", (_, longest) => {
    // One set of caches serves all ten replies, since the limits concern what is kept from one
    // reply to the next.
    const caches = createParseCaches();
    for (let batch = 0; batch < 10; batch++) {
      const reply = Array.from({ length: 60 }, (_, n) =>
        song(batch * 60 + n, 2 + ((batch * 60 + n) % longest)),
      ).join("\n");
      const records = parseCompactList(asBytes(reply), caches);
      expect(records.map((record) => deepCopy(record))).toEqual(parseList(asBytes(reply)));
    }
    expect(caches.shapes.length).toBeLessThanOrEqual(512);
    expect(caches.shapes.reduce((lines, shape) => lines + shape.entries.length, 0)).toBeLessThanOrEqual(
      16_384,
    );
  });
});
