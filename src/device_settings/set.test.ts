/*
 * Checks which addresses SET.open connects to for a given configuration record. The helper hands
 * it a loader and a channel that merely collects the urls, so order and number of the connections
 * can be compared without a socket.
 */
import { describe, expect, it } from "vitest";
import { type BoxAddresses, SET } from "./set.ts";

async function opened(load: () => Promise<BoxAddresses | undefined>): Promise<string[]> {
  const urls: string[] = [];
  await SET.open(load, { initWebSocket: (url) => void urls.push(url) });
  return urls;
}

describe("SET", () => {
  it("opens the settings channel of every entry in order, so the last one stays", async () => {
    const urls = await opened(async () => ({
      clients: [{ hostname: "127.0.0.41" }, { hostname: "127.0.0.42" }],
    }));
    expect(urls).toEqual(["ws://127.0.0.41:8801", "ws://127.0.0.42:8801"]);
  });

  it.each([
    ["no record", async () => undefined],
    ["a record without entries", async () => ({ clients: [] })],
    ["an entry without an address", async () => ({ clients: [{}, { hostname: "" }] })],
    ["an unreadable file", () => Promise.reject(new Error("unreadable"))],
  ])("opens no channel for %s", async (_name, load: () => Promise<BoxAddresses | undefined>) => {
    // The rejected load resolves to an empty list as well: SET.open catches the error and goes on
    // as if there were no record.
    expect(await opened(load)).toEqual([]);
  });
});
