// @ts-check
// The box's settings service for the demo and the tests: a WebSocket server on port 8801
// speaking the line-based settings protocol in text messages, one reply per message, over
// the box model. It can record every message it received. Knows nothing of the app.
import { WebSocketServer } from "ws";
import { createBoxState } from "./settings_model.mjs";
import { handleMessage } from "./settings_requests.mjs";

/** Far more than any request of the protocol; anything longer is cut off by the server. */
const MAX_MESSAGE_BYTES = 64 * 1024;

/**
 * Browsers name the page that opens a connection: only pages served from this machine may
 * drive the box, so that no web site open in the same browser can. Other clients send none.
 * @param {string | undefined} origin
 */
export function originAllowed(origin) {
  if (origin === undefined) return true;
  try {
    const { protocol, hostname } = new URL(origin);
    if (protocol !== "http:" && protocol !== "https:") return false;
    return hostname === "localhost" || hostname === "[::1]" || /^127\.\d+\.\d+\.\d+$/.test(hostname);
  } catch {
    return false;
  }
}

/**
 * @typedef {{
 *   url: string,
 *   port: number,
 *   received: string[],
 *   state: import("./settings_model.mjs").BoxState,
 *   stop: () => Promise<void>,
 * }} SettingsService
 */

/**
 * @param {{ host?: string, port?: number, record?: boolean }} [options]
 * @returns {Promise<SettingsService>}
 */
export async function startSettingsService({ host = "127.0.0.1", port = 8801, record = false } = {}) {
  const state = createBoxState();
  /** @type {string[]} */
  const received = [];
  const server = new WebSocketServer({
    host,
    port,
    maxPayload: MAX_MESSAGE_BYTES,
    verifyClient: (/** @type {{ req: import("node:http").IncomingMessage }} */ { req }) =>
      originAllowed(req.headers.origin),
  });
  await new Promise((resolve, reject) => {
    server.once("listening", resolve);
    server.once("error", reject);
  });
  server.on("error", () => {});

  server.on("connection", (socket) => {
    // A broken frame (invalid UTF-8, oversize) makes ws close the connection; only log nothing.
    socket.on("error", () => {});
    if (!state.powered) {
      socket.close(1001, "powered off");
      return;
    }
    socket.on("message", (data, isBinary) => {
      if (isBinary) {
        socket.send("ERROR:text messages only");
        return;
      }
      const text = data.toString();
      if (record) received.push(text);
      const reply = handleMessage(state, text);
      if (reply !== undefined) socket.send(reply);
      if (!state.powered) for (const client of server.clients) client.close(1001, "powered off");
    });
  });

  const address = server.address();
  const boundPort = typeof address === "object" && address ? address.port : port;
  return {
    url: `ws://${host.includes(":") ? `[${host}]` : host}:${boundPort}`,
    port: boundPort,
    received,
    state,
    stop: () =>
      new Promise((resolve) => {
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }),
  };
}
