// Shared pieces of the client's integration tests: a box of its own per suite, a client made
// with the `ws` WebSocket and a captured log, an event recorder, and polling waits.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import WebSocket from "ws";
import { startBox } from "../../box/box.mjs";
import { connectMpd, quote } from "../../box/mpd_control.mjs";
import { type Bytes, decodeBytes } from "../../src/player_client/bytes.ts";
import { RECORDED_EVENTS } from "../../src/player_client/harness.fixture.ts";
import { MPD } from "../../src/player_client/mpd.ts";
import type { EventName, MpdClient, SocketConstructor } from "../../src/player_client/types.ts";

export type Box = Awaited<ReturnType<typeof startBox>>;

/** Starts a box in a fresh temporary folder; `stop` also removes the folder. */
export async function startTestBox(
  options: { bigTracks?: number; password?: string; largePicture?: boolean } = {},
) {
  const dir = await mkdtemp(path.join(os.tmpdir(), "box-client-"));
  const box = await startBox({
    dir,
    bigTracks: options.bigTracks ?? 0,
    password: options.password,
    largePicture: options.largePicture ?? false,
    covers: false,
    handleSignals: false,
  });
  return {
    box,
    async stop() {
      await box.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export interface TestClient {
  client: MpdClient;
  /** Every event delivered, in order, with its payload and the time it arrived. */
  events: Array<{ name: EventName; payload: unknown; at: number }>;
  /** Lines written to the diagnostic log. */
  log: string[];
  /** Times at which the client opened a WebSocket. */
  attempts: number[];
  names(): EventName[];
  /** Stops the client for good: no reconnection, socket closed with 1000. */
  close(): void;
}

/**
 * Makes a client on the bridge of `box`, with its environment's WebSocket being `ws` (so it
 * runs in Node) and its log captured. No reconnect delay is changed: 5000 ms as on a device.
 */
export function makeClient(bridgePort: number, password?: Bytes): TestClient {
  const attempts: number[] = [];
  const sockets: WebSocket[] = [];
  let closed = false;
  class CountingSocket extends WebSocket {
    constructor(url: string) {
      super(closed ? "ws://127.0.0.1:9/" : url);
      attempts.push(Date.now());
      sockets.push(this);
    }
  }
  const log: string[] = [];
  const client = MPD(bridgePort, "127.0.0.1", password, {
    WebSocket: CountingSocket as unknown as SocketConstructor,
    log: (line: string) => log.push(line),
  });
  const events: TestClient["events"] = [];
  for (const name of RECORDED_EVENTS)
    client.on(name, (payload) => events.push({ name, payload, at: Date.now() }));
  return {
    client,
    events,
    log,
    attempts,
    names: () => events.map((e) => e.name),
    close() {
      closed = true;
      for (const socket of sockets) if (socket.readyState <= WebSocket.OPEN) socket.close(1000);
    },
  };
}

/** Polls `check` every 20 ms until it returns true; fails with `what` after `timeoutMs`. */
export async function waitUntil(what: string, check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Waits until `count` events of `name` have been delivered in all. */
export function waitForEvent(t: TestClient, name: EventName, count = 1, timeoutMs = 10_000): Promise<void> {
  return waitUntil(
    `${count} × ${name}`,
    () => t.events.filter((e) => e.name === name).length >= count,
    timeoutMs,
  );
}

/** A second connection straight to mpd, as another client of the box would be. */
export async function control(port: number, password?: string) {
  const mpd = await connectMpd({ port });
  if (password !== undefined) await mpd.command(`password ${quote(password)}`);
  return mpd;
}

/** Display text of a byte string. */
export const text = (bytes: Bytes | undefined): string | undefined =>
  bytes === undefined ? undefined : decodeBytes(bytes);

/** A suite's box with a second connection and a client that has completed its first load. */
export interface LoadedClient {
  box: Box;
  other: Awaited<ReturnType<typeof control>>;
  t: TestClient;
  stop(): Promise<void>;
}

/**
 * Starts a box, prepares the server from a second connection (the commands go in one command
 * list) and makes a client that has loaded everything; `stop` ends all three.
 */
export async function startLoadedClient(
  options: { bigTracks?: number } = {},
  prepare: string[] = [],
): Promise<LoadedClient> {
  const { box, stop } = await startTestBox(options);
  const other = await control(box.mpd.port);
  if (prepare.length > 0) {
    const reply = await other.command(["command_list_begin", ...prepare, "command_list_end"].join("\n"));
    if (!reply.ok) throw new Error(`preparing the server failed: ${reply.lines.join(" | ")}`);
  }
  const t = makeClient(box.bridge.port);
  await waitForEvent(t, "DataLoaded");
  return {
    box,
    other,
    t,
    async stop() {
      t.close();
      other.close();
      await stop();
    },
  };
}
