/*
 * Pins down how outside text becomes a file name, a documents-folder name or a resource name.
 * Download names are repaired, so bad input still gives a usable name, while folder and resource
 * names are either made canonical or refused with an error. The tables pair each input with its
 * exact result.
 */
import { describe, expect, it } from "vitest";
import { documentFolder, documentPath, downloadFileName, resourcePath } from "./paths.ts";

describe("download file names", () => {
  // In "..%2F..%2Fconfig.js" the escaped slashes survive URL parsing, decode to "../../config.js",
  // turn into ".._.._config.js" and lose the leading dots. "%2e%2e" is already resolved as a
  // parent step by the URL parser, which leaves an empty segment and so the fallback name. A
  // broken escape is not decoded at all; only its "%" signs are replaced.
  it.each([
    ["http://127.0.0.1:8080/pkg/app-1.0.4.pkg", "app-1.0.4.pkg"],
    ["http://127.0.0.1/pkg/app.pkg?x=1#frag", "app.pkg"],
    ["http://127.0.0.1/a/..%2F..%2Fconfig.js", "_.._config.js"],
    ["http://127.0.0.1/a/%2e%2e", "download"],
    ["http://127.0.0.1/a/..%5c..%5cevil", "_.._evil"],
    ["http://127.0.0.1/.hidden", "hidden"],
    ["http://127.0.0.1/dir/", "download"],
    ["http://127.0.0.1/bad%E0%A4%A.pkg", "bad_E0_A4_A.pkg"],
    ["http://127.0.0.1/%E6%9B%B4%E6%96%B0%20v2.pkg", "更新_v2.pkg"],
    ["http://127.0.0.1/a%00b%0A.pkg", "a_b_.pkg"],
    ["not a url at all", "not_a_url_at_all"],
  ])("saves %s as %s", (url, name) => {
    expect(downloadFileName(url)).toBe(name);
  });

  it("cuts a very long name to 120 characters", () => {
    // The cut counts from the start and does not spare the extension, so ".pkg" is lost here.
    expect(downloadFileName(`http://127.0.0.1/${"x".repeat(500)}.pkg`)).toBe("x".repeat(120));
  });
});

describe("documents folder names", () => {
  it.each([
    ["config.js", "config.js"],
    ["/update//app.pkg", "update/app.pkg"],
    ["./a/./b", "a/b"],
    ["a\\b", "a/b"],
  ])("makes %s canonical as %s", (name, canonical) => {
    expect(documentPath(name)).toBe(canonical);
  });

  // A ".." is refused wherever it stands and never resolved against the segment before it;
  // backslashes separate segments too. Names with no segments left, such as "/", are refused as
  // well.
  it.each(["", "/", "..", "a/../../b", "update\\..\\config.js"])("refuses %j", (name) => {
    expect(() => documentPath(name)).toThrow("invalid document name");
  });

  it("turns a folder into a name prefix", () => {
    // Unlike a file name, an empty folder is allowed and gives the empty prefix, which matches any
    // name.
    expect([documentFolder("update"), documentFolder("/update/"), documentFolder("")]).toEqual([
      "update/",
      "update/",
      "",
    ]);
    expect(() => documentFolder("../x")).toThrow("invalid document name");
  });

  it.each(["config.js", "images/a.png"])("accepts the resource name %s", (name) => {
    expect(resourcePath(name)).toBe(name);
  });

  // A leading slash is refused here, though `documentPath` merely drops it, and a colon anywhere
  // rules out schemes.
  it.each(["http://127.0.0.1/x", "//127.0.0.1/x", "/etc/passwd", "../x", "javascript:alert(1)"])(
    "refuses the resource name %s",
    (name) => {
      expect(() => resourcePath(name)).toThrow("invalid resource name");
    },
  );
});
