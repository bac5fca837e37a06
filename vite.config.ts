// Production build: both pages land at the top of dist/ (index.html, config.html) with
// relative asset links, so the app can be served from any folder of any static server.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";

const pages: Record<string, string> = {
  "player_screen/index.html": "index.html",
  "device_settings/config.html": "config.html",
};

/** Moves the pages from their source folders to the top of dist/ and fixes their relative links. */
function flattenPages(): Plugin {
  return {
    name: "flatten-pages",
    enforce: "post",
    generateBundle(_options, bundle) {
      for (const [from, to] of Object.entries(pages)) {
        const asset = bundle[from];
        if (asset?.type !== "asset") continue;
        delete bundle[from];
        const html = String(asset.source).replaceAll('"../', '"./');
        this.emitFile({ type: "asset", fileName: to, source: html });
      }
    },
  };
}

/** Ships the default server configuration file beside the pages, byte for byte. */
function defaultConfigFile(): Plugin {
  return {
    name: "default-config-file",
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: "config.js",
        source: readFileSync(resolve(import.meta.dirname, "src/shell/config.js")),
      });
    },
  };
}

/** Build settings from the environment: a release bakes in the publisher key it signs with. */
function buildDefines(): Record<string, string> {
  const defines: Record<string, string> = {};
  const key = process.env.TONMIRA_PUBLISHER_KEY;
  if (key) {
    if (!/^[0-9a-fA-F]{64}$/.test(key)) throw new Error("TONMIRA_PUBLISHER_KEY must be 64 hex digits");
    defines.__TONMIRA_PUBLISHER_KEY__ = JSON.stringify(key.toLowerCase());
  }
  const version = process.env.TONMIRA_APP_VERSION;
  if (version) defines.__TONMIRA_APP_VERSION__ = JSON.stringify(version);
  return defines;
}

export default defineConfig({
  root: "src",
  base: "./",
  appType: "mpa",
  define: buildDefines(),
  publicDir: resolve(import.meta.dirname, "src/public"),
  plugins: [flattenPages(), defaultConfigFile()],
  build: {
    outDir: resolve(import.meta.dirname, "dist"),
    emptyOutDir: true,
    target: "es2020",
    rolldownOptions: {
      input: Object.fromEntries(
        Object.keys(pages).map((p) => [p.split("/")[0], resolve(import.meta.dirname, "src", p)]),
      ),
    },
  },
});
