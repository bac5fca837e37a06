/*
 * Checks the browser services without a network or a real console. The resource cases swap the
 * global fetch for a stub and look at the text, the undefined or the rejection that comes back.
 * The hook after each case restores the globals, so one stub cannot leak into the next. The
 * remaining cases pin the identity values and feed a small log through a recording sink.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { webIdentity } from "./identity.ts";
import { createWebLog } from "./log.ts";
import { createWebResources } from "./resources.ts";

afterEach(() => vi.unstubAllGlobals());

describe("web resources", () => {
  const base = () => "http://127.0.0.1:8000/app/index.html";

  it("fetches a resource beside the page and reads a missing one as undefined", async () => {
    // The stub reads pathname, so it finds the file only when it is handed a URL object; a plain
    // string would get the 404.
    const fetch = vi.fn(async (url: URL) =>
      url.pathname === "/app/config.js"
        ? new Response("var CONFIG = {};")
        : new Response("", { status: 404 }),
    );
    vi.stubGlobal("fetch", fetch);
    const resources = createWebResources(base);
    await expect(resources.readText("config.js")).resolves.toBe("var CONFIG = {};");
    await expect(resources.readText("app-settings.json")).resolves.toBeUndefined();
    expect(String(fetch.mock.calls[0]![0])).toBe("http://127.0.0.1:8000/app/config.js");
  });

  it("reads an unreachable resource as undefined", async () => {
    vi.stubGlobal("fetch", async () => Promise.reject(new TypeError("offline")));
    await expect(createWebResources(base).readText("config.js")).resolves.toBeUndefined();
  });

  it("refuses a name that leaves the app's files without fetching", async () => {
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    // Resolved against the page address, a name starting with two slashes would select another
    // host instead of a path under /app/.
    await expect(createWebResources(base).readText("//127.0.0.2/config.js")).rejects.toThrow(
      "invalid resource name",
    );
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe("web identity and log", () => {
  it("reports this release's identity", () => {
    expect(webIdentity()).toEqual({ id: "tonmira.v1", version: "1.0.3" });
  });

  it("writes every line to the console and keeps the newest in the ring", () => {
    const sink = { log: vi.fn() };
    const log = createWebLog(2, sink);
    for (const line of ["a", "b", "c"]) log.log(line);
    expect(sink.log.mock.calls).toEqual([["a"], ["b"], ["c"]]);
    // Capacity 2 with three lines: "a" is pushed out, and the rest come back oldest first.
    expect(log.recent()).toEqual(["b", "c"]);
    expect(createWebLog(0, sink).recent()).toEqual([]);
  });
});
