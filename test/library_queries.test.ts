// The library queries against a real MPD through the real bridge, over the client's own command
// queue, on a small library of names with quotes, backslashes, parentheses and UTF-8.
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startBridge } from "../box/bridge.mjs";
import { withTags } from "../box/flac_tags.mjs";
import { startMpd } from "../box/mpd.mjs";
import { connectMpd } from "../box/mpd_control.mjs";
import {
  arrayFromBytes,
  asBytes,
  type Bytes,
  bytesFromArray,
  encodeText,
} from "../src/player_client/bytes.ts";
import { CommandQueue } from "../src/player_client/command_queue.ts";
import { tagFilter, yearFilter } from "../src/player_client/filters.ts";
import {
  type AlbumTile,
  createLibraryQueries,
  type LibraryQueries,
  type LibrarySong,
  SEARCH_PAGE_SIZE,
  type SearchScope,
} from "../src/player_client/library_queries.ts";
import { LineBuffer } from "../src/player_client/lines.ts";
import type { ErrorRecord } from "../src/player_client/types.ts";

const run = promisify(execFile);
const raw = String.raw;
/**
 * Expected names must be in the client's byte form, one character per UTF-8 byte. Plain ASCII
 * looks the same in both forms, which is why values such as "1998" are compared without it.
 */
const u = encodeText;

type Tags = Array<[string, string]>;
/**
 * Shared by three songs that form one album. ARTIST differs from ALBUMARTIST, so grouping by the
 * wrong tag would show an album artist named X.
 */
const QUOTED: Tags = [
  ["ALBUMARTIST", raw`Back\slash 'Band'`],
  ["ARTIST", "X"],
  ["ALBUM", `Rock "Quoted" (Live)`],
  ["COMPOSER", raw`C "1" \ (x)`],
];
/**
 * Two counts in the search table depend on this number. "TRACK 1" matches the titles with 1, 10 to
 * 19 and 100 to 199, which makes 111, and "LIB/BIG/4" matches the files 400 to 449, which makes
 * 50.
 */
const BIG_SONGS = 450;
/**
 * Many expectations below are worked out by hand from these rows, so a changed or added row can
 * move several of them. Two artists share the album name Greatest Hits, Loner has no album, the
 * date "abcd" holds no year, and one song lies outside Lib. That last one must stay out of the
 * queries by root but is found by the searches, which have no root.
 */
const SONGS: Array<[string, Tags]> = [
  [
    "Lib/quoted/1.flac",
    [
      ...QUOTED,
      ["TITLE", "One"],
      ["TRACKNUMBER", "2"],
      ["DISCNUMBER", "1"],
      ["DATE", "1999-05-01"],
      ["GENRE", "Jazz"],
      ["GENRE", "Blues"],
    ],
  ],
  [
    "Lib/quoted/2.flac",
    [
      ...QUOTED,
      ["TITLE", "Two"],
      ["TRACKNUMBER", "1"],
      ["DISCNUMBER", "2"],
      ["DATE", "1999-05-01"],
      ["GENRE", "Jazz"],
    ],
  ],
  [
    "Lib/quoted/3.flac",
    [...QUOTED, ["TITLE", raw`Zero \E end`], ["TRACKNUMBER", "1"], ["DISCNUMBER", "1"], ["DATE", "1998"]],
  ],
  [
    "Lib/solo/1.flac",
    [
      ["ARTIST", "Solo (Artist)"],
      ["ALBUM", "Greatest Hits"],
      ["TITLE", "Hit abc"],
      ["DATE", "2001"],
    ],
  ],
  [
    "Lib/other/1.flac",
    [
      ["ALBUMARTIST", "Other"],
      ["ALBUM", "Greatest Hits"],
      ["TITLE", "ABC other"],
      ["DATE", "2003"],
    ],
  ],
  [
    "Lib/中文/1.flac",
    [
      ["ARTIST", "周杰伦"],
      ["ALBUM", "七里香"],
      ["TITLE", "七里香"],
      ["DATE", "2004"],
      ["GENRE", "流行"],
    ],
  ],
  [
    "Lib/loner/1.flac",
    [
      ["ARTIST", "Loner"],
      ["TITLE", "No Album"],
    ],
  ],
  [
    "Lib/café/1.flac",
    [
      ["ARTIST", "Café"],
      ["ALBUM", "It's"],
      ["TITLE", "CAFÉ au lait"],
      ["DATE", "abcd"],
    ],
  ],
  [
    "Other/x/1.flac",
    [
      ["ARTIST", "Elsewhere"],
      ["ALBUM", "Outside"],
      ["TITLE", "Out abc"],
    ],
  ],
  ...Array.from({ length: BIG_SONGS }, (_, n): [string, Tags] => [
    `Lib/big/${String(n).padStart(3, "0")}.flac`,
    [
      ["ARTIST", "Big Band"],
      ["ALBUM", "Big"],
      ["TITLE", `Track ${n}`],
      ["TRACKNUMBER", String(n + 1)],
    ],
  ]),
];

/**
 * Encodes one silent file and writes a copy with its own tags for each row, so sox and flac run
 * only once for several hundred songs. Both programs must be installed.
 */
async function makeLibrary(dir: string): Promise<string> {
  const wav = path.join(dir, "silence.wav");
  const flac = path.join(dir, "silence.flac");
  // The sound lasts one second, which the total time of the three-song album relies on. The -D
  // option turns dithering off, so the silence stays pure zeros.
  await run("sox", ["-D", "-n", "-r", "44100", "-c", "2", "-b", "16", wav, "trim", "0", "1"]);
  await run("flac", ["--silent", "--force", "-o", flac, wav]);
  const template = await readFile(flac);
  const music = path.join(dir, "music");
  for (const [file, tags] of SONGS) {
    await mkdir(path.dirname(path.join(music, file)), { recursive: true });
    await writeFile(path.join(music, file), withTags(template, tags));
  }
  return music;
}

/** The client's command queue on a WebSocket to the bridge; the greeting is read here. */
async function queueOnBridge(port: number) {
  const socket = new WebSocket(`ws://127.0.0.1:${port}`);
  const lines = new LineBuffer();
  const refusals: ErrorRecord[] = [];
  let greeted = false;
  const queue = new CommandQueue({
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    // An open socket is not enough: the server speaks first, and no command may go out before its
    // greeting has been read.
    isReady: () => greeted && socket.readyState === WebSocket.OPEN,
    keepsIdle: () => false,
    // The text already holds one character per byte. It is sent as a byte array because a string
    // would be encoded as UTF-8 a second time, breaking any name outside ASCII.
    send: (text) => socket.send(arrayFromBytes(text)),
    log: () => {},
    diag: () => {},
    // Collects errors that reach the queue's default handler. The last test expects this list to
    // stay empty.
    defaultError: (error) => refusals.push(error),
    idleHandler: () => {},
    idleError: () => {},
  });
  await new Promise<void>((resolve, reject) => {
    socket.on("error", reject);
    socket.on("message", (data: Buffer) => {
      lines.push(bytesFromArray(new Uint8Array(data)));
      // The greeting is taken off the buffer here, since the queue would otherwise read it as part
      // of a reply. If the line has not fully arrived, takeLine gives undefined and the next
      // message tries again.
      if (!greeted && lines.takeLine() !== undefined) {
        greeted = true;
        resolve();
      }
      queue.onRawData(lines);
    });
  });
  return { queue, refusals, close: () => socket.close(1000) };
}

let dir: string;
/**
 * Filled as each server comes up, so a set-up that fails halfway still stops what had started. The
 * list is run in reverse, which stops the bridge before the server behind it.
 */
let stops: Array<() => Promise<void>> = [];
let bridged: Awaited<ReturnType<typeof queueOnBridge>>;
let plain: Awaited<ReturnType<typeof connectMpd>>;
let queries: LibraryQueries;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "library-queries-"));
  const mpd = await startMpd({ musicDir: await makeLibrary(dir), stateDir: path.join(dir, "mpd") });
  stops.push(() => mpd.stop());
  // The server must have finished reading the music folder first; queries sent earlier could miss
  // songs.
  await mpd.dbReady;
  const bridge = await startBridge({ targetPort: mpd.port });
  stops.push(() => bridge.stop());
  bridged = await queueOnBridge(bridge.port);
  queries = createLibraryQueries((commands) => bridged.queue.issue(commands));
  // Talks to the server directly, without the bridge or the client's queue, so expected values do
  // not pass through the code under test.
  plain = await connectMpd({ port: mpd.port });
});

afterAll(async () => {
  plain?.close();
  bridged?.close();
  for (const stop of stops.reverse()) await stop();
  stops = [];
  await rm(dir, { recursive: true, force: true });
});

/** A query's result, or its refusal as a failure. */
function ask<T>(
  call: (onResult: (result: T) => void, onError: (error: ErrorRecord) => void) => void,
): Promise<T> {
  return new Promise((resolve, reject) => call(resolve, (error) => reject(new Error(String(error.message)))));
}

/** The bytes of a plain connection's reply lines, each as "key: value" split once. */
async function plainFields(command: string): Promise<Array<[string, Bytes]>> {
  const reply = await plain.command(command);
  expect(reply.ok, reply.error).toBe(true);
  // Reading as latin1 keeps one character per byte, the same form as the client's. A reply ends in
  // "OK" and a newline, so the split leaves "OK" and an empty string at the end, and both are
  // dropped.
  const lines = reply.raw.toString("latin1").split("\n").slice(0, -2);
  return lines.map((line) => {
    // Only the first ": " separates, so "Title: A: B" gives the key "title" and the value "A: B".
    const at = line.indexOf(": ");
    return [line.slice(0, at).toLowerCase(), asBytes(line.slice(at + 2))];
  });
}

/** Songs of a plain reply: their files and every value of every tag. */
async function plainSongs(command: string): Promise<Array<{ file: Bytes; tags: Record<string, Bytes[]> }>> {
  const songs: Array<{ file: Bytes; tags: Record<string, Bytes[]> }> = [];
  for (const [key, value] of await plainFields(command)) {
    if (key === "file") songs.push({ file: value, tags: {} });
    else if (key !== "directory" && key !== "last-modified" && songs.length > 0) {
      const tags = songs[songs.length - 1].tags;
      // Repeated lines of one tag add up in the server's order, so two genres become a list of
      // two.
      tags[key] = [...(tags[key] ?? []), value];
    }
  }
  return songs;
}

/**
 * Compares character codes, which are byte values here. A locale-aware comparison would place
 * accented and Chinese names differently from the order the queries give.
 */
const bytesOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/**
 * "1999-05-01" gives "1999", while "abcd" or an empty date gives the empty year.
 */
const yearOfDate = (date: string) => (/^\d{4}/.test(date) ? date.slice(0, 4) : "");

/** The tiles the views should show, worked out from every song's own tags. */
async function expectedTiles(root: string): Promise<AlbumTile[]> {
  const tiles = new Map<string, AlbumTile>();
  for (const { tags } of await plainSongs(`listallinfo "${root}"`)) {
    // Only the first value counts, and the artist steps in when a song has no album artist at all.
    const albumArtist = (tags.albumartist ?? tags.artist ?? [""])[0];
    const album = (tags.album ?? [""])[0];
    const year = yearOfDate((tags.date ?? [""])[0]);
    // A value in a line-based reply cannot contain a newline, so joining with one never makes two
    // different pairs of artist and album look alike.
    const known = tiles.get(`${albumArtist}\n${album}`);
    // The earliest known year wins: an album dated 1999, 1999 and 1998 ends up with 1998. An empty
    // year is replaced by any real one and never replaces one.
    if (!known || (year !== "" && (known.year === "" || year < known.year)))
      tiles.set(`${albumArtist}\n${album}`, { albumArtist, album, year } as AlbumTile);
  }
  // The order is album artist, then year, then album name; albums without a year come first within
  // their artist.
  return [...tiles.values()].sort(
    (a, b) =>
      bytesOrder(a.albumArtist, b.albumArtist) || bytesOrder(a.year, b.year) || bytesOrder(a.album, b.album),
  );
}

const files = (songs: readonly LibrarySong[]) => songs.map((song) => song.file);
const LIB = asBytes("Lib");

describe("album tiles", () => {
  it("are the albums of the root's songs: album artist or else artist, album, earliest year", async () => {
    const tiles = await ask<AlbumTile[]>((done, fail) => queries.albums(LIB, done, fail));
    expect(tiles).toEqual(await expectedTiles("Lib"));
    expect(tiles).toContainEqual({ albumArtist: "Loner", album: "", year: "" });
    expect(tiles).toContainEqual({
      albumArtist: u(raw`Back\slash 'Band'`),
      album: u(`Rock "Quoted" (Live)`),
      year: "1998",
    });
    expect(tiles.filter((tile) => tile.album === "Greatest Hits").map((tile) => tile.albumArtist)).toEqual([
      "Other",
      "Solo (Artist)",
    ]);
    expect(tiles.some((tile) => tile.album === "Outside")).toBe(false);
  });

  it("find each album's songs again by its exact bytes, and only those", async () => {
    const tiles = await ask<AlbumTile[]>((done, fail) => queries.albums(LIB, done, fail));
    const all = await plainSongs(`listallinfo "Lib"`);
    for (const tile of tiles) {
      const page = await ask<{ songs: LibrarySong[] }>((done, fail) =>
        queries.albumSongs(LIB, tile, done, fail),
      );
      const expected = all.filter(
        ({ tags }) =>
          (tags.albumartist ?? tags.artist ?? [""])[0] === tile.albumArtist &&
          (tags.album ?? [""])[0] === tile.album,
      );
      // Sets are compared because this test is about which songs belong to a tile; their order is
      // checked in the next test.
      expect(new Set(files(page.songs))).toEqual(new Set(expected.map((song) => song.file)));
    }
  });

  it("give an album's page its songs in disc and track order, its year and its total time", async () => {
    const album = { albumArtist: u(raw`Back\slash 'Band'`), album: u(`Rock "Quoted" (Live)`) };
    const page = await ask<{ songs: LibrarySong[]; year: Bytes; seconds: number }>((done, fail) =>
      queries.albumSongs(LIB, album, done, fail),
    );
    // File 3 is disc 1 track 1, file 1 is disc 1 track 2, and file 2 is disc 2 track 1. Sorting by
    // track alone would put file 2 ahead of file 1.
    expect(files(page.songs)).toEqual(["Lib/quoted/3.flac", "Lib/quoted/1.flac", "Lib/quoted/2.flac"]);
    expect(page.songs[1].tags.genre).toEqual(["Jazz", "Blues"]);
    expect(page.year).toBe("1998");
    expect(page.seconds).toBe(3);
  });

  // The 1999 row finds an album whose earliest year is 1998, because the filter matches its songs
  // and not the year shown on the tile. The row without a year covers songs with no date as well
  // as the one dated "abcd".
  it.each<[string, () => ReturnType<typeof tagFilter>, string[]]>([
    ["the second of two genres", () => tagFilter("genre", "is", asBytes("Blues")), [`Rock "Quoted" (Live)`]],
    ["a UTF-8 genre", () => tagFilter("genre", "is", u("流行")), ["七里香"]],
    [
      "a composer with quotes, a backslash and parentheses",
      () => tagFilter("composer", "is", u(raw`C "1" \ (x)`)),
      [`Rock "Quoted" (Live)`],
    ],
    [
      "an artist without album artist",
      () => tagFilter("albumartist", "is", u("Solo (Artist)")),
      ["Greatest Hits"],
    ],
    ["a year", () => yearFilter(asBytes("1999")), [`Rock "Quoted" (Live)`]],
    ["no year", () => yearFilter(asBytes("")), ["", "Big", "It's"]],
  ])("of %s hold the songs it matches", async (_name, filter, albums) => {
    const tiles = await ask<AlbumTile[]>((done, fail) => queries.albumsWhere(LIB, filter(), done, fail));
    // Both sides are sorted, so this checks only which albums are found.
    expect(tiles.map((tile) => tile.album).sort()).toEqual(albums.map(u).sort());
  });
});

describe("values and years", () => {
  it.each<["albumartist" | "genre" | "composer"]>([["albumartist"], ["genre"], ["composer"]])(
    "list the %s values exactly as the server lists them on a plain connection",
    async (tag) => {
      const values = await ask<Bytes[]>((done, fail) => queries.values(LIB, tag, done, fail));
      const expected = (await plainFields(`list ${tag} "(base 'Lib')"`)).map(([, value]) => value);
      expect(values).toEqual(expected);
      // Guards against two empty lists passing as equal.
      expect(values.length).toBeGreaterThan(1);
    },
  );

  it("give the years of the root, the empty year for songs without one", async () => {
    const years = await ask<Bytes[]>((done, fail) => queries.years(LIB, done, fail));
    expect(years).toEqual(["", "1998", "1999", "2001", "2003", "2004"]);
  });
});

describe("search by scope", () => {
  async function everyPage(scope: SearchScope, text: Bytes): Promise<LibrarySong[]> {
    const found: LibrarySong[] = [];
    // Reads pages until one comes back short. When the number of finds is an exact multiple of the
    // page size, the last page is empty, and that ends the loop too.
    for (let start = 0; ; start += SEARCH_PAGE_SIZE) {
      const page = await ask<LibrarySong[]>((done, fail) => queries.search(scope, text, start, done, fail));
      expect(page.length).toBeLessThanOrEqual(SEARCH_PAGE_SIZE);
      found.push(...page);
      if (page.length < SEARCH_PAGE_SIZE) return found;
    }
  }

  // "abc" as a title is found in three songs, in either case; the scope "any" adds the one whose
  // date is "abcd". The empty text matches every song, since all of them have a title. "solo" as
  // album artist finds a song that has only an artist.
  it.each<[SearchScope, string, number]>([
    ["title", "abc", 3],
    ["title", "TRACK 1", 111],
    ["title", "track", BIG_SONGS],
    ["title", "", SONGS.length],
    ["title", raw`\E`, 1],
    ["title", "café", 1],
    ["title", "七里", 1],
    ["any", "ABC", 4],
    ["title", "café AU", 1],
    ["artist", "solo (", 1],
    ["album", `"quoted"`, 3],
    ["albumartist", raw`back\slash '`, 3],
    ["albumartist", "solo", 1],
    ["genre", "blu", 1],
    ["composer", raw`"1" \ (`, 3],
    ["file", "中文/", 1],
    ["file", "LIB/BIG/4", 50],
  ])(
    "%s holding %j: the pages hold what one plain search finds, and the count says how many",
    async (scope, text, count) => {
      const value = u(text);
      // Puts a backslash before each quote and backslash, as the protocol's quoted arguments
      // require: "1" \ ( is sent as "\"1\" \\ (".
      const quoted = `"${text.replace(/[\\"]/g, "\\$&")}"`;
      const expected = await plainSongs(`search ${scope} ${quoted}`);
      const pages = await everyPage(scope, value);
      // The joined pages must match in order as well, so a song repeated or skipped at a page
      // border would fail here.
      expect(files(pages)).toEqual(expected.map((song) => song.file));
      expect(pages.length).toBe(count);
      const total = await ask<number>((done, fail) => queries.searchCount(scope, value, done, fail));
      expect(total).toBe(count);
    },
  );
});

describe("refusals", () => {
  it("reach the error callback, and the connection goes on answering", async () => {
    // An answer counts as the failure here: the promise resolves only through the error callback.
    const refused = await new Promise<ErrorRecord>((resolve, reject) =>
      queries.albums(asBytes("Nope"), () => reject(new Error("answered")), resolve),
    );
    expect(refused).toMatchObject({ code: 50, command: "list", message: "No such directory" });
    const years = await ask<Bytes[]>((done, fail) => queries.years(LIB, done, fail));
    expect(years.length).toBeGreaterThan(0);
    // The refusal went to the query's own callback alone and did not also reach the queue's
    // default handler.
    expect(bridged.refusals).toEqual([]);
  });
});
