// The benchmarks' corpus checked once against the box's real mpd: songs tagged as the corpus
// tags them come back from "playlistinfo" and "lsinfo" with the same lines in the same order.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listingReply, queueReply } from "../bench/corpus.mjs";
import { withTags } from "../box/flac_tags.mjs";
import { silentFlac } from "../box/library.mjs";
import { startMpd } from "../box/mpd.mjs";
import { mpdCommand, pairs, quote } from "../box/mpd_control.mjs";

type Pair = [string, string];
type Entry = Pair[];

/** The Vorbis comment each tag line of the corpus is read from. */
const COMMENTS: Record<string, string> = {
  Artist: "ARTIST",
  AlbumArtist: "ALBUMARTIST",
  Album: "ALBUM",
  Title: "TITLE",
  Track: "TRACKNUMBER",
  Disc: "DISCNUMBER",
  Date: "DATE",
  Genre: "GENRE",
  Composer: "COMPOSER",
  MUSICBRAINZ_ARTISTID: "MUSICBRAINZ_ARTISTID",
  MUSICBRAINZ_ALBUMID: "MUSICBRAINZ_ALBUMID",
  MUSICBRAINZ_ALBUMARTISTID: "MUSICBRAINZ_ALBUMARTISTID",
  MUSICBRAINZ_TRACKID: "MUSICBRAINZ_TRACKID",
};
/** Lines whose values come from the file on disk or the queue rather than from its tags. */
const VOLATILE = new Set(["Last-Modified", "Added", "Format", "Time", "duration", "Pos", "Id"]);
const ENTRY_STARTS = new Set(["file", "directory", "playlist"]);
/** Lines that mpd sends since 0.24, right after Last-Modified; the box's 0.23 sends none. */
const SINCE_0_24 = new Set(["Added"]);

/** Songs of the corpus that between them carry each of its variants. */
const CHOSEN = [0, 7, 12, 27, 47, 67];
/** Written straight into its artist's folder too, so that one folder holds a file and a folder. */
const LOOSE = 1;

const values = (entry: Entry, key: string) => entry.filter(([k]) => k === key).map(([, v]) => v);
const anyValue = (entry: Entry, pattern: RegExp) => entry.some(([, v]) => pattern.test(v));
const VARIANTS: Array<[string, (entry: Entry) => boolean]> = [
  ["MusicBrainz ids", (e) => values(e, "MUSICBRAINZ_TRACKID").length === 1],
  ["no MusicBrainz ids", (e) => !e.some(([k]) => k.startsWith("MUSICBRAINZ_"))],
  ["a full date", (e) => /^\d{4}-\d{2}-\d{2}$/.test(values(e, "Date")[0] ?? "")],
  ["a year-only date", (e) => /^\d{4}$/.test(values(e, "Date")[0] ?? "")],
  ["two artists", (e) => values(e, "Artist").length === 2],
  ["an album artist of two names", (e) => /\S & \S/.test(values(e, "AlbumArtist")[0] ?? "")],
  ["the second disc", (e) => values(e, "Disc")[0] === "2"],
  ["a composer and a genre", (e) => values(e, "Composer").length === 1 && values(e, "Genre").length === 1],
  ["Chinese names", (e) => anyValue(e, /\p{Script=Han}/u)],
  ["Japanese names", (e) => anyValue(e, /[\p{Script=Hiragana}\p{Script=Katakana}]/u)],
  ["Korean names", (e) => anyValue(e, /\p{Script=Hangul}/u)],
  ["accented Latin names", (e) => anyValue(e, /[À-ž]/u)],
];

/** A reply's entries, each from its file, directory or playlist line up to the next one. */
function entries(text: string): Entry[] {
  const lines = text.split("\n").filter((line) => line !== "" && line !== "OK" && line !== "list_OK");
  const out: Entry[] = [];
  for (const pair of pairs(lines)) {
    if (ENTRY_STARTS.has(pair[0]) || out.length === 0) out.push([]);
    out[out.length - 1]!.push(pair);
  }
  return out;
}

const decoded = (data: ArrayBuffer) => Buffer.from(data).toString("utf8");
const masked = (entry: Entry) =>
  entry.filter(([k]) => !SINCE_0_24.has(k)).map(([k, v]) => [k, VOLATILE.has(k) ? "(any)" : v]);
const keys = (list: Entry[]) => list.map((entry) => entry.map(([k]) => k).filter((k) => !SINCE_0_24.has(k)));
const fileOf = (entry: Entry) => values(entry, "file")[0] ?? "";

/** The song's tags as Vorbis comments, in the corpus's order; a line of no known tag fails. */
function comments(entry: Entry): Pair[] {
  return entry
    .filter(([k]) => k !== "file" && !VOLATILE.has(k))
    .map(([k, v]) => {
      const comment = COMMENTS[k];
      if (comment === undefined) throw new Error(`the corpus writes "${k}", which no tag of a file gives`);
      return [comment, v];
    });
}

const corpus = entries(decoded(queueReply({ count: Math.max(...CHOSEN, LOOSE) + 1 }).data));
const LOOSE_FOLDER = path.posix.dirname(path.posix.dirname(fileOf(corpus[LOOSE]!)));
let base: string;
let mpd: Awaited<ReturnType<typeof startMpd>>;

beforeAll(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), "box-corpus-"));
  const music = path.join(base, "music");
  const silence = await silentFlac(base, 3);
  const write = async (file: string, entry: Entry) => {
    await mkdir(path.dirname(path.join(music, file)), { recursive: true });
    await writeFile(path.join(music, file), withTags(silence, comments(entry)));
  };
  for (const i of CHOSEN) await write(fileOf(corpus[i]!), corpus[i]!);
  await write(`${LOOSE_FOLDER}/${path.basename(fileOf(corpus[LOOSE]!))}`, corpus[LOOSE]!);
  mpd = await startMpd({ musicDir: music, stateDir: path.join(base, "mpd") });
});

afterAll(async () => {
  await mpd?.stop();
  if (base) await rm(base, { recursive: true, force: true });
});

async function reply(command: string): Promise<Entry[]> {
  const answer = await mpdCommand(mpd.port, command);
  expect(answer.error).toBeUndefined();
  return entries(answer.raw.toString("utf8"));
}

describe("the corpus beside the box's mpd", () => {
  it.each(VARIANTS)("has songs with %s among those checked", (_, carries) => {
    expect(CHOSEN.filter((i) => carries(corpus[i]!))).not.toEqual([]);
  });

  it("writes each song's Added line where mpd 0.24 sends it, right after Last-Modified", () => {
    for (const i of CHOSEN) {
      const at = keys([corpus[i]!])[0]!.indexOf("Last-Modified");
      expect(corpus[i]!.map(([k]) => k).slice(at, at + 2)).toEqual(["Last-Modified", "Added"]);
    }
  });

  it("sends each queued song with the lines the queue reply writes, in its order", async () => {
    const add = CHOSEN.map((i) => `add ${quote(fileOf(corpus[i]!))}`);
    await reply(["command_list_begin", ...add, "command_list_end"].join("\n"));
    const queue = await reply("playlistinfo");
    expect(queue.map(masked)).toEqual(CHOSEN.map((i) => masked(corpus[i]!)));
  });

  it.each(CHOSEN)("lists song %i in its folder with the lines the listing reply writes", async (i) => {
    const song = entries(decoded(listingReply(i, 1).data)).find((entry) => fileOf(entry) !== "")!;
    const folder = await reply(`lsinfo ${quote(path.posix.dirname(fileOf(song)))}`);
    expect(folder.filter((entry) => fileOf(entry) === fileOf(song)).map(masked)).toEqual([masked(song)]);
  });

  it("lists a folder's files before its folders, each with the listing reply's keys", async () => {
    const listed = await reply(`lsinfo ${quote(LOOSE_FOLDER)}`);
    expect(keys(listed)).toEqual(keys(entries(decoded(listingReply(LOOSE, 1).data))));
  });
});
