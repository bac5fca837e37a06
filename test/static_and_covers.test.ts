// The demo's static server and the box's cover server over real HTTP on loopback.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCoverServer } from "../box/covers.mjs";
import { startStaticServer } from "../box/static_server.mjs";

/** GET with the path sent exactly as written (fetch would normalise ".."). */
function get(port: number, rawPath: string): Promise<{ status: number; type: string; body: Buffer }> {
  // Resolves for any status, so a 404 is a result to compare; only a failed connection or request
  // rejects. A missing content type becomes the text "undefined" and fails the comparison visibly.
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path: rawPath }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers["content-type"]),
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

let dir: string;
/**
 * A few bytes are enough, because the tests compare the body with what was written and do not
 * decode an image.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "box-http-"));
  await mkdir(path.join(dir, "dist/assets"), { recursive: true });
  await writeFile(path.join(dir, "dist/index.html"), "<!doctype html>");
  await writeFile(path.join(dir, "dist/assets/app.js"), "export {};");
  await writeFile(path.join(dir, "dist/assets/logo.svg"), "<svg/>");
  // This file and the outer Folder.jpg below lie just above the served folders. They really exist,
  // so a 404 for a path that climbs out cannot come from a file that is simply absent.
  await writeFile(path.join(dir, "secret.txt"), "outside");
  await mkdir(path.join(dir, "music/Music/古典"), { recursive: true });
  await mkdir(path.join(dir, "music/Music/Album One"), { recursive: true });
  // The non-ASCII folder name checks that percent-encoded UTF-8 in a URL is decoded before the
  // file is looked up.
  await writeFile(path.join(dir, "music/Music/古典/Folder.jpg"), JPEG);
  await writeFile(path.join(dir, "music/Music/Album One/cover.jpg"), JPEG);
  await writeFile(path.join(dir, "music/Music/Album One/01 Song.flac"), "fLaC");
  await writeFile(path.join(dir, "Folder.jpg"), JPEG);
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("static server", () => {
  let server: Awaited<ReturnType<typeof startStaticServer>>;
  beforeAll(async () => {
    // Neither override exists under dist, so a 200 for these two paths can come only from the
    // overrides.
    server = await startStaticServer({
      root: path.join(dir, "dist"),
      overrides: { "/app-settings.json": '{"coverPort":8081}\n', "/config.js": "var CONFIG = {};\n" },
    });
  });
  afterAll(() => server.stop());

  // The rows also cover a query string, which must not become part of the file name, and a climb
  // out of the root written both plainly and percent-encoded. Both climbs get the same reply as a
  // missing file.
  it.each([
    ["/", 200, "text/html; charset=utf-8", "<!doctype html>"],
    ["/assets/app.js", 200, "text/javascript; charset=utf-8", "export {};"],
    ["/assets/logo.svg?v=1", 200, "image/svg+xml", "<svg/>"],
    ["/app-settings.json", 200, "application/json; charset=utf-8", '{"coverPort":8081}\n'],
    ["/config.js", 200, "text/javascript; charset=utf-8", "var CONFIG = {};\n"],
    ["/missing.png", 404, "text/plain; charset=utf-8", "not found\n"],
    ["/../secret.txt", 404, "text/plain; charset=utf-8", "not found\n"],
    ["/%2e%2e/secret.txt", 404, "text/plain; charset=utf-8", "not found\n"],
  ])("answers GET %s with %i", async (url, status, type, body) => {
    const res = await get(server.port, url);
    expect([res.status, res.type, res.body.toString()]).toEqual([status, type, body]);
  });

  it("gives its address on loopback", () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);
  });
});

describe("cover server", () => {
  let covers: Awaited<ReturnType<typeof startCoverServer>>;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port; the tests read the real one from covers.port.
    covers = await startCoverServer({ musicDir: path.join(dir, "music"), port: 0 });
  });
  afterAll(() => covers.stop());

  // The song row names a file that exists but is no picture, and still expects 404. In the last
  // row the encoded slashes hide two steps up: decoded, the path leads from music/Music to the
  // Folder.jpg beside the music folder.
  it.each([
    ["/Music/%E5%8F%A4%E5%85%B8/Folder.jpg", 200],
    ["/Music/Album%20One/cover.jpg", 200],
    ["/Music/Album%20One/Folder.jpg", 404],
    ["/Music/Album%20One/01%20Song.flac", 404],
    ["/../Folder.jpg", 404],
    ["/Music/..%2F..%2FFolder.jpg", 404],
  ])("answers GET %s with %i", async (url, status) => {
    const res = await get(covers.port, url);
    expect(res.status).toBe(status);
    if (status === 200) expect([res.type, res.body]).toEqual(["image/jpeg", JPEG]);
  });

  it("takes a free port when the one asked for is taken", async () => {
    const blocker = net.createServer();
    // Listening on port 0 yields a port that is certainly in use, and the blocker holds it until
    // the end of the test.
    await new Promise<void>((resolve) => blocker.listen(0, "127.0.0.1", resolve));
    const taken = (blocker.address() as net.AddressInfo).port;
    const second = await startCoverServer({ musicDir: path.join(dir, "music"), port: taken });
    try {
      // A flag alone would not prove much, so the test also checks that the port differs and that
      // the second server delivers a cover there.
      expect(second.fallback).toBe(true);
      expect(second.port).not.toBe(taken);
      expect((await get(second.port, "/Music/Album%20One/cover.jpg")).status).toBe(200);
    } finally {
      // Both listeners are released even when an expectation fails, so neither port stays open
      // afterwards.
      await second.stop();
      blocker.close();
    }
  });
});
