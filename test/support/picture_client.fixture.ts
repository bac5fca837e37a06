// The client side of the picture tests through the real bridge: a loaded client whose frames
// are kept (its greeting optionally made to name another version), asking for a picture with
// a deadline, and digests that compare pictures byte for byte and read short in a failure.
import { createHash } from "node:crypto";
import WebSocket from "ws";
import { encodeText } from "../../src/player_client/bytes.ts";
import { MPD } from "../../src/player_client/mpd.ts";
import type { MpdClient, Picture, SocketConstructor } from "../../src/player_client/types.ts";
import { waitUntil } from "./client_box.fixture.ts";
import { type SocketWatch, watchSockets } from "./watched_socket.fixture.ts";

export type Kind = "getAlbumArt" | "getEmbeddedPicture";

export interface PictureClient {
  client: MpdClient;
  watch: SocketWatch;
  /** The diagnostic log. */
  log: string[];
  loads: number;
}

/** Every client made so far; `closeClients` ends them (call it after each test). */
const made: PictureClient[] = [];
export function closeClients(): void {
  for (const c of made.splice(0)) c.watch.close();
}

/** A client that has loaded everything; `version` makes the greeting name that protocol version. */
export async function connect(bridgePort: number, version?: string): Promise<PictureClient> {
  const watch = watchSockets(WebSocket as unknown as SocketConstructor, { version });
  const log: string[] = [];
  const client = MPD(bridgePort, "127.0.0.1", undefined, {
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
export function ask(
  c: PictureClient,
  kind: Kind,
  song: string,
  timeoutMs = 5000,
): Promise<Picture | undefined> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer to ${kind} of ${song}`)), timeoutMs);
    c.client[kind](encodeText(song), (picture) => {
      clearTimeout(timer);
      resolve(picture);
    });
  });
}

/** Length and hash of a byte sequence: exact, and short enough to read in a failure. */
export function digest(data: Uint8Array | undefined) {
  if (data === undefined) return undefined;
  return { length: data.length, sha256: createHash("sha256").update(data).digest("hex") };
}

/** The picture as compared: its bytes' digest and its type as text. */
export const seen = (picture: Picture | undefined) =>
  picture && {
    data: digest(picture.data),
    type: picture.type && Buffer.from(picture.type, "latin1").toString(),
  };

/** The frames of a connection sent since `from` that ask for pictures. */
export const pictureFrames = (c: PictureClient, connection: number, from = 0) =>
  c.watch.sent[connection].slice(from).filter((f) => /\n(albumart|readpicture) /.test(f));

/** Frames as the client sends them while the server waits in idle. */
export const list = (...commands: string[]) =>
  `noidle\ncommand_list_ok_begin\n${commands.map((c) => `${c}\n`).join("")}idle\ncommand_list_end\n`;
