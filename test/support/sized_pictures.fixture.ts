// Folders of pictures of given sizes added to a running box for the picture tests: each
// holds a cover.png and one song that embeds another PNG of the same size, both real
// pictures grown with noise, and mpd's database is brought up to date with them.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { withTags } from "../../box/flac_tags.mjs";
import { padPng } from "../../box/padded_png.mjs";
import { type Box, control } from "./client_box.fixture.ts";

const ROOT = "Music/Sized";
/** A real picture of the library to grow, and a song to copy the audio of. */
const BASE_PICTURE = "Music/Covers/PNG File/cover.png";
const BASE_SONG = "Music/Covers/No Picture/01 Plain Song.flac";

export interface SizedFolder {
  /** The song to ask for; its folder holds the cover file. */
  song: string;
  cover: Buffer;
  embedded: Buffer;
}

async function waitForUpdate(port: number): Promise<void> {
  const mpd = await control(port);
  try {
    const started = await mpd.command(`update ${ROOT}`);
    if (!started.ok) throw new Error(`update failed: ${started.error}`);
    const end = Date.now() + 30_000;
    while (Date.now() < end) {
      const status = await mpd.command("status");
      if (!status.lines.some((line) => line.startsWith("updating_db:"))) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error("the database update did not finish");
  } finally {
    mpd.close();
  }
}

/** Writes one folder per size under Music/Sized, named by its label, and updates mpd. */
export async function addSizedPictures(
  box: Box,
  sizes: ReadonlyArray<readonly [label: string, bytes: number]>,
): Promise<Map<string, SizedFolder>> {
  const music = box.library.musicDir;
  const base = await readFile(path.join(music, BASE_PICTURE));
  const template = await readFile(path.join(music, BASE_SONG));
  const folders = new Map<string, SizedFolder>();
  for (const [i, [label, bytes]] of sizes.entries()) {
    const dir = `${ROOT}/${label}`;
    const song = `${dir}/01 Sized ${label}.flac`;
    const cover = padPng(base, bytes, 2 * i + 1);
    const embedded = padPng(base, bytes, 2 * i + 2);
    await mkdir(path.join(music, dir), { recursive: true });
    await writeFile(path.join(music, dir, "cover.png"), cover);
    const tags: Array<[string, string]> = [
      ["TITLE", `Sized ${label}`],
      ["ALBUM", `Sized ${label}`],
    ];
    await writeFile(path.join(music, song), withTags(template, tags, { image: embedded, mime: "image/png" }));
    folders.set(label, { song, cover, embedded });
  }
  await waitForUpdate(box.mpd.port);
  return folders;
}
