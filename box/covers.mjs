// @ts-check
// The box's web server for folder covers: GET "/" + percent-encoded folder path + "/Folder.jpg"
// or "/cover.jpg", answered from the music folder. Serves picture files only, nothing else.
import { readFile, realpath } from "node:fs/promises";
import { createServer } from "node:http";
import path from "node:path";
import { closeServer, listen } from "./net_util.mjs";

/** Names of the pictures the app asks for. */
export const COVER_NAMES = Object.freeze(["Folder.jpg", "cover.jpg"]);

/** Content types by the first bytes of the file, so a picture is sent as what it is. */
const SIGNATURES = [
  { bytes: [0xff, 0xd8, 0xff], type: "image/jpeg" },
  { bytes: [0x89, 0x50, 0x4e, 0x47], type: "image/png" },
  { bytes: [0x47, 0x49, 0x46, 0x38], type: "image/gif" },
];
const SVG_START = /^\s*(<\?xml[^>]*>\s*)?<svg[\s>]/;

/**
 * @param {Buffer} body
 * @returns {string}
 */
export function pictureType(body) {
  const found = SIGNATURES.find((s) => s.bytes.every((b, i) => body[i] === b));
  if (found) return found.type;
  if (SVG_START.test(body.subarray(0, 256).toString("latin1"))) return "image/svg+xml";
  // not a picture we know: sent as JPEG by its name, so a browser sees a broken picture
  return "image/jpeg";
}

/**
 * Decodes a request path into the relative file it names, or undefined when it is not a
 * cover request: each segment is percent-decoded as UTF-8, and ".", ".." or empty segments,
 * "\" and NUL are refused.
 * @param {string} target request target
 * @returns {string | undefined} relative path with "/" separators
 */
export function coverRequestPath(target) {
  const rawPath = target.split("?")[0].split("#")[0];
  if (!rawPath.startsWith("/")) return undefined;
  const segments = [];
  for (const raw of rawPath.slice(1).split("/")) {
    let segment;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === "" || segment === "." || segment === "..") return undefined;
    if (/[\\/\0]/.test(segment)) return undefined;
    segments.push(segment);
  }
  if (!COVER_NAMES.includes(segments[segments.length - 1])) return undefined;
  return segments.join("/");
}

/**
 * @param {import("node:http").ServerResponse} res
 * @param {number} status
 */
function refuse(res, status) {
  const text = status === 404 ? "not found\n" : "method not allowed\n";
  res.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
  });
  res.end(text);
}

/** How many request targets the server keeps (the latest), so a demo left running stays small. */
export const REQUEST_LOG_LIMIT = 1000;

/**
 * @param {string} root real path of the music folder
 * @param {string[]} seen where each request's target is kept, in arrival order
 * @returns {import("node:http").RequestListener}
 */
function handler(root, seen) {
  return async (req, res) => {
    seen.push(req.url ?? "");
    if (seen.length > REQUEST_LOG_LIMIT) seen.splice(0, seen.length - REQUEST_LOG_LIMIT);
    if (req.method !== "GET" && req.method !== "HEAD") return refuse(res, 405);
    const relative = coverRequestPath(req.url ?? "");
    if (relative === undefined) return refuse(res, 404);
    // links inside the library must not lead out of it either
    const file = await realpath(path.join(root, relative)).catch(() => undefined);
    if (file === undefined || !file.startsWith(root + path.sep)) return refuse(res, 404);
    const body = await readFile(file).catch(() => undefined);
    if (body === undefined) return refuse(res, 404);
    res.writeHead(200, { "Content-Type": pictureType(body), "Content-Length": body.length });
    res.end(req.method === "HEAD" ? undefined : body);
  };
}

/**
 * Starts the cover server. Port 80 is the box's own; when it cannot be bound (a normal user,
 * or taken) a free port is used instead and `fallback` says so.
 * @param {{ musicDir: string, port?: number, host?: string, fallback?: boolean }} options
 *   `fallback: false` makes a failure to bind `port` an error
 * @returns {Promise<{ port: number, host: string, url: string, fallback: boolean, requests: string[],
 *   stop: () => Promise<void> }>} `requests` holds the targets of the latest requests received, answered or not
 */
export async function startCoverServer({ musicDir, port = 80, host = "127.0.0.1", fallback = true }) {
  const root = await realpath(musicDir);
  /** @type {string[]} */
  const requests = [];
  const server = createServer(handler(root, requests));
  let bound;
  let fellBack = false;
  try {
    bound = await listen(server, port, host);
  } catch (err) {
    if (!fallback || port === 0) throw err;
    bound = await listen(server, 0, host);
    fellBack = true;
  }
  return {
    port: bound,
    host,
    url: `http://${host}:${bound}/`,
    fallback: fellBack,
    requests,
    stop: () => closeServer(server),
  };
}
