// Pictures from the music server itself, through the real bridge: the cover file of a song's
// folder and the picture embedded in a song, byte for byte against the files on disk; the
// frames that ask for them, with the chunk size raised once per connection; and what a
// server too old for that is asked instead. Takes about 10 s, half of it one reconnect.
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { readPicture } from "../box/flac_tags.mjs";
import { encodeText } from "../src/player_client/bytes.ts";
import { MPD } from "../src/player_client/mpd.ts";
import type { MpdClient, Picture, SocketConstructor } from "../src/player_client/types.ts";
import { type Box, startTestBox, waitUntil } from "./support/client_box.fixture.ts";
import { type SocketWatch, watchSockets } from "./support/watched_socket.fixture.ts";

const PNG_SONG = "Music/Covers/PNG File/01 Portable Network.flac";
const EMBEDDED_SONG = "Music/Covers/Embedded/01 Inside Song.flac";
const LARGE_SONG = "Music/Covers/Large Picture/01 Heavy Cover.flac";
const BLUE_MORNING = "Music/Jazz/Album One/01 Blue Morning.flac";
const RED_SKY = "Music/Jazz/Album Two/01 Red Sky.flac";
const PLAIN_SONG = "Music/Covers/No Picture/01 Plain Song.flac";
/** The server's own chunk size, before "binarylimit". */
const SERVER_CHUNK = 8192;

type Kind = "getAlbumArt" | "getEmbeddedPicture";

let box: Box;
let stopBox: () => Promise<void>;

beforeAll(async () => {
  ({ box, stop: stopBox } = await startTestBox({ largePicture: true }));
});

afterAll(async () => {
  await stopBox?.();
});

interface PictureClient {
  client: MpdClient;
  watch: SocketWatch;
  /** The diagnostic log. */
  log: string[];
  loads: number;
}

const made: PictureClient[] = [];
afterEach(() => {
  for (const c of made.splice(0)) c.watch.close();
});

/** A client that has loaded everything; `version` makes the greeting name that protocol version. */
async function connect(version?: string): Promise<PictureClient> {
  const watch = watchSockets(WebSocket as unknown as SocketConstructor, { version });
  const log: string[] = [];
  const client = MPD(box.bridge.port, "127.0.0.1", undefined, {
    WebSocket: watch.Socket,
    log: (line) => log.push(line),
  });
  const c: PictureClient = { client, watch, log, loads: 0 };
  client.on("DataLoaded", () => c.loads++);
  made.push(c);
  await waitUntil("the first load", () => c.loads === 1);
  return c;
}

/** Asks for a picture and resolves with what the callback got; fails when it is never called. */
function ask(c: PictureClient, kind: Kind, song: string, timeoutMs = 5000): Promise<Picture | undefined> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer to ${kind} of ${song}`)), timeoutMs);
    c.client[kind](encodeText(song), (picture) => {
      clearTimeout(timer);
      resolve(picture);
    });
  });
}

/** Length and hash of a byte sequence: exact, and short enough to read in a failure. */
function digest(data: Uint8Array | undefined) {
  if (data === undefined) return undefined;
  return { length: data.length, sha256: createHash("sha256").update(data).digest("hex") };
}

/** The picture as compared: its bytes' digest and its type as text. */
const seen = (picture: Picture | undefined) =>
  picture && {
    data: digest(picture.data),
    type: picture.type && Buffer.from(picture.type, "latin1").toString(),
  };

const onDisk = (relative: string) => readFile(path.join(box.library.musicDir, relative));

async function embeddedOnDisk(song: string) {
  const picture = readPicture(await onDisk(song));
  if (!picture) throw new Error(`${song} embeds no picture`);
  const data = { length: picture.image.length, sha256: digest(picture.image)?.sha256 };
  return { data, type: picture.mime };
}

/** The frames of a connection sent since `from` that ask for pictures. */
const pictureFrames = (c: PictureClient, connection: number, from = 0) =>
  c.watch.sent[connection].slice(from).filter((f) => /\n(albumart|readpicture) /.test(f));

/** Frames as the client sends them while the server waits in idle. */
const list = (...commands: string[]) =>
  `noidle\ncommand_list_ok_begin\n${commands.map((c) => `${c}\n`).join("")}idle\ncommand_list_end\n`;

describe("the cover file of a song's folder", () => {
  it("gives cover.png byte for byte, raising the chunk size in the same command list", async () => {
    const c = await connect();
    const picture = await ask(c, "getAlbumArt", PNG_SONG);
    const file = await onDisk("Music/Covers/PNG File/cover.png");
    expect(file.length).toBeGreaterThan(SERVER_CHUNK);
    expect(seen(picture)).toEqual({ data: digest(file), type: undefined });
    expect(pictureFrames(c, 0)).toEqual([list("binarylimit 1048576", `albumart "${PNG_SONG}" 0`)]);
  });

  it("answers covers asked for together, one of them missing, each with its own picture", async () => {
    const c = await connect();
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
    const next = await ask(c, "getAlbumArt", PNG_SONG);
    expect(seen(next)?.data).toEqual(digest(await onDisk("Music/Covers/PNG File/cover.png")));
    expect(c.watch.sent).toHaveLength(1);
    expect(c.log.filter((line) => line.includes("***ERROR***"))).toEqual([]);
  });
});

describe("large pictures and the chunk size", () => {
  it("brings a picture of almost 1 MiB whole, in the one command list that raises the chunk size", async () => {
    const c = await connect();
    const picture = await ask(c, "getEmbeddedPicture", LARGE_SONG);
    const expected = await embeddedOnDisk(LARGE_SONG);
    expect(expected.data.length).toBeGreaterThan(100 * SERVER_CHUNK);
    expect(seen(picture)).toEqual(expected);
    expect(pictureFrames(c, 0)).toEqual([list("binarylimit 1048576", `readpicture "${LARGE_SONG}" 0`)]);
  });

  it("raises the chunk size once per connection, and again on the connection after a loss", async () => {
    const c = await connect();
    await ask(c, "getAlbumArt", PNG_SONG);
    await ask(c, "getEmbeddedPicture", EMBEDDED_SONG);
    await ask(c, "getEmbeddedPicture", LARGE_SONG);
    expect(pictureFrames(c, 0)).toEqual([
      list("binarylimit 1048576", `albumart "${PNG_SONG}" 0`),
      list(`readpicture "${EMBEDDED_SONG}" 0`),
      list(`readpicture "${LARGE_SONG}" 0`),
    ]);

    c.watch.drop();
    await waitUntil("the load of the next connection", () => c.loads === 2, 15_000);
    const picture = await ask(c, "getEmbeddedPicture", LARGE_SONG);
    expect(seen(picture)).toEqual(await embeddedOnDisk(LARGE_SONG));
    expect(pictureFrames(c, 1)).toEqual([list("binarylimit 1048576", `readpicture "${LARGE_SONG}" 0`)]);
  });

  it.each([["0.21.0"], ["0.22.3"]])(
    "asks a server of version %s for the rest in one command list after the first chunk",
    async (version) => {
      const c = await connect(version);
      expect(c.client.getProtocolVersion()).toBe(version);
      const picture = await ask(c, "getEmbeddedPicture", EMBEDDED_SONG);
      const expected = await embeddedOnDisk(EMBEDDED_SONG);
      expect(expected.data.length).toBeGreaterThan(2 * SERVER_CHUNK);
      expect(seen(picture)).toEqual(expected);
      const rest = [];
      for (let offset = SERVER_CHUNK; offset < expected.data.length; offset += SERVER_CHUNK)
        rest.push(`readpicture "${EMBEDDED_SONG}" ${offset}`);
      expect(pictureFrames(c, 0)).toEqual([list(`readpicture "${EMBEDDED_SONG}" 0`), list(...rest)]);
    },
  );

  it("brings the picture of almost 1 MiB whole from a server that sends it in 8 KB chunks", async () => {
    const c = await connect("0.21.0");
    const picture = await ask(c, "getEmbeddedPicture", LARGE_SONG);
    const expected = await embeddedOnDisk(LARGE_SONG);
    expect(seen(picture)).toEqual(expected);
    const frames = pictureFrames(c, 0);
    const chunks = Math.ceil(expected.data.length / SERVER_CHUNK);
    expect(frames.map((f) => f.split("\n").filter((l) => l.startsWith("readpicture ")).length)).toEqual([
      1,
      chunks - 1,
    ]);
    expect(frames.join("")).not.toContain("binarylimit");
  });
});
