// A client on a real bridge whose every socket is watched: the frames it sends (and whether
// the greeting had arrived by then), a hook on the next socket's open, which socket each
// event came from and which events were delivered in one go. Its reconnect delay is shortened
// through the environment's timers; nothing of the client's insides is touched.
import WebSocket from "ws";
import { asBytes } from "../../src/player_client/bytes.ts";
import { RECORDED_EVENTS } from "../../src/player_client/harness.fixture.ts";
import { MPD } from "../../src/player_client/mpd.ts";
import type { EventName, MpdClient, SocketConstructor } from "../../src/player_client/types.ts";

/** The client's delay before it tries a lost connection again. */
export const RECONNECT_MS = 5000;
/** Nothing listens on the discard port: sockets of a closed client fail at once. */
const NOWHERE = "ws://127.0.0.1:9/";

export interface SentFrame {
  text: string;
  /** True when the socket had received its first message (the greeting) before this frame. */
  afterGreeting: boolean;
}

export interface WatchedSocket {
  index: number;
  sent: SentFrame[];
  greeted: boolean;
}

export interface DeliveredEvent {
  name: EventName;
  payload: unknown;
  /** Index of the socket whose open, message or close was being handled. */
  socket: number;
  /** Events delivered within one synchronous run share a turn. */
  turn: number;
}

export interface WireClient {
  client: MpdClient;
  sockets: WatchedSocket[];
  events: DeliveredEvent[];
  count(name: EventName): number;
  /** Runs `hook` when the next socket made opens, before the client hears of the open. */
  onNextOpen(hook: () => void): void;
  /** Resolves with the first frame sent from now on that passes `match`; fails after `timeoutMs`. */
  nextFrame(match: (text: string) => boolean, timeoutMs: number): Promise<string>;
  /** Milliseconds since the client last sent anything (or since it was made). */
  quietFor(): number;
  /** Stops the client for good: no more attempts, every socket closed with 1000. */
  close(): void;
}

let turn = 0;
let turnOpen = false;
/** The number of the current synchronous run: it changes once control returns to the loop. */
function currentTurn(): number {
  if (!turnOpen) {
    turnOpen = true;
    turn++;
    queueMicrotask(() => {
      turnOpen = false;
    });
  }
  return turn;
}

export function makeWireClient(
  bridgePort: number,
  password: string | undefined,
  options: { reconnectMs: number },
): WireClient {
  const sockets: WatchedSocket[] = [];
  const made: WebSocket[] = [];
  const watchers: Array<{ match: (text: string) => boolean; found: (text: string) => void }> = [];
  let openHook: (() => void) | undefined;
  let closed = false;
  let active = -1;
  let lastSent = Date.now();

  class WatchedWebSocket extends WebSocket {
    constructor(url: string) {
      super(closed ? NOWHERE : url);
      const watched: WatchedSocket = { index: sockets.length, sent: [], greeted: false };
      sockets.push(watched);
      made.push(this);
      const hook = openHook;
      openHook = undefined;
      // Registered before the client attaches its own handlers, so these run first.
      this.on("open", () => {
        active = watched.index;
        hook?.();
      });
      this.on("message", () => {
        active = watched.index;
        watched.greeted = true;
      });
      this.on("close", () => {
        active = watched.index;
      });
      const send = this.send.bind(this);
      this.send = ((data: Uint8Array, ...rest: unknown[]) => {
        const text = Buffer.from(data).toString("latin1");
        watched.sent.push({ text, afterGreeting: watched.greeted });
        lastSent = Date.now();
        for (const watcher of watchers.filter((w) => w.match(text))) {
          watchers.splice(watchers.indexOf(watcher), 1);
          watcher.found(text);
        }
        (send as (...args: unknown[]) => void)(data, ...rest);
      }) as typeof this.send;
    }
  }

  const client = MPD(bridgePort, "127.0.0.1", password === undefined ? undefined : asBytes(password), {
    WebSocket: WatchedWebSocket as unknown as SocketConstructor,
    setTimeout: (callback, ms) => {
      if (closed && ms === RECONNECT_MS) return undefined;
      return globalThis.setTimeout(callback, ms === RECONNECT_MS ? options.reconnectMs : ms);
    },
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
    log: () => {},
  });
  const events: DeliveredEvent[] = [];
  for (const name of RECORDED_EVENTS)
    client.on(name, (payload) => events.push({ name, payload, socket: active, turn: currentTurn() }));

  return {
    client,
    sockets,
    events,
    count: (name) => events.filter((e) => e.name === name).length,
    onNextOpen(hook) {
      openHook = hook;
    },
    nextFrame(match, timeoutMs) {
      return new Promise((resolve, reject) => {
        const watcher = {
          match,
          found: (text: string) => {
            clearTimeout(timer);
            resolve(text);
          },
        };
        const timer = setTimeout(() => {
          const at = watchers.indexOf(watcher);
          if (at >= 0) watchers.splice(at, 1);
          reject(new Error(`no matching frame within ${timeoutMs} ms`));
        }, timeoutMs);
        watchers.push(watcher);
      });
    },
    quietFor: () => Date.now() - lastSent,
    close() {
      closed = true;
      for (const socket of made) if (socket.readyState <= WebSocket.OPEN) socket.close(1000);
    },
  };
}

/** The events delivered in the same run as each `DataLoaded`, that one included. */
export function loadDeliveries(events: DeliveredEvent[]): EventName[][] {
  return events
    .filter((e) => e.name === "DataLoaded")
    .map((loaded) => events.filter((e) => e.turn === loaded.turn).map((e) => e.name));
}
