// `npm run release`: builds the app, packs the build and signs it with the publisher's secret
// key, which comes from outside the repository (a file, or the environment). Writes the
// package and a description file for the update server into the output folder.
//
//   npm run release -- --key /secure/tonmira-publisher.key [--version 1.0.4] [--out release/out]
//   TONMIRA_SIGNING_KEY=<64 hex digits> npm run release
//
// Other options: --dist DIR (where the build goes; default a folder inside --out),
// --note TEXT (release notes for the description file), --quiet (build warnings only).
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { keyFromHex, packApp, publicKeyOf, readTree } from "./pack.mjs";

const REPO = resolve(import.meta.dirname, "..");
const PACKAGE_JSON = JSON.parse(readFileSync(join(REPO, "package.json"), "utf8"));
/** The identifier the app reports for itself (src/platform/web/identity.ts); the app refuses
 * packages made for another identifier. */
export const APP_ID = "tonmira.v1";

/** @param {{ key?: string }} values */
function readSigningKey(values) {
  if (values.key) return keyFromHex(readFileSync(values.key, "utf8"), `the key in ${values.key}`);
  if (process.env.TONMIRA_SIGNING_KEY)
    return keyFromHex(process.env.TONMIRA_SIGNING_KEY, "TONMIRA_SIGNING_KEY");
  if (process.env.TONMIRA_SIGNING_KEY_FILE)
    return keyFromHex(readFileSync(process.env.TONMIRA_SIGNING_KEY_FILE, "utf8"), "TONMIRA_SIGNING_KEY_FILE");
  throw new Error("no signing key: pass --key FILE or set TONMIRA_SIGNING_KEY(_FILE)");
}

/**
 * Builds into `dist` with the publisher key and version baked in.
 * @param {string} dist
 * @param {{ publisherKey: string, version: string, quiet: boolean }} build
 */
function buildApp(dist, { publisherKey, version, quiet }) {
  const vite = join(REPO, "node_modules", ".bin", "vite");
  // A release builds into its own folder, never dist/, so it may run beside another build.
  const args = ["build", "--outDir", dist, "--emptyOutDir", "--bypass-lock"];
  if (quiet) args.push("--logLevel", "warn");
  execFileSync(vite, args, {
    cwd: REPO,
    stdio: ["ignore", "inherit", "inherit"],
    env: { ...process.env, TONMIRA_PUBLISHER_KEY: publisherKey, TONMIRA_APP_VERSION: version },
  });
}

/** @param {string[]} argv */
export function release(argv) {
  const { values } = parseArgs({
    args: argv,
    options: {
      key: { type: "string" },
      version: { type: "string" },
      out: { type: "string" },
      dist: { type: "string" },
      note: { type: "string" },
      quiet: { type: "boolean", default: false },
    },
  });
  const secretKey = readSigningKey(values);
  // The build trusts the key it is signed with, so its own updates must come from the same key.
  const publisherKey = publicKeyOf(secretKey);
  const version = values.version ?? PACKAGE_JSON.version;
  const out = resolve(values.out ?? join(REPO, "release", "out"));
  const dist = resolve(values.dist ?? join(out, `dist-${version}`));
  mkdirSync(out, { recursive: true });
  buildApp(dist, { publisherKey, version, quiet: values.quiet ?? false });
  const file = `tonmira-${version}.pkg`;
  const pkg = packApp({ files: readTree(dist), appid: APP_ID, version }, secretKey);
  writeFileSync(join(out, file), pkg);
  const description = { status: 1, version, title: `TONMIRA ${version}`, note: values.note ?? "", url: file };
  writeFileSync(join(out, "description.json"), `${JSON.stringify(description, null, 2)}\n`);
  return { file: join(out, file), dist, publisherKey, size: pkg.length };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    const made = release(process.argv.slice(2));
    console.log(`package ${made.file} (${made.size} bytes), build ${made.dist}`);
    console.log(`publisher key ${made.publisherKey}`);
  } catch (error) {
    console.error(`release: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
