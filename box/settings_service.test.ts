/*
 * Drives the settings service through real WebSocket clients and checks its replies, its record of
 * messages, its close codes and the handshakes it refuses. Each test starts its own service on
 * port 0 and stores it in the shared `service` variable, from which the hook after the test stops
 * it. Messages that get a reply go through `ask`, while a connection's end is awaited through
 * `closed`.
 */
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type SettingsService, startSettingsService } from "./settings_service.mjs";

let service: SettingsService | undefined;
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

/** A client that collects the replies and the close code of its connection. */
async function connect(url: string) {
  const socket = new WebSocket(url);
  const replies: string[] = [];
  // Attached before the wait for "open", so a close that follows the handshake at once still
  // reaches this promise.
  const closed = new Promise<number>((resolve) => socket.on("close", (code) => resolve(code)));
  socket.on("message", (data) => replies.push(data.toString()));
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  /** Sends a message and waits for one more reply. */
  const ask = (message: string | Buffer, options?: { binary: boolean }) =>
    new Promise<string>((resolve) => {
      // The index of the next reply, taken before sending: after one reply it is 1. The collecting
      // listener was registered first, so it has filled that slot when this one runs. Two
      // overlapping calls would share one reply, so await each in turn.
      const count = replies.length;
      socket.once("message", () => resolve(replies[count] as string));
      socket.send(message, options ?? {});
    });
  return { socket, replies, closed, ask };
}

describe("the settings service", () => {
  it("answers a message of several requests with one reply and records what it got", async () => {
    service = await startSettingsService({ port: 0, record: true });
    const client = await connect(service.url);
    const reply = await client.ask("set APSTATUS:Disabled\nset 2STATUS:Enabled\nget ALL");
    expect(reply.split("\n")).toContain("2STATUS:Enabled");
    expect(reply.split("\n")).toContain("APSTATUS:Disabled");
    expect(await client.ask("get WIFIPWD:Tonmira-Home")).toBe("WIFIPWD:homepass1");
    // Three requests in the first message and one in the second give two replies, one per message.
    expect(client.replies).toHaveLength(2);
    expect(service.received).toEqual([
      "set APSTATUS:Disabled\nset 2STATUS:Enabled\nget ALL",
      "get WIFIPWD:Tonmira-Home",
    ]);
    expect(service.state.ap.status).toBe("Disabled");
    client.socket.close(1000);
  });

  it("records nothing unless asked to", async () => {
    service = await startSettingsService({ port: 0 });
    const client = await connect(service.url);
    await client.ask("get ALL");
    expect(service.received).toEqual([]);
    client.socket.close(1000);
  });

  it("refuses binary messages and survives a text frame that is not UTF-8", async () => {
    service = await startSettingsService({ port: 0, record: true });
    const first = await connect(service.url);
    expect(await first.ask(Buffer.from("get ALL"), { binary: true })).toBe("ERROR:text messages only");
    // The byte 0xff cannot occur in UTF-8, and `binary: false` sends it as a text frame. Close
    // code 1007 stands for such invalid data.
    first.socket.send(Buffer.from([0x67, 0xff, 0xfe]), { binary: false });
    expect(await first.closed).toBe(1007);
    const second = await connect(service.url);
    expect(await second.ask("get NASLIST")).toContain("/music|Disabled|192.168.1.10");
    second.socket.close(1000);
  });

  it("goes off on shutdown: no reply, every connection closed, new ones refused", async () => {
    service = await startSettingsService({ port: 0, record: true });
    const client = await connect(service.url);
    const other = await connect(service.url);
    // Sent directly, because `ask` would wait forever for a reply that does not come.
    client.socket.send("shutdown\n");
    expect(await client.closed).toBe(1001);
    expect(await other.closed).toBe(1001);
    expect(client.replies).toEqual([]);
    expect(service.received).toEqual(["shutdown\n"]);
    // The handshake still succeeds here, so `connect` resolves; the refusal arrives afterwards as
    // close code 1001.
    const late = await connect(service.url);
    expect(await late.closed).toBe(1001);
  });

  it("refuses connections opened by pages that this machine does not serve", async () => {
    service = await startSettingsService({ port: 0 });
    const from = (origin: string) =>
      new Promise<string>((resolve) => {
        const socket = new WebSocket(service?.url ?? "", { origin });
        socket.once("open", () => {
          socket.close(1000);
          resolve("open");
        });
        // Resolves with the message instead of rejecting, so both outcomes compare as plain
        // strings.
        socket.once("error", (error) => resolve(error.message));
      });
    expect(await from("http://127.0.0.1:8000")).toBe("open");
    expect(await from("http://localhost:5173")).toBe("open");
    expect(await from("http://example.com")).toBe("Unexpected server response: 401");
    // Begins with the loopback address but names another host, so a prefix comparison would
    // wrongly admit it.
    expect(await from("http://127.0.0.1.example.com")).toBe("Unexpected server response: 401");
    expect(await from("null")).toBe("Unexpected server response: 401");
  });

  it("reports an address already in use instead of listening twice", async () => {
    service = await startSettingsService({ port: 0 });
    await expect(startSettingsService({ port: service.port })).rejects.toThrow(/EADDRINUSE/);
  });
});
