// @ts-check
// `npm run bench`: runs every benchmark script below in turn, each in a process of its own so
// one cannot warm up or slow down the next, and prints their figures. Nothing here is a test.
import { spawnSync } from "node:child_process";
import path from "node:path";

/** Benchmark scripts beside this file; add a line to run another. */
const BENCHES = [
  "player_client.mjs",
  "pictures.mjs",
  "main_screen.mjs",
  "library_browser.mjs",
  "update_verify.mjs",
  "big_library.mjs",
  "search_scopes.mjs",
];

let failed = 0;
for (const script of BENCHES) {
  console.log(`\n== ${script}`);
  const run = spawnSync(process.execPath, ["--expose-gc", path.join(import.meta.dirname, script)], {
    stdio: "inherit",
  });
  if (run.status !== 0) {
    failed++;
    console.log(`${script} ended with ${run.status ?? run.signal}`);
  }
}
process.exit(failed > 0 ? 1 : 0);
