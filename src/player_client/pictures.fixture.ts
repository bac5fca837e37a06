// The pieces of the picture tests: a loaded client on the fake socket, a song whose path needs
// quoting, chunk replies as the server frames them, and a fast way to hand over large ones.
import { vi } from "vitest";
import { asBytes, bytesFromArray } from "./bytes.ts";
import { type Harness, makeHarness, SIMPLE_LOAD } from "./harness.fixture.ts";
import type { Picture } from "./types.ts";

export const SONG = asBytes('Music/Jazz/Album "Two"/01 Red Sky.flac');
export const QUOTED = '"Music/Jazz/Album \\"Two\\"/01 Red Sky.flac"';
/** Raw bytes that hold everything a line reader could stumble on. */
export const RAW = "\x89PNG\r\n\x1a\nOK\nACK [5@0] {x} y\nlist_OK\n\x00\xff";

/** A chunk as the server frames it. */
export const chunk = (size: number, part: string, type?: string) =>
  `size: ${size}\n${type ? `type: ${type}\n` : ""}binary: ${part.length}\n${part}\nOK\n`;

/** A loaded client whose greeting named the given protocol version. */
export function loaded(version = "0.23.5"): Harness {
  const h = makeHarness();
  h.socket().open();
  h.socket().receive(`OK MPD ${version}\n`);
  vi.advanceTimersByTime(50);
  h.socket().receive(SIMPLE_LOAD);
  h.socket().takeSent();
  h.log.length = 0;
  return h;
}

/** Asks for the song's picture and lets the 50 ms window send the request. */
export function ask(h: Harness, kind: "getAlbumArt" | "getEmbeddedPicture" = "getAlbumArt") {
  const answers: Array<Picture | undefined> = [];
  h.client[kind](SONG, (picture) => answers.push(picture));
  vi.advanceTimersByTime(50);
  return answers;
}

export const text = (picture: Picture | undefined) => (picture ? bytesFromArray(picture.data) : undefined);

/** Hands megabytes of server bytes to the client as one message, without a call per byte. */
export function receiveLarge(h: Harness, data: string): void {
  h.socket().onmessage?.({ data: new Uint8Array(Buffer.from(data, "latin1")).buffer });
}
