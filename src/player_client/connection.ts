// The byte transport: one WebSocket at a time to the bridge, its own connected flag, received
// message data as byte strings, sending, and the reconnect timer after a loss. Knows nothing
// of the protocol spoken over it: the session reads the greeting and everything after it.
import { defaultHost, webSocketAddress } from "./address.ts";
import { arrayFromBytes, type Bytes, bytesFromArray, encodeText } from "./bytes.ts";
import { OPEN } from "./env.ts";
import { describeFailure, TEXTS } from "./errors.ts";
import type { MpdEnvironment, SocketLike } from "./types.ts";
import { RECONNECT_MS } from "./wake_policy.ts";

/** The code of a normal close; without one the bridge answers with the reserved 1005. */
const NORMAL_CLOSE = 1000;

/** What the transport reports of the current connection. */
export interface TransportEvents {
  onOpen(event: unknown): void;
  onBytes(pieces: Bytes[]): void;
  /** The current connection was lost; the next attempt is scheduled right after this returns. */
  onClose(event: unknown): void;
}

/**
 * Large messages are taken in pieces of this size: no string ever holds a whole large reply.
 * The values read from a reply are slices that keep their pieces alive as long as the records
 * do. A piece this large is kept apart from small objects and is never copied when it outlives
 * a collection; 64 KB pieces of a long queue were copied twice over, all 22 MB of 100k songs.
 */
const PIECE = 1024 * 1024;

function octetsOf(data: unknown): Uint8Array | undefined {
  if (data instanceof ArrayBuffer || Object.prototype.toString.call(data) === "[object ArrayBuffer]") {
    return new Uint8Array(data as ArrayBuffer);
  }
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return undefined;
}

/** Octets as byte strings of a piece each, each made only when it is asked for. */
function* piecesOf(octets: Uint8Array): Generator<Bytes> {
  for (let at = 0; at < octets.length; at += PIECE) yield bytesFromArray(octets.subarray(at, at + PIECE));
}

/** Received message data of any kind a WebSocket client hands out, as byte strings in order. */
export function receivedBytes(data: unknown): Bytes[] | undefined {
  const octets = octetsOf(data);
  if (octets) return [...piecesOf(octets)];
  if (Array.isArray(data)) {
    const parts = data.map(receivedBytes);
    return parts.every((part) => part !== undefined) ? parts.flat() : undefined;
  }
  // The bridge sends binary frames only; a text frame is taken as the UTF-8 it stands for.
  if (typeof data === "string") return [encodeText(data)];
  return undefined;
}

export class Connection {
  private socket: SocketLike | undefined;
  private connected = false;
  private reconnectTimer: unknown;
  reconnectTime = RECONNECT_MS;

  constructor(
    private readonly env: MpdEnvironment,
    private readonly events: TransportEvents,
    private hostText: string | undefined,
    readonly port: number | undefined,
  ) {}

  getHost(): string | undefined {
    return this.hostText;
  }

  /** True from the open event of the current connection until it is lost or given up. */
  isOpen(): boolean {
    return this.connected && this.socket?.readyState === OPEN;
  }

  /** Opens a new connection and makes it the current one. */
  init(): void {
    this.stopReconnectTimer();
    this.hostText ??= defaultHost(this.env.pageAddress);
    let socket: SocketLike;
    try {
      socket = new this.env.WebSocket(webSocketAddress(this.hostText, this.port));
      socket.binaryType = "arraybuffer";
    } catch (failure) {
      this.env.log(TEXTS.socketFailed + describeFailure(failure));
      this.lost(undefined);
      return;
    }
    // Events of a connection that has been replaced or given up are ignored.
    socket.onopen = (event) => {
      if (this.socket !== socket) return;
      this.connected = true;
      this.events.onOpen(event);
    };
    socket.onmessage = (event) => {
      if (this.socket === socket && this.connected) this.onMessage(socket, event.data);
    };
    socket.onclose = (event) => {
      if (this.socket === socket) this.lost(event);
    };
    socket.onerror = () => {};
    this.socket = socket;
  }

  private onMessage(socket: SocketLike, data: unknown): void {
    // A large message is made byte strings one piece at a time, each read before the next is
    // made: what was read of it can go while the rest is read. Its handlers may end the socket.
    const octets = octetsOf(data);
    if (octets !== undefined) {
      if (octets.length === 0) this.events.onBytes([]);
      for (const piece of piecesOf(octets)) {
        if (this.socket !== socket || !this.connected) return;
        this.events.onBytes([piece]);
      }
      return;
    }
    const pieces = receivedBytes(data);
    if (pieces === undefined) {
      this.env.log(TEXTS.unreadableMessage);
      return;
    }
    this.events.onBytes(pieces);
  }

  send(text: Bytes): void {
    try {
      this.socket?.send(arrayFromBytes(text));
    } catch (failure) {
      this.env.log(TEXTS.socketFailed + describeFailure(failure));
    }
  }

  /**
   * A lost connection whose next attempt is still waiting makes it at once; true when it did.
   * An opening or open connection, and one given up for good, are left alone.
   */
  retryNow(): boolean {
    if (this.socket !== undefined || this.reconnectTimer === undefined) return false;
    this.init();
    return true;
  }

  /** Closes the current connection silently (its events are ignored from now) and opens a new one. */
  replace(): void {
    const old = this.socket;
    this.socket = undefined;
    this.connected = false;
    closeSocket(old);
    this.init();
  }

  /**
   * Closes the current connection, which stays the current one until its close event: that
   * event then takes the ordinary path of a lost connection, with the next attempt.
   */
  giveUp(): void {
    this.connected = false;
    closeSocket(this.socket);
  }

  private lost(event: unknown): void {
    this.socket = undefined;
    this.connected = false;
    this.events.onClose(event);
    if (this.reconnectTime === 0) return;
    this.stopReconnectTimer();
    this.reconnectTimer = this.env.setTimeout(() => {
      this.reconnectTimer = undefined;
      this.init();
    }, this.reconnectTime);
  }

  private stopReconnectTimer(): void {
    if (this.reconnectTimer === undefined) return;
    this.env.clearTimeout(this.reconnectTimer);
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
