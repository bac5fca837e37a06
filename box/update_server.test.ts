/*
 * Runs one update server over a temporary folder and checks, through real HTTP requests, the
 * update description and the package bytes it serves. The tests share that server and folder, and
 * each `setOffer` replaces the description file and resets the count of package requests. The
 * first test depends on its position, because it needs a folder without a description file.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startUpdateServer, type UpdateServer } from "./update_server.mjs";

const dir = mkdtempSync(join(tmpdir(), "update-server-test-"));
/**
 * The bytes 0 to 63, all different, so a lost, repeated or moved byte shows up in a comparison.
 */
const PACKAGE = Uint8Array.from({ length: 64 }, (_, i) => i);
let server: UpdateServer;

beforeAll(async () => {
  writeFileSync(join(dir, "app-1.0.4.pkg"), PACKAGE);
  server = await startUpdateServer({ host: "127.0.0.1", port: 0, dir });
});
afterAll(() => server.stop());

const check = () =>
  fetch(`${server.url}/tonmira/json.php?appid=tonmira.v1&version=1.0.3&imei=`).then((r) => r.json());
const getPackage = async (name = "app-1.0.4.pkg") => {
  const res = await fetch(`${server.url}/packages/${name}`);
  return { status: res.status, body: new Uint8Array(await res.arrayBuffer()) };
};

describe("the update server", () => {
  it("offers nothing until told otherwise, and records the check request", async () => {
    // With no description file to read, the server falls back to status 0.
    expect(await check()).toEqual({ status: 0 });
    expect(server.requests().at(-1)).toBe("/tonmira/json.php?appid=tonmira.v1&version=1.0.3&imei=");
  });

  it("describes an offered package and serves it byte for byte", async () => {
    server.setOffer({ version: "1.0.4", file: "app-1.0.4.pkg", note: "fixes" });
    expect(await check()).toEqual({
      status: 1,
      version: "1.0.4",
      title: "TONMIRA 1.0.4",
      note: "fixes",
      url: `${server.url}/packages/app-1.0.4.pkg`,
    });
    expect(await getPackage()).toEqual({ status: 200, body: PACKAGE });
  });

  it("serves a tampered copy that differs in exactly one byte", async () => {
    server.setOffer({ version: "1.0.4", file: "app-1.0.4.pkg", tampered: true });
    const { body } = await getPackage();
    expect(body).toHaveLength(PACKAGE.length);
    // The server flips the lowest bit of the middle byte: at index 64 / 2 = 32, the value 32
    // becomes 33.
    expect(body.filter((byte, i) => byte !== PACKAGE[i])).toHaveLength(1);
  });

  it("answers successive package requests with the given statuses, the last one repeating", async () => {
    server.setOffer({ version: "1.0.4", file: "app-1.0.4.pkg", statuses: [200, 500] });
    // The elements are awaited from left to right, so the requests do not overlap. They pick the
    // statuses at indexes 0, 1 and 1, the last index being the limit.
    const statuses = [(await getPackage()).status, (await getPackage()).status, (await getPackage()).status];
    expect(statuses).toEqual([200, 500, 500]);
  });

  it("sends the package in pieces after the first request when told to pace it", async () => {
    server.setOffer({ version: "1.0.4", file: "app-1.0.4.pkg", pace: { bytes: 16, ms: 20 } });
    // Uses up the first request, which is answered unpaced; pacing starts with the second.
    expect(await getPackage()).toEqual({ status: 200, body: PACKAGE });
    const res = await fetch(`${server.url}/packages/app-1.0.4.pkg`);
    const reader = res.body!.getReader();
    const pieces: number[] = [];
    for (let r = await reader.read(); !r.done; r = await reader.read()) pieces.push(r.value.length);
    // The server writes 64 / 16 = 4 pieces, but the transport may join some, so the exact number
    // is not asserted.
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.reduce((a, b) => a + b, 0)).toBe(PACKAGE.length);
  });

  it("sends the package without a Content-Length when told it is unsized", async () => {
    server.setOffer({ version: "1.0.4", file: "app-1.0.4.pkg" });
    const sized = await fetch(`${server.url}/packages/app-1.0.4.pkg`);
    expect(sized.headers.get("content-length")).toBe(String(PACKAGE.length));
    await sized.arrayBuffer();
    server.setOffer({ version: "1.0.4", file: "app-1.0.4.pkg", unsized: true });
    const res = await fetch(`${server.url}/packages/app-1.0.4.pkg`);
    expect(res.headers.get("content-length")).toBeNull();
    expect(res.headers.get("transfer-encoding")).toBe("chunked");
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PACKAGE);
  });

  it("answers from a hand-written description file, completing a bare file name", async () => {
    // The server reads this file again at each check, so no restart is needed. The url has no
    // scheme, so the server puts its own address and package path in front.
    writeFileSync(join(dir, "description.json"), '{"status":1,"version":"1.1","url":"app-1.0.4.pkg"}');
    expect(await check()).toEqual({ status: 1, version: "1.1", url: `${server.url}/packages/app-1.0.4.pkg` });
  });

  // The first three are turned down by their names: one decodes to a path with slashes, one is the
  // description file, which does exist, and one starts with a dot. The last has an acceptable name
  // but no file.
  it.each(["..%2Fetc%2Fpasswd", "description.json", ".hidden", "missing.pkg"])(
    "answers 404 for the package name %j",
    async (name) => {
      expect((await getPackage(name)).status).toBe(404);
    },
  );
});
