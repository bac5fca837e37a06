// Folder covers: which folder a song's cover belongs to, the web server's picture addresses,
// the Folder.jpg -> cover.jpg probe, then the music server's own pictures, and the answers
// shared by the entries of a folder. Knows nothing of entries or panels.
import type { Bytes } from "../../player_client/bytes.ts";
import type { MpdClient } from "../../player_client/types.ts";
import type { CoverSource } from "../../shell/services/app_settings.ts";
import { type ServerCoverDeps, serverCover } from "./server_covers.ts";

export const COVER_FILES = Object.freeze(["Folder.jpg", "cover.jpg"] as const);

/** The folder whose cover a song shows: a song inside a disc image takes the image's folder. */
export function getPath(path: string): string {
  const parts = path.split("/");
  if (parts.length === 1) return "";
  const isoAt = path.lastIndexOf(".iso");
  return parts.slice(0, isoAt > 0 ? -2 : -1).join("/");
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** Percent-encodes every byte of a segment except the unreserved ones. */
function encodeSegment(segment: string): string {
  let out = "";
  for (const char of segment) {
    const code = char.charCodeAt(0);
    out += UNRESERVED.test(char) ? char : `%${(code & 0xff).toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

/** Host names and addresses a cover address may name; anything else makes no request. */
const HOST_NAME = /^[A-Za-z0-9.-]+$/;
const IPV6 = /^\[?([0-9A-Fa-f:.]+)\]?$/;

function urlHost(host: string): string | undefined {
  if (HOST_NAME.test(host)) return host;
  const v6 = IPV6.exec(host);
  return v6 && v6[1]!.includes(":") ? `[${v6[1]}]` : undefined;
}

/** "http://host:port/<folder bytes, percent-encoded per segment>/<file>", or undefined. */
export function coverAddress(host: string, port: number, folder: Bytes, file: string): string | undefined {
  const hostPart = urlHost(host);
  if (hostPart === undefined) return undefined;
  const path = folder === "" ? "" : `/${folder.split("/").map(encodeSegment).join("/")}`;
  return `http://${hostPart}:${port}${path}/${file}`;
}

/** "found" with the picture, "empty" for a picture of width 0, "missing" when both requests fail. */
export type CoverAnswer = { kind: "found"; url: string } | { kind: "empty" } | { kind: "missing" };

export type ProbeImage = (url: string, urgent?: boolean) => Promise<number | null>;

/** Folder.jpg first; cover.jpg only when Folder.jpg fails to load. */
export async function probeCover(
  probeImage: ProbeImage,
  host: string,
  port: number,
  folder: Bytes,
  urgent = false,
): Promise<CoverAnswer> {
  for (const file of COVER_FILES) {
    const url = coverAddress(host, port, folder, file);
    if (url === undefined) return { kind: "missing" };
    const width = await probeImage(url, urgent).catch(() => null);
    if (width === null) continue;
    return width > 0 ? { kind: "found", url } : { kind: "empty" };
  }
  return { kind: "missing" };
}

/** How long an answer of the web server is shared by the entries of one folder. */
export const SHARED_COVER_MS = 30_000;
/** Bounds of the shared answers: how many folders, and how many picture bytes held in memory. */
export const SHARED_COVER_LIMIT = 256;
export const SHARED_COVER_BYTES = 32 * 1024 * 1024;

export interface CoverDeps {
  probeImage: ProbeImage;
  /** Port of the box's web server. */
  port: number;
  now: () => number;
  /** Where covers come from, in order; the web server, then the server, when not given. */
  sources?: readonly CoverSource[];
  /** Needed for the "server" source. */
  server?: ServerCoverDeps;
  /** How many folders and picture bytes are held; the constants above when not given. */
  limits?: { folders: number; bytes: number };
}

export interface SharedCovers {
  /**
   * One lookup per host and folder while its answer is held; later callers share it. `song`
   * is a song of the folder for the server's pictures; without one, the folder is listed. An
   * urgent lookup is for a cover on screen now: its web server probes go ahead of others.
   */
  lookup(client: MpdClient, folder: Bytes, song?: Bytes, urgent?: boolean): Promise<CoverAnswer>;
}

interface Held {
  answer: Promise<CoverAnswer>;
  settled: boolean;
  expires: number;
  /** A picture address of ours, released when the answer is dropped. */
  url?: string;
  bytes: number;
}

const MISSING: CoverAnswer = { kind: "missing" };

export function createSharedCovers(deps: CoverDeps): SharedCovers {
  const sources = deps.sources ?? ["http", "server"];
  const held = new Map<string, Held>();
  const limits = deps.limits ?? { folders: SHARED_COVER_LIMIT, bytes: SHARED_COVER_BYTES };
  let bytes = 0;

  function drop(key: string): void {
    const entry = held.get(key);
    if (!entry) return;
    held.delete(key);
    bytes -= entry.bytes;
    if (entry.url !== undefined) deps.server?.releasePictureUrl(entry.url);
  }

  /** Oldest answers go first; one still on its way is left to finish. */
  function keepBounds(): void {
    for (const [key, entry] of held) {
      if (held.size <= limits.folders && bytes <= limits.bytes) return;
      if (entry.settled) drop(key);
    }
  }

  async function find(
    entry: Held,
    client: MpdClient,
    host: string,
    folder: Bytes,
    song?: Bytes,
    urgent = false,
  ) {
    for (const source of sources) {
      if (source === "http") {
        const answer = await probeCover(deps.probeImage, host, deps.port, folder, urgent);
        if (answer.kind !== "missing") return answer;
        continue;
      }
      if (!deps.server) continue;
      const cover = await serverCover(deps.server, client, folder, song);
      if (cover.kind === "found") {
        entry.url = cover.url;
        entry.bytes = cover.bytes;
        entry.expires = Number.POSITIVE_INFINITY;
        return { kind: "found", url: cover.url } as const;
      }
      // No answer at all (a dropped connection): nothing is kept, the next lookup asks again.
      if (!cover.answered) entry.expires = Number.NEGATIVE_INFINITY;
      else entry.expires = Number.POSITIVE_INFINITY;
    }
    return MISSING;
  }

  return {
    lookup(client, folder, song, urgent) {
      const host = client.getHost();
      if (host === undefined) return Promise.resolve(MISSING);
      const key = `${host}\n${folder}`;
      const known = held.get(key);
      if (known && (!known.settled || deps.now() < known.expires)) return known.answer;
      drop(key);
      const entry: Held = { answer: Promise.resolve(MISSING), settled: false, expires: 0, bytes: 0 };
      const startedAt = deps.now();
      entry.answer = find(entry, client, host, folder, song, urgent)
        .catch(() => MISSING)
        .then((answer) => {
          entry.settled = true;
          if (entry.expires === 0) entry.expires = startedAt + SHARED_COVER_MS;
          // An answer on its way is never dropped or replaced, so it is still the one held.
          bytes += entry.bytes;
          if (entry.expires === Number.NEGATIVE_INFINITY) drop(key);
          keepBounds();
          return answer;
        });
      held.set(key, entry);
      keepBounds();
      return entry.answer;
    },
  };
}
