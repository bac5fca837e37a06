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
}

/** The "size" and "type" lines of one chunk's reply. */
function chunkHead(lines: Bytes[]): ChunkHead | undefined {
  let size: number | undefined;
  let type: Bytes | undefined;
  for (const line of lines) {
    const [key, value] = splitLine(line);
    if (key === "size" && /^\d{1,15}$/.test(value)) size = Number(value);
    else if (key === "type" && value.length > 0) type = value;
  }
  if (size === undefined) return undefined;
  return type === undefined ? { size } : { size, type };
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

  // Cover files are read one at a time on a connection: mpd 0.23 keeps open the cover file
  // it read last, and asked to go on in one at the end of its first chunk after another was
  // opened, it stops answering every client until it is restarted.
  const lane: Array<(release: () => void) => void> = [];
  let holder: object | undefined;
  let heldOn = -1;

  function inLane(begin: (release: () => void) => void): void {
    // A read begun on an earlier connection ended with it, whether it was told or not.
    if (holder !== undefined && heldOn !== host.connection()) holder = undefined;
    lane.push(begin);
    if (holder === undefined) nextInLane();
  }

  function nextInLane(): void {
    const begin = lane.shift();
    if (begin === undefined) {
      holder = undefined;
      return;
    }
    const token = {};
    holder = token;
    heldOn = host.connection();
    begin(() => {
      if (holder === token) nextInLane();
    });
  }

  function read(
    kind: PictureCommand,
    uri: Bytes,
    onDone: (picture: Picture | undefined) => void,
    onLost?: () => void,
  ): void {
    if (kind !== "albumart") {
      readChunks(kind, uri, onDone, onLost);
      return;
    }
    inLane((release) =>
      readChunks(
        kind,
        uri,
        (picture) => {
          release();
          onDone(picture);
        },
        () => {
          release();
          onLost?.();
        },
      ),
    );
  }

  function readChunks(
    kind: PictureCommand,
    uri: Bytes,
    onDone: (picture: Picture | undefined) => void,
    onLost: (() => void) | undefined,
  ): void {
    const quoted = host.quote(uri);
    const chunks: Bytes[] = [];
    let received = 0;
    let head: ChunkHead | undefined;
    let done = false;
    const finish = (picture: Picture | undefined) => {
      if (done) return;
      done = true;
      onDone(picture);
    };

    // One chunk is asked for at a time, at the number of bytes received so far: a server's
    // chunks need not be of one length (a cover file read through a ring buffer comes as
    // 524287, 1, 524286, 2, ... bytes), so no later offset can be known before its reply.
    const request = (offset: number): AnyCommand => ({
      command: asBytes(`${kind} ${quoted} ${offset}`),
      binary: (lines, data) => onChunk(lines, data),
      apart: true,
      // No such file, no picture, or a server without the command: no picture, and the
      // connection stays.
      error: () => finish(undefined),
      lost: (cause) => {
        if (done) return;
        // Another picture of the same list was refused, so this request never ran: again.
        if (cause === "skipped") {
          host.issue(offset === 0 ? start() : request(offset));
          return;
        }
        // Lost with its connection: the caller hears of it, rather than waiting for a picture.
        done = true;
        onLost?.();
      },
    });

    const start = (): AnyCommand[] => [...limitFirst(), request(0)];

    function onChunk(lines: Bytes[], data: Bytes | undefined): void {
      if (done) return;
      const again = chunkHead(lines);
      head ??= again;
      const length = data?.length ?? 0;
      // No picture, one too large, one that changed between chunks (another size), a chunk
      // cut to nothing before the end, or more bytes than announced: no picture. The size is
      // within the limit, so the bytes received are too.
      if (
        !head ||
        !again ||
        data === undefined ||
        head.size > PICTURE_LIMIT ||
        again.size !== head.size ||
        length === 0 ||
        received + length > head.size
      ) {
        finish(undefined);
        return;
      }
      chunks.push(data);
      received += length;
      if (received < head.size) host.issue(request(received));
      else finish({ data: arrayFromBytes(chunks.join("") as Bytes), ...(head.type && { type: head.type }) });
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
