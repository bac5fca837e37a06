// The transport alone: one socket at a time, its events passed on as bytes, sending, giving up,
// replacing, and the reconnect timer. A recording listener stands where the session would.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { webSocketAddress } from "./address.ts";
import { type Bytes, bytesFromArray } from "./bytes.ts";
import { Connection, type TransportEvents } from "./connection.ts";
import { resolveEnvironment } from "./env.ts";
import { FakeSocket } from "./harness.fixture.ts";
import { MPD } from "./mpd.ts";

beforeEach(() => {
  vi.useFakeTimers();
  // The list of made sockets is shared by all tests, and the counts below hold only when it starts
  // empty.
  FakeSocket.made = [];
});
afterEach(() => vi.useRealTimers());

/** A transport to 127.0.0.1:8800 whose listener records what it is told, in order. */
function transport(options: { WebSocket?: typeof FakeSocket } = {}) {
  const heard: string[] = [];
  const log: string[] = [];
  const listener: TransportEvents = {
    onOpen: () => heard.push("open"),
    onBytes: (pieces: Bytes[]) => heard.push(`bytes ${JSON.stringify(pieces)}`),
    // JSON.stringify gives undefined for an undefined event, so a socket that could not be made is
    // heard as "close undefined".
    onClose: (event) => heard.push(`close ${JSON.stringify(event)}`),
  };
  const env = resolveEnvironment({
    WebSocket: options.WebSocket ?? FakeSocket,
    log: (line) => log.push(line),
    pageAddress: undefined,
  });
  const connection = new Connection(env, listener, "127.0.0.1", 8800);
  // The constructor opens nothing; the first socket is made here, and a failure to make it is
  // already heard before this function returns.
  connection.init();
  // Looked up at each call, so after a replacement or a retry it gives the newest socket. A test
  // that needs the old one must keep it beforehand.
  return { connection, heard, log, socket: () => FakeSocket.made[FakeSocket.made.length - 1] };
}

describe("the WebSocket address", () => {
  // A port given beside the host wins over the one written in it; undefined or 0 leaves the host's
  // own. https and wss give wss, and an unknown scheme falls back to ws.
  it.each([
    ["192.168.1.20", 8800, "ws://192.168.1.20:8800"],
    ["http://192.168.1.20:80", 8800, "ws://192.168.1.20:8800"],
    ["https://box.local", 8800, "wss://box.local:8800"],
    ["wss://box.local:9000", 8800, "wss://box.local:8800"],
    ["wss://box.local:9000", undefined, "wss://box.local:9000"],
    ["ws://box.local:9000", 0, "ws://box.local:9000"],
    ["my_scheme://box.local", 8800, "ws://box.local:8800"],
  ])("turns host %j and port %j into %j", (host, port, address) => {
    expect(webSocketAddress(host, port)).toBe(address);
  });

  it("takes the page's own address, cut after its authority, when no host is given", () => {
    const client = MPD(8800, undefined, undefined, {
      WebSocket: FakeSocket,
      log: () => {},
      pageAddress: "http://10.0.0.7:8000/index.html?x=1",
    });
    // The host keeps the page's scheme and port 8000, while the socket goes to port 8800, the one
    // passed in.
    expect(client.getHost()).toBe("http://10.0.0.7:8000");
    expect(FakeSocket.made.at(-1)?.url).toBe("ws://10.0.0.7:8800");
  });
});

describe("one socket at a time", () => {
  it("opens a binary socket to the bridge and is open only from its open event", () => {
    const t = transport();
    expect(t.socket().url).toBe("ws://127.0.0.1:8800");
    expect(t.socket().binaryType).toBe("arraybuffer");
    expect(t.connection.isOpen()).toBe(false);
    t.socket().open();
    // isOpen needs both the connection's own flag, set by the open event, and the socket's ready
    // state.
    expect(t.connection.isOpen()).toBe(true);
    expect(t.heard).toEqual(["open"]);
  });

  it.each([
    ["an ArrayBuffer", "arraybuffer"],
    ["a Node Buffer", "buffer"],
    ["a Uint8Array", "uint8array"],
  ] as const)("passes on message data given as %s as byte strings", (_name, kind) => {
    const t = transport();
    // Messages before the open event are dropped, so the socket has to be opened first here and in
    // the tests below.
    t.socket().open();
    t.socket().receive("OK \u00e6\n", kind);
    // The octet E6 stays one character: bytes are passed on undecoded, whatever view they came in.
    expect(t.heard).toEqual(["open", `bytes ${JSON.stringify(["OK \u00e6\n"])}`]);
  });

  it("passes on a message of several megabytes a piece at a time, and none after its socket is replaced", () => {
    const sizes: number[] = [];
    let replaceAfter = Number.POSITIVE_INFINITY;
    const env = resolveEnvironment({ WebSocket: FakeSocket, log: () => {}, pageAddress: undefined });
    const connection: Connection = new Connection(
      env,
      {
        onOpen: () => {},
        onBytes: (pieces) => {
          sizes.push(...pieces.map((piece) => piece.length));
          // Replaces the socket from inside the handler, while the rest of the same message is
          // still waiting to be cut.
          if (sizes.length === replaceAfter) connection.replace();
        },
        onClose: () => {},
      },
      "127.0.0.1",
      8800,
    );
    connection.init();
    const message = "x".repeat(2.5 * 1024 * 1024);
    FakeSocket.made[0].open();
    FakeSocket.made[0].receive(message);
    // 2.5 MiB gives two pieces of 1 MiB and a last one of half that, each in its own onBytes call.
    expect(sizes).toEqual([1024 * 1024, 1024 * 1024, 0.5 * 1024 * 1024]);
    sizes.length = 0;
    replaceAfter = 1;
    // The first socket is still current when this message starts. Its first piece triggers the
    // replacement, and the check before the next piece then ends the loop.
    FakeSocket.made[0].receive(message);
    expect(sizes).toEqual([1024 * 1024]);
  });

  it("takes a text frame as the UTF-8 it stands for, and logs a message it cannot read", () => {
    const t = transport();
    t.socket().open();
    t.socket().onmessage?.({ data: "春" });
    t.socket().onmessage?.({ data: 42 });
    // The character's UTF-8 octets E6 98 A5 arrive as three characters. The number 42 gives no
    // bytes event, only the one log line.
    expect(t.heard).toEqual(["open", `bytes ${JSON.stringify(["\u00e6\u0098\u00a5"])}`]);
    expect(t.log).toHaveLength(1);
  });

  it("sends byte strings as binary frames, byte for byte", () => {
    const t = transport();
    t.socket().open();
    // ÿ must leave as the single octet FF; encoding the string as UTF-8 would send two.
    t.connection.send("ping \u00ff\n" as Bytes);
    expect(t.socket().frames.map((frame) => bytesFromArray(frame))).toEqual(["ping \u00ff\n"]);
  });

  it("replaces the socket silently: the old one is closed with 1000 and its events are ignored", () => {
    const t = transport();
    const old = t.socket();
    old.open();
    t.connection.replace();
    expect(old.closeCodes).toEqual([1000]);
    expect(FakeSocket.made).toHaveLength(2);
    old.receive("OK\n");
    old.serverClose();
    // Twice the retry time: had the old socket's close event counted as a loss, a third socket
    // would exist by now.
    vi.advanceTimersByTime(10_000);
    expect(t.heard).toEqual(["open"]);
    expect(FakeSocket.made).toHaveLength(2);
  });

  it("gives up a socket by closing it with 1000; its close event is the loss, with the retry 5000 ms later", () => {
    const t = transport();
    t.socket().open();
    t.connection.giveUp();
    // The flag drops at once, but the socket stays current until its close event. A message
    // arriving in between is ignored, while the close itself is still heard.
    expect(t.connection.isOpen()).toBe(false);
    expect(t.socket().closeCodes).toEqual([1000]);
    t.socket().receive("OK\n");
    expect(t.heard).toEqual(["open"]);
    t.socket().serverClose(1000);
    expect(t.heard).toEqual(["open", 'close {"code":1000}']);
    // One millisecond short of the retry time, then exactly on it, so both a retry too early and
    // one too late would show.
    vi.advanceTimersByTime(4999);
    expect(FakeSocket.made).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(FakeSocket.made).toHaveLength(2);
  });
});

describe("the retry after a loss", () => {
  it("tries again at once on retryNow while the retry waits, and not while a socket is current", () => {
    const t = transport();
    // The first socket has not opened yet, but it is already current, which is enough for retryNow
    // to refuse.
    expect(t.connection.retryNow()).toBe(false);
    t.socket().serverClose(1006);
    expect(t.connection.retryNow()).toBe(true);
    expect(FakeSocket.made).toHaveLength(2);
    // The immediate attempt cancels the waiting timer; otherwise it would fire here and make a
    // third socket.
    vi.advanceTimersByTime(5000);
    expect(FakeSocket.made).toHaveLength(2);
  });

  it("retries after 5000 ms when the socket cannot even be made, and logs why", () => {
    let attempts = 0;
    class Refusing extends FakeSocket {
      constructor(url: string) {
        super(url);
        attempts++;
        // Only the first attempt throws, so the retry can succeed. Attempts are counted in the
        // constructor, before the throw, to include the refused one.
        if (attempts === 1) throw new Error("no network");
      }
    }
    const t = transport({ WebSocket: Refusing });
    expect(t.heard).toEqual(["close undefined"]);
    expect(t.log.some((line) => line.includes("no network"))).toBe(true);
    vi.advanceTimersByTime(4999);
    expect(attempts).toBe(1);
    vi.advanceTimersByTime(1);
    expect(attempts).toBe(2);
  });

  it("does not retry when the retry time is zero", () => {
    const t = transport();
    // Zero switches the retry off instead of making it immediate. No timer is set on the loss, so
    // retryNow finds nothing waiting and also returns false.
    t.connection.reconnectTime = 0;
    t.socket().serverClose(1006);
    vi.advanceTimersByTime(60_000);
    expect(FakeSocket.made).toHaveLength(1);
    expect(t.connection.retryNow()).toBe(false);
  });
});
