// Test harness of the player client: a fake WebSocket driven by the test, a client wired to it
// with a recording log and event list, and replies cut from the recorded server transcripts.
import { readFileSync } from "node:fs";
import path from "node:path";
import { vi } from "vitest";
import { type Bytes, bytesFromArray, encodeText } from "./bytes.ts";
import { MPD } from "./mpd.ts";
import type { EventName, MpdClient, SocketLike } from "./types.ts";

export class FakeSocket implements SocketLike {
  static made: FakeSocket[] = [];
  binaryType = "blob";
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly frames: Uint8Array[] = [];
  closeCodes: Array<number | undefined> = [];

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }

  send(data: Uint8Array<ArrayBuffer>): void {
    this.frames.push(data);
  }

  close(code?: number): void {
    this.closeCodes.push(code);
    this.readyState = 2;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({ type: "open" });
  }

  /** Delivers server bytes (a byte string, or text that is UTF-8 encoded first) as one message. */
  receive(data: string, kind: "arraybuffer" | "buffer" | "uint8array" = "arraybuffer"): void {
    const octets = Uint8Array.from(data, (c) => c.charCodeAt(0));
    const payload =
      kind === "arraybuffer"
        ? octets.buffer
        : kind === "buffer"
          ? Buffer.from(octets)
          : new Uint8Array(octets);
    this.onmessage?.({ data: payload });
  }

  serverClose(code = 1000): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }

  /** Every frame sent so far, as byte strings; they are forgotten afterwards. */
  takeSent(): string[] {
    return this.frames.splice(0).map((frame) => bytesFromArray(frame));
  }
}

export interface Harness {
  client: MpdClient;
  log: string[];
  events: Array<[EventName, unknown]>;
  socket(): FakeSocket;
}

/** The events a harness records, in the order a test expects to name them. */
export const RECORDED_EVENTS: EventName[] = [
  "Connect",
  "Disconnect",
  "DataLoaded",
  "StateChanged",
  "QueueChanged",
  "OutputChanged",
  "PlaylistsChanged",
  "DatabaseChanging",
  "AuthFailure",
  "Error",
];

/** A client on a fake socket, with recording subscribers unless told not to; call inside fake timers. */
export function makeHarness(
  options: { password?: Bytes; host?: string; port?: number; record?: boolean } = {},
): Harness {
  FakeSocket.made = [];
  const log: string[] = [];
  const events: Array<[EventName, unknown]> = [];
  const client = MPD(options.port ?? 8800, options.host ?? "127.0.0.1", options.password, {
    WebSocket: FakeSocket,
    log: (line) => log.push(line),
    pageAddress: undefined,
  });
  if (options.record !== false)
    for (const name of RECORDED_EVENTS) client.on(name, (payload) => events.push([name, payload]));
  return { client, log, events, socket: () => FakeSocket.made[FakeSocket.made.length - 1] };
}

/** The events a completed load delivers, in their order. */
export const LOAD_EVENTS: EventName[] = [
  "Connect",
  "QueueChanged",
  "StateChanged",
  "OutputChanged",
  "PlaylistsChanged",
  "DataLoaded",
];

export const GREETING = "OK MPD 0.23.5\n";
export const LOAD_BATCH =
  "command_list_ok_begin\nplaylistinfo\nstatus\ntagtypes\noutputs\nlistplaylists\nidle\ncommand_list_end\n";
export const IDLE_ALONE = "command_list_ok_begin\nidle\ncommand_list_end\n";

/** Wraps command lines as one sent batch: optional "noidle", the list, "idle". */
export function batch(commands: string[], noidle = true): string {
  return `${noidle ? "noidle\n" : ""}command_list_ok_begin\n${commands.map((c) => `${c}\n`).join("")}idle\ncommand_list_end\n`;
}

/** Opens the socket, reads the greeting and lets the 50 ms window send the load batch. */
export function greet(h: Harness): string[] {
  h.socket().open();
  h.socket().receive(GREETING);
  vi.advanceTimersByTime(50);
  return h.socket().takeSent();
}

/** Exchanges recorded with a real server through the bridge ("C:" sent, "S:" received). */
const FIXTURES = path.resolve(import.meta.dirname, "fixtures");

/**
 * The server's replies in a recorded transcript, as byte strings: one entry per run of server
 * lines, each run ending where the client spoke again.
 */
export function transcriptReplies(name: string): Bytes[] {
  const text = readFileSync(path.join(FIXTURES, `${name}.txt`), "utf8");
  const runs: string[][] = [[]];
  for (const line of text.split("\n")) {
    if (line.startsWith("S: ")) runs[runs.length - 1].push(line.slice(3));
    else if (line.startsWith("C: ") && runs[runs.length - 1].length > 0) runs.push([]);
  }
  return runs.filter((run) => run.length > 0).map((run) => encodeText(`${run.join("\n")}\n`));
}

/** A stand-in load: empty queue, a stopped player, two tag types, one output, one playlist. */
export const SIMPLE_LOAD = [
  "list_OK",
  "volume: 100\nrepeat: 0\nrandom: 0\nsingle: 0\nconsume: 0\nplaylist: 1\nplaylistlength: 0\nmixrampdb: 0\nstate: stop\nlist_OK",
  "tagtype: Artist\ntagtype: Title\nlist_OK",
  "outputid: 0\noutputname: Null Output\nplugin: null\noutputenabled: 1\nlist_OK",
  "playlist: Test Favourites\nLast-Modified: 2026-12-22T20:44:12Z\nlist_OK",
]
  .map((reply) => `${reply}\n`)
  .join("");

/** Connects and completes the load with the given replies; clears what was recorded. */
export function ready(h: Harness, load: string = SIMPLE_LOAD): void {
  greet(h);
  h.socket().receive(load);
  h.events.length = 0;
  h.log.length = 0;
}
