// Folder covers from the box's web server: which folder a song's cover belongs to, the
// picture addresses, and the Folder.jpg -> cover.jpg probe. Knows nothing of entries or panels.
import type { Bytes } from "../player_client/bytes.ts";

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

export type ProbeImage = (url: string) => Promise<number | null>;

/** Folder.jpg first; cover.jpg only when Folder.jpg fails to load. */
export async function probeCover(
  probeImage: ProbeImage,
  host: string,
  port: number,
  folder: Bytes,
): Promise<CoverAnswer> {
  for (const file of COVER_FILES) {
    const url = coverAddress(host, port, folder, file);
    if (url === undefined) return { kind: "missing" };
    const width = await probeImage(url).catch(() => null);
    if (width === null) continue;
    return width > 0 ? { kind: "found", url } : { kind: "empty" };
  }
  return { kind: "missing" };
}

/** How long an answer is shared by the entries of one folder. */
export const SHARED_COVER_MS = 30_000;
const SHARED_COVER_LIMIT = 256;

export interface SharedCovers {
  /** One probe per host and folder while its answer is fresh; later callers share it. */
  lookup(host: string, folder: Bytes): Promise<CoverAnswer>;
}

export function createSharedCovers(probeImage: ProbeImage, port: number, now: () => number): SharedCovers {
  const answers = new Map<string, { at: number; answer: Promise<CoverAnswer> }>();
  return {
    lookup(host, folder) {
      const key = `${host}\n${folder}`;
      const held = answers.get(key);
      if (held && now() - held.at < SHARED_COVER_MS) return held.answer;
      if (answers.size >= SHARED_COVER_LIMIT) answers.delete(answers.keys().next().value as string);
      const answer = probeCover(probeImage, host, port, folder);
      answers.delete(key);
      answers.set(key, { at: now(), answer });
      return answer;
    },
  };
}
