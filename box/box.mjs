// @ts-check
// The whole local box in one call: a generated library, mpd, the WebSocket bridge and the
// cover server, stopped together. Knows nothing of the app that talks to it.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { BIG_ROOT, bigBoxLibrary } from "./big_library.mjs";
import { startBridge } from "./bridge.mjs";
import { startCoverServer } from "./covers.mjs";
import { makeLibrary } from "./library.mjs";
import { startMpd } from "./mpd.mjs";

/** @type {Set<() => Promise<void>>} */
const running = new Set();
let signalsHooked = false;

/** Stops every box still running when the process is told to end, then ends it. */
function hookSignals() {
  if (signalsHooked) return;
  signalsHooked = true;
  for (const signal of /** @type {const} */ (["SIGINT", "SIGTERM", "SIGHUP"])) {
    process.once(signal, async () => {
      await Promise.allSettled([...running].map((stop) => stop()));
      process.exit(signal === "SIGINT" ? 130 : 143);
    });
  }
}

/**
 * Starts library + mpd + bridge + covers. Ports 0 pick free ones; `coverPort` 80 falls back
 * to a free port when it cannot be bound. `largePicture` adds the library's test folder whose
 * song embeds a picture of almost 1 MiB. `mixer` false gives mpd no volume control at all.
 * `big` serves the big library (50 000 tagged songs under Music, written once into `bigRoot`
 * and shared by every box) instead of the generated small one; no box may change its files.
 * @param {{ dir: string, big?: boolean, bigRoot?: string, bigTracks?: number, usb?: boolean, smb?: boolean, largePicture?: boolean, password?: string,
 *   mpdPort?: number, bridgePort?: number, coverPort?: number, host?: string, covers?: boolean,
 *   handleSignals?: boolean, mixer?: boolean }} options
 */
export async function startBox({
  dir,
  big = false,
  bigRoot = BIG_ROOT,
  bigTracks = 2000,
  usb = true,
  smb = true,
  largePicture = false,
  password,
  mpdPort = 0,
  bridgePort = 0,
  coverPort = 0,
  host = "127.0.0.1",
  covers = true,
  handleSignals = true,
  mixer = true,
}) {
  const base = path.resolve(dir);
  await mkdir(base, { recursive: true });
  const stateDir = path.join(base, "mpd");
  const bigBox = big ? await bigBoxLibrary(bigRoot, stateDir) : undefined;
  const library =
    bigBox?.library ?? (await makeLibrary(path.join(base, "music"), { bigTracks, usb, smb, largePicture }));
  /** @type {Array<{ stop: () => Promise<void> }>} */
  const started = [];
  const stop = async () => {
    running.delete(stop);
    for (const part of started.splice(0).reverse()) await part.stop().catch(() => undefined);
  };
  running.add(stop);
  if (handleSignals) hookSignals();
  try {
    const mpd = await startMpd({
      musicDir: library.musicDir,
      port: mpdPort,
      password,
      host,
      stateDir,
      playlists: library.playlists,
      mixer,
    });
    started.push(mpd);
    await bigBox?.keepDatabase();
    const bridge = await startBridge({ targetPort: mpd.port, port: bridgePort, host, targetHost: host });
    started.push(bridge);
    const coverServer = covers
      ? await startCoverServer({ musicDir: library.musicDir, port: coverPort, host })
      : undefined;
    if (coverServer) started.push(coverServer);
    return { library, mpd, bridge, covers: coverServer, host, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
