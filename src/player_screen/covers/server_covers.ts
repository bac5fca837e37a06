// Covers from the music server itself, for boxes whose web server has none: the cover file of
// the folder ("albumart" of one of its songs), then the picture embedded in that song. The
// bytes become a picture address of the platform's; a picture that does not decode is none.
import type { Bytes } from "../../player_client/bytes.ts";
import type { MpdClient, Picture } from "../../player_client/types.ts";

export interface ServerCoverDeps {
  probeImage(url: string): Promise<number | null>;
  pictureUrl(data: Uint8Array<ArrayBuffer>, type: string): string;
  releasePictureUrl(url: string): void;
}

/** "found" holds a picture address of ours; "missing" says whether the server answered at all. */
export type ServerCover =
  { kind: "found"; url: string; bytes: number } | { kind: "missing"; answered: boolean };

const SIGNATURES: ReadonlyArray<[type: string, at: number, bytes: number[]]> = [
  ["image/jpeg", 0, [0xff, 0xd8, 0xff]],
  ["image/png", 0, [0x89, 0x50, 0x4e, 0x47]],
  ["image/gif", 0, [0x47, 0x49, 0x46, 0x38]],
  ["image/webp", 8, [0x57, 0x45, 0x42, 0x50]],
  ["image/bmp", 0, [0x42, 0x4d]],
];

/** The type the server named, else the one its first bytes show; a browser sniffs the rest. */
export function pictureType(picture: Picture): string {
  if (picture.type !== undefined && /^image\/[A-Za-z0-9.+-]+$/.test(picture.type)) return picture.type;
  const { data } = picture;
  for (const [type, at, bytes] of SIGNATURES) {
    if (bytes.every((byte, i) => data[at + i] === byte)) return type;
  }
  return "application/octet-stream";
}

const UNANSWERED = Symbol("unanswered");
type Unanswered = typeof UNANSWERED;

/** A query's answer, or UNANSWERED when the client lost it (its connection went, say). */
function ask<T>(start: (done: (value: T) => void, lost: () => void) => void): Promise<T | Unanswered> {
  return new Promise((resolve) => {
    try {
      start(resolve, () => resolve(UNANSWERED));
    } catch {
      resolve(UNANSWERED);
    }
  });
}

/** The first song of the folder, from one listing of it. */
async function firstSong(client: MpdClient, folder: Bytes) {
  const items = await ask<ReadonlyArray<{ getPath(): Bytes }>>((done, lost) =>
    client.getDirectoryContents(folder, done, lost),
  );
  if (items === UNANSWERED) return UNANSWERED;
  const song = items.find((item) => typeof (item as { getDuration?: unknown }).getDuration === "function");
  return song?.getPath();
}

/** The picture as an address of ours when it decodes to something visible; released otherwise. */
async function visible(deps: ServerCoverDeps, picture: Picture): Promise<ServerCover | undefined> {
  const url = deps.pictureUrl(picture.data, pictureType(picture));
  const width = await deps.probeImage(url).catch(() => null);
  if (width !== null && width > 0) return { kind: "found", url, bytes: picture.data.byteLength };
  deps.releasePictureUrl(url);
  return undefined;
}

/**
 * The folder's cover from the server: "albumart" of the given song (for a folder, its first
 * song), then "readpicture" of that song.
 */
export async function serverCover(
  deps: ServerCoverDeps,
  client: MpdClient,
  folder: Bytes,
  song?: Bytes,
): Promise<ServerCover> {
  const uri = song ?? (await firstSong(client, folder));
  if (uri === UNANSWERED) return { kind: "missing", answered: false };
  if (uri === undefined) return { kind: "missing", answered: true };
  for (const read of [client.getAlbumArt, client.getEmbeddedPicture]) {
    const picture = await ask<Picture | undefined>((done, lost) => read.call(client, uri, done, lost));
    if (picture === UNANSWERED) return { kind: "missing", answered: false };
    const shown = picture && (await visible(deps, picture));
    if (shown) return shown;
  }
  return { kind: "missing", answered: true };
}
