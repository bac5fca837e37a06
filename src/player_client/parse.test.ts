/*
 * Pins down how reply lines become fields and records, from a single line up to a whole reply.
 * Fixed values go through `splitLine`, `typeValue` and `normaliseKey`, then small replies go
 * through `parseList` and `parseStatus`. The last group builds random replies and holds
 * `parseList` against a plain loop made from those same three helpers, so it tests cutting,
 * joining and storing, while the typing rules rest on the fixed cases.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { asBytes, encodeText } from "./bytes.ts";
import { parseList } from "./list_parser.ts";
import { linesOf, normaliseKey, parseStatus, splitLine, typeValue } from "./parse.ts";

const lines = (text: string) => asBytes(text);

describe("splitting a line", () => {
  // Only the first colon counts, and only when a space follows it: "Title: Blue: Morning" is cut
  // at index 5 and its value starts at 7. In "key:value" the next character is "v", so the whole
  // line comes back twice.
  it.each([
    ["Title: Blue: Morning", "Title", "Blue: Morning"],
    ["Title: ", "Title", ""],
    ["no separator here", "no separator here", "no separator here"],
    ["key:value", "key:value", "key:value"],
  ])("splits %j into key %j and value %j", (line, key, value) => {
    expect(splitLine(asBytes(line))).toEqual([key, value]);
  });
});

describe("typing list values", () => {
  // The key picks the rule before the value is looked at. "3.000" has a fraction of zeros and
  // gives 3, while "3/12", the lone point and the empty text are no numbers and come back as text.
  // "title", "album" and "date" have no numeric kind, so their digits stay text.
  it.each([
    ["track", "01", 1],
    ["time", "3", 3],
    ["duration", "3.000", 3],
    ["disc", "2", 2],
    ["pos", "7", 7],
    ["id", "12", 12],
    ["outputenabled", "1", 1],
    ["track", "3/12", "3/12"],
    ["track", ".", "."],
    ["track", "", ""],
    ["title", "1984", "1984"],
    ["title", "0042", "0042"],
    ["album", "1.50", "1.50"],
    ["title", ".5", ".5"],
    ["title", "-1", "-1"],
    ["date", "2019", "2019"],
  ])("types %s %j as %j", (key, value, expected) => {
    expect(typeValue(key, asBytes(value))).toEqual(expected);
  });

  it.each([
    ["file", "Music/Edge/1984"],
    ["directory", "Music/Edge/1999"],
    ["playlist", "007"],
    ["file", "2026-12-22T20:44:12Z"],
  ])("keeps the %s value %j as the bytes received", (key, value) => {
    expect(typeValue(key, asBytes(value))).toBe(value);
  });
});

describe("timestamps", () => {
  afterEach(() => vi.useRealTimers());

  // The faked days are ones on which changing today's date field by field would go wrong: 31
  // January with its month set to February rolls over into March. Months count from 0, so 5 is
  // June and 6 is July.
  it.each([
    ["on an ordinary day", new Date(2026, 5, 15, 12)],
    ["on the 31st of a month, for a timestamp in a 30-day month", new Date(2026, 6, 31, 23, 59)],
    ["on the 31st of January, for a timestamp in February", new Date(2027, 0, 31, 10)],
  ])("become local points in time with exactly the six fields %s", (_name, today) => {
    vi.useFakeTimers({ now: today });
    const date = typeValue("last_modified", asBytes("2026-02-28T20:44:12Z"));
    expect(date).toBeInstanceOf(Date);
    const d = date as Date;
    // The local getters must give back the digits as written, so the "Z" causes no shift to the
    // machine's time zone.
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
    ]).toEqual([2026, 1, 28, 20, 44, 12]);
    expect(d.getMilliseconds()).toBe(0);
  });

  it("are found inside a longer modification time, but a text tag holding one stays text", () => {
    expect(typeValue("last_modified", asBytes("at 2020-01-02T03:04:05Z here"))).toBeInstanceOf(Date);
    expect(typeValue("comment", asBytes("made 2020-01-02T03:04:05Z here"))).toBe(
      "made 2020-01-02T03:04:05Z here",
    );
  });
});

describe("normalising keys", () => {
  it.each([
    ["Last-Modified", "last_modified"],
    ["MUSICBRAINZ_TRACKID", "musicbrainz_trackid"],
    ["Weird  key--x", "weird_key_x"],
    ["\xe6\x99\xb4Key", "_key"],
  ])("makes %j into %j", (key, expected) => {
    expect(normaliseKey(key)).toBe(expected);
  });
});

describe("the list parser", () => {
  it("cuts entries at every repetition of the first key when no pattern is given", () => {
    const records = parseList(lines("file: a.flac\nTitle: A\nTrack: 01\nfile: b.flac\nTime: 3"));
    expect(records).toEqual([
      { file: "a.flac", title: "A", track: 1 },
      { file: "b.flac", time: 3 },
    ]);
  });

  it("cuts entries at any key of the given pattern", () => {
    const starts = new Set(["file", "directory", "playlist"]);
    const records = parseList(lines("directory: 1999\nfile: 007\nplaylist: 42.m3u"), starts);
    expect(records).toEqual([{ directory: "1999" }, { file: "007" }, { playlist: "42.m3u" }]);
  });

  it("keeps paths and text tags made of digits as bytes while numeric fields become numbers", () => {
    const [song] = parseList(lines("file: 1984\nTitle: 1984\nTrack: 01\nAlbum: 007\nTime: 240"));
    expect(song).toEqual({ file: "1984", title: "1984", track: 1, album: "007", time: 240 });
  });

  it("keeps every value of a tag sent once per value, joined in reply order", () => {
    // The second Artist comes after a Title, so joining depends on the whole entry so far and not
    // just on the line before. Entry b has nothing to join to, so "W" stands alone.
    expect(
      parseList(lines("file: a\nArtist: X\nTitle: T\nArtist: Y\nArtist: Z\nfile: b\nArtist: W")),
    ).toEqual([
      { file: "a", artist: "X; Y; Z", title: "T" },
      { file: "b", artist: "W" },
    ]);
  });

  it("gives an empty list for an empty reply", () => {
    expect(parseList(asBytes(""))).toEqual([]);
  });

  it("stores a malformed line under a key made from the whole line", () => {
    expect(parseList(lines("file: a\nbroken line\nTitle:x"))).toEqual([
      { file: "a", broken_line: "broken line", title_x: "Title:x" },
    ]);
  });

  it("reads the keys of entries right whatever their order and repetition", () => {
    // Each entry differs from the one before: b swaps the two keys, c lacks Track and d brings in
    // Time. A parser that expected the previous entry's keys again would file values under the
    // wrong name.
    const text =
      "file: a\nTitle: 1\nTrack: 2\nfile: b\nTrack: 3\nTitle: 4\nfile: c\nTitle: 5\nfile: d\nTime: 6";
    expect(parseList(lines(text))).toEqual([
      { file: "a", title: "1", track: 2 },
      { file: "b", track: 3, title: "4" },
      { file: "c", title: "5" },
      { file: "d", time: 6 },
    ]);
  });

  it("stores a key named __proto__ as data without touching any prototype", () => {
    // "__proto__" passes `normaliseKey` unchanged, since "_" is among the characters it keeps.
    // Plain assignment of a string to that key would be dropped silently, so the descriptor is
    // read to prove that the value is an own property.
    const [record] = parseList(lines("file: a\n__proto__: x\nconstructor: y"));
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(record, "__proto__")?.value).toBe("x");
    expect(record.constructor).toBe("y");
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it("keeps UTF-8 bytes of values as received", () => {
    const [song] = parseList(encodeText("file: 古典/01 春之歌.flac"));
    expect(song.file).toBe(encodeText("古典/01 春之歌.flac"));
  });
});

describe("the status parse", () => {
  it("keeps keys as they come and types only unsigned decimal values", () => {
    // Here the value alone decides the type, whatever its key: the minus in "-1" and the colon in
    // "1:3" make them text, and MixRampDb keeps its capitals.
    expect(parseStatus(lines("volume: -1\nelapsed: 1.345\ntime: 1:3\nstate: play\nMixRampDb: 0"))).toEqual({
      volume: "-1",
      elapsed: 1.345,
      time: "1:3",
      state: "play",
      MixRampDb: 0,
    });
  });
});

describe("the list parser against a line-by-line reading", () => {
  /** The parse spelled out one line at a time, as the reply's rules read. */
  function reference(text: string, startKeys?: ReadonlySet<string>): Array<Record<string, unknown>> {
    const records: Array<Record<string, unknown>> = [];
    let current: Record<string, unknown> | undefined;
    let first: string | undefined;
    for (const line of text.length === 0 ? [] : text.split("\n")) {
      const [rawKey, rawValue] = splitLine(asBytes(line));
      const key = normaliseKey(rawKey);
      const value = typeValue(key, rawValue);
      if (current === undefined) {
        current = {};
        first = key;
      } else if (startKeys ? startKeys.has(key) : key === first) {
        records.push(current);
        current = {};
      }
      // Reading the own property keeps the inherited `constructor` from passing as an earlier
      // value. Only two texts are joined; otherwise the later value replaces the earlier, so Track
      // "01" followed by "3.000" leaves 3.
      const earlier = Object.getOwnPropertyDescriptor(current, key)?.value;
      const kept = typeof earlier === "string" && typeof value === "string" ? `${earlier}; ${value}` : value;
      Object.defineProperty(current, key, {
        value: kept,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    if (current !== undefined) records.push(current);
    return records;
  }

  // A small set of keys makes repeats and new entries frequent. A line feed inside a value would
  // make two lines out of one, so the filter drops such values. In "::" the first colon is
  // followed by another colon, so the whole line is the key and normalises to "_".
  const line = fc.oneof(
    fc
      .tuple(
        fc.constantFrom(
          "file",
          "directory",
          "playlist",
          "Title",
          "Track",
          "Time",
          "Last-Modified",
          "Artist",
          "constructor",
          "__proto__",
          "x y",
        ),
        fc.oneof(
          fc.constantFrom("01", "1984", "3.000", "3.5", ".5", "1.", "-1", "", "2026-12-22T20:44:12Z", "a: b"),
          fc.string({ unit: "binary-ascii", maxLength: 6 }).filter((s) => !s.includes("\n")),
        ),
      )
      .map(([key, value]) => `${key}: ${value}`),
    fc.constantFrom("no separator", "", "Title:x", "::"),
  );

  it("gives the same records for any reply, whole or in pieces, with or without an entry pattern", () => {
    fc.assert(
      fc.property(
        fc.array(line, { maxLength: 30 }),
        fc.boolean(),
        fc.array(fc.nat()),
        (lines, pattern, cuts) => {
          const text = lines.join("\n");
          const starts = pattern ? new Set(["file", "directory", "playlist"]) : undefined;
          const expected = reference(text, starts);
          expect(parseList(asBytes(text), starts)).toStrictEqual(expected);
          // As one string, "" has no line; as pieces, [""] is one empty line.
          if (text.length === 0) return;
          // The remainder allows offsets from 0 up to the full length, and the sort needs its
          // comparison because the default order puts 10 before 9. With 5 characters the cuts 7, 3
          // and 9 become 1, 3 and 3, so the pieces run from 0 to 1, 1 to 3 and 3 to 5.
          const offsets = [...new Set(cuts.map((cut) => cut % (text.length + 1)))].sort((a, b) => a - b);
          const pieces = [0, ...offsets].map((at, i) =>
            asBytes(text.slice(at, [...offsets, text.length][i])),
          );
          expect(parseList(pieces, starts)).toStrictEqual(expected);
          expect(linesOf(pieces)).toEqual(text.split("\n"));
        },
      ),
      { numRuns: 500 },
    );
  });
});
