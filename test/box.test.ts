// The local box itself: the generated library as mpd lists it, real-time playback, the
// bridge relaying bytes, the password variant, and every process gone after stop.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startBox } from "../box/box.mjs";
import { startMpd } from "../box/mpd.mjs";
import { connectMpd, mpdCommand, pairs, quote, record } from "../box/mpd_control.mjs";
import { TAGGED_DIR, TAGGED_FOLDERS, VARIOUS_ARTISTS } from "../box/tagged_data.mjs";

type Box = Awaited<ReturnType<typeof startBox>>;

/**
 * Signal 0 delivers nothing and only asks whether the process can be signalled; kill throws once
 * the process is gone.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Sends binary frames through the bridge and collects what comes back until `until` matches. */
function throughBridge(url: string, send: string, until: RegExp): Promise<Buffer> {
  // A reply may arrive in several messages, so the pattern is tested against everything received
  // so far. Decoding the whole buffer each time also mends a character split between two messages.
  // There is no time limit here: if the pattern does not match and no error comes, the promise
  // stays pending until the test times out.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.binaryType = "nodebuffer";
    let got = Buffer.alloc(0);
    // The frame must be binary, since the bridge closes the connection on a text frame.
    ws.on("open", () => ws.send(Buffer.from(send, "utf8"), { binary: true }));
    ws.on("message", (data: Buffer) => {
      got = Buffer.concat([got, data]);
      if (until.test(got.toString("utf8"))) {
        ws.close(1000);
        resolve(got);
      }
    });
    ws.on("error", reject);
  });
}

let base: string;
let box: Box;

beforeAll(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), "box-self-"));
  // The 200 tracks are the number that the test of the big folder expects.
  box = await startBox({ dir: base, bigTracks: 200, handleSignals: false });
});

afterAll(async () => {
  // box is unset if startBox failed, while the temporary folder may already exist and still needs
  // removing.
  await box?.stop();
  await rm(base, { recursive: true, force: true });
});

describe("the generated library in mpd", () => {
  it("lists the three source roots and the stored playlists at the top", async () => {
    const reply = await mpdCommand(box.mpd.port, 'lsinfo ""');
    // The modification times are dropped because they are not fixed values. The order of the
    // remaining lines is part of the check.
    expect(reply.lines.filter((l) => !l.startsWith("Last-Modified:"))).toEqual([
      "directory: Music",
      "directory: usb",
      "directory: smb",
      "playlist: 007",
      "playlist: Test Favourites",
    ]);
  });

  it("holds every song it wrote, the big folder included", async () => {
    const stats = record(await mpdCommand(box.mpd.port, "stats"));
    expect(Number(stats.songs)).toBe(box.library.songCount);
    const big = await mpdCommand(box.mpd.port, 'lsinfo "Music/Big"');
    expect(big.lines.filter((l) => l.startsWith("file: "))).toHaveLength(200);
  });

  it("keeps awkward names and tags byte for byte", async () => {
    const reply = await mpdCommand(box.mpd.port, 'lsinfo "Music/Edge"');
    // The doubled backslashes in the expected lines are single ones in the data. Names made only
    // of digits, such as 007 and 1984, must come back as text with their zeros, and markup in a
    // file name must stay as written.
    const names = reply.lines.filter((l) => /^(file|directory|Title): /.test(l));
    expect(names).toEqual(
      expect.arrayContaining([
        'file: Music/Edge/01 Say "Hi" back\\slash.flac',
        'Title: Say "Hi" back\\slash',
        "file: Music/Edge/<img src=x onerror=alert(1)>.flac",
        "file: Music/Edge/1984.flac",
        "Title: 1984",
        "directory: Music/Edge/007",
        "directory: Music/Edge/1999",
      ]),
    );
    const untitled = await mpdCommand(box.mpd.port, 'lsinfo "Music/Edge/07 Song Name.flac"');
    // A file without a title tag gets no Title line; mpd does not fill it in from the file name.
    // The track number is still there, as 7.
    expect(untitled.lines.some((l) => l.startsWith("Title:"))).toBe(false);
    expect(untitled.lines).toContain("Track: 7");
  });

  it("shows the cue sheet as a playlist of three tracks of 240 s", async () => {
    const reply = await mpdCommand(box.mpd.port, 'listplaylistinfo "Music/Cue/Live Set.cue"');
    // A cue sheet gives only where tracks start, so each end is the start of the next track and
    // the last range stays open.
    expect(reply.lines.filter((l) => /^(Title|Range): /.test(l))).toEqual([
      "Range: 0.000-240.000",
      "Title: Opening",
      "Range: 240.000-480.000",
      "Title: Middle Part",
      "Range: 480.000-",
      "Title: Finale",
    ]);
  });

  it("plays in real time and seeks within a 240 s song", async () => {
    const mpd = await connectMpd({ port: box.mpd.port });
    try {
      // The command list replaces the queue and starts playback in one step, so nothing can come
      // between clear and play.
      await mpd.command(
        'command_list_begin\nclear\nadd "Music/Jazz/Album One/01 Blue Morning.flac"\nplay 0\ncommand_list_end',
      );
      // This is real time, not a fake clock. After 1.2 s the song must be past 0.8 s, which leaves
      // 0.4 s for playback to start; an output that ran faster or not at all would not suit tests
      // that watch the position.
      await new Promise((r) => setTimeout(r, 1200));
      const playing = record(await mpd.command("status"));
      expect(playing.state).toBe("play");
      expect(playing.duration).toBe("240.000");
      expect(Number(playing.elapsed)).toBeGreaterThan(0.8);
      await mpd.command("seekcur 120");
      expect(Number(record(await mpd.command("status")).elapsed)).toBeGreaterThanOrEqual(120);
      // The box is shared by the whole suite, so playback is ended before the next test.
      await mpd.command("stop");
    } finally {
      mpd.close();
    }
  });
});

/** A value inside a filter expression: single quotes, with `'` and `\\` escaped. */
const filterValue = (value: string) => `'${value.replace(/['\\]/g, (c) => `\\${c}`)}'`;
/**
 * Two layers of quoting are needed. filterValue escapes the value for the filter expression, so
 * 'Til Tuesday becomes '\'Til Tuesday', and quote then makes the whole expression one argument of
 * the command.
 */
const filter = (tag: string, value: string) => quote(`(${tag} == ${filterValue(value)})`);

/** The values of one tag that `list` gives, in mpd's order. */
async function listed(command: string): Promise<string[]> {
  // A refused command fails here with mpd's own message instead of looking like an empty list.
  const reply = await mpdCommand(box.mpd.port, command);
  expect(reply.error).toBeUndefined();
  return pairs(reply.lines).map(([, value]) => value);
}

/** The songs of the tagged folders whose folder tags hold `key` = `value`. */
const songsTagged = (key: string, value: string) =>
  TAGGED_FOLDERS.filter((f) => f.tags.some(([k, v]) => k === key && v === value)).flatMap((f) => f.songs);

describe("the tagged songs in mpd", () => {
  it("files a compilation under Various Artists with each song's own artists", async () => {
    const artists = await listed(`list artist ${filter("albumartist", VARIOUS_ARTISTS)}`);
    expect(artists).toEqual(["Émile Dubois", "宇多田ヒカル", "王菲", "陈奕迅", "아이유"]);
    // The duet carries two Artist lines, as a tag may have several values in one song. Both
    // artists therefore also appear in the list above.
    const duet = await mpdCommand(box.mpd.port, `find ${filter("title", "Duet for Two")}`);
    expect(duet.lines.filter((l) => /^(AlbumArtist|Artist|Date): /.test(l))).toEqual([
      "AlbumArtist: Various Artists",
      "Date: 2019-05-01",
      "Artist: 王菲",
      "Artist: 陈奕迅",
    ]);
  });

  it("tells two albums of one name apart by their album artists", async () => {
    expect(await listed(`list albumartist ${filter("album", "Greatest Hits")}`)).toEqual([
      "Émile Dubois",
      "陈奕迅",
    ]);
  });

  it("keeps both discs of a two-disc album in one album, numbered by disc", async () => {
    // The discs lie in separate folders, CD1 and CD2, yet one album filter has to find both. Track
    // numbers start again at 1 on the second disc, so only sorting by disc keeps the four songs in
    // playing order.
    const reply = await mpdCommand(box.mpd.port, `find ${filter("album", "Nocturnes")} sort disc`);
    const songs = pairs(reply.lines).filter(([k]) => k === "file" || k === "Disc" || k === "Track");
    const dir = `${TAGGED_DIR}/Émile Dubois/Nocturnes`;
    expect(songs.map(([k, v]) => `${k}: ${v}`)).toEqual([
      `file: ${dir}/CD1/01 Nocturne in E-flat.flac`,
      "Disc: 1",
      "Track: 1",
      `file: ${dir}/CD1/02 Nocturne in F.flac`,
      "Disc: 1",
      "Track: 2",
      `file: ${dir}/CD2/01 Clair de Lune.flac`,
      "Disc: 2",
      "Track: 1",
      `file: ${dir}/CD2/02 Variations.flac`,
      "Disc: 2",
      "Track: 2",
    ]);
    // Both composers belong to a single song and are listed as two separate values.
    expect(await listed(`list composer ${filter("title", "Variations")}`)).toEqual([
      "Claude Debussy",
      "Frédéric Chopin",
    ]);
  });

  // The values hold the characters that have a meaning in a filter or its quoting: a backslash,
  // both kinds of quotes, parentheses and brackets. Unescaped, some of them would end the value
  // early.
  it.each([
    ["albumartist", "Back\\Slash & Co."],
    ["album", 'Say "Cheese" (Live)'],
    ["albumartist", "'Til Tuesday"],
    ["album", "Rock 'n' Roll (Remastered)"],
    ["albumartist", "(Hed) Planet"],
    ["album", "[Brackets] & More"],
  ])("finds every song whose %s is %s through an escaped filter", async (tag, value) => {
    const reply = await mpdCommand(box.mpd.port, `find ${filter(tag, value)}`);
    const titles = reply.lines.filter((l) => l.startsWith("Title: "));
    // The folder data names its tags in capitals, so albumartist is looked up as ALBUMARTIST. The
    // length check matters: a value missing from the data would otherwise give two empty lists
    // that compare equal.
    const expected = songsTagged(tag.toUpperCase(), value).map((s) => `Title: ${s.title}`);
    expect(expected.length).toBeGreaterThan(0);
    expect(titles).toEqual(expected);
  });

  it("leaves out the tags a loose file lacks", async () => {
    const reply = await mpdCommand(box.mpd.port, `lsinfo ${quote(`${TAGGED_DIR}/Loose Files`)}`);
    // Because the whole list is compared, a made-up tag would show as an extra line. track01.flac
    // has no tag lines after it at all.
    const kept = reply.lines.filter((l) => /^(file|Title|Artist|Album|AlbumArtist): /.test(l));
    const dir = `file: ${TAGGED_DIR}/Loose Files`;
    expect(kept).toEqual([
      `${dir}/Demo Without Album.flac`,
      "Title: Demo Without Album",
      "Artist: Émile Dubois",
      `${dir}/Only A Title.flac`,
      "Title: Only A Title",
      `${dir}/track01.flac`,
      `${dir}/Demo Without Artist.flac`,
      "Title: Demo Without Artist",
      "Album: Rough Mixes",
    ]);
  });

  it("lists more than fifty album artists, led by digits, punctuation, CJK and accented names", async () => {
    const names = await listed("list albumartist");
    expect(names.length).toBeGreaterThan(50);
    expect(names).toEqual(
      expect.arrayContaining([
        "10 Years After",
        "'Til Tuesday",
        "(Hed) Planet",
        "Émile Dubois",
        "王菲",
        "陈奕迅",
        "宇多田ヒカル",
        "아이유",
      ]),
    );
  });
});

describe("the bridge", () => {
  it("relays the same bytes as plain TCP, UTF-8 intact", async () => {
    const request = 'lsinfo "Music/Classical/古典"\n';
    // The pattern needs a line holding only OK at the very end. The greeting also starts with OK
    // but goes on with the protocol name, so it does not end the wait.
    const viaBridge = await throughBridge(box.bridge.url, request, /\nOK\n$/);
    const direct = await mpdCommand(box.mpd.port, request);
    // Byte 10 is the line feed that ends the greeting. Everything after it must equal the reply
    // read over plain TCP, compared as bytes so that a change in encoding would show.
    const afterGreeting = viaBridge.subarray(viaBridge.indexOf(10) + 1);
    expect(afterGreeting).toEqual(direct.raw);
    expect(viaBridge.includes(Buffer.from("Title: 春之歌\n"))).toBe(true);
  });

  it("refuses a text frame with close code 1003", async () => {
    // The promise settles only on close, with the code the other side gave.
    const code = await new Promise<number>((resolve) => {
      const ws = new WebSocket(box.bridge.url);
      ws.on("open", () => ws.send("ping\n"));
      ws.on("close", (c: number) => resolve(c));
    });
    expect(code).toBe(1003);
  });
});

describe("covers of the generated library", () => {
  // Only the exact file name counts: Album Two has cover.jpg, and asking for Folder.jpg there
  // gives 404 instead of the other picture. A picture embedded in a song is not served either. The
  // Zero Width row shows that the type need not follow the .jpg ending.
  it.each([
    ["Music/Jazz/Album%20One/Folder.jpg", 200, "image/jpeg"],
    ["Music/Jazz/Album%20Two/cover.jpg", 200, "image/jpeg"],
    ["Music/Jazz/Album%20Two/Folder.jpg", 404, "text/plain; charset=utf-8"],
    ["Music/Classical/%E5%8F%A4%E5%85%B8/Folder.jpg", 200, "image/jpeg"],
    ["Music/Covers/Zero%20Width/Folder.jpg", 200, "image/svg+xml"],
    ["Music/Edge/Folder.jpg", 404, "text/plain; charset=utf-8"],
    ["Music/Covers/PNG%20File/cover.png", 404, "text/plain; charset=utf-8"],
    ["Music/Covers/Embedded/Folder.jpg", 404, "text/plain; charset=utf-8"],
  ])("answers %s with %i %s", async (p, status, type) => {
    // The address and the path are joined without a separator, so the box's address has to end
    // with a slash. covers is asserted present because this box was started without turning it
    // off.
    const res = await fetch(`${box.covers!.url}${p}`);
    expect([res.status, res.headers.get("content-type")]).toEqual([status, type]);
  });

  it("sends the picture file's own bytes", async () => {
    const res = await fetch(`${box.covers!.url}Music/Jazz/Album%20One/Folder.jpg`);
    const file = await readFile(path.join(box.library.musicDir, "Music/Jazz/Album One/Folder.jpg"));
    expect(Buffer.from(await res.arrayBuffer())).toEqual(file);
  });
});

describe("a server with a password", () => {
  it("refuses everything without it and grants everything with it", async () => {
    // A second mpd on the same music folder, so the shared box keeps working without a password
    // for the other tests.
    const mpd = await startMpd({ musicDir: box.library.musicDir, password: "secret" });
    try {
      const refused = await mpdCommand(mpd.port, "status");
      // In the brackets, 4 is mpd's code for a missing permission and 3 below its code for a wrong
      // password; the number after the at sign is the position in a command list, 0 for a single
      // command.
      expect(refused.error).toBe('ACK [4@0] {status} you don\'t have permission for "status"');
      const wrong = await mpdCommand(mpd.port, "status", { password: "wrong" });
      expect(wrong.error).toBe("ACK [3@0] {password} incorrect password");
      const granted = await mpdCommand(mpd.port, "status", { password: "secret" });
      expect(granted.ok).toBe(true);
    } finally {
      await mpd.stop();
    }
    // Checked straight after stop without waiting, so stop has to resolve only once the process
    // has ended.
    expect(alive(mpd.pid)).toBe(false);
  });
});

describe("stopping", () => {
  it("ends mpd, the bridge and the cover server", async () => {
    const other = await startBox({
      dir: path.join(base, "second"),
      bigTracks: 0,
      usb: false,
      handleSignals: false,
    });
    // The numbers are taken while the processes run, and the next line proves that alive can see
    // them; without that, the check after stop could pass for the wrong reason.
    const pids = [other.mpd.pid, other.bridge.pid];
    expect(pids.every(alive)).toBe(true);
    await other.stop();
    expect(pids.some(alive)).toBe(false);
    // Any HTTP answer, even a 404, would resolve the fetch. Only a failed connection rejects it,
    // which shows that nothing listens there any more.
    await expect(fetch(other.covers!.url)).rejects.toThrow();
  });
});
