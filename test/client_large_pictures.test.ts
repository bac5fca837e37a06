// Large pictures from the music server through the real bridge: cover files and embedded
// pictures from just over half a MiB up to nearly the 8 MiB the client takes, with the chunk
// size raised (a cover file then comes in chunks of uneven lengths) and in the server's own
// 8 KB chunks; each byte for byte, each chunk asked for where the last one ended, and the
// server still answering another client afterwards, also when cover files are asked for
// together. Takes about 10 s.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { connectMpd } from "../box/mpd_control.mjs";
import { type Box, startTestBox } from "./support/client_box.fixture.ts";
import {
  ask,
  closeClients,
  connect,
  digest,
  type Kind,
  pictureFrames,
  seen,
} from "./support/picture_client.fixture.ts";
import { addSizedPictures, type SizedFolder } from "./support/sized_pictures.fixture.ts";

/** Around the first chunk of a cover file (524287 bytes), and up to just under 8 MiB. */
const SIZES = [
  ["520 KiB", 532_480],
  ["600 KiB", 614_400],
  ["2 MiB", 2_097_152],
  ["7.9 MiB", 8_283_750],
] as const;
/** Without "binarylimit" a picture of 7.9 MiB takes a thousand round trips. */
const SLOW_MS = 30_000;

let box: Box;
let stopBox: () => Promise<void>;
let folders: Map<string, SizedFolder>;

beforeAll(async () => {
  ({ box, stop: stopBox } = await startTestBox());
  folders = await addSizedPictures(box, SIZES);
});

afterAll(async () => {
  await stopBox?.();
});

afterEach(closeClients);

/** Whether a new connection straight to mpd gets its greeting and an answer within 5 s. */
async function serverAnswers(): Promise<boolean> {
  const late = new Promise<false>((resolve) => setTimeout(() => resolve(false), 5000));
  const answered = connectMpd({ port: box.mpd.port, timeoutMs: 5000 }).then(async (mpd) => {
    const reply = await mpd.command("ping");
    mpd.close();
    return reply.ok;
  });
  return Promise.race([answered.catch(() => false), late]);
}

/** The offsets asked for, one list per frame: the number after the path of each request. */
const askedOffsets = (frames: string[]) =>
  frames.map((frame) =>
    frame
      .split("\n")
      .filter((line) => /^(albumart|readpicture) /.test(line))
      .map((line) => Number(line.slice(line.lastIndexOf(" ") + 1))),
  );

const VARIANTS = [
  ["with the chunk size raised", undefined],
  ["in the server's own 8 KB chunks", "0.21.0"],
] as const;
const KINDS = [
  ["cover.png", "getAlbumArt"],
  ["embedded picture", "getEmbeddedPicture"],
] as const;
const CASES = VARIANTS.flatMap(([variant, version]) =>
  KINDS.flatMap(([name, kind]) => SIZES.map(([label]) => [name, label, variant, kind, version] as const)),
);

describe("large pictures", () => {
  it.each(CASES)(
    "gives the %s of %s byte for byte %s, and the server answers another client afterwards",
    async (_name, label, _variant, kind: Kind, version) => {
      const folder = folders.get(label) as SizedFolder;
      const c = await connect(box.bridge.port, version);
      const picture = await ask(c, kind, folder.song, SLOW_MS);
      const cover = kind === "getAlbumArt";
      expect(seen(picture)).toEqual({
        data: digest(cover ? folder.cover : folder.embedded),
        type: cover ? undefined : "image/png",
      });
      const frames = pictureFrames(c, 0);
      expect(frames[0].includes("\nbinarylimit 1048576\n")).toBe(version === undefined);
      // One chunk in each command list, each further on than the last.
      const offsets = askedOffsets(frames);
      expect(offsets.filter((list) => list.length !== 1)).toEqual([]);
      const flat = offsets.flat();
      expect(flat[0]).toBe(0);
      expect(flat.every((offset, i) => i === 0 || offset > flat[i - 1])).toBe(true);
      if (version !== undefined) expect(flat).toHaveLength(Math.ceil(folder.cover.length / 8192));
      expect(await serverAnswers()).toBe(true);
    },
    SLOW_MS + 10_000,
  );

  it("gives cover files asked for together byte for byte, a large one first, and the server still answers", async () => {
    // Asked to go on in a cover file after another was opened, mpd 0.23 stops answering.
    const c = await connect(box.bridge.port);
    const large = folders.get("2 MiB") as SizedFolder;
    const small = "Music/Covers/PNG File";
    const answers = await Promise.all([
      ask(c, "getAlbumArt", large.song),
      ask(c, "getAlbumArt", `${small}/01 Portable Network.flac`),
      ask(c, "getAlbumArt", folders.get("600 KiB")?.song ?? ""),
    ]);
    expect(answers.map(seen)).toEqual([
      { data: digest(large.cover), type: undefined },
      { data: digest(await readFile(path.join(box.library.musicDir, small, "cover.png"))), type: undefined },
      { data: digest(folders.get("600 KiB")?.cover), type: undefined },
    ]);
    expect(await serverAnswers()).toBe(true);
  });

  it("gives the demo library's cover.png of 2 MiB byte for byte", async () => {
    const c = await connect(box.bridge.port);
    const relative = "Music/Covers/Large Cover/cover.png";
    const file = await readFile(path.join(box.library.musicDir, relative));
    expect(file.length).toBe(2 * 1024 * 1024);
    const picture = await ask(c, "getAlbumArt", "Music/Covers/Large Cover/01 Wide Picture.flac");
    expect(seen(picture)).toEqual({ data: digest(file), type: undefined });
    expect(await serverAnswers()).toBe(true);
  });
});
