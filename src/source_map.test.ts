// The README's map of src/ is the code's: every folder described, every source file named with
// the first sentence of its own header comment, and nothing else.
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { BEGIN, END, FOLDERS, sourceMap, withMap } from "../bin/source_map.mjs";

const REPO = path.resolve(import.meta.dirname, "..");
const README = readFileSync(path.join(REPO, "README.md"), "utf8");

describe("the README's map of src/", () => {
  const map = sourceMap();

  it("is the one the sources give (node bin/source_map.mjs --write writes it again)", () => {
    expect(README).toContain(BEGIN);
    expect(README).toContain(END);
    expect(withMap(README, map)).toBe(README);
  });

  it("describes every folder and gives every file a header comment", () => {
    expect(map.filter((line) => /\(no (description|header comment)\)/.test(line))).toEqual([]);
    const folders = map.filter((line) => !line.startsWith(" ")).map((line) => line.split("/ ")[0]);
    expect(folders.sort()).toEqual(Object.keys(FOLDERS).sort());
  });
});
