// @ts-check
// The README demo: a local box (mpd with a generated library, the bridge on 8800, the cover
// server, and the settings and update services when present) plus the production build of
// the app on http://127.0.0.1:8000/. Everything stays on loopback and stops on Ctrl-C.
// `--big` serves the big library (50 000 songs, kept in .box/big) instead of the small one.
import { existsSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { startBox } from "./box.mjs";
import { mpdCommand, quote } from "./mpd_control.mjs";
import { startStaticServer } from "./static_server.mjs";

const HOST = "127.0.0.1";
const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const BIG = process.argv.includes("--big");
/** What the demo box plays at start, so the queue and the clock show at once. */
const DEMO_QUEUE = BIG
  ? [`findadd ${quote("(album == 'Greatest Hits')")}`]
  : ["Music/Jazz/Album One", "Music/Classical/古典", "Music/Edge", "Music/Jazz/Album Two"].map(
      (folder) => `add ${quote(folder)}`,
    );
const PORTS = { mpd: 6600, bridge: 8800, covers: 80, app: 8000, settings: 8801, update: 8080 };

const BOX_DIR = path.join(REPO, ".box");
/** The big library's box keeps its own state, apart from the small library's. */
const STATE_DIR = BIG ? path.join(BOX_DIR, "big-demo") : BOX_DIR;

/**
 * Optional services written beside this file: module, start function, its options.
 * @type {Array<{ name: string, file: string, start: string, options: { port: number, dir?: string } }>}
 */
const EXTRAS = [
  {
    name: "settings service",
    file: "settings_service.mjs",
    start: "startSettingsService",
    options: { port: PORTS.settings },
  },
  {
    name: "update server",
    file: "update_server.mjs",
    start: "startUpdateServer",
    options: { port: PORTS.update, dir: path.join(BOX_DIR, "update") },
  },
];

/** @type {Array<{ stop: () => Promise<void> }>} */
const running = [];

/**
 * Tries `first`, then any free port, for servers whose port the app does not depend on.
 * @template T
 * @param {(port: number) => Promise<T>} start
 * @param {number} first
 */
async function withFallback(start, first) {
  try {
    return await start(first);
  } catch {
    return start(0);
  }
}

/**
 * @param {(typeof EXTRAS)[number]} extra
 * @returns {Promise<string>} the line printed for it
 */
async function startExtra(extra) {
  const file = path.join(REPO, "box", extra.file);
  if (!existsSync(file)) return `  ${extra.name.padEnd(16)} not started (box/${extra.file} is not there yet)`;
  const mod = await import(pathToFileURL(file).href);
  if (typeof mod[extra.start] !== "function")
    return `  ${extra.name.padEnd(16)} not started (no ${extra.start})`;
  try {
    if (extra.options.dir) await mkdir(extra.options.dir, { recursive: true });
    const handle = await mod[extra.start]({ host: HOST, ...extra.options });
    running.push(handle);
    return `  ${extra.name.padEnd(16)} ${HOST}:${handle.port ?? extra.options.port}`;
  } catch (err) {
    return `  ${extra.name.padEnd(16)} not started: ${err instanceof Error ? err.message : String(err)}`;
  }
}

/** @param {number} port */
async function seedQueue(port) {
  const list = ["command_list_begin", "clear", ...DEMO_QUEUE, "repeat 1", "play 0", "command_list_end"];
  const reply = await mpdCommand(port, list.join("\n"));
  if (!reply.ok) throw new Error(`could not fill the demo queue: ${reply.error}`);
}

async function stopAll() {
  for (const part of running.splice(0).reverse()) await part.stop().catch(() => undefined);
}

async function main() {
  const dist = path.join(REPO, "dist");
  if (!existsSync(path.join(dist, "index.html")))
    throw new Error("dist/ has no build: run `npm run build` first");
  console.log(`${BIG ? "Preparing the big" : "Generating the"} music library and starting the box…`);
  const started = Date.now();
  const box = await withFallback(
    (mpdPort) =>
      startBox({
        dir: STATE_DIR,
        big: BIG,
        host: HOST,
        mpdPort,
        bridgePort: PORTS.bridge,
        coverPort: PORTS.covers,
        handleSignals: false,
      }),
    PORTS.mpd,
  ).catch((err) => {
    throw new Error(`the box did not start (is port ${PORTS.bridge} free?): ${err.message}`);
  });
  running.push(box);
  console.log(`The box is up after ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  await seedQueue(box.mpd.port);
  const coverPort = box.covers?.port ?? PORTS.covers;
  /** @type {Record<string, string>} */
  const overrides = {};
  if (coverPort !== PORTS.covers) overrides["/app-settings.json"] = `${JSON.stringify({ coverPort })}\n`;
  const app = await withFallback(
    (port) => startStaticServer({ root: dist, host: HOST, port, overrides }),
    PORTS.app,
  );
  running.push(app);
  const extras = [];
  for (const extra of EXTRAS) extras.push(await startExtra(extra));
  printBanner({ box, app, coverPort, extras });
}

/**
 * @param {{ box: Awaited<ReturnType<typeof startBox>>, app: { url: string }, coverPort: number, extras: string[] }} o
 */
function printBanner({ box, app, coverPort, extras }) {
  const lines = [
    "",
    "The demo box is up (loopback only):",
    `  mpd              ${HOST}:${box.mpd.port}   (${box.library.songCount} songs; try: mpc -p ${box.mpd.port} status)`,
    `  bridge           ws://${HOST}:${box.bridge.port}`,
    `  covers           http://${HOST}:${coverPort}/${coverPort === PORTS.covers ? "" : "   (port 80 was not available; the app is told through app-settings.json)"}`,
    ...extras,
    "",
    `Open the app:  ${app.url}`,
    "",
    `On first start the app has no server configured. In the settings pane (设置 → 当前服务器 → 修改)`,
    `type the box's address:  ${HOST}`,
    "Then reopen the main screen: the queue and the clock appear.",
    "",
    "Press Ctrl-C to stop everything.",
  ];
  console.log(lines.join("\n"));
}

for (const signal of /** @type {const} */ (["SIGINT", "SIGTERM", "SIGHUP"])) {
  process.once(signal, async () => {
    console.log("\nStopping…");
    await stopAll();
    process.exit(0);
  });
}

main().catch(async (err) => {
  console.error(`demo: ${err instanceof Error ? err.message : String(err)}`);
  await stopAll();
  process.exit(1);
});
