// @ts-check
// Figures of the big library: a box over it started with no cache (the tree written, mpd
// reading all 50 000 songs) and started again over the kept tree and database, and the
// counts mpd gives of it. Target: the first start under 60 s, the second a few seconds.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { startBox } from "../box/box.mjs";
import { mpdCommand, quote } from "../box/mpd_control.mjs";

const HOST = "127.0.0.1";
const BASE = quote("(base 'Music')");
/** What is counted, and the command whose reply lines of that key are counted. */
const COUNTS = [
  ["albums by album artist", `list album ${BASE} group albumartist`, "Album"],
  ["album names", `list album ${BASE}`, "Album"],
  ["album artists", `list albumartist ${BASE}`, "AlbumArtist"],
  ["artists", `list artist ${BASE}`, "Artist"],
  ["genres", `list genre ${BASE}`, "Genre"],
  ["composers", `list composer ${BASE}`, "Composer"],
  ["dates", `list date ${BASE}`, "Date"],
];

/** @param {string} dir @param {string} bigRoot */
async function timedStart(dir, bigRoot) {
  const started = performance.now();
  const box = await startBox({ dir, big: true, bigRoot, covers: false, host: HOST, handleSignals: true });
  return { box, ms: performance.now() - started };
}

const work = await mkdtemp(path.join(os.tmpdir(), "bench-big-"));
try {
  const root = path.join(work, "cache");
  const first = await timedStart(path.join(work, "first"), root);
  await first.box.stop();
  const second = await timedStart(path.join(work, "second"), root);
  try {
    console.log(
      `big library: first start (written and read by mpd) ${(first.ms / 1000).toFixed(1)} s (target: under 60 s)`,
    );
    console.log(`big library: second start (kept tree and database) ${(second.ms / 1000).toFixed(1)} s`);
    for (const [name, command, key] of COUNTS) {
      const reply = await mpdCommand(second.box.mpd.port, command, { host: HOST });
      const values = reply.lines.filter((l) => l.startsWith(`${key}: `));
      const years = key === "Date" ? ` (${new Set(values.map((v) => v.slice(6, 10))).size} years)` : "";
      console.log(`big library: ${name} ${values.length}${years}`);
    }
  } finally {
    await second.box.stop();
  }
} finally {
  await rm(work, { recursive: true, force: true });
}
