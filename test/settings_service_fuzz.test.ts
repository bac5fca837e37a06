// The box's settings service under hostile input: member names that every object inherits as
// each field of each request, random and malformed lines, binary and broken frames, bytes that
// are no handshake, and 200 connections at once. The service runs as a process of its own, so
// that a crash shows as its exit instead of taking the test runner down.
import { type ChildProcess, spawn } from "node:child_process";
import net from "node:net";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";

const SEED = Number(process.env.FUZZ_SEED ?? 0x5e771);
const PARALLEL = 200;

/** Names that a plain object, an array, a string or a function answers without owning them. */
const INHERITED = [
  ...new Set(
    [Object.prototype, Array.prototype, String.prototype, Function.prototype].flatMap((proto) =>
      Object.getOwnPropertyNames(proto),
    ),
  ),
];

const WIFI_LIST = [
  "Tonmira-Home|a4:2b:b0:11:22:33|-41",
  "<b>x</b>|c8:3a:35:0a:0b:0c|-58",
  "咖啡馆免费WiFi|f0:b4:29:aa:bb:cc|-67",
  "Neighbour 5G|00:1a:2b:3c:4d:5e|-80",
].join("\n");
const KNOWN_SHARES = "/music|Disabled|192.168.1.10\n/public|Enabled|192.168.1.10";

/** `fields` with field `at` replaced by `value`, joined by `separator`. */
function withField(fields: string[], at: number, value: string, separator: string): string {
  return fields.map((field, i) => (i === at ? value : field)).join(separator);
}

const INTERFACE = ["10.0.0.5", "255.0.0.0", "10.0.0.1", "10.0.0.1"];
const JOIN = ["Tonmira-Home", "a4:2b:b0:11:22:33", "homepass1"];
const MOUNT = ["192.168.1.10", "/music", "tonmira", "secret99"];
const ACCESS_POINT = ["Tonmira-4K", "tonmira2024", "192.168.4.1"];

/**
 * Every request form with a name in one of its fields, and the reply due: the same as for any
 * other name the box does not know. None of them mounts a share or powers the box off.
 */
const FORMS: Array<{ form: string; message: (name: string) => string; reply: (name: string) => string }> = [
  { form: "a whole line", message: (n) => n, reply: () => "ERROR:unknown request" },
  { form: "a get head", message: (n) => `get ${n}`, reply: () => "ERROR:unknown request" },
  { form: "a set head", message: (n) => `set ${n}:Enabled`, reply: () => "ERROR:unknown request" },
  { form: "a line before get", message: (n) => `${n}\nget WIFILIST`, reply: () => "ERROR:unknown request" },
  { form: "a network's password", message: (n) => `get WIFIPWD:${n}`, reply: () => "WIFIPWD:" },
  { form: "a share host", message: (n) => `get NASLIST:${n}`, reply: () => "" },
  ...["1", "2"].flatMap((iface) =>
    INTERFACE.map((_, at) => ({
      form: `interface ${iface} field ${at}`,
      message: (n: string) => `set ${iface}INTERFACE:${withField(INTERFACE, at, n, "|")}`,
      reply: () => "ERROR:not an IPv4 address",
    })),
  ),
  ...["1STATUS", "2STATUS", "1DHCP", "2DHCP"].map((key) => ({
    form: `the switch ${key}`,
    message: (n: string) => `set ${key}:${n}`,
    reply: () => "ERROR:Enabled or Disabled",
  })),
  {
    form: "the access point switch",
    message: (n) => `set APSTATUS:${n}`,
    reply: () => "ERROR:Disabled, or Enabled:name:password:gateway",
  },
  {
    form: "the access point name",
    message: (n) => `set APSTATUS:Enabled:${withField(ACCESS_POINT, 0, n, ":")}`,
    reply: () => "OK",
  },
  {
    form: "the access point password",
    message: (n) => `set APSTATUS:Enabled:${withField(ACCESS_POINT, 1, n, ":")}`,
    reply: (n) => (n.length >= 8 ? "OK" : "ERROR:access point settings refused"),
  },
  {
    form: "the access point gateway",
    message: (n) => `set APSTATUS:Enabled:${withField(ACCESS_POINT, 2, n, ":")}`,
    reply: () => "ERROR:access point settings refused",
  },
  ...JOIN.map((_, at) => ({
    form: `join field ${at}`,
    message: (n: string) => `conn  ${withField(JOIN, at, n, "|")}`,
    reply: () => (at === 2 ? "ERROR:wrong password" : "ERROR:no such network"),
  })),
  ...MOUNT.map((_, at) => ({
    form: `mount field ${at}`,
    message: (n: string) => `mount ${withField(MOUNT, at, n, "|")}`,
    reply: () => (at < 2 ? "ERROR:no such share" : "ERROR:login refused"),
  })),
];

/** A reply, or the close code when the connection ended before one came. */
type Outcome = { reply: string } | { closed: number };

interface Client {
  /** Sends one message; outcomes come in the order the messages were sent. */
  send(data: string | Uint8Array, binary?: boolean): Promise<Outcome>;
  /** Replies that came when no message was waiting for one. */
  unasked(): number;
  close(): void;
}

async function connect(port: number): Promise<Client> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}`);
  const waiting: Array<(outcome: Outcome) => void> = [];
  let closed: number | undefined;
  let unasked = 0;
  socket.on("message", (data) => {
    const next = waiting.shift();
    if (next) next({ reply: data.toString() });
    else unasked += 1;
  });
  socket.on("close", (code) => {
    closed = code;
    for (const next of waiting.splice(0)) next({ closed: code });
  });
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  socket.on("error", () => {});
  return {
    send(data, binary = false) {
      if (closed !== undefined) return Promise.resolve({ closed });
      return new Promise((resolve) => {
        waiting.push(resolve);
        socket.send(data, { binary });
      });
    },
    unasked: () => unasked,
    close: () => socket.close(1000),
  };
}

/** Writes raw bytes to the service's port, after a WebSocket handshake or instead of one. */
function writeRaw(port: number, bytes: Uint8Array, handshake: boolean): Promise<void> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.on("error", () => {});
    socket.on("close", () => resolve());
    const garbage = () => socket.end(bytes);
    if (!handshake) {
      // The web server waits for the rest of a request that never comes: hang up ourselves.
      socket.on("connect", () => socket.end(bytes, () => socket.destroy()));
      return;
    }
    socket.on("connect", () =>
      socket.write(
        "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n" +
          "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n",
      ),
    );
    socket.once("data", garbage);
  });
}

/** A field of a request: an inherited name, a value the box knows, or noise. */
const field = fc.oneof(
  fc.constantFrom(...INHERITED),
  fc.constantFrom("", "Enabled", "Disabled", "192.168.1.10", "/music", "Tonmira-Home", "10.0.0.1"),
  fc.string({ unit: "binary", maxLength: 20 }),
);

/** Request heads with the number of fields each takes and their separator. */
const SHAPES: Array<[head: string, fields: number, separator: string]> = [
  ["", 1, ""],
  ["get WIFIPWD:", 1, ""],
  ["get NASLIST:", 1, ""],
  ["set 1INTERFACE:", 4, "|"],
  ["set 2INTERFACE:", 4, "|"],
  ["set 1STATUS:", 1, ""],
  ["set 2STATUS:", 1, ""],
  ["set 1DHCP:", 1, ""],
  ["set 2DHCP:", 1, ""],
  ["set APSTATUS:", 1, ""],
  ["set APSTATUS:Enabled:", 3, ":"],
  ["conn  ", 3, "|"],
  ["mount ", 4, "|"],
];

/** A request of the right shape with any fields, or a head with a wrong count and separator. */
const requestLike = fc.oneof(
  fc
    .constantFrom(...SHAPES)
    .chain(([head, count, separator]) =>
      fc.array(field, { minLength: count, maxLength: count }).map((fields) => head + fields.join(separator)),
    ),
  fc
    .tuple(
      fc.constantFrom("get ", "set ", "get ALL", ...SHAPES.map(([head]) => head)),
      fc.array(field, { maxLength: 6 }),
      fc.constantFrom("|", ":", "\n", "\r\n", " ", ""),
    )
    .map(([head, fields, separator]) => head + fields.join(separator)),
);

/** Any text message but one that powers the box off, which ends all answers by design. */
const textMessage = fc
  .oneof(
    fc.string({ unit: "binary", maxLength: 200 }),
    requestLike,
    fc.array(requestLike, { minLength: 2, maxLength: 5 }).map((lines) => lines.join("\n")),
  )
  .filter((message) => !message.split("\n").includes("shutdown"));

type Probe =
  | { kind: "text"; data: string }
  | { kind: "binary"; data: Uint8Array }
  | { kind: "raw text frame"; data: Uint8Array };

const probe: fc.Arbitrary<Probe> = fc.oneof(
  { arbitrary: textMessage.map((data) => ({ kind: "text" as const, data })), weight: 6 },
  {
    arbitrary: fc.uint8Array({ maxLength: 300 }).map((data) => ({ kind: "binary" as const, data })),
    weight: 1,
  },
  {
    arbitrary: fc.uint8Array({ maxLength: 300 }).map((data) => ({ kind: "raw text frame" as const, data })),
    weight: 1,
  },
);

/** The outcome each probe may have: text answered, binary refused, bad UTF-8 closed with 1007. */
function fitting(p: Probe, outcome: Outcome): boolean {
  if (p.kind === "binary") return "reply" in outcome && outcome.reply === "ERROR:text messages only";
  if (p.kind === "text") return "reply" in outcome;
  return "reply" in outcome || outcome.closed === 1007;
}

let service: ChildProcess;
let port: number;

const running = () => service.exitCode === null && service.signalCode === null;

beforeAll(async () => {
  const start = `
    const { startSettingsService } = await import(process.env.SETTINGS_SERVICE);
    const service = await startSettingsService({ host: "127.0.0.1", port: 0 });
    process.stdout.write(service.port + "\\n");`;
  service = spawn(process.execPath, ["--input-type=module", "-e", start], {
    env: { ...process.env, SETTINGS_SERVICE: new URL("../box/settings_service.mjs", import.meta.url).href },
    stdio: ["ignore", "pipe", "inherit"],
  });
  port = await new Promise<number>((resolve, reject) => {
    let out = "";
    service.stdout?.on("data", (chunk) => {
      out += chunk;
      if (out.includes("\n")) resolve(Number(out.trim()));
    });
    service.once("exit", (code) => reject(new Error(`the settings service exited with ${code}`)));
  });
});

afterAll(() => {
  if (running()) service.kill();
});

describe("the settings service under hostile input", () => {
  it("answers every request form with an inherited member name in each field as for any unknown name", async () => {
    const client = await connect(port);
    const cases = INHERITED.flatMap((name) =>
      FORMS.map(({ form, message, reply }) => ({ form, name, message: message(name), reply: reply(name) })),
    );
    // One at a time, so that the first wrong answer is the request that did it.
    const wrong = [];
    for (const { form, name, message, reply } of cases) {
      const outcome = await client.send(message);
      if (!("reply" in outcome && outcome.reply === reply)) wrong.push({ form, name, reply, outcome });
    }
    expect(wrong.slice(0, 3)).toEqual([]);
    // No name became a known host: the plain share list is the factory one.
    expect(await client.send("get NASLIST")).toEqual({ reply: KNOWN_SHARES });
    expect(client.unasked()).toBe(0);
    expect(running()).toBe(true);
    client.close();
  });

  it("answers or drops each random message, text or binary, and closes only on text that is not UTF-8", async () => {
    let client = await connect(port);
    await fc.assert(
      fc.asyncProperty(probe, async (p) => {
        const outcome = await client.send(p.data, p.kind === "binary");
        const ok = fitting(p, outcome);
        if (ok && "closed" in outcome) client = await connect(port);
        return ok;
      }),
      // A dead service fails every later run, so the first failing message is the one to see.
      { seed: SEED, numRuns: 1500, interruptAfterTimeLimit: 4000, endOnFailure: true },
    );
    expect(await client.send("get WIFILIST")).toEqual({ reply: WIFI_LIST });
    expect(client.unasked()).toBe(0);
    expect(running()).toBe(true);
    client.close();
  });

  it(`stays up through ${PARALLEL} connections at once and bytes that are no WebSocket, then answers exactly`, async () => {
    const probes = fc.sample(fc.array(probe, { minLength: 1, maxLength: 6 }), {
      seed: SEED,
      numRuns: PARALLEL,
    });
    const clients = await Promise.all(probes.map(() => connect(port)));
    const raw = fc.sample(fc.tuple(fc.uint8Array({ minLength: 1, maxLength: 200 }), fc.boolean()), {
      seed: SEED,
      numRuns: 40,
    });
    const [results] = await Promise.all([
      Promise.all(
        clients.map(async (client, i) => {
          const sent = probes[i] as Probe[];
          const outcomes = await Promise.all(sent.map((p) => client.send(p.data, p.kind === "binary")));
          client.close();
          // After a close for bad UTF-8 the later probes of that connection have no answer.
          const cut = outcomes.findIndex((o) => "closed" in o);
          const answered = cut < 0 ? sent.length : cut + 1;
          return (
            sent.slice(0, answered).every((p, j) => fitting(p, outcomes[j] as Outcome)) &&
            client.unasked() === 0
          );
        }),
      ),
      Promise.all(raw.map(([bytes, handshake]) => writeRaw(port, bytes, handshake))),
    ]);
    expect(results.filter((ok) => !ok)).toEqual([]);
    const client = await connect(port);
    expect(await client.send("get WIFILIST")).toEqual({ reply: WIFI_LIST });
    expect(running()).toBe(true);
    client.close();
  });
});
