import { describe, expect, it } from "vitest";
import { buildDefines } from "./build_defines.ts";

const KEY = "ab".repeat(32);

describe("the constants a build bakes in", () => {
  it("bakes in a publisher key of 64 hex digits, in lower case, and the version", () => {
    expect(buildDefines({ TONMIRA_PUBLISHER_KEY: KEY.toUpperCase(), TONMIRA_APP_VERSION: "1.2.3" })).toEqual({
      __TONMIRA_PUBLISHER_KEY__: JSON.stringify(KEY),
      __TONMIRA_APP_VERSION__: '"1.2.3"',
    });
    expect(buildDefines({})).toEqual({});
  });

  it.each([
    ["empty", ""],
    ["one digit short", KEY.slice(1)],
    ["not hex", `${KEY.slice(2)}zz`],
    ["with spaces around", ` ${KEY} `],
  ])("fails the build on a publisher key that is %s", (_name, key) => {
    expect(() => buildDefines({ TONMIRA_PUBLISHER_KEY: key })).toThrow(
      "TONMIRA_PUBLISHER_KEY must be 64 hex digits",
    );
  });
});
