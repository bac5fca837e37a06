// @ts-check
// The README's map of src/: every folder with its line below, every source file with the first
// sentence of its own header comment. `node bin/source_map.mjs --write` puts it into the
// README between its markers; the unit test `src/source_map.test.ts` checks it is current.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

const REPO = path.resolve(import.meta.dirname, "..");
export const BEGIN = "<!-- source map: node bin/source_map.mjs --write -->";
export const END = "<!-- /source map -->";

/** What each folder holds; a folder of src/ missing here fails the map's test. */
/** @type {Record<string, string>} */
export const FOLDERS = {
  "src/player_client": "the MPD client: no DOM, runs in browsers and Node",
  "src/player_screen": "the main screen: page entry, start-up, the operations table, shared texts",
  "src/player_screen/now_playing": "the current song, transport, play modes, the title marquee, volume",
  "src/player_screen/queue": "the queue panel, its toolbar, filter and drag to reorder",
  "src/player_screen/library": "the folder browser, its taps and actions, the search",
  "src/player_screen/playlists": "the stored playlists overlay and the playlist chooser",
  "src/player_screen/covers": "the cover chain: the box's web server, then the music server",
  "src/player_screen/widgets": "page controls shared by the panels: lists, menus, keys, entries",
  "src/player_screen/settings": "the settings pane's rows and the servers' passwords",
  "src/device_settings": "the device settings page and its settings-channel protocol",
  "src/shell": "what the pages share: the default configuration file (config.js)",
  "src/shell/services": "services the pages use: texts, app settings, configuration file, address",
  "src/shell/frame": "the app's outer frame: boot, online update, package format and installer",
  "src/shell/frame/loader": "the loader that starts an installed package's copy of a page",
  "src/platform": "the platform layer: its interfaces",
  "src/platform/web": "the platform in a browser",
  "src/platform/memory": "the platform in memory, for tests",
};

/** Files whose format has no header comment of ours. */
/** @type {Record<string, string>} */
const FILES = {
  "src/player_screen/index.html": "The main screen's markup and its entry templates",
  "src/device_settings/config.html": "The device settings page's markup and its dialogs",
  "src/shell/config.js": "The default configuration file: the box's factory address and bridge port",
};

const SKIPPED_FOLDERS = new Set(["src/public", "src/player_client/fixtures"]);
const isSource = (/** @type {string} */ name) =>
  /\.(ts|css|html|sh|js)$/.test(name) && !/\.test\.ts$|\.fixture\.ts$/.test(name);

/** The header comment of a source file as one text, markers and leading noise removed. */
function headerOf(/** @type {string} */ text) {
  const lines = text.split("\n");
  let at = 0;
  while (at < lines.length && /^(#!|\/\/ @ts-|<!doctype|<html|<head|<meta|\s*$)/i.test(lines[at])) at++;
  const comment = [];
  const first = lines[at] ?? "";
  if (first.startsWith("//") || first.startsWith("#")) {
    for (; at < lines.length && /^(\/\/|#)/.test(lines[at]); at++)
      comment.push(lines[at].replace(/^(\/\/|#)\s?/, ""));
  } else if (first.trimStart().startsWith("/*") || first.trimStart().startsWith("<!--")) {
    for (; at < lines.length; at++) {
      comment.push(lines[at].replace(/^\s*(\/\*+|<!--|\*)?\s?/, "").replace(/\s*(\*\/|-->)\s*$/, ""));
      if (/\*\/|-->/.test(lines[at])) break;
    }
  }
  return comment.join(" ").replace(/\s+/g, " ").trim();
}

const WIDTH = 76;

/** The first sentence of a header, kept to one line of the map. */
function firstSentence(/** @type {string} */ header) {
  const end = header.search(/[.;](\s|$)/);
  const sentence = end < 0 ? header : header.slice(0, end);
  return sentence.length <= WIDTH ? sentence : `${sentence.slice(0, sentence.lastIndexOf(" ", WIDTH - 2))} …`;
}

/** The map's lines, folder by folder in path order; files without a header are named alone. */
export function sourceMap(repo = REPO) {
  /** @type {string[]} */
  const out = [];
  const walk = (/** @type {string} */ folder) => {
    if (SKIPPED_FOLDERS.has(folder)) return;
    const entries = readdirSync(path.join(repo, folder), { withFileTypes: true });
    const files = entries
      .filter((e) => e.isFile() && isSource(e.name))
      .map((e) => e.name)
      .sort();
    out.push(`${`${folder}/`.padEnd(29)} ${FOLDERS[folder] ?? "(no description)"}`);
    for (const name of files) {
      const known = FILES[`${folder}/${name}`];
      const line = known ?? firstSentence(headerOf(readFileSync(path.join(repo, folder, name), "utf8")));
      out.push(`${`  ${name}`.padEnd(29)} ${line || "(no header comment)"}`);
    }
    for (const dir of entries
      .filter((e) => e.isDirectory())
      .map((e) => e.name)
      .sort())
      walk(`${folder}/${dir}`);
  };
  walk("src");
  return out.slice(1);
}

/** The README with its map block replaced by the current map. */
export function withMap(/** @type {string} */ readme, /** @type {readonly string[]} */ map) {
  const from = readme.indexOf(BEGIN);
  const to = readme.indexOf(END);
  if (from < 0 || to < from) throw new Error("README has no source map markers");
  return `${readme.slice(0, from + BEGIN.length)}\n\n\`\`\`\n${map.join("\n")}\n\`\`\`\n\n${readme.slice(to)}`;
}

if (process.argv.includes("--write")) {
  const file = path.join(REPO, "README.md");
  writeFileSync(file, withMap(readFileSync(file, "utf8"), sourceMap()));
}
