// @ts-check
// `npm run bench`: runs every benchmark script below in turn, each in a process of its own so
// one cannot warm up or slow down the next, and prints their figures. A script run in several
// processes also gets the range of each of its targets over them, and whether every run met it.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { isMet } from "./figures.mjs";

/** Benchmark scripts beside this file and how many processes each runs in; add a line to run another. */
const BENCHES = [
  { script: "player_client.mjs", processes: 3 },
  { script: "player_client_browser.mjs", processes: 3 },
  { script: "pictures.mjs", processes: 1 },
  { script: "framing.mjs", processes: 3 },
  { script: "picture_page.mjs", processes: 3 },
  { script: "main_screen.mjs", processes: 1 },
  { script: "library_browser.mjs", processes: 1 },
  { script: "update_verify.mjs", processes: 1 },
  { script: "big_library.mjs", processes: 1 },
  { script: "queue_filter.mjs", processes: 3 },
  { script: "search_scopes.mjs", processes: 3 },
  { script: "library_views.mjs", processes: 3 },
];

const dir = mkdtempSync(path.join(os.tmpdir(), "bench-figures-"));
let failed = 0;
for (const { script, processes } of BENCHES) {
  /** @type {Array<Array<import("./figures.mjs").Target>>} */
  const runs = [];
  for (let p = 0; p < processes; p++) {
    console.log(`\n== ${script}${processes > 1 ? ` (process ${p + 1} of ${processes})` : ""}`);
    const file = path.join(dir, `${script}.${p}.json`);
    const run = spawnSync(process.execPath, ["--expose-gc", path.join(import.meta.dirname, script)], {
      stdio: "inherit",
      env: { ...process.env, BENCH_FIGURES: file },
    });
    if (run.status !== 0) {
      failed++;
      console.log(`${script} ended with ${run.status ?? run.signal}`);
    }
    try {
      runs.push(JSON.parse(readFileSync(file, "utf8")));
    } catch {
      // a script that records no targets
    }
  }
  if (runs.length > 1) {
    console.log(`\n== ${script}: targets over ${runs.length} processes`);
    for (const [i, t] of runs[0].entries()) {
      const values = runs.map((r) => r[i]?.value ?? NaN);
      const all = runs.every((r) => r[i] !== undefined && isMet(r[i]));
      const range = `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}${t.unit}`;
      console.log(
        `  ${t.name.padEnd(40)} ${range.padStart(14)}  target ${t.bound} ${t.limit}${t.unit}: ${all ? "met in all" : "MISSED"}`,
      );
    }
  }
}
rmSync(dir, { recursive: true, force: true });
process.exit(failed > 0 ? 1 : 0);
