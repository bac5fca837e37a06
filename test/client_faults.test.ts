// Faults of the player client against a real mpd behind websockify: commands issued on a new
// connection before its greeting is read, and a seeded run of bridge and server failures that
// land during a load, during a command list or while idle, on a box with and one without a
// password. The reconnect delay is shortened through the client's timers.
import { copyFile, mkdir } from "node:fs/promises";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startBridge } from "../box/bridge.mjs";
import { connectMpd, mpdCommand, quote } from "../box/mpd_control.mjs";
import { asBytes, encodeText } from "../src/player_client/bytes.ts";
import type { EventName } from "../src/player_client/types.ts";
import { type Box, startTestBox, waitUntil } from "./support/client_box.fixture.ts";
import { serverView, settledViews } from "./support/server_view.fixture.ts";
import { loadDeliveries, makeWireClient, type WireClient } from "./support/wire_client.fixture.ts";

const PASSWORD = "s3cret pass";
const FAST_RECONNECT_MS = 200;
const LOAD_COMMANDS = "playlistinfo\nstatus\ntagtypes\noutputs\nlistplaylists\n";
const BIG_FOLDER = "Music/Big";
const BIG_TRACKS = 1500;
const SEED = Number(process.env.FAULT_SEED ?? 0x5eed);
const SONGS = [
  "Music/Jazz/Album One/01 Blue Morning.flac",
  "Music/Jazz/Album One/02 Walking Bass.flac",
  "Music/Jazz/Album Two/01 Red Sky.flac",
  "Music/Jazz/Album Two/02 Green Field.flac",
  "Music/Jazz/Album Two/03 Grey Rain.flac",
  "Music/Classical/古典/01 春之歌.flac",
];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const isLoadBatch = (frame: string) => frame.includes(LOAD_COMMANDS);

interface Target {
  label: string;
  box: Box;
  stopBox: () => Promise<void>;
  password: string | undefined;
  /** The bridge now running; a stopped one is replaced by a new one on the same port. */
  bridge: { stop(): Promise<void> };
}

/** A box under faults with its clients. */
interface Rig {
  target: Target;
  /** The client whose moments the faults are timed by. */
  primary: WireClient;
  /** Every client of this box that has loaded, and so must follow the server. */
  loaded: WireClient[];
}

const clients: WireClient[] = [];
let open: Target;
let locked: Target;

async function startTarget(label: string, password?: string): Promise<Target> {
  const { box, stop } = await startTestBox({ password, bigTracks: BIG_TRACKS });
  return { label, box, stopBox: stop, password, bridge: box.bridge };
}

function wireClient(target: Target, password?: string): WireClient {
  const c = makeWireClient(target.box.bridge.port, password, { reconnectMs: FAST_RECONNECT_MS });
  clients.push(c);
  return c;
}

/** Runs a command list from a direct connection, as another client of the box would. */
async function onServer(target: Target, commands: string[]): Promise<void> {
  const mpd = await connectMpd({ port: target.box.mpd.port });
  try {
    if (target.password !== undefined) await mpd.command(`password ${quote(target.password)}`);
    const reply = await mpd.command(["command_list_begin", ...commands, "command_list_end"].join("\n"));
    if (!reply.ok) throw new Error(`the server refused ${commands.join("; ")}: ${reply.error}`);
  } finally {
    mpd.close();
  }
}

beforeAll(async () => {
  [open, locked] = await Promise.all([startTarget("open"), startTarget("locked", PASSWORD)]);
});

afterEach(() => {
  for (const c of clients.splice(0)) c.close();
});

afterAll(async () => {
  for (const target of [open, locked]) {
    if (!target) continue;
    await target.bridge.stop();
    await target.stopBox();
  }
});

describe("commands issued on a new connection before its greeting", () => {
  it("are dropped: the password and the load go first, the load completes and nothing repeats", async () => {
    const c = wireClient(locked, PASSWORD);
    await waitUntil("the first load", () => c.count("DataLoaded") === 1);
    await onServer(locked, ["clear", 'add "Music/Jazz/Album Two"']);
    await waitUntil("the queue", () => c.client.getQueue()?.getSongs().length === 3);

    c.onNextOpen(() => c.client.play(0));
    c.client.getDirectoryContents(asBytes("Music/No Such Folder"), () => {});
    await waitUntil("the replacing connection", () => c.sockets.length === 2, 5000);
    // A client that gets this wrong storms instead of ending, so the load is waited for a while only.
    await waitUntil("the load on the new connection", () => c.count("DataLoaded") === 2, 3000).catch(
      () => undefined,
    );
    await sleep(1500);

    const fresh = c.sockets[1];
    expect({
      connections: c.sockets.length,
      batchesOnNewConnection: fresh.sent.length,
      authFailures: c.count("AuthFailure"),
      loads: c.count("DataLoaded"),
      playSent: fresh.sent.some((frame) => frame.text.includes("\nplay 0\n")),
    }).toEqual({ connections: 2, batchesOnNewConnection: 1, authFailures: 0, loads: 2, playSent: false });
    const expected = `command_list_ok_begin\npassword ${quote(PASSWORD)}\n${LOAD_COMMANDS}`;
    expect(fresh.sent[0].text.slice(0, expected.length)).toBe(expected);
    expect(fresh.sent[0].afterGreeting).toBe(true);
    expect((await serverView(locked.box.mpd.port, PASSWORD)).playstate).toBe("stop");
  });
});

/** A small generator of repeatable random numbers (mulberry32). */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Fault = "bridge" | "mpd";
type Moment = "load" | "list" | "idle";

interface Plan {
  /** From the chosen moment to the fault. */
  delayMs: number;
  /** How long a stopped bridge stays away. */
  downMs: number;
  songs: string[];
  play: number;
  modes: { random: boolean; repeat: boolean; single: boolean };
}

function planner(rng: () => number) {
  const between = (low: number, high: number) => low + Math.floor(rng() * (high - low + 1));
  return {
    shuffle<T>(items: T[]): T[] {
      const out = [...items];
      for (let i = out.length - 1; i > 0; i--) {
        const j = between(0, i);
        [out[i], out[j]] = [out[j], out[i]];
      }
      return out;
    },
    plan(moment: Moment): Plan {
      const songs = SONGS.filter(() => rng() < 0.5);
      if (songs.length === 0) songs.push(SONGS[between(0, SONGS.length - 1)]);
      return {
        delayMs: { idle: between(0, 150), list: between(0, 80), load: between(0, 12) }[moment],
        downMs: between(50, 500),
        songs,
        play: between(0, songs.length - 1),
        modes: { random: rng() < 0.5, repeat: rng() < 0.5, single: rng() < 0.5 },
      };
    },
  };
}

/** One user action's worth of commands: they go out as one command list. */
function issueList(c: WireClient, plan: Plan): void {
  const client = c.client;
  client.clearQueue();
  for (const song of plan.songs) client.addSongToQueueByFile(encodeText(song));
  client.play(plan.play);
  client.pause(true);
  if (plan.modes.random) client.enableRandomPlay();
  else client.disableRandomPlay();
  if (plan.modes.repeat) client.enableRepeatPlay();
  else client.disableRepeatPlay();
  if (plan.modes.single) client.enableSinglePlay();
  else client.disableSinglePlay();
}

let addedFiles = 0;
/** A new song file and an update: the server reports a database change, which reloads everything. */
async function changeDatabase(target: Target): Promise<void> {
  const music = target.box.library.musicDir;
  await mkdir(path.join(music, "Added"), { recursive: true });
  await copyFile(path.join(music, SONGS[0]), path.join(music, "Added", `Fault ${++addedFiles}.flac`));
  const reply = await mpdCommand(target.box.mpd.port, "update", { password: target.password });
  if (!reply.ok) throw new Error(`update refused: ${reply.error}`);
}

/** Where the faults landed, for the record: loads still running, command lists already sent. */
const tally = { loads: { cut: 0, of: 0 }, lists: { sent: 0, of: 0 } };

/** Waits for the chosen moment of the primary client. */
async function reachMoment({ target, primary: c }: Rig, moment: Moment, plan: Plan): Promise<void> {
  if (moment === "idle") {
    await waitUntil(`${target.label} idle`, () => c.quietFor() > 100, 5000);
  } else if (moment === "list") {
    let sent = false;
    c.nextFrame((frame) => frame.includes("\nclear\n"), 5000).then(
      () => {
        sent = true;
      },
      () => undefined,
    );
    issueList(c, plan);
    await sleep(plan.delayMs);
    tally.lists.of++;
    if (sent) tally.lists.sent++;
    return;
  } else {
    // A long queue makes the load long enough for the fault to land inside it.
    await onServer(target, ["clear", `add ${quote(BIG_FOLDER)}`]);
    await waitUntil(
      `${target.label} long queue`,
      () => c.client.getQueue()?.getSongs().length === BIG_TRACKS,
    );
    const sent = c.nextFrame(isLoadBatch, 10_000);
    await changeDatabase(target);
    await sent;
    const loads = c.count("DataLoaded");
    await sleep(plan.delayMs);
    tally.loads.of++;
    if (c.count("DataLoaded") === loads) tally.loads.cut++;
    return;
  }
  await sleep(plan.delayMs);
}

async function restartBridge(target: Target): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      target.bridge = await startBridge({ targetPort: target.box.mpd.port, port: target.box.bridge.port });
      return;
    } catch (failure) {
      if (attempt >= 5) throw failure;
      await sleep(200);
    }
  }
}

/** Another client changes modes, queue and current song while the bridge is away. */
async function changeWhileAway(target: Target, plan: Plan): Promise<void> {
  const now = await serverView(target.box.mpd.port, target.password);
  await onServer(target, [
    `random ${now.random ? 0 : 1}`,
    `single ${now.single ? 0 : 1}`,
    `add ${quote(plan.songs[0])}`,
    `play ${now.queue.length}`,
    "pause 1",
  ]);
}

async function strike(target: Target, fault: Fault, plan: Plan): Promise<void> {
  if (fault === "mpd") return target.box.mpd.restart();
  await target.bridge.stop();
  await changeWhileAway(target, plan);
  await sleep(plan.downMs);
  await restartBridge(target);
}

/** Waits until `c` has loaded again on a connection made after the fault. */
async function reconnected(c: WireClient, label: string, firstNewSocket: number): Promise<void> {
  try {
    await waitUntil(
      `${label} to load again`,
      () =>
        c.client.isConnected() &&
        c.events.some((e) => e.name === "DataLoaded" && e.socket >= firstNewSocket) &&
        c.quietFor() > 50,
      15_000,
    );
  } catch (failure) {
    // What the client did meanwhile, so a failure on a loaded machine can be told from a hang.
    const last = c.sockets.at(-1);
    const detail = {
      connected: c.client.isConnected(),
      sockets: c.sockets.length,
      firstNewSocket,
      quietFor: c.quietFor(),
      events: c.events.slice(-8).map((e) => `${e.name}@${e.socket}`),
      lastSocket: last && { greeted: last.greeted, sent: last.sent.slice(-3).map((f) => f.text) },
    };
    throw new Error(`${(failure as Error).message}: ${JSON.stringify(detail)}`);
  }
}

async function followsServer(c: WireClient, target: Target): Promise<void> {
  const views = await settledViews(c.client, target.box.mpd.port, target.password);
  expect(views.client).toEqual(views.server);
}

/** One change on the server must reach each subscriber once, whatever reconnected before. */
async function deliversOnce({ target, loaded }: Rig, commands: string[], name: EventName): Promise<void> {
  const before = loaded.map((c) => c.count(name));
  await onServer(target, commands);
  await waitUntil(`${name} on ${target.label}`, () => loaded.every((c, i) => c.count(name) > before[i]));
  await waitUntil(`${target.label} quiet`, () => loaded.every((c) => c.quietFor() > 300), 5000);
  expect(loaded.map((c, i) => c.count(name) - before[i])).toEqual(loaded.map(() => 1));
}

/** Connections whose first batch was not the password (when one is set) and then the load. */
function badFirstBatches(c: WireClient, passwords: Array<string | undefined>): string[] {
  const starts = passwords.map(
    (p) => `command_list_ok_begin\n${p === undefined ? "" : `password ${quote(p)}\n`}${LOAD_COMMANDS}`,
  );
  return c.sockets
    .filter((s) => s.sent.length > 0)
    .map((s) => s.sent[0].text)
    .filter((first) => !starts.some((start) => first.startsWith(start)));
}

/** Names that occur more than once among the events delivered at one load completion. */
function repeatedAtLoad(c: WireClient): EventName[][] {
  return loadDeliveries(c.events)
    .map((names) => names.filter((name, i) => names.indexOf(name) !== i))
    .filter((repeats) => repeats.length > 0);
}

describe("a run of bridge and server failures at random moments", () => {
  it("leaves every client reconnected, loaded once per connection and in step with its server", async () => {
    const rng = seeded(SEED);
    const { shuffle, plan } = planner(rng);
    const faults = shuffle<Fault>([...Array<Fault>(10).fill("bridge"), ...Array<Fault>(3).fill("mpd")]);
    const moments = shuffle<Moment>(faults.map((_, i) => (["load", "list", "idle"] as const)[i % 3]));
    const authorizeAfter = 4;
    console.log(`fault seed ${SEED}: ${faults.map((f, i) => `${f}@${moments[i]}`).join(", ")}`);

    const openRig: Rig = { target: open, primary: wireClient(open), loaded: [] };
    const lockedRig: Rig = { target: locked, primary: wireClient(locked, PASSWORD), loaded: [] };
    const latecomer = wireClient(locked, "not the password");
    const rigs = [openRig, lockedRig];
    for (const rig of rigs) rig.loaded.push(rig.primary);
    await waitUntil("both first loads", () => rigs.every((rig) => rig.primary.count("DataLoaded") === 1));
    await waitUntil("the wrong password refused", () => latecomer.count("AuthFailure") > 0);
    expect(latecomer.count("DataLoaded")).toBe(0);

    for (const [step, fault] of faults.entries()) {
      const plans = rigs.map(() => plan(moments[step]));
      await Promise.all(rigs.map((rig, i) => reachMoment(rig, moments[step], plans[i])));
      const firstNew = new Map(rigs.flatMap((rig) => rig.loaded).map((c) => [c, c.sockets.length]));
      await Promise.all(rigs.map((rig, i) => strike(rig.target, fault, plans[i])));

      for (const { target, loaded } of rigs) {
        for (const c of loaded) {
          const label = `${target.label} client after ${fault}@${moments[step]} (step ${step})`;
          await reconnected(c, label, firstNew.get(c)!);
          await followsServer(c, target);
        }
      }
      await Promise.all(
        rigs.map(async (rig) => {
          const repeat = rig.primary.client.isRepeat() ? 0 : 1;
          // The queue change reloads the queue alone; the mode change after it brings the status,
          // and with it the queue version, up to date again.
          await deliversOnce(rig, [`add ${quote(SONGS[step % SONGS.length])}`], "QueueChanged");
          await deliversOnce(rig, [`repeat ${repeat}`], "StateChanged");
          for (const c of rig.loaded) await followsServer(c, rig.target);
        }),
      );

      if (step === authorizeAfter) {
        expect(latecomer.count("DataLoaded")).toBe(0);
        latecomer.client.authorize(asBytes(PASSWORD));
        await waitUntil("the latecomer's load", () => latecomer.count("DataLoaded") > 0, 10_000);
        lockedRig.loaded.push(latecomer);
        await followsServer(latecomer, locked);
      }
    }

    const watched = [openRig.primary, lockedRig.primary, latecomer];
    for (const c of watched) expect(repeatedAtLoad(c)).toEqual([]);
    for (const c of watched)
      expect(c.sockets.flatMap((s) => s.sent).filter((f) => !f.afterGreeting)).toEqual([]);
    expect(badFirstBatches(openRig.primary, [undefined])).toEqual([]);
    expect(badFirstBatches(lockedRig.primary, [PASSWORD])).toEqual([]);
    expect(badFirstBatches(latecomer, ["not the password", PASSWORD])).toEqual([]);
    expect(watched.map((c) => c.count("AuthFailure")).slice(0, 2)).toEqual([0, 0]);
    const refusals = latecomer.events.filter((e) => e.name === "AuthFailure");
    const perConnection = new Map<number, number>();
    for (const e of refusals) perConnection.set(e.socket, (perConnection.get(e.socket) ?? 0) + 1);
    expect([...perConnection.values()].filter((n) => n > 1)).toEqual([]);
    const firstLoad = latecomer.events.findIndex((e) => e.name === "DataLoaded");
    expect(latecomer.events.slice(firstLoad).filter((e) => e.name === "AuthFailure")).toEqual([]);

    const sum = (f: (c: WireClient) => number) => watched.reduce((total, c) => total + f(c), 0);
    console.log(
      `faults ${faults.length} (bridge ${faults.filter((f) => f === "bridge").length}, mpd ${
        faults.filter((f) => f === "mpd").length
      }) per box; reconnects ${sum((c) => c.sockets.length - 1)}; loads ${sum((c) => c.count("DataLoaded"))}; ` +
        `AuthFailures ${refusals.length} on ${perConnection.size} connections; ` +
        `events delivered ${sum((c) => c.events.length)}; loads still running when struck ${tally.loads.cut} of ${tally.loads.of}, ` +
        `command lists already sent when struck ${tally.lists.sent} of ${tally.lists.of}`,
    );
  }, 80_000);
});
