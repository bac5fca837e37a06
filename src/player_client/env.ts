// The client's surroundings: WebSocket class, timers, clock, diagnostic log and page address.
// Defaults are the globals, so browsers need nothing; tests and Node pass their own.
import type { MpdEnvironment, SocketConstructor, SocketLike } from "./types.ts";

/** Stands in when the runtime has no WebSocket: every attempt fails and is retried later. */
class MissingWebSocket {
  constructor() {
    throw new Error("this runtime has no WebSocket; pass one in the environment");
  }
}

function pageAddress(): string | undefined {
  const location = (globalThis as { location?: { href?: unknown } }).location;
  return typeof location?.href === "string" ? location.href : undefined;
}

/** The environment made of the globals, with any member replaced by the given one. */
export function resolveEnvironment(given: Partial<MpdEnvironment> = {}): MpdEnvironment {
  const globalSocket = (globalThis as { WebSocket?: unknown }).WebSocket as SocketConstructor | undefined;
  return {
    WebSocket: given.WebSocket ?? globalSocket ?? (MissingWebSocket as unknown as SocketConstructor),
    setTimeout: given.setTimeout ?? ((callback, ms) => globalThis.setTimeout(callback, ms)),
    clearTimeout:
      given.clearTimeout ??
      ((handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>)),
    now: given.now ?? (() => Date.now()),
    log: given.log ?? ((line) => console.log(line)),
    pageAddress: "pageAddress" in given ? given.pageAddress : pageAddress(),
  };
}

/** WebSocket ready state of an open connection. */
export const OPEN = 1;

export type { SocketLike };
