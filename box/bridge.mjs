// @ts-check
// Runs Debian's websockify as the box's WebSocket-to-TCP bridge in front of mpd: binary
// frames, no subprotocol, loopback only. Knows nothing of what it relays.
import { freePort, spawnLogged, stopChild, waitForPort } from "./net_util.mjs";

const START_TIMEOUT_MS = 15_000;

/**
 * Starts the bridge and waits until it accepts connections.
 * @param {{ targetPort: number, port?: number, host?: string, targetHost?: string }} options
 * @returns {Promise<{ port: number, host: string, pid: number, url: string, stop: () => Promise<void> }>}
 */
export async function startBridge({ targetPort, port = 0, host = "127.0.0.1", targetHost = "127.0.0.1" }) {
  for (let attempt = 0; ; attempt++) {
    const listenPort = port || (await freePort(host));
    const proc = spawnLogged("websockify", [`${host}:${listenPort}`, `${targetHost}:${targetPort}`]);
    let alive = true;
    proc.exited.then(() => {
      alive = false;
    });
    if ((await waitForPort(listenPort, host, START_TIMEOUT_MS, () => alive)) && alive) {
      return {
        port: listenPort,
        host,
        pid: /** @type {number} */ (proc.child.pid),
        url: `ws://${host}:${listenPort}`,
        stop: () => stopChild(proc.child, proc.exited),
      };
    }
    await stopChild(proc.child, proc.exited);
    if (port || attempt >= 4)
      throw new Error(`websockify did not start on ${host}:${listenPort}:\n${proc.output()}`);
  }
}
