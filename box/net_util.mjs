// @ts-check
// Small helpers shared by the box's launchers: binding, free ports, waiting for a TCP port,
// stopping child processes by their handle. Knows nothing of MPD or HTTP.
import { spawn } from "node:child_process";
import net from "node:net";

/**
 * Listens and resolves with the bound port (0 picks a free one).
 * @param {import("node:net").Server} server
 * @param {number} port
 * @param {string} host
 * @returns {Promise<number>}
 */
export function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    const onError = (/** @type {Error} */ err) => reject(err);
    server.once("error", onError);
    server.listen(port, host, () => {
      server.off("error", onError);
      const address = server.address();
      resolve(typeof address === "object" && address ? address.port : port);
    });
  });
}

/**
 * Closes a server, dropping keep-alive connections so it never lingers.
 * @param {import("node:net").Server & { closeAllConnections?: () => void }} server
 * @returns {Promise<void>}
 */
export function closeServer(server) {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections?.();
  });
}

/**
 * Finds a TCP port that is free on `host` right now. Another process may still take it
 * before it is used, so callers that spawn a server retry on a bind failure.
 * @param {string} [host]
 * @returns {Promise<number>}
 */
export async function freePort(host = "127.0.0.1") {
  const server = net.createServer();
  const port = await listen(server, 0, host);
  await closeServer(server);
  return port;
}

/**
 * Resolves true once `host:port` accepts a connection, false after `timeoutMs`.
 * @param {number} port
 * @param {string} host
 * @param {number} timeoutMs
 * @param {() => boolean} [keepTrying] stops early when it returns false (the child died)
 * @returns {Promise<boolean>}
 */
export async function waitForPort(port, host, timeoutMs, keepTrying = () => true) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end && keepTrying()) {
    const ok = await new Promise((resolve) => {
      const socket = net.connect({ port, host });
      socket.once("connect", () => {
        socket.destroy();
        resolve(true);
      });
      socket.once("error", () => resolve(false));
    });
    if (ok) return true;
    await sleep(50);
  }
  return false;
}

/** @param {number} ms */
export function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Spawns a child whose output is kept (last 64 KB) for error messages.
 * @param {string} command
 * @param {string[]} args
 * @returns {{ child: import("node:child_process").ChildProcess, output: () => string, exited: Promise<number | null> }}
 */
export function spawnLogged(command, args) {
  const child = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"] });
  let log = "";
  const keep = (/** @type {Buffer} */ chunk) => {
    log = (log + chunk.toString("utf8")).slice(-65536);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  const exited = new Promise((resolve) => {
    child.once("exit", (code) => resolve(code));
    child.once("error", (err) => {
      keep(Buffer.from(`${err.message}\n`));
      resolve(null);
    });
  });
  return { child, output: () => log, exited: /** @type {Promise<number | null>} */ (exited) };
}

/**
 * Stops one child we started: SIGTERM, then SIGKILL after `graceMs`.
 * @param {import("node:child_process").ChildProcess} child
 * @param {Promise<unknown>} exited
 * @param {number} [graceMs]
 */
export async function stopChild(child, exited, graceMs = 3000) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill("SIGTERM");
  const timer = setTimeout(() => child.kill("SIGKILL"), graceMs);
  await exited;
  clearTimeout(timer);
}
