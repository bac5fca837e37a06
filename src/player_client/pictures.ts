// Pictures from the server itself: the cover file of a song's folder ("albumart") and the
// picture embedded in a song ("readpicture"), read chunk by chunk as binary replies. Knows
// the two commands and "binarylimit"; nothing of what the pictures are shown in.
import { arrayFromBytes, asBytes, type Bytes } from "./bytes.ts";
import type { AnyCommand } from "./command_queue.ts";
import { splitLine } from "./parse.ts";
import type { Picture } from "./types.ts";

/** Pictures larger than this are given up: a cover never needs more. */
export const PICTURE_LIMIT = 8 * 1024 * 1024;
/** The chunk size asked for with "binarylimit"; the server's own default is 8 KB. */
export const CHUNK_LIMIT = 1024 * 1024;
/** The first protocol version that knows "binarylimit". */
const BINARY_LIMIT_SINCE = [0, 22, 4];

type PictureCommand = "albumart" | "readpicture";

export interface PictureHost {
  issue(commands: AnyCommand | AnyCommand[]): void;
  quote(text: Bytes): Bytes;
  /** The protocol version of the current connection, from its greeting. */
  version(): Bytes | undefined;
  /** Changes with every new connection, so "binarylimit" is sent once on each. */
  connection(): number;
}

/** True when the version (dotted numbers) is at least the given one. */
export function versionAtLeast(version: string | undefined, least: readonly number[]): boolean {
  if (!version) return false;
  const parts = version.split(".").map((part) => Number.parseInt(part, 10));
  for (let i = 0; i < least.length; i++) {
    const part = Number.isFinite(parts[i]) ? parts[i] : 0;
    if (part !== least[i]) return part > least[i];
  }
  return true;
}

interface ChunkHead {
  size: number;
  type?: Bytes;
  length: number;
}

/** The "size", "type" and "binary" lines of one chunk's reply. */
function chunkHead(lines: Bytes[], data: Bytes | undefined): ChunkHead | undefined {
  let size: number | undefined;
  let type: Bytes | undefined;
  for (const line of lines) {
    const [key, value] = splitLine(line);
    if (key === "size" && /^\d{1,15}$/.test(value)) size = Number(value);
    else if (key === "type" && value.length > 0) type = value;
  }
  if (size === undefined) return undefined;
  return type === undefined ? { size, length: data?.length ?? 0 } : { size, type, length: data?.length ?? 0 };
}

export function createPictureReader(host: PictureHost) {
  let limitRaisedOn = -1;
  let limitRefused = false;

  /** "binarylimit" ahead of the first picture of a connection, where the server knows it. */
  function limitFirst(): AnyCommand[] {
    const connection = host.connection();
    if (limitRefused || limitRaisedOn === connection) return [];
    if (!versionAtLeast(host.version(), BINARY_LIMIT_SINCE)) return [];
    limitRaisedOn = connection;
    return [
      {
        command: asBytes(`binarylimit ${CHUNK_LIMIT}`),
        // It travels in the pictures' own command list.
        binary: () => {},
        apart: true,
        // Refused: the pictures of its list are skipped with it and ask again (see `lost`),
        // this time with the server's own chunks.
        error: () => {
          limitRefused = true;
        },
      },
    ];
  }

  function read(
    kind: PictureCommand,
    uri: Bytes,
    onDone: (picture: Picture | undefined) => void,
    onLost?: () => void,
  ): void {
    const quoted = host.quote(uri);
    let done = false;
    const finish = (picture: Picture | undefined) => {
      if (done) return;
      done = true;
      onDone(picture);
    };
    const request = (
      offset: number,
      binary: (lines: Bytes[], data: Bytes | undefined) => void,
    ): AnyCommand => ({
      command: asBytes(`${kind} ${quoted} ${offset}`),
      binary,
      apart: true,
      // No such file, no picture, or a server without the command: no picture, and the
      // connection stays.
      error: () => finish(undefined),
      // Another picture of the same list was refused, so this request never ran: again. Lost
      // with its connection, the picture is lost.
      lost: (cause) => {
        if (done) return;
        if (cause === "skipped") host.issue(offset === 0 ? start() : request(offset, binary));
        else {
          done = true;
          onLost?.();
        }
      },
    });

    const start = (): AnyCommand[] => [...limitFirst(), request(0, (lines, data) => first(lines, data))];

    function first(lines: Bytes[], data: Bytes | undefined): void {
      const head = chunkHead(lines, data);
      if (!head || head.size === 0 || head.size > PICTURE_LIMIT || head.length === 0 || data === undefined) {
        finish(undefined);
        return;
      }
      const chunks: Bytes[] = [data];
      let received = head.length;
      const complete = () => finish({ data: arrayFromBytes(chunks.join("") as Bytes), type: head.type });
      if (received >= head.size) {
        complete();
        return;
      }
      // The rest of the picture in one command list, one request per chunk the server gives.
      const rest: AnyCommand[] = [];
      for (let offset = head.length; offset < head.size; offset += head.length) {
        const expected = Math.min(head.length, head.size - offset);
        rest.push(
          request(offset, (more, part) => {
            const again = chunkHead(more, part);
            // The picture changed meanwhile, or the server cut it otherwise: no picture.
            if (!again || again.size !== head.size || part === undefined || again.length !== expected) {
              finish(undefined);
              return;
            }
            chunks.push(part);
            received += again.length;
            if (received === head.size) complete();
          }),
        );
      }
      host.issue(rest);
    }

    host.issue(start());
  }

  return {
    getAlbumArt: (uri: Bytes, onDone: (picture: Picture | undefined) => void, onLost?: () => void) =>
      read("albumart", uri, onDone, onLost),
    getEmbeddedPicture: (uri: Bytes, onDone: (picture: Picture | undefined) => void, onLost?: () => void) =>
      read("readpicture", uri, onDone, onLost),
  };
}
