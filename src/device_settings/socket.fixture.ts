// Test doubles for the settings channel: a socket that records what is sent and lets a test
// open, answer and drop it, and an environment around it. Timers are the (fakeable) globals.

import type { SettingsEnvironment } from "./environment.ts";
import { browserEnvironment, type SettingsSocket, type SocketHandlers } from "./environment.ts";

export class FakeSocket implements SettingsSocket {
  readonly sent: string[] = [];
  closed = false;
  private opened = false;

  constructor(
    readonly url: string,
    private readonly handlers: SocketHandlers,
  ) {}

  isOpen(): boolean {
    return this.opened && !this.closed;
  }

  send(text: string): void {
    if (!this.isOpen()) throw new Error("send on a socket that is not open");
    this.sent.push(text);
  }

  /**
   * As a browser's socket, it reports the close later, not within the call: by then the page
   * may have opened its replacement. The report comes as a microtask, which leaves the page's
   * timers as they are; a test awaits `closeReported()` to let it arrive.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    queueMicrotask(() => this.handlers.close());
  }

  /** The box accepts the connection. */
  accept(): void {
    this.opened = true;
    this.handlers.open();
  }

  /** The box sends one message. */
  receive(data: unknown): void {
    this.handlers.message(data);
  }

  /** The box goes away. */
  drop(): void {
    this.opened = false;
    this.handlers.close();
  }

  fail(detail: string): void {
    this.handlers.error(detail);
  }
}

/** Lets the close events of the sockets closed so far arrive. */
export const closeReported = () => Promise.resolve();

export interface FakeEnvironment {
  env: SettingsEnvironment;
  sockets: FakeSocket[];
  log: string[];
  /** The most recent socket; throws when none was opened. */
  socket(): FakeSocket;
}

export function fakeEnvironment(): FakeEnvironment {
  const sockets: FakeSocket[] = [];
  const log: string[] = [];
  const env: SettingsEnvironment = {
    ...browserEnvironment((line) => log.push(line)),
    openSocket: (url, handlers) => {
      if (url.includes(" ")) throw new SyntaxError(`bad address ${url}`);
      const socket = new FakeSocket(url, handlers);
      sockets.push(socket);
      return socket;
    },
  };
  const socket = () => {
    const last = sockets.at(-1);
    if (!last) throw new Error("no socket was opened");
    return last;
  };
  return { env, sockets, log, socket };
}
