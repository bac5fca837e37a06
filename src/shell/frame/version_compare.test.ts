import { describe, expect, it } from "vitest";
import { compareVersions, isNewerVersion } from "./version_compare.ts";

describe("version comparison", () => {
  it.each([
    ["1.0.10", "1.0.3", true],
    ["1.0.3", "1.0.10", false],
    ["1.1", "1.0.3", true],
    ["1.0.3", "1.0.3", false],
    ["1.0.4", "", true],
    ["", "", false],
    ["", "1.0.3", false],
    ["2", "1.99.99", true],
    ["1.0.3.1", "1.0.3", true],
    ["1.0", "1.0.0", false],
    ["1.0.03", "1.0.3", false],
    ["1.0.12345678901234567890", "1.0.12345678901234567889", true],
    ["1.0.3b", "1.0.3a", true],
    ["1.0.3a", "1.0.3", true],
    ["1.0.9a", "1.0.10", true],
  ])("offered %j over shown %j is newer: %s", (offered, shown, newer) => {
    expect(isNewerVersion(offered, shown)).toBe(newer);
  });

  it.each([[undefined], [104], [null], [["1.0.4"]]])("never takes %j as a newer version", (offered) => {
    expect(isNewerVersion(offered, "1.0.3")).toBe(false);
  });

  it("orders a list of versions numerically part by part", () => {
    const sorted = ["1.0.10", "1.1", "", "1.0.3", "1.0.9", "0.9"].sort(compareVersions);
    expect(sorted).toEqual(["", "0.9", "1.0.3", "1.0.9", "1.0.10", "1.1"]);
  });
});
