// One connection at a time to the bridge: opening, the greeting and password, received bytes
// into lines, sending, loss and reconnection, the silent reconnect and giving up a failed load.
// Knows the greeting and the password command; everything else goes through the command queue.
import { defaultHost, webSocketAddress } from "./address.ts";
import { arrayFromBytes, asBytes, type Bytes, bytesFromArray, decodeBytes, encodeText } from "./bytes.ts";
import type { CommandQueue } from "./command_queue.ts";
import { OPEN } from "./env.ts";
import { describeFailure, isAuthorizationCode, TEXTS } from "./errors.ts";
import type { EventHub } from "./events.ts";
import type { LineBuffer } from "./lines.ts";
import { quote } from "./operations.ts";
import type { PlayerCache } from "./state.ts";
import type { ErrorRecord, MpdEnvironment, SocketLike } from "./types.ts";

export const RECONNECT_MS = 5000;
/** The code of a normal close; without one the bridge answers with the reserved 1005. */
const NORMAL_CLOSE = 1000;
const GREETING_PREFIX = "OK MPD ";

type Reader = "none" | "greeting" | "response";

export interface ConnectionHost {
  env: MpdEnvironment;
  events: EventHub;
  cache: PlayerCache;
  queue: CommandQueue;
  lines: LineBuffer;
  log(message: string): void;
  diag(line: string): void;
  loadEverything(): void;
}

/** Large messages are taken in pieces of this size: no string ever holds a whole large reply. */
const PIECE = 64 * 1024;

function octetsOf(data: unknown): Uint8Array | undefined {
  if (data instanceof ArrayBuffer || Object.prototype.toString.call(data) === "[object ArrayBuffer]") {
    return new Uint8Array(data as ArrayBuffer);
  }
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return undefined;
}

/** Received message data of any kind a WebSocket client hands out, as byte strings in order. */
export function receivedBytes(data: unknown): Bytes[] | undefined {
  const octets = octetsOf(data);
  if (octets) {
    const pieces: Bytes[] = [];
    for (let at = 0; at < octets.length; at += PIECE)
      pieces.push(bytesFromArray(octets.subarray(at, at + PIECE)));
    return pieces;
  }
  if (Array.isArray(data)) {
    const parts = data.map(receivedBytes);
    return parts.every((part) => part !== undefined) ? parts.flat() : undefined;
  }
  // The bridge sends binary frames only; a text frame is taken as the UTF-8 it stands for.
  if (typeof data === "string") return [encodeText(data)];
  return undefined;
}

/** The protocol log shows no password: a "password" line loses its argument. */
function withoutPasswords(text: Bytes): string {
  return text
    .split("\n")
    .map((line) => (line.startsWith("password ") ? "password" : line))
    .join("\n");
}

export class Connection {
  private socket: SocketLike | undefined;
  private reader: Reader = "none";
  private reconnectTimer: unknown;
  reconnectTime = RECONNECT_MS;

  constructor(
    private readonly host: ConnectionHost,
    private hostText: string | undefined,
    readonly port: number | undefined,
    private password: Bytes | undefined,
  ) {
    if (password !== undefined) quote(password);
  }

  getHost(): string | undefined {
    return this.hostText;
  }

  isReady(): boolean {
    const s = this.socket;
    return (
      s !== undefined &&
      s.readyState === OPEN &&
      this.reader === "response" &&
      this.host.cache.state.connected
    );
  }

  /** Opens a new connection and makes it the current one. */
  init(): void {
    this.stopReconnectTimer();
    this.hostText ??= defaultHost(this.host.env.pageAddress);
    let socket: SocketLike;
    try {
      socket = new this.host.env.WebSocket(webSocketAddress(this.hostText, this.port));
      socket.binaryType = "arraybuffer";
    } catch (failure) {
      this.host.diag(TEXTS.socketFailed + describeFailure(failure));
      this.onDisconnect(undefined);
      return;
    }
    // Events of a connection that has been replaced or given up are ignored.
    socket.onopen = (event) => {
      if (this.socket === socket) this.onConnect(event);
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.onMessage(event.data);
    };
    socket.onclose = (event) => {
      if (this.socket === socket) this.onDisconnect(event);
    };
    socket.onerror = () => {};
    this.socket = socket;
  }

  private onConnect(event: unknown): void {
    this.host.log(TEXTS.connected);
    this.host.cache.state.connected = true;
    this.host.lines.clear();
    this.reader = "greeting";
    this.host.events.raise("Connect", event);
  }

  private onMessage(data: unknown): void {
    if (this.reader === "none") return;
    const pieces = receivedBytes(data);
    if (pieces === undefined) {
      this.host.diag(TEXTS.unreadableMessage);
      return;
    }
    for (const piece of pieces) this.host.lines.push(piece);
    if (this.reader === "greeting") this.onGreeting();
    else this.host.queue.onRawData(this.host.lines);
  }

  private onGreeting(): void {
    const line = this.host.lines.takeLine();
    if (line === undefined) return;
    this.host.cache.state.version = (
      line.startsWith(GREETING_PREFIX) ? line.slice(GREETING_PREFIX.length) : line
    ) as Bytes;
    this.reader = "response";
    if (this.password) {
      const command = asBytes(`password ${quote(this.password)}`);
      this.host.queue.issue({ command, error: (error) => this.cancelLoad(error) });
    }
    this.host.loadEverything();
  }

  send(text: Bytes): void {
    this.host.log(`${TEXTS.sending}"${decodeBytes(asBytes(withoutPasswords(text)))}"`);
    try {
      this.socket?.send(arrayFromBytes(text));
    } catch (failure) {
      this.host.diag(TEXTS.socketFailed + describeFailure(failure));
    }
  }

  /** Stores the password for the next greeting and, while connected, sends it at once. */
  authorize(password: Bytes): void {
    const command = asBytes(`password ${quote(password)}`);
    this.password = password;
    if (this.host.cache.state.connected) this.host.queue.issue(command);
  }

  /** Clears what belongs to the connection; the cached server state stays. */
  private reset(): void {
    const state = this.host.cache.state;
    state.connected = false;
    delete state.version;
    this.socket = undefined;
    this.host.queue.clear();
    this.host.lines.clear();
    this.reader = "none";
  }

  private onDisconnect(event: unknown): void {
    this.host.diag(TEXTS.onDisconnect);
    this.host.log(TEXTS.disconnected);
    this.host.events.raise("Disconnect", event);
    this.reset();
    this.host.events.setInited(false);
    if (this.reconnectTime === 0) return;
    this.stopReconnectTimer();
    this.reconnectTimer = this.host.env.setTimeout(() => {
      this.reconnectTimer = undefined;
      this.init();
    }, this.reconnectTime);
  }

  /** Replaces the connection without telling subscribers; the new greeting reloads everything. */
  silentReconnect(): void {
    this.host.diag(TEXTS.onDisconnects);
    this.host.log(TEXTS.disconnected);
    const old = this.socket;
    this.reset();
    closeSocket(old);
    this.init();
  }

  /** Gives up a connection whose load failed; its close event brings the next attempt. */
  cancelLoad(error: ErrorRecord): void {
    closeSocket(this.socket);
    this.host.queue.clear();
    this.host.lines.clear();
    this.host.cache.state.connected = false;
    if (isAuthorizationCode(error.code)) this.host.events.raise("AuthFailure", error, true);
    else this.host.diag(TEXTS.errorPrefix + decodeBytes(error.message));
  }

  private stopReconnectTimer(): void {
    if (this.reconnectTimer === undefined) return;
    this.host.env.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }
}

function closeSocket(socket: SocketLike | undefined): void {
  try {
    socket?.close(NORMAL_CLOSE);
  } catch {
    // A socket that is still opening may refuse to close; it is no longer current either way.
  }
}
