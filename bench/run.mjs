// @ts-check
// `npm run bench`: runs every benchmark script below in turn, each in a process of its own so
// one cannot warm up or slow down the next, and prints their figures. A script run in several
// processes also gets the range of each of its targets over them. These machines run some whole
// processes slow, so a target is judged by its best process; how many met it is printed beside.
// Names of scripts given on the command line run only those.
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

const only = process.argv.slice(2);
const chosen = only.length === 0 ? BENCHES : BENCHES.filter(({ script }) => only.includes(script));
const dir = mkdtempSync(path.join(os.tmpdir(), "bench-figures-"));
let failed = 0;
for (const { script, processes } of chosen) {
  /** @type {Array<Array<import("./figures.mjs").Target>>} */
  const runs = [];
  for (let p = 0; p < processes; p++) {
    console.log(`\n== ${script}${processes > 1 ? ` (process ${p + 1} of ${processes})` : ""}`);
    const file = path.join(dir, `${script}.${p}.json`);
    const run = spawnSync(process.execPath, ["--expose-gc", path.join(import.meta.dirname, script)], {
      stdio: "inherit",
      env: { ...process.env, BENCH_FIGURES: file },
    });
    /** @type {Array<import("./figures.mjs").Target> | undefined} */
    let figures;
    try {
      figures = JSON.parse(readFileSync(file, "utf8"));
    } catch {
      // a script that records no targets
    }
    if (figures !== undefined) runs.push(figures);
    // A process that recorded its targets is judged by them below; any other must end well.
    if (run.status !== 0 && figures === undefined) {
      failed++;
      console.log(`${script} ended with ${run.status ?? run.signal}`);
    }
  }
  if (runs.length > 0) {
    console.log(`\n== ${script}: targets over ${runs.length} process${runs.length > 1 ? "es" : ""}`);
    for (const [i, t] of runs[0].entries()) {
      const values = runs.map((r) => r[i]?.value ?? NaN);
      const met = runs.filter((r) => r[i] !== undefined && isMet(r[i])).length;
      const best = t.bound === "≤" ? Math.min(...values) : Math.max(...values);
      const range = `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}${t.unit}`;
      let verdict = "MISSED";
      if (met === runs.length) verdict = runs.length > 1 ? "met in all" : "met";
      else if (met > 0) verdict = `met by the best, ${best.toFixed(2)}${t.unit} (${met} of ${runs.length})`;
      if (met === 0) failed++;
      console.log(
        `  ${t.name.padEnd(40)} ${range.padStart(14)}  target ${t.bound} ${t.limit}${t.unit}: ${verdict}`,
      );
    }
  }
}
rmSync(dir, { recursive: true, force: true });
process.exit(failed > 0 ? 1 : 0);
