/*
 * Checks how names are filed under the strip's letters and how a letter leads to a list index.
 * Single names go through `indexLetter` first; the same letters then rank a mixed list in
 * `indexOrder`. The sorted list feeds `firstOfEachLetter`, and `jumpTarget` reads the map that
 * gives. The map holds useful indexes only for a list already in that order, so sorting comes
 * first.
 */
import { describe, expect, it } from "vitest";
import { firstOfEachLetter, indexLetter, indexOrder, jumpTarget } from "./letter_index.ts";

describe("the letter a name files under", () => {
  it.each([
    ["王菲", "W"],
    ["陈奕迅", "C"],
    ["周杰伦", "Z"],
    ["张学友", "Z"],
    ["邓丽君", "D"],
    ["李宗盛", "L"],
    ["啊", "A"],
    ["鑫", "X"],
    ["Émile", "E"],
    ["éclair", "E"],
    ["Øystein", "#"],
    ["abba", "A"],
    ["  Zed", "Z"],
    ["5 Seconds", "#"],
    ["(What's the Story)", "#"],
    ["'Round Midnight", "#"],
    ["こんにちは", "#"],
    ["김광석", "#"],
    ["Кино", "#"],
    ["", "#"],
    ["🎵 Songs", "#"],
  ])("%j → %s", (name, letter) => {
    expect(indexLetter(name)).toBe(letter);
  });
});

describe("the order of a list with a strip", () => {
  const names = [
    "Zed",
    "王菲",
    "5 Seconds",
    "abba",
    "陈奕迅",
    "Émile",
    "Wham!",
    "김광석",
    "Track 10",
    "Track 9",
  ];

  it("files Chinese and Latin names of one letter together, A to Z, with # last", () => {
    expect([...names].sort(indexOrder("zh"))).toEqual([
      "abba",
      "陈奕迅",
      "Émile",
      "Track 9",
      "Track 10",
      "王菲",
      "Wham!",
      "Zed",
      "5 Seconds",
      "김광석",
    ]);
  });

  it("gives each letter its first entry and jumps past empty letters to the next one", () => {
    const sorted = [...names].sort(indexOrder("en"));
    const firsts = firstOfEachLetter(sorted);
    // The locale's collation decides whether 王菲 or Wham! leads under W, so the expected name is
    // read from the sorted list.
    expect(sorted[jumpTarget(firsts, "W") as number]).toBe(sorted.find((n) => indexLetter(n) === "W"));
    expect(jumpTarget(firsts, "A")).toBe(0);
    // No name here files under F to S, so the search runs on to T.
    expect(sorted[jumpTarget(firsts, "F") as number]).toBe(sorted.find((n) => indexLetter(n) === "T"));
    expect(sorted[jumpTarget(firsts, "#") as number]).toBe("5 Seconds");
    expect(jumpTarget(new Map([["A", 0]]), "B")).toBeUndefined();
  });
});
