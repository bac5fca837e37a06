/*
 * Checks the string-building half of feature hiding without a DOM: a configuration value is
 * flattened into chains of names, a chain becomes a selector or is refused, and the chains of each
 * server become rules keyed on its index.
 */
import { describe, expect, it } from "vitest";
import { chainSelector, featureRules, flattenFeatureConfig } from "./features.ts";

describe("flattenFeatureConfig", () => {
  it.each<[string, unknown, string[]]>([
    ["absent", undefined, []],
    ["a text", "MPD_next", ["MPD_next"]],
    ["a list", ["MPD_next", "play-control seek"], ["MPD_next", "play-control seek"]],
    [
      "the nested record of the example",
      { a: true, b: ["c", "d"], e: { f: false } },
      ["a", "b c", "b d", "e f"],
    ],
    ["a record holding a text", { header: "searchkey" }, ["header searchkey"]],
    ["a record two levels deep", { a: { b: { c: true } } }, ["a b c"]],
  ])("flattens %s", (_case, value, selectors) => {
    expect(flattenFeatureConfig(value)).toEqual(selectors);
  });

  // Null needs its own check because typeof gives "object" for it, and the nested 5 throws from
  // the recursive call.
  it.each<[string, unknown]>([
    ["a number", 5],
    ["an explicit empty value", null],
    ["a number inside a record", { a: 5 }],
  ])("refuses %s", (_case, value) => {
    expect(() => flattenFeatureConfig(value)).toThrow("unsupported feature config format");
  });
});

describe("feature rules", () => {
  it("turns a chain of names into nested class-or-id selectors", () => {
    expect(chainSelector("play-control  MPD_next")).toBe(
      ":is(.play-control, #play-control) :is(.MPD_next, #MPD_next)",
    );
  });

  // One bad part refuses the whole chain: in "a > b" both names pass but ">" does not. Only spaces
  // split, so the newline in the last case stays inside a name and fails.
  it.each([
    "a { } body",
    "a, body",
    "a > b",
    "</style><script>",
    "a;b",
    "*",
    "[hidden]",
    ".a",
    "#a",
    "a\\62",
    "9lives",
    "",
    "a\nb",
  ])("refuses %j, which is not a chain of element names", (selector) => {
    expect(chainSelector(selector)).toBeUndefined();
  });

  it("keys every rule on its server being the active one and reports what it refused", () => {
    // A server's position becomes the attribute value, so the second list's rule is keyed on "1".
    const rules = featureRules([["MPD_next"], ["header searchkey", "x{}"]]);
    expect(rules.css).toBe(
      [
        ':root[data-active-server="0"] :is(.MPD_next, #MPD_next) { display: none !important; }',
        ':root[data-active-server="1"] :is(.header, #header) :is(.searchkey, #searchkey) { display: none !important; }',
      ].join("\n"),
    );
    expect(rules.rejected).toEqual(["x{}"]);
  });
});
