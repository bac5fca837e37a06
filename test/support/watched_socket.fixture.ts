// A WebSocket class for the client that keeps every frame each of its connections sent, can
// make the server's greeting name another protocol version (to see what the client asks of
// an older server), and can drop a connection as a network would. Wraps whatever WebSocket
// class it is given, so benchmarks bundle it without one; it reads no line but the greeting.
import type { SocketConstructor, SocketLike } from "../../src/player_client/types.ts";

/** Nothing listens on the discard port: sockets made after `close` fail at once. */
const NOWHERE = "ws://127.0.0.1:9/";
const GREETING = "OK MPD ";

export interface SocketWatch {
  /** The class to hand to the client's environment. */
  Socket: SocketConstructor;
  /** Frames sent, one character per byte, per connection in the order they were made. */
  sent: string[][];
  /** Closes the newest connection with 1000, as if the network had gone. */
  drop(): void;
  /** Ends every connection with 1000; later attempts go nowhere. */
  close(): void;
}

const bytesOf = (data: unknown): Buffer | undefined => {
  if (data instanceof ArrayBuffer) return Buffer.from(data);
  if (ArrayBuffer.isView(data)) return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  return undefined;
};

/** The greeting line with its version replaced; other messages as they came. */
function withVersion(data: unknown, version: string): unknown {
  const bytes = bytesOf(data);
  if (!bytes || bytes.subarray(0, GREETING.length).toString("latin1") !== GREETING) return data;
  const end = bytes.indexOf(10);
  if (end < 0) return data;
  const changed = Buffer.concat([Buffer.from(`${GREETING}${version}`, "latin1"), bytes.subarray(end)]);
  return changed.buffer.slice(changed.byteOffset, changed.byteOffset + changed.byteLength);
}

/**
 * @param Base the WebSocket class that really connects
 * @param options `version`: the protocol version every greeting is made to name
 */
export function watchSockets(Base: SocketConstructor, options: { version?: string } = {}): SocketWatch {
  const sent: string[][] = [];
  const open: SocketLike[] = [];
  let closed = false;

  class Watched implements SocketLike {
    private readonly inner: SocketLike;
    private readonly frames: string[] = [];
    private greeted = false;
    onopen: ((event: unknown) => void) | null = null;
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onclose: ((event: unknown) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;

    constructor(url: string) {
      this.inner = new Base(closed ? NOWHERE : url);
      sent.push(this.frames);
      open.push(this.inner);
      this.inner.onopen = (event) => this.onopen?.(event);
      this.inner.onclose = (event) => this.onclose?.(event);
      this.inner.onerror = (event) => this.onerror?.(event);
      this.inner.onmessage = (event) => {
        const first = !this.greeted;
        this.greeted = true;
        const data = first && options.version ? withVersion(event.data, options.version) : event.data;
        this.onmessage?.({ data });
      };
    }

    get binaryType(): string {
      return this.inner.binaryType;
    }
    set binaryType(type: string) {
      this.inner.binaryType = type;
    }
    get readyState(): number {
      return this.inner.readyState;
    }
    send(data: Uint8Array<ArrayBuffer>): void {
      this.frames.push(Buffer.from(data).toString("latin1"));
      this.inner.send(data);
    }
    close(code?: number, reason?: string): void {
      this.inner.close(code, reason);
    }
  }

  const closeOpen = (socket: SocketLike | undefined) => {
    if (socket && socket.readyState <= 1) socket.close(1000);
  };
  return {
    Socket: Watched,
    sent,
    drop: () => closeOpen(open.at(-1)),
    close() {
      closed = true;
      for (const socket of open) closeOpen(socket);
    },
  };
}
