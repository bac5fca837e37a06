// @ts-check
// Loads TypeScript modules of the app into a bench script: Node cannot run them directly, so
// they are bundled (with the rolldown bundler that Vite ships) into a temporary folder first.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "rolldown";

const ROOT = path.resolve(import.meta.dirname, "..");

/**
 * Bundles the given entries (name → path from the project root) and imports each.
 * @param {Record<string, string>} entries
 * @returns {Promise<Record<string, Record<string, unknown>>>}
 */
export async function loadTs(entries) {
  const dir = await mkdtemp(path.join(os.tmpdir(), "bench-"));
  try {
    const input = Object.fromEntries(
      Object.entries(entries).map(([name, file]) => [name, path.join(ROOT, file)]),
    );
    await build({
      input,
      output: { dir, format: "esm", entryFileNames: "[name].mjs", chunkFileNames: "[name]-[hash].mjs" },
      logLevel: "warn",
    });
    /** @type {Record<string, Record<string, unknown>>} */
    const modules = {};
    for (const name of Object.keys(entries)) {
      modules[name] = await import(pathToFileURL(path.join(dir, `${name}.mjs`)).href);
    }
    return modules;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
