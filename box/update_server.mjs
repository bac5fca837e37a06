// A small update server for the demo and the tests: answers the app's update check from the
// description file "description.json" of its folder and serves the package files beside it.
// It can offer nothing, a package, a tampered copy, a package whose download fails, or one
// sent without its length.
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";

const CHECK_PATH = "/tonmira/json.php";
const PACKAGE_PREFIX = "/packages/";
const DESCRIPTION_FILE = "description.json";
// The app's pages come from another origin (the box's web server), hence the CORS header.
const COMMON_HEADERS = { "access-control-allow-origin": "*", "cache-control": "no-store" };

/**
 * @typedef {{ status: 0 }
 *   | { version: string, file: string, title?: string, note?: string,
 *       tampered?: boolean, statuses?: number[], pace?: { bytes: number, ms: number },
 *       unsized?: boolean }
 *   | { description: unknown }} Offer
 *   `statuses`: the answers to successive GETs of the package (the last one repeats), e.g.
 *   [200, 500] lets the app's probe through and fails its download. `pace`: the package is
 *   sent in pieces of `bytes` with `ms` between them, so a download can be watched.
 *   `unsized`: the package is sent chunked, without a Content-Length.
 */

/** @param {Uint8Array} bytes */
function flipMiddleByte(bytes) {
  const copy = Buffer.from(bytes);
  copy[Math.floor(copy.length / 2)] ^= 0x01;
  return copy;
}

/**
 * @param {import("node:http").ServerResponse} res
 * @param {number} status
 * @param {string} type
 * @param {Buffer} body
 * @param {boolean} [unsized]  leave out the Content-Length (Node then sends the body chunked)
 */
function send(res, status, type, body, unsized = false) {
  const length = unsized ? {} : { "content-length": body.length };
  res.writeHead(status, { ...COMMON_HEADERS, "content-type": type, ...length });
  res.end(body);
}

/** @param {string} text */
const textBody = (text) => Buffer.from(`${text}\n`);

/**
 * @param {import("node:http").ServerResponse} res
 * @param {Buffer} body
 * @param {{ bytes: number, ms: number }} pace
 * @param {boolean} unsized
 */
function sendPaced(res, body, pace, unsized) {
  res.writeHead(200, {
    ...COMMON_HEADERS,
    "content-type": "application/octet-stream",
    ...(unsized ? {} : { "content-length": body.length }),
  });
  let offset = 0;
  const next = () => {
    if (res.destroyed) return;
    res.write(body.subarray(offset, offset + pace.bytes));
    offset += pace.bytes;
    if (offset >= body.length) res.end();
    else setTimeout(next, pace.ms);
  };
  next();
}

/**
 * @param {{ host?: string, port?: number, dir?: string }} [options]
 * @returns {Promise<import("./update_server.d.mts").UpdateServer>}
 */
export async function startUpdateServer({ host = "127.0.0.1", port = 8080, dir } = {}) {
  const folder = dir ?? mkdtempSync(join(tmpdir(), "update-server-"));
  /** @type {string[]} */
  const seen = [];
  /** @type {Map<string, { tampered: boolean, statuses: number[], served: number, pace?: { bytes: number, ms: number }, unsized?: boolean }>} */
  const serving = new Map();
  let base = "";

  function readDescription() {
    try {
      const description = JSON.parse(readFileSync(join(folder, DESCRIPTION_FILE), "utf8"));
      // A hand-written description may name the package by its file name alone.
      if (typeof description?.url === "string" && !/^[a-z]+:/i.test(description.url))
        description.url = `${base}${PACKAGE_PREFIX}${description.url}`;
      return description;
    } catch {
      return { status: 0 };
    }
  }

  /** @param {import("node:http").ServerResponse} res @param {string} name */
  function servePackage(res, name) {
    const rule = serving.get(name) ?? { tampered: false, statuses: [200], served: 0 };
    const status = rule.statuses[Math.min(rule.served, rule.statuses.length - 1)] ?? 200;
    rule.served += 1;
    serving.set(name, rule);
    if (status !== 200) return send(res, status, "text/plain", textBody(`status ${status}`));
    let bytes;
    try {
      bytes = readFileSync(join(folder, name));
    } catch {
      return send(res, 404, "text/plain", textBody("no such package"));
    }
    const body = rule.tampered ? flipMiddleByte(bytes) : bytes;
    // The app's probe of the address reads the whole answer too; only downloads are paced.
    if (rule.pace && rule.served > 1) return sendPaced(res, body, rule.pace, rule.unsized === true);
    send(res, 200, "application/octet-stream", body, rule.unsized);
  }

  /** @param {string} path */
  function packageName(path) {
    if (!path.startsWith(PACKAGE_PREFIX)) return undefined;
    let name;
    try {
      name = decodeURIComponent(path.slice(PACKAGE_PREFIX.length));
    } catch {
      return undefined;
    }
    const plain = name !== "" && basename(name) === name && !name.startsWith(".");
    return plain && name !== DESCRIPTION_FILE ? name : undefined;
  }

  const server = createServer((req, res) => {
    seen.push(req.url ?? "");
    const path = (req.url ?? "").split("?")[0] ?? "";
    if (req.method !== "GET") return send(res, 405, "text/plain", textBody("GET only"));
    if (path === CHECK_PATH)
      return send(res, 200, "application/json", Buffer.from(JSON.stringify(readDescription())));
    const name = packageName(path);
    if (name !== undefined) return servePackage(res, name);
    send(res, 404, "text/plain", textBody("not found"));
  });

  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolve(undefined));
  });
  const address = /** @type {import("node:net").AddressInfo} */ (server.address());
  const hostPart = address.family === "IPv6" ? `[${address.address}]` : address.address;
  base = `http://${hostPart}:${address.port}`;

  /** @param {import("./update_server.d.mts").Offer} offer */
  function setOffer(offer) {
    serving.clear();
    let description;
    if ("description" in offer) description = offer.description;
    else if ("file" in offer) {
      const { version, file, title = `TONMIRA ${version}`, note = "", tampered = false } = offer;
      const { pace, unsized } = offer;
      serving.set(file, { tampered, statuses: offer.statuses ?? [200], served: 0, pace, unsized });
      description = { status: 1, version, title, note, url: `${base}${PACKAGE_PREFIX}${file}` };
    } else description = { status: 0 };
    writeFileSync(join(folder, DESCRIPTION_FILE), JSON.stringify(description, null, 2));
  }

  return {
    url: base,
    port: address.port,
    dir: folder,
    setOffer,
    requests: () => [...seen],
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve(undefined));
      }),
  };
}
