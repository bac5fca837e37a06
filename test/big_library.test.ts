// The big library in a box of its own: what mpd lists of it, and that a second box reuses
// the written tree and the saved database instead of making them again.
import { mkdtemp, rm, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BIG_SIZE, VARIOUS_ARTISTS } from "../box/big_data.mjs";
import { BIG_ROOT } from "../box/big_library.mjs";
import { startBox } from "../box/box.mjs";
import { mpdCommand, pairs, quote, record } from "../box/mpd_control.mjs";

/**
 * Derived from startBox itself, so the type follows whatever that function returns.
 */
type Box = Awaited<ReturnType<typeof startBox>>;

let base: string;
let box: Box;

beforeAll(async () => {
  // Both boxes get their own subfolder of this one folder, so a single removal at the end clears
  // them.
  base = await mkdtemp(path.join(os.tmpdir(), "box-big-"));
  box = await startBox({ dir: path.join(base, "first"), big: true, covers: false, handleSignals: false });
});

afterAll(async () => {
  // The optional call matters when startBox failed in beforeAll: box is then unset, but the folder
  // still has to go. Stopping comes first so that no running process uses the folder while it is
  // deleted.
  await box?.stop();
  await rm(base, { recursive: true, force: true });
});

/** The values of `tag` that mpd lists, for `list` arguments after the tag. */
async function listed(tag: string, args = ""): Promise<string[]> {
  // trim drops the space left behind when there are no arguments. The error check comes before the
  // values are read, so a refused command cannot pass for an empty list.
  const reply = await mpdCommand(box.mpd.port, `list ${tag} ${args}`.trim());
  expect(reply.error).toBeUndefined();
  return pairs(reply.lines).map(([, value]) => value);
}

describe("the big library in mpd", () => {
  it("holds every song under the Music root, beside empty usb and smb roots", async () => {
    // stats counts the whole database and count only the Music root. Both giving the same number
    // means that usb and smb hold no songs.
    expect(Number(record(await mpdCommand(box.mpd.port, "stats")).songs)).toBe(BIG_SIZE.songs);
    const counted = record(await mpdCommand(box.mpd.port, `count ${quote("(base 'Music')")}`));
    expect(Number(counted.songs)).toBe(BIG_SIZE.songs);
    const top = await mpdCommand(box.mpd.port, 'lsinfo ""');
    expect(top.lines.filter((l) => l.startsWith("directory: "))).toEqual([
      "directory: Music",
      "directory: smb",
      "directory: usb",
    ]);
  });

  it("lists the albums by album artist, the album artists, genres and composers it was made with", async () => {
    const base = quote("(base 'Music')");
    // Grouping repeats an album name under each of its album artists, so the lines count albums
    // and not names. The plain list further down gives a shared name such as Greatest Hits once,
    // which is why it is only checked against a lower bound.
    const grouped = await mpdCommand(box.mpd.port, `list album ${base} group albumartist`);
    expect(grouped.lines.filter((l) => l.startsWith("Album: "))).toHaveLength(BIG_SIZE.albums);
    expect(await listed("albumartist", base)).toHaveLength(BIG_SIZE.albumArtists);
    expect(await listed("genre", base)).toHaveLength(40);
    expect(await listed("composer", base)).toHaveLength(BIG_SIZE.composers);
    const albums = await listed("album", base);
    expect(albums.length).toBeGreaterThan(2400);
    expect(albums).toEqual(expect.arrayContaining(["Greatest Hits", "精选"]));
  });

  it("dates albums in every year from 1950 to 2026", async () => {
    // Only the year is kept, so 2019-05-01 would count as 2019. A song without a date would give 0
    // and fail the comparison. The default sort compares as text, which matches number order for
    // four-digit years.
    const years = new Set((await listed("date")).map((d) => Number(d.slice(0, 4))));
    const expected = Array.from({ length: BIG_SIZE.lastYear - BIG_SIZE.firstYear + 1 }, (_, i) => 1950 + i);
    expect([...years].sort()).toEqual(expected);
  });

  it("finds a compilation's songs by their own artists and two-disc albums by disc", async () => {
    const artists = await listed("artist", quote(`(albumartist == '${VARIOUS_ARTISTS}')`));
    expect(artists.length).toBeGreaterThan(100);
    // The empty value stands for songs without a disc tag, which mpd lists beside the real ones.
    expect(await listed("disc")).toEqual(["", "1", "2"]);
  });
});

describe("a second big box", () => {
  it("reuses the written tree and the saved database", async () => {
    // Writing this file again would change its modification time, so an equal time before and
    // after the second start shows that the tree was left alone.
    const marker = path.join(BIG_ROOT, "music", ".box-library");
    const before = await stat(marker);
    const second = await startBox({
      dir: path.join(base, "second"),
      big: true,
      covers: false,
      handleSignals: false,
    });
    try {
      expect((await stat(marker)).mtimeMs).toBe(before.mtimeMs);
      expect(second.library.musicDir).toBe(box.library.musicDir);
      // stat rejects when the file does not exist, so the call is itself the check.
      await stat(path.join(BIG_ROOT, "database"));
      const stats = record(await mpdCommand(second.mpd.port, "stats"));
      expect(Number(stats.songs)).toBe(BIG_SIZE.songs);
    } finally {
      // Runs after a failed expectation too, so the second box does not outlive the test. The
      // first one keeps running throughout.
      await second.stop();
    }
  });
});
