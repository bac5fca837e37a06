// @ts-check
// The player client in Debian's Chromium: the client bundled as the app bundles it, loaded by a
// small bench page, given the 10 000-song corpus by a local stand-in server in binary WebSocket
// messages of 64 KB; from the first message to DataLoaded, against the floor measured in the
// same page (the same messages delivered to a bare socket that makes each a byte string and
// splits it into lines), beside the same bytes split in hand, Chromium's delivery alone and
// the byte conversion on its own. Nothing leaves loopback.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { chromium } from "@playwright/test";
import { build } from "rolldown";
import { WebSocketServer } from "ws";
import { chromiumLaunchOptions } from "../box/chromium.mjs";
import { startStaticServer } from "../box/static_server.mjs";
import { queueReply } from "./corpus.mjs";
import { finish, target } from "./figures.mjs";
import { BENCH_PAGE } from "./player_client_page.mjs";

const HOST = "127.0.0.1";
const SONGS = 10_000;
const RUNS = 15;
const MESSAGE = 64 * 1024;
const READY_REPLY = "list_OK\nstate: stop\nlist_OK\ntagtype: Title\nlist_OK\noutputid: 0\nlist_OK\nlist_OK\n";
const LOAD_TAIL = "state: stop\nlist_OK\ntagtype: Title\nlist_OK\noutputid: 0\nlist_OK\nlist_OK\nOK\n";

const ROOT = path.resolve(import.meta.dirname, "..");
const queue = Buffer.from(queueReply({ count: SONGS }).data);
const load = Buffer.concat([queue, Buffer.from(LOAD_TAIL, "latin1")]);

/** The client as the app ships it: bundled and minified, with the byte conversion beside it. */
async function bundle(/** @type {string} */ dir) {
  await build({
    input: {
      mpd: path.join(ROOT, "src/player_client/mpd.ts"),
      bytes: path.join(ROOT, "src/player_client/bytes.ts"),
    },
    output: {
      dir,
      format: "esm",
      entryFileNames: "[name].mjs",
      chunkFileNames: "[name]-[hash].mjs",
      // Profiled, the functions keep their names.
      minify: process.env.BENCH_PROFILE === undefined,
    },
    logLevel: "warn",
  });
}

/**
 * The stand-in: greets, answers the first load batch with an empty library and every later one
 * with the corpus in 64 KB binary messages; `report` answers the waiting idle with a change.
 */
async function standIn() {
  const server = new WebSocketServer({ host: HOST, port: 0 });
  await new Promise((resolve) => server.once("listening", resolve));
  /** @type {import("ws").WebSocket | undefined} */
  let socket;
  let batches = 0;
  /** @type {() => void} */
  let greeted = () => {};
  /** @type {Promise<void>} */
  const ready = new Promise((resolve) => {
    greeted = resolve;
  });
  server.on("connection", (ws) => {
    socket = ws;
    ws.send(Buffer.from("OK MPD 0.23.5\n", "latin1"));
    ws.on("message", (data) => {
      if (!data.toString("latin1").includes("playlistinfo")) return;
      if (batches++ === 0) {
        ws.send(Buffer.from(READY_REPLY, "latin1"));
        greeted();
        return;
      }
      for (let at = 0; at < load.length; at += MESSAGE) ws.send(load.subarray(at, at + MESSAGE));
    });
  });
  const address = /** @type {import("node:net").AddressInfo} */ (server.address());
  return {
    port: address.port,
    ready,
    report: () => socket?.send(Buffer.from("changed: database\nOK\n", "latin1")),
    stop: () => new Promise((resolve) => server.close(resolve)),
  };
}

/**
 * The functions that took the most time of a CPU profile, by their own time, as percentages of
 * the time not idle.
 * @param {{ nodes: Array<{ id: number, callFrame: { functionName: string, url: string, lineNumber: number } }>, samples: number[], timeDeltas: number[] }} profile
 */
function profileTop(profile, count = 10) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  /** @type {Map<string, number>} */
  const self = new Map();
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    if (frame === undefined || frame.functionName === "(idle)" || frame.functionName === "(program)") return;
    const name = `${frame.functionName || "(anonymous)"} ${frame.url.split("/").pop()}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  const busy = [...self.values()].reduce((sum, t) => sum + t, 0);
  return [...self]
    .sort((x, y) => y[1] - x[1])
    .slice(0, count)
    .map(([name, t]) => `${((100 * t) / busy).toFixed(1).padStart(5)}% ${name}`);
}

const median = (/** @type {number[]} */ values) => [...values].sort((x, y) => x - y)[values.length >> 1];
const ms = (/** @type {number} */ t) => `${t.toFixed(1).padStart(7)} ms`;

const dir = await mkdtemp(path.join(os.tmpdir(), "bench-browser-"));
const server = await standIn();
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  await bundle(dir);
  const site = await startStaticServer({
    root: dir,
    host: HOST,
    overrides: { "/bench.html": BENCH_PAGE, "/load.bin": load },
  });
  const page = await browser.newPage();
  page.on("pageerror", (e) => console.log("page error:", e.message));
  await page.goto(`${site.url}bench.html`);
  await page.evaluate((port) => /** @type {any} */ (window).bench.start(port), server.port);
  await server.ready;
  /** Set BENCH_PROFILE to print where the page spent the loads' time (Chromium's profiler). */
  const profiler =
    process.env.BENCH_PROFILE === undefined ? undefined : await page.context().newCDPSession(page);
  await profiler?.send("Profiler.enable");
  await profiler?.send("Profiler.start");
  /** @type {number[]} */
  const loads = [];
  for (let run = -2; run < RUNS; run++) {
    await page.evaluate(() => /** @type {any} */ (window).bench.arm());
    server.report();
    const took = await page.evaluate((songs) => /** @type {any} */ (window).bench.loaded(songs), SONGS);
    if (run >= 0) loads.push(took);
  }
  if (profiler !== undefined) {
    const { profile } = await profiler.send("Profiler.stop");
    console.log("page profile of the loads, by own time:");
    for (const line of profileTop(/** @type {any} */ (profile))) console.log(`  ${line}`);
  }
  /** @type {{ whole: number, pieces: number }} */
  const inHand = await page.evaluate(
    ([runs, size]) => /** @type {any} */ (window).bench.floor(runs, size),
    [RUNS, MESSAGE],
  );
  const conversions = await page.evaluate(
    ([runs, size]) => /** @type {any} */ (window).bench.conversions(runs, size),
    [RUNS, MESSAGE],
  );
  // Last: the bare socket becomes the stand-in's current connection.
  const delivered = (/** @type {boolean} */ split) =>
    page.evaluate(
      ([port, bytes, runs, lines]) => /** @type {any} */ (window).bench.delivery(port, bytes, runs, lines),
      /** @type {const} */ ([server.port, load.length, RUNS, split]),
    );
  const delivery = await delivered(false);
  const floor = await delivered(true);
  const load10k = median(loads);
  const inHandFloor = Math.min(inHand.whole, inHand.pieces);
  console.log(
    `Chromium ${browser.version()}, ${SONGS} songs (${(load.length / 1e6).toFixed(1)} MB) in 64 KB binary messages`,
  );
  console.log(`  first message to DataLoaded ${ms(load10k)}`);
  console.log(
    `  floor in the page: the same messages to a bare socket that splits each into lines ${ms(floor)}`,
  );
  console.log(
    `  Chromium's delivery alone (the same messages to a bare socket that reads none)    ${ms(delivery)}`,
  );
  console.log(
    `  the same bytes in hand split into lines: whole ${ms(inHand.whole)}, in 64 KB pieces ${ms(inHand.pieces)}`,
  );
  console.log("  byte conversion alone, the same bytes (whole / in 64 KB pieces):");
  for (const [name, whole, pieces] of conversions)
    console.log(`    ${name.padEnd(34)} ${ms(whole)} ${ms(pieces)}`);
  console.log(
    `  10k, 64 KB messages, vs the floor in the page: ${target("Chromium 10k 64 KB / floor", load10k / floor, "≤", 3)}`,
  );
  console.log(
    `  10k, 64 KB messages, vs the bytes in hand split into lines: ${(load10k / inHandFloor).toFixed(2)}×` +
      ` (Chromium's delivery alone is ${(delivery / inHandFloor).toFixed(2)}× it)`,
  );
  await page.close();
  await site.stop();
} finally {
  await browser.close();
  await server.stop();
  await rm(dir, { recursive: true, force: true });
}
const missed = finish();
console.log(`\ntargets of this run: ${missed === 0 ? "all met" : `${missed} MISSED`}`);
