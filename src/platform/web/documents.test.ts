/*
 * Exercises the IndexedDB documents folder and the downloader on top of it, with this import
 * putting an in-memory IndexedDB in the globals. Each test takes a folder over a new database
 * name, so no file carries over from one test to the next. The downloader tests swap the global
 * fetch first, which works because download looks fetch up when it is called, and the stub is
 * removed after each test.
 */
import "fake-indexeddb/auto";
import { createStore, get, set } from "idb-keyval";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebDocuments } from "./documents.ts";
import { download } from "./download.ts";

let database = 0;
/**
 * `raw` opens the same database and store as `documents`, beneath its handling of names and text,
 * so a test can plant or read stored values directly.
 */
const freshFolder = () => {
  database++;
  return {
    documents: createWebDocuments(`documents-${database}`),
    raw: createStore(`documents-${database}`, "files"),
  };
};

describe("web documents folder", () => {
  it("round-trips text and bytes and survives a new page", async () => {
    const { documents } = freshFolder();
    await documents.writeText("config.js", "var CONFIG = {clients:[]}; // 设置");
    // 255 never occurs in valid UTF-8, so these bytes would come back changed if they passed
    // through a text decoder.
    await documents.writeBytes("update/a.pkg", new Uint8Array([0, 255, 7]));
    // `database` still holds this test's number because freshFolder ran once here; a second call
    // would point this at another database.
    const again = createWebDocuments(`documents-${database}`);
    await expect(again.readText("config.js")).resolves.toBe("var CONFIG = {clients:[]}; // 设置");
    await expect(again.readBytes("update/a.pkg")).resolves.toEqual(new Uint8Array([0, 255, 7]));
    await expect(again.list("update/")).resolves.toEqual(["update/a.pkg"]);
  });

  it("creates a missing file empty on open, reads missing as undefined, and overwrites whole", async () => {
    const { documents } = freshFolder();
    await expect(documents.readText("config.js")).resolves.toBeUndefined();
    await expect(documents.openText("config.js")).resolves.toBe("");
    await documents.writeText("config.js", "hostname:'192.168.100.100'");
    // The second text is shorter than the first, so a write that left the old tail in place would
    // show.
    await documents.writeText("config.js", "10.0.0.7");
    await expect(documents.openText("config.js")).resolves.toBe("10.0.0.7");
    await documents.remove("config.js");
    await expect(documents.readText("config.js")).resolves.toBeUndefined();
  });

  it("reads a foreign value in the database as a missing file", async () => {
    const { documents, raw } = freshFolder();
    await set("config.js", { not: "bytes" }, raw);
    await expect(documents.readText("config.js")).resolves.toBeUndefined();
  });
});

describe("web downloader", () => {
  afterEach(() => vi.unstubAllGlobals());

  function serve(status: number, pieces: string[], fail = false) {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const piece of pieces) controller.enqueue(new TextEncoder().encode(piece));
        controller.close();
      },
    });
    // Counts UTF-16 units, which match the encoded bytes only while the pieces are ASCII.
    const length = pieces.join("").length;
    const fetch = vi.fn(async () => {
      if (fail) throw new TypeError("connection refused");
      return new Response(body, { status, headers: { "content-length": String(length) } });
    });
    vi.stubGlobal("fetch", fetch);
    return fetch;
  }

  it("reports each state and saves under the folder with a safe name", async () => {
    const { documents, raw } = freshFolder();
    await documents.writeText("config.js", "keep");
    serve(200, ["abc", "defgh"]);
    const states: string[] = [];
    // The last URL segment decodes to ../../config.js, so an unsafe name would climb out of
    // update/ and overwrite the file written above.
    const result = await download(documents, "http://127.0.0.1:8080/x/..%2F..%2Fconfig.js", "update/", (p) =>
      states.push(`${p.state}:${p.downloadedSize}/${p.totalSize}`),
    );
    expect(result).toEqual({ status: 200, path: "update/_.._config.js" });
    // Pieces of 3 and 5 bytes give running totals 3 and 8. State 1 precedes the request, so its
    // total is still 0.
    expect(states).toEqual(["1:0/0", "2:0/8", "3:3/8", "3:8/8", "4:8/8"]);
    await expect(documents.readText("update/_.._config.js")).resolves.toBe("abcdefgh");
    expect(new TextDecoder().decode(await get("config.js", raw))).toBe("keep");
  });

  it("saves nothing for another status", async () => {
    const { documents } = freshFolder();
    serve(404, ["not found"]);
    await expect(download(documents, "http://127.0.0.1/app.pkg", "update", () => {})).resolves.toEqual({
      status: 404,
      path: "",
    });
    await expect(documents.list("")).resolves.toEqual([]);
  });

  it("rejects when the server cannot be reached, after reporting the start", async () => {
    const { documents } = freshFolder();
    serve(200, [], true);
    const states: number[] = [];
    await expect(
      download(documents, "http://127.0.0.1/app.pkg", "update", (p) => states.push(p.state)),
    ).rejects.toThrow("the request failed: http://127.0.0.1/app.pkg: connection refused");
    // State 2 is reported only once fetch has resolved, so a failed request stops at 1.
    expect(states).toEqual([1]);
  });

  it("refuses a folder outside the documents folder before fetching", async () => {
    const { documents } = freshFolder();
    // The answer would be a good one, so only the folder check can make this download reject.
    const fetch = serve(200, ["x"]);
    await expect(download(documents, "http://127.0.0.1/app.pkg", "../", () => {})).rejects.toThrow(
      "invalid document name",
    );
    expect(fetch).not.toHaveBeenCalled();
  });
});
