/*
 * Table tests for how a request URL becomes a file path, which content type a file name gets, and
 * how cover requests and picture bytes are judged. Undefined is the expected answer for a refused
 * path.
 */
import { describe, expect, it } from "vitest";
import { coverRequestPath, pictureType } from "./covers.mjs";
import { confinePath, contentTypeOf } from "./static_server.mjs";

describe("static file paths", () => {
  // A climb above the root is clamped, not refused: /../../etc/passwd ends at
  // /srv/dist/etc/passwd. The %2e%2e row expects the same, so escapes must be decoded before the
  // dots are resolved.
  it.each([
    ["/index.html", "/srv/dist/index.html"],
    ["/assets/a%20b.js", "/srv/dist/assets/a b.js"],
    ["/", "/srv/dist"],
    ["/../../etc/passwd", "/srv/dist/etc/passwd"],
    ["/%2e%2e/%2e%2e/etc/passwd", "/srv/dist/etc/passwd"],
    ["/assets/../index.html", "/srv/dist/index.html"],
  ])("maps %s inside the root", (url, file) => {
    expect(confinePath("/srv/dist", url)).toBe(file);
  });

  // In order: an escape cut short, an encoded NUL and encoded backslashes.
  it.each(["/%E0%A4%A", "/a%00b", "/..%5C..%5Cetc"])("refuses the malformed path %s", (url) => {
    expect(confinePath("/srv/dist", url)).toBeUndefined();
  });

  it.each([
    ["index.html", "text/html; charset=utf-8"],
    ["a.JS", "text/javascript; charset=utf-8"],
    ["b.wasm", "application/wasm"],
    ["c.svg", "image/svg+xml"],
    ["d.bin", "application/octet-stream"],
  ])("sends %s as %s", (name, type) => {
    expect(contentTypeOf(name)).toBe(type);
  });
});

describe("cover request paths", () => {
  // Unlike the static paths, a climb is refused here, with plain or encoded slashes.
  it.each([
    ["/Music/Jazz/Album%20One/Folder.jpg", "Music/Jazz/Album One/Folder.jpg"],
    ["/Music/Classical/%E5%8F%A4%E5%85%B8/cover.jpg", "Music/Classical/古典/cover.jpg"],
    ["/Music/Edge/Say%20%22Hi%22%20back%5Cslash/cover.jpg", undefined],
    ["/Music/Jazz/Album%20One/01%20Blue%20Morning.flac", undefined],
    ["/Music/../../etc/cover.jpg", undefined],
    ["/Music/..%2F..%2Fetc/cover.jpg", undefined],
    ["/Music//Folder.jpg", undefined],
    ["/Music/%FF/Folder.jpg", undefined],
    ["/folder.jpg", undefined],
  ])("reads %s as %s", (url, relative) => {
    expect(coverRequestPath(url)).toBe(relative);
  });

  // Bytes of no known picture still expect image/jpeg.
  it.each([
    [Buffer.from([0xff, 0xd8, 0xff, 0xe0]), "image/jpeg"],
    [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d]), "image/png"],
    [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="0"/>'), "image/svg+xml"],
    [Buffer.from("this is not a picture\n"), "image/jpeg"],
  ])("types a picture by its first bytes (%#)", (body, type) => {
    expect(pictureType(body)).toBe(type);
  });
});
