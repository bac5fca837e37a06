// The bridge's WebSocket address from the configured host and port, and the default host taken
// from the page's own address. Knows nothing of connections.

const LEADING_SCHEME = /^[A-Za-z0-9_]+:\/\//;
const AUTHORITY = /^(?:https?:\/\/)?[^/]*/;
const TRAILING_PORT = /:\d*$/;

/** When no page address is known either (Node, a packaged app without one), this host is used. */
export const FALLBACK_HOST = "localhost";

/** The page address cut after its authority: an optional http(s) scheme and everything up to "/". */
export function defaultHost(pageAddress: string | undefined): string {
  if (!pageAddress) return FALLBACK_HOST;
  return AUTHORITY.exec(pageAddress)?.[0] || FALLBACK_HOST;
}

/** "ws://" or "wss://", the host without its own scheme, and the configured port in place of its own. */
export function webSocketAddress(host: string, port: number | undefined): string {
  let address: string;
  if (host.startsWith("https")) address = `wss://${host.slice(8)}`;
  else if (host.startsWith("wss")) address = `wss://${host.slice(6)}`;
  else address = `ws://${host.replace(LEADING_SCHEME, "")}`;
  if (port) address = `${address.replace(TRAILING_PORT, "")}:${port}`;
  return address;
}
