// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { describe, expect, it } from "vitest";
import type { AppPackage } from "../package_format.ts";
import { preparePage, showPage } from "./mount.ts";

/**
 * Holds the cases the rewriting must tell apart: a script, a preload, a style sheet and an image
 * from the package, a link to another page, and an outside address.
 */
const PAGE = `<!doctype html><html lang="zh"><head><meta charset="utf-8"><title>Tonmira APP</title>
<script type="module" crossorigin src="./assets/index-A1.js"></script>
<link rel="modulepreload" crossorigin href="./assets/shared-B2.js">
<link rel="stylesheet" crossorigin href="./assets/index-C3.css"></head>
<body><div id="version"></div><img src="images/icon/hdd.png"><a href="config.html">CONFIG</a>
<img src="http://10.0.0.7/Music/Folder.jpg"></body></html>`;

const encode = (text: string) => new TextEncoder().encode(text);
/**
 * The page links to config.html, but the package does not hold it; the refusal test relies on
 * that.
 */
const pkg: AppPackage = {
  manifest: { format: 1, appid: "tonmira.v1", version: "1.0.4" },
  files: new Map([
    ["index.html", encode(PAGE)],
    ["assets/index-A1.js", encode('import"./shared-B2.js"')],
    ["assets/shared-B2.js", encode("")],
    ["assets/index-C3.css", encode("")],
    ["images/icon/hdd.png", encode("png")],
  ]),
};
/**
 * Numbers the URLs in the order they are made, so the expected values also show that order.
 */
const urlsByPath = () => {
  let n = 0;
  return () => `blob:test/${n++}`;
};

/** The test DOM loads no style sheets: tell the page that they have arrived. */
const loadStyleSheets = () => {
  for (const link of document.querySelectorAll('link[rel="stylesheet"]'))
    link.dispatchEvent(new Event("load"));
};

describe("starting a page of an installed package", () => {
  it("points the page's links at blob URLs and leaves pages and outside addresses alone", () => {
    const doc = preparePage(pkg, "index.html", urlsByPath(), new DOMParser());
    const links = [...doc.querySelectorAll("[src], [href]")].map(
      (e) => e.getAttribute("src") ?? e.getAttribute("href"),
    );
    // The script gets 1 and the module it imports gets 0: the imported file's URL is made first,
    // although the file comes later in the map.
    expect(links).toEqual([
      "blob:test/1",
      "blob:test/0",
      "blob:test/2",
      "blob:test/3",
      "config.html",
      "http://10.0.0.7/Music/Folder.jpg",
    ]);
  });

  it("refuses a page the package does not hold before anything is shown", () => {
    // The page is looked up before any URL is made or anything is parsed, and the current document
    // is not even passed in.
    expect(() => preparePage(pkg, "config.html", urlsByPath(), new DOMParser())).toThrow(
      "no page config.html",
    );
  });

  it("replaces the document and makes the page's scripts afresh, in order", async () => {
    document.body.innerHTML = '<p id="shipped">shipped</p>';
    const page = preparePage(pkg, "index.html", urlsByPath(), new DOMParser());
    const showing = showPage(document, page, () => undefined);
    // showPage runs without a pause up to its wait for the style sheets, so by now the new links
    // are in the document and have their listeners. Firing the events before the call would reach
    // none of them.
    loadStyleSheets();
    await showing;
    expect(document.getElementById("shipped")).toBeNull();
    expect(document.title).toBe("Tonmira APP");
    expect(document.getElementById("version")).not.toBeNull();
    const scripts = [...document.querySelectorAll("script")];
    // A script made with createElement is async by default; false here shows that the copy was
    // told to keep its order. Its parent is HEAD because the original stood in the page's head.
    expect(scripts.map((s) => [s.type, s.getAttribute("src"), s.async, s.parentElement?.tagName])).toEqual([
      ["module", "blob:test/1", false, "HEAD"],
    ]);
  });

  it("runs the page's scripts only once its style sheets are in", async () => {
    const page = preparePage(pkg, "index.html", urlsByPath(), new DOMParser());
    const showing = showPage(document, page, () => undefined);
    // Gives showPage a turn to go on too early. The style sheet link must already be there while
    // the scripts, taken out before the page was imported, are still held back.
    await Promise.resolve();
    expect(document.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(1);
    expect(document.querySelectorAll("script")).toHaveLength(0);
    loadStyleSheets();
    await showing;
    expect(document.querySelectorAll("script")).toHaveLength(1);
  });
});
