// Pictures from the music server itself, through the real bridge: the cover file of a song's
// folder and the picture embedded in a song, byte for byte against the files on disk; the
// frames that ask for them, with the chunk size raised once per connection; and what a
// server too old for that is asked instead, one chunk at a time. Takes about 10 s, half of it one reconnect.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { readPicture } from "../box/flac_tags.mjs";
import { type Box, startTestBox, waitUntil } from "./support/client_box.fixture.ts";
import {
  ask,
  closeClients,
  connect as connectAt,
  digest,
  type Kind,
  list,
  pictureFrames,
  seen,
} from "./support/picture_client.fixture.ts";

const PNG_SONG = "Music/Covers/PNG File/01 Portable Network.flac";
const EMBEDDED_SONG = "Music/Covers/Embedded/01 Inside Song.flac";
const LARGE_SONG = "Music/Covers/Large Picture/01 Heavy Cover.flac";
/**
 * This song embeds a picture, while its folder holds only Folder.jpg, which the server does not
 * give as a cover. It therefore serves as a missing cover in some tests and as an embedded picture
 * in others.
 */
const BLUE_MORNING = "Music/Jazz/Album One/01 Blue Morning.flac";
const RED_SKY = "Music/Jazz/Album Two/01 Red Sky.flac";
const PLAIN_SONG = "Music/Covers/No Picture/01 Plain Song.flac";
/** The server's own chunk size, before "binarylimit". */
const SERVER_CHUNK = 8192;

let box: Box;
let stopBox: () => Promise<void>;

beforeAll(async () => {
  ({ box, stop: stopBox } = await startTestBox({ largePicture: true }));
});

afterAll(async () => {
  await stopBox?.();
});

// Each test opens its own client, and the frame checks count from that client's first connection,
// so no client may live on into the next test.
afterEach(closeClients);

/**
 * With a version given, the client reports that one as the server's protocol version, which
 * decides how it asks for pictures.
 */
const connect = (version?: string) => connectAt(box.bridge.port, version);

const onDisk = (relative: string) => readFile(path.join(box.library.musicDir, relative));

/**
 * Returns the same shape that seen gives for a picture from the client, with length and digest in
 * place of the bytes, so a mismatch on a large picture stays readable. A song without a picture
 * throws, so a broken fixture is not mistaken for a client error.
 */
async function embeddedOnDisk(song: string) {
  const picture = readPicture(await onDisk(song));
  if (!picture) throw new Error(`${song} embeds no picture`);
  const data = { length: picture.image.length, sha256: digest(picture.image)?.sha256 };
  return { data, type: picture.mime };
}

describe("the cover file of a song's folder", () => {
  it("gives cover.png byte for byte, raising the chunk size in the same command list", async () => {
    const c = await connect();
    const picture = await ask(c, "getAlbumArt", PNG_SONG);
    const file = await onDisk("Music/Covers/PNG File/cover.png");
    // The file has to be larger than one default chunk. A smaller one would arrive in a single
    // frame even if the chunk size had never been raised, and the frame check below would prove
    // little.
    expect(file.length).toBeGreaterThan(SERVER_CHUNK);
    expect(seen(picture)).toEqual({ data: digest(file), type: undefined });
    // Exactly one frame is expected on the first connection, index 0. It carries both commands,
    // and since 1048576 bytes exceed the file's size, no second request at a later offset follows.
    expect(pictureFrames(c, 0)).toEqual([list("binarylimit 1048576", `albumart "${PNG_SONG}" 0`)]);
  });

  it("answers covers asked for together, one of them missing, each with its own picture", async () => {
    const c = await connect();
    // All three are asked before any answer is awaited. The missing one stands in the middle, so
    // an answer handed to the wrong caller would show up as a shifted list.
    const answers = await Promise.all([
      ask(c, "getAlbumArt", PNG_SONG),
      ask(c, "getAlbumArt", BLUE_MORNING),
      ask(c, "getAlbumArt", RED_SKY),
    ]);
    expect(answers.map(seen)).toEqual([
      { data: digest(await onDisk("Music/Covers/PNG File/cover.png")), type: undefined },
      undefined,
      { data: digest(await onDisk("Music/Jazz/Album Two/cover.jpg")), type: undefined },
    ]);
  });
});

describe("the picture embedded in a song", () => {
  it.each([
    ["a song of the folder whose only picture is embedded", EMBEDDED_SONG],
    ["another song of that folder", "Music/Covers/Embedded/02 Inside Too.flac"],
    ["a song that embeds its folder's Folder.jpg", BLUE_MORNING],
  ])("gives the picture of %s byte for byte with its type", async (_name, song) => {
    const c = await connect();
    expect(seen(await ask(c, "getEmbeddedPicture", song))).toEqual(await embeddedOnDisk(song));
  });

  it("gives the drawn JPEG of the embedded-only folder, not the picture of another folder", async () => {
    const c = await connect();
    const picture = await ask(c, "getEmbeddedPicture", EMBEDDED_SONG);
    expect(seen(picture)?.type).toBe("image/jpeg");
    expect(seen(picture)?.data).not.toEqual(digest(await onDisk("Music/Jazz/Album One/Folder.jpg")));
  });
});

describe("no picture", () => {
  it.each<[string, Kind, string]>([
    ["the cover of a folder that has only Folder.jpg", "getAlbumArt", BLUE_MORNING],
    ["the cover of a folder whose only picture is embedded", "getAlbumArt", EMBEDDED_SONG],
    ["the cover of a folder without any picture", "getAlbumArt", PLAIN_SONG],
    ["the cover of a folder that does not exist", "getAlbumArt", "Music/No Such Folder/01 Gone.flac"],
    ["the embedded picture of a song beside a cover file", "getEmbeddedPicture", PNG_SONG],
    ["the embedded picture of a song without any picture", "getEmbeddedPicture", PLAIN_SONG],
    ["the embedded picture of a song that does not exist", "getEmbeddedPicture", "Music/Covers/Gone.flac"],
  ])("gives nothing for %s, and the same connection answers the next query", async (_name, kind, song) => {
    const c = await connect();
    expect(await ask(c, kind, song)).toBeUndefined();
    // A refused picture must leave the client's reading of replies in step; this second query
    // would get a wrong answer or none if it did not.
    const next = await ask(c, "getAlbumArt", PNG_SONG);
    expect(seen(next)?.data).toEqual(digest(await onDisk("Music/Covers/PNG File/cover.png")));
    // The record of sent frames has one entry per connection, so a length of 1 shows that the
    // second answer did not come over a new connection.
    expect(c.watch.sent).toHaveLength(1);
    expect(c.log.filter((line) => line.includes("***ERROR***"))).toEqual([]);
  });
});

describe("large pictures and the chunk size", () => {
  it("brings a picture of almost 1 MiB whole, in the one command list that raises the chunk size", async () => {
    const c = await connect();
    const picture = await ask(c, "getEmbeddedPicture", LARGE_SONG);
    const expected = await embeddedOnDisk(LARGE_SONG);
    // The bound is 819200 bytes, so at the default size this picture would need more than a
    // hundred chunks. One frame is enough below only because the raised limit is in force.
    expect(expected.data.length).toBeGreaterThan(100 * SERVER_CHUNK);
    expect(seen(picture)).toEqual(expected);
    expect(pictureFrames(c, 0)).toEqual([list("binarylimit 1048576", `readpicture "${LARGE_SONG}" 0`)]);
  });

  it("raises the chunk size once per connection, and again on the connection after a loss", async () => {
    const c = await connect();
    await ask(c, "getAlbumArt", PNG_SONG);
    await ask(c, "getEmbeddedPicture", EMBEDDED_SONG);
    await ask(c, "getEmbeddedPicture", LARGE_SONG);
    // The asks are awaited one after another. Only the first frame carries binarylimit, because
    // the server keeps the setting for as long as the connection lasts.
    expect(pictureFrames(c, 0)).toEqual([
      list("binarylimit 1048576", `albumart "${PNG_SONG}" 0`),
      list(`readpicture "${EMBEDDED_SONG}" 0`),
      list(`readpicture "${LARGE_SONG}" 0`),
    ]);

    c.watch.drop();
    // The second load marks the new connection as ready for queries. The 15 seconds leave room for
    // the client's wait before it retries.
    await waitUntil("the load of the next connection", () => c.loads === 2, 15_000);
    const picture = await ask(c, "getEmbeddedPicture", LARGE_SONG);
    expect(seen(picture)).toEqual(await embeddedOnDisk(LARGE_SONG));
    // Index 1 is the connection after the loss. The server has forgotten the earlier limit there,
    // so the first picture frame must raise it again.
    expect(pictureFrames(c, 1)).toEqual([list("binarylimit 1048576", `readpicture "${LARGE_SONG}" 0`)]);
  });

  it.each([["0.21.0"], ["0.22.3"]])(
    "asks a server of version %s for each chunk in a command list of its own, where the last one ended",
    async (version) => {
      const c = await connect(version);
      // Confirms that the given version took effect; otherwise the frames below would be judged by
      // the wrong rules.
      expect(c.client.getProtocolVersion()).toBe(version);
      const picture = await ask(c, "getEmbeddedPicture", EMBEDDED_SONG);
      const expected = await embeddedOnDisk(EMBEDDED_SONG);
      // More than two chunks means at least three requests, so an offset that failed to move on
      // after the second one would be noticed.
      expect(expected.data.length).toBeGreaterThan(2 * SERVER_CHUNK);
      expect(seen(picture)).toEqual(expected);
      const frames = [];
      // The offsets run while they are below the length. A picture of 20000 bytes is asked for at
      // 0, 8192 and 16384, and one of exactly 16384 bytes only at 0 and 8192, with no empty
      // request at the end.
      for (let offset = 0; offset < expected.data.length; offset += SERVER_CHUNK)
        frames.push(list(`readpicture "${EMBEDDED_SONG}" ${offset}`));
      expect(pictureFrames(c, 0)).toEqual(frames);
    },
  );

  it("brings the picture of almost 1 MiB whole from a server that sends it in 8 KB chunks", async () => {
    const c = await connect("0.21.0");
    const picture = await ask(c, "getEmbeddedPicture", LARGE_SONG);
    const expected = await embeddedOnDisk(LARGE_SONG);
    expect(seen(picture)).toEqual(expected);
    const frames = pictureFrames(c, 0);
    // Rounding up counts the last, shorter chunk: 1000000 bytes would make 123 chunks.
    const chunks = Math.ceil(expected.data.length / SERVER_CHUNK);
    // Compares two things at once: there are as many frames as chunks, and each frame holds
    // exactly one readpicture line.
    expect(frames.map((f) => f.split("\n").filter((l) => l.startsWith("readpicture ")).length)).toEqual(
      Array(chunks).fill(1),
    );
    expect(frames.join("")).not.toContain("binarylimit");
  });
});
