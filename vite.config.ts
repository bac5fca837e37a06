// Production build: both pages land at the top of dist/ (index.html, config.html) with
// relative asset links, so the app can be served from any folder of any static server.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { buildDefines } from "./src/shell/frame/build_defines.ts";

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

export default defineConfig({
  root: "src",
  base: "./",
  appType: "mpa",
  define: buildDefines(process.env),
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
      // The installed-update loader refuses scripts that import each other in a circle: what the
      // main page and its later chunks share goes into a chunk of its own, never the entry's. The
      // package reader stays apart: the entries import it when a package is first read.
      output: {
        codeSplitting: {
          groups: [
            // vite's helper for dynamic imports too: both pages use it, and in the screen chunk it
            // would make the settings page load the main screen's styles.
            {
              name: "client",
              test: /src\/(player_client|platform|shell\/(?!frame\/package_format\.ts))|vite\/preload-helper/,
            },
            { name: "screen", test: /src\/player_screen\/(?!main\.ts|index\.html|library\/views\/)/ },
          ],
        },
      },
    },
  },
});
