// @ts-check
// Benchmark of checking an update package of exactly the default size limit: the publisher
// signature over every byte and the opening of its archive, as the app does before it installs
// a download. The check runs on the page's thread, so this is how long the page is held up.
import { randomBytes } from "node:crypto";
import { generateKeyPair, keyFromHex, packApp } from "../release/pack.mjs";
import { loadTs } from "./load_ts.mjs";

const RUNS = 5;
/** The page may be held up this long at most by one check at the limit. */
const TARGET_MS = 1000;

const { settings, format } = await loadTs({
  settings: "src/shell/services/app_settings.ts",
  format: "src/shell/frame/package_format.ts",
});
const limit = /** @type {{ updateSizeLimit: number }} */ (settings.DEFAULT_APP_SETTINGS).updateSizeLimit;
const openPackage = /** @type {(bytes: Uint8Array, key: Uint8Array) => { ok: boolean }} */ (
  format.openPackage
);

const keys = generateKeyPair();
const index = new TextEncoder().encode("<!doctype html>");

/** A signed package of exactly `size` bytes: random padding, sized again until it fits. */
function packageOf(/** @type {number} */ size) {
  let padding = size;
  for (let attempt = 0; attempt < 6; attempt++) {
    const files = { "index.html": index, "padding.bin": randomBytes(padding) };
    const pkg = packApp({ appid: "tonmira.v1", version: "1.0.4", files }, keyFromHex(keys.secretKey));
    if (pkg.length === size) return pkg;
    padding += size - pkg.length;
  }
  throw new Error(`no package of exactly ${size} bytes`);
}

const pkg = packageOf(limit);
const publicKey = keyFromHex(keys.publicKey);
const times = [];
for (let run = 0; run < RUNS; run++) {
  const started = performance.now();
  const result = openPackage(pkg, publicKey);
  times.push(performance.now() - started);
  if (!result.ok) throw new Error("the package at the limit did not verify");
}
const best = Math.min(...times);
console.log(`update package of ${limit} bytes (the default updateSizeLimit), signature and archive`);
console.log(`  check: best ${best.toFixed(0)} ms of ${RUNS} (target under ${TARGET_MS} ms)`);
console.log(best < TARGET_MS ? "target met" : "target MISSED");
process.exit(best < TARGET_MS ? 0 : 1);
