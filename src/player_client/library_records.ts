// Records of the library views, read from reply lines: album tiles from grouped tag lists, tag
// values, years and songs with every value of every tag. Values stay the bytes received.
import type { Bytes } from "./bytes.ts";
import { yearOf } from "./filters.ts";
import type { ReplyText } from "./lines.ts";
import { asciiLower, linesOf, splitLine } from "./parse.ts";

/** An album as the views tell albums apart: the same name by two album artists is two albums. */
export interface AlbumKey {
  /** The album artist, or the artist for songs without one (the server falls back so itself). */
  albumArtist: Bytes;
  /** Empty for songs without an album tag. */
  album: Bytes;
}
export interface AlbumTile extends AlbumKey {
  /** The earliest year among its songs' dates; empty when none has one. */
  year: Bytes;
}

/** A song of a library reply: every value of every tag in the order received, keys in lower case. */
export interface LibrarySong {
  file: Bytes;
  tags: Readonly<Record<string, readonly Bytes[]>>;
  disc: number | undefined;
  track: number | undefined;
  seconds: number | undefined;
}

const LEADING_NUMBER = /^\d+/;
const NUMBER = /^\d+(?:\.\d+)?$/;
const FIELD_SEPARATOR = "\n";

const byBytes = (a: Bytes, b: Bytes) => (a < b ? -1 : a > b ? 1 : 0);

/** Each line as its lower-case key and its value. */
function* fieldsOf(text: ReplyText): Generator<[string, Bytes]> {
  for (const line of linesOf(text)) {
    const [key, value] = splitLine(line);
    yield [asciiLower(key), value];
  }
}

/** The values of one key, in the order received. */
export function valuesOf(text: ReplyText, key: string): Bytes[] {
  const values: Bytes[] = [];
  for (const [name, value] of fieldsOf(text)) if (name === key) values.push(value);
  return values;
}

/** Years of a list of dates, each once, in byte order; the empty year holds the dates without one. */
export function yearsOf(dates: readonly Bytes[]): Bytes[] {
  return [...new Set(dates.map(yearOf))].sort(byBytes);
}

/** The earliest of the years; empty only when no date has one. */
function earliestYear(dates: Iterable<Bytes>): Bytes {
  let earliest = "" as Bytes;
  for (const date of dates) {
    const year = yearOf(date);
    if (year !== "" && (earliest === "" || year < earliest)) earliest = year;
  }
  return earliest;
}

/**
 * Album tiles from "list album … group date group albumartist". The server writes a group's
 * value once, before the first value it holds, and the last group named is the outermost: an
 * album with songs of several dates comes once per date and is merged here into one tile.
 */
export function albumTiles(text: ReplyText): AlbumTile[] {
  const groups = new Map<string, Bytes>([
    ["albumartist", "" as Bytes],
    ["date", "" as Bytes],
  ]);
  const tiles = new Map<string, { key: AlbumKey; dates: Bytes[] }>();
  for (const [name, value] of fieldsOf(text)) {
    if (groups.has(name)) {
      groups.set(name, value);
      continue;
    }
    if (name !== "album") continue;
    const albumArtist = groups.get("albumartist") as Bytes;
    const date = groups.get("date") as Bytes;
    const id = albumArtist + FIELD_SEPARATOR + value;
    const tile = tiles.get(id);
    if (tile) tile.dates.push(date);
    else tiles.set(id, { key: { albumArtist, album: value }, dates: [date] });
  }
  return [...tiles.values()]
    .map(({ key, dates }) => ({ ...key, year: earliestYear(dates) }))
    .sort(
      (a, b) => byBytes(a.albumArtist, b.albumArtist) || byBytes(a.year, b.year) || byBytes(a.album, b.album),
    );
}

function leadingNumber(values: readonly Bytes[] | undefined): number | undefined {
  const match = values && LEADING_NUMBER.exec(values[0]);
  return match ? Number(match[0]) : undefined;
}

function songSeconds(tags: Record<string, readonly Bytes[]>): number | undefined {
  const text = tags.duration?.[0] ?? tags.time?.[0];
  return text !== undefined && NUMBER.test(text) ? Number(text) : undefined;
}

function finishSong(file: Bytes, tags: Record<string, Bytes[]>): LibrarySong {
  return {
    file,
    tags,
    disc: leadingNumber(tags.disc),
    track: leadingNumber(tags.track),
    seconds: songSeconds(tags),
  };
}

/** Songs of a find or search reply, in the server's order; each begins at its "file" line. */
export function librarySongs(text: ReplyText): LibrarySong[] {
  const songs: LibrarySong[] = [];
  let file: Bytes | undefined;
  let tags: Record<string, Bytes[]> = Object.create(null);
  for (const [name, value] of fieldsOf(text)) {
    if (name === "file") {
      if (file !== undefined) songs.push(finishSong(file, tags));
      file = value;
      tags = Object.create(null);
    } else if (file !== undefined) {
      const values = tags[name];
      if (values) values.push(value);
      else tags[name] = [value];
    }
  }
  if (file !== undefined) songs.push(finishSong(file, tags));
  return songs;
}

/** An album's songs with what its page shows besides them. */
export interface AlbumSongs {
  /** In disc and track order; songs without a number come first, the rest in the server's order. */
  songs: LibrarySong[];
  /** The earliest year among the songs; empty when none has one. */
  year: Bytes;
  /** The sum of the songs' lengths that the server knows. */
  seconds: number;
}

export function albumSongs(text: ReplyText): AlbumSongs {
  const songs = librarySongs(text).sort(
    (a, b) => (a.disc ?? 0) - (b.disc ?? 0) || (a.track ?? 0) - (b.track ?? 0),
  );
  return {
    songs,
    year: earliestYear(songs.flatMap((song) => song.tags.date ?? [])),
    seconds: songs.reduce((sum, song) => sum + (song.seconds ?? 0), 0),
  };
}

/** The song count of a count reply. */
export function songCount(text: ReplyText): number {
  const [songs] = valuesOf(text, "songs");
  return songs !== undefined && NUMBER.test(songs) ? Number(songs) : 0;
}
