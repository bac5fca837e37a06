// The platform layer serves the app and must not know it: no file under src/platform, tests
// included, may import from the app's own folders. What the app has to lend the platform (its
// package installer) is handed in by the page that creates the platform.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const SRC = path.resolve(import.meta.dirname, "..");
const PLATFORM = path.join(SRC, "platform");
const APP_FOLDERS = ["shell", "player_screen", "player_client", "device_settings"].map((name) =>
  path.join(SRC, name),
);

/** Every module a source text names: static imports and re-exports, bare and dynamic imports. */
function importedModules(source: string): string[] {
  const pattern = /\b(?:from|import)\s*\(?\s*["']([^"']+)["']/g;
  return [...source.matchAll(pattern)].map((match) => match[1]!);
}

function sourceFiles(folder: string): string[] {
  // This file names app modules in its cases on purpose.
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .filter((name) => /\.(?:ts|mts|js|mjs)$/.test(name))
    .map((name) => path.join(folder, name))
    .filter((file) => file !== import.meta.filename);
}

function appImports(file: string, source: string): string[] {
  return importedModules(source)
    .filter((specifier) => specifier.startsWith("."))
    .filter((specifier) => {
      const target = path.resolve(path.dirname(file), specifier);
      return APP_FOLDERS.some((folder) => target === folder || target.startsWith(folder + path.sep));
    });
}

describe("the platform layer's imports", () => {
  it.each([
    ["an import", 'import { installPackage } from "../../shell/package_installer.ts";'],
    ["a type import across lines", 'import type {\n  Ups,\n} from "../../shell/ups.ts";'],
    ["a re-export", "export * from '../../shell/publisher_key.ts';"],
    ["a bare import", 'import "../../player_screen/styles.css";'],
    ["a dynamic import", 'const ui = await import("../../player_screen/ui.ts");'],
  ])("are found in %s", (_case, source) => {
    expect(appImports(path.join(PLATFORM, "web", "installer.ts"), source)).toHaveLength(1);
  });

  it("name no module of the app's own folders", () => {
    const files = sourceFiles(PLATFORM);
    expect(files).toContain(path.join(PLATFORM, "web", "installer.ts"));
    const found = files.flatMap((file) =>
      appImports(file, readFileSync(file, "utf8")).map(
        (specifier) => `${path.relative(SRC, file)}: ${specifier}`,
      ),
    );
    expect(found).toEqual([]);
  });
});
