// @ts-check
// Serves a folder (the production build in dist/) over plain HTTP on loopback for the demo
// and the browser tests. Knows nothing of the app: only files, content types and overrides.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer } from "node:http";
import path from "node:path";
import { closeServer, listen } from "./net_util.mjs";

/** Content types by file extension; anything else is sent as bytes. */
export const CONTENT_TYPES = Object.freeze({
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
});

/** @param {string} name */
export function contentTypeOf(name) {
  return (
    CONTENT_TYPES[/** @type {keyof typeof CONTENT_TYPES} */ (path.extname(name).toLowerCase())] ??
    "application/octet-stream"
  );
}

/**
 * Maps a request path to a file below `root`, or undefined when it would leave `root` or is
 * malformed. Percent-escapes are decoded once; "." and ".." segments are resolved first.
 * @param {string} root absolute folder
 * @param {string} urlPath the path part of the request target
 * @returns {string | undefined}
 */
export function confinePath(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return undefined;
  const full = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  const base = path.resolve(root);
  if (full !== base && !full.startsWith(base + path.sep)) return undefined;
  return full;
}

/**
 * @param {import("node:http").ServerResponse} res
 * @param {number} status
 * @param {string} text
 */
function sendText(res, status, text) {
  res.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
  });
  res.end(text);
}

/**
 * @param {string} root
 * @param {Record<string, string | Buffer>} overrides
 * @returns {import("node:http").RequestListener}
 */
function handler(root, overrides) {
  return async (req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") return sendText(res, 405, "method not allowed\n");
    const urlPath = (req.url ?? "/").split("?")[0].split("#")[0];
    const headOnly = req.method === "HEAD";
    if (Object.hasOwn(overrides, urlPath)) {
      const body = Buffer.from(overrides[urlPath]);
      res.writeHead(200, {
        "Content-Type": contentTypeOf(urlPath),
        "Content-Length": body.length,
        "Cache-Control": "no-store",
      });
      return res.end(headOnly ? undefined : body);
    }
    let file = confinePath(root, urlPath);
    if (file === undefined) return sendText(res, 404, "not found\n");
    let info = await stat(file).catch(() => undefined);
    if (info?.isDirectory()) {
      file = path.join(file, "index.html");
      info = await stat(file).catch(() => undefined);
    }
    if (!info?.isFile()) return sendText(res, 404, "not found\n");
    res.writeHead(200, {
      "Content-Type": contentTypeOf(file),
      "Content-Length": info.size,
      "Cache-Control": "no-store",
    });
    if (headOnly) return res.end();
    createReadStream(file)
      .on("error", () => res.destroy())
      .pipe(res);
  };
}

/**
 * Starts the static server.
 * @param {{ root: string, host?: string, port?: number, overrides?: Record<string, string | Buffer> }} options
 * @returns {Promise<{ url: string, port: number, host: string, stop: () => Promise<void> }>}
 */
export async function startStaticServer({ root, host = "127.0.0.1", port = 0, overrides = {} }) {
  const server = createServer(handler(path.resolve(root), { ...overrides }));
  const bound = await listen(server, port, host);
  return {
    url: `http://${host.includes(":") ? `[${host}]` : host}:${bound}/`,
    port: bound,
    host,
    stop: () => closeServer(server),
  };
}
