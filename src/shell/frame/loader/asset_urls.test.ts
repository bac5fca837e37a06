import { describe, expect, it } from "vitest";
import { createAssetUrls, resolveReference } from "./asset_urls.ts";

const encode = (text: string) => new TextEncoder().encode(text);
const files = (entries: Record<string, string>) =>
  new Map(Object.entries(entries).map(([path, text]) => [path, encode(text)]));

/** URLs "blob:N" in the order they were made, with what each one holds. */
function recordUrls() {
  const made: Array<{ url: string; text: string; type: string }> = [];
  const makeUrl = (data: Uint8Array | string, type: string) => {
    const url = `blob:${made.length}`;
    made.push({ url, text: typeof data === "string" ? data : new TextDecoder().decode(data), type });
    return url;
  };
  return { made, makeUrl };
}

describe("blob URLs for an installed package", () => {
  it("rewrites a chunk's imports to the URLs of the chunks it imports, made first", () => {
    const { made, makeUrl } = recordUrls();
    const urls = createAssetUrls(
      files({
        "assets/index-Ab1.js": 'import{a}from"./shared-Cd2.js";import"./shared-Cd2.js";a()',
        "assets/shared-Cd2.js": "export const a=()=>1",
      }),
      makeUrl,
    );
    expect(made).toEqual([
      { url: "blob:0", text: "export const a=()=>1", type: "text/javascript" },
      { url: "blob:1", text: 'import{a}from"blob:0";import"blob:0";a()', type: "text/javascript" },
    ]);
    expect(urls.get("assets/index-Ab1.js")).toBe("blob:1");
  });

  it("rewrites bundled file names given relative to the page or bare beside the script", () => {
    const { made, makeUrl } = recordUrls();
    createAssetUrls(
      files({
        "assets/app-X1.js":
          "f('assets/logo-Z9.png');new URL(`logo-Z9.png`,import.meta.url);g(\"images/bg.jpg\")",
        "assets/logo-Z9.png": "png",
        "images/bg.jpg": "jpg",
      }),
      makeUrl,
    );
    const script = made.find((m) => m.type === "text/javascript");
    expect(script?.text).toBe("f('blob:0');new URL(`blob:0`,import.meta.url);g(\"images/bg.jpg\")");
  });

  it("leaves names that are not bundled files alone, such as documents files and pages", () => {
    const { made, makeUrl } = recordUrls();
    const code = 'open("config.js");go("config.html");go("./index.html");t="x.js"';
    createAssetUrls(files({ "assets/a-1.js": code, "config.js": "cfg", "config.html": "<p>" }), makeUrl);
    expect(made.find((m) => m.type === "text/javascript")?.text).toBe(code);
  });

  it("rewrites a style sheet's url() and @import references relative to the sheet", () => {
    const { made, makeUrl } = recordUrls();
    createAssetUrls(
      files({
        "assets/index-Q.css":
          '@import "./more-R.css";a{background:url(../images/bg.jpg)}b{mask:url("../images/i.svg#x")}c{background:url(data:image/png;base64,AA)}',
        "assets/more-R.css": "i{}",
        "images/bg.jpg": "jpg",
        "images/i.svg": "<svg/>",
      }),
      makeUrl,
    );
    expect(made.find((m) => m.text.startsWith("@import"))?.text).toBe(
      '@import "blob:0";a{background:url(blob:1)}b{mask:url("blob:2#x")}c{background:url(data:image/png;base64,AA)}',
    );
  });

  it("refuses a package whose scripts import each other in a circle", () => {
    const { makeUrl } = recordUrls();
    const circle = files({ "assets/a-1.js": 'import"./b-2.js"', "assets/b-2.js": 'import"./a-1.js"' });
    expect(() => createAssetUrls(circle, makeUrl)).toThrow("circular references");
  });

  it.each([
    ["./assets/a.js", "index.html", { path: "assets/a.js", suffix: "" }],
    ["../images/i.svg#x", "assets/s.css", { path: "images/i.svg", suffix: "#x" }],
    ["/images/bg.jpg?v=2", "assets/s.css", { path: "images/bg.jpg", suffix: "?v=2" }],
    ["https://example.com/a.js", "index.html", undefined],
    ["//example.com/a.js", "index.html", undefined],
    ["data:text/plain,x", "index.html", undefined],
  ])("resolves %j from %s", (reference, from, expected) => {
    expect(resolveReference(reference, from)).toEqual(expected);
  });
});
