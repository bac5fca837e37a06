// @ts-check
// Runs Debian's mpd for the demo and the tests: its own config, database, state and
// playlist folders, two silent outputs that still play in real time, each with a software
// volume (or none, for a box without a mixer), loopback only.
// Knows nothing of the library's contents beyond its folder and stored playlists.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { mpdCommand, quote } from "./mpd_control.mjs";
import { freePort, sleep, spawnLogged, stopChild, waitForPort } from "./net_util.mjs";

const START_TIMEOUT_MS = 15_000;
const UPDATE_TIMEOUT_MS = 60_000;

/** The box's outputs, in the server's order (output ids 0 and 1). */
export const OUTPUT_NAMES = ["Box Null Output", "Box Second Output"];

/**
 * One silent output synchronised to the clock, so elapsed time advances as on real hardware.
 * @param {string} name
 * @param {boolean} mixer a software volume; without it the server reports no mixer (volume -1)
 */
function nullOutput(name, mixer) {
  return `audio_output {\n  type "null"\n  name ${quote(name)}\n  mixer_type "${mixer ? "software" : "none"}"\n  sync "yes"\n}`;
}

/**
 * The config file. A given password grants everything; without it nobody has any right.
 * @param {{ musicDir: string, stateDir: string, port: number, host: string, password?: string,
 *   mixer?: boolean }} o
 */
export function mpdConfig({ musicDir, stateDir, port, host, password, mixer = true }) {
  const lines = [
    `music_directory ${quote(musicDir)}`,
    `playlist_directory ${quote(path.join(stateDir, "playlists"))}`,
    `db_file ${quote(path.join(stateDir, "database"))}`,
    `state_file ${quote(path.join(stateDir, "state"))}`,
    `bind_to_address ${quote(host)}`,
    `port ${quote(String(port))}`,
    'auto_update "no"',
    'restore_paused "yes"',
    'zeroconf_enabled "no"',
    'filesystem_charset "UTF-8"',
    'log_level "notice"',
    // A box with a large library holds queues longer than mpd's default 16 384 songs.
    'max_playlist_length "100000"',
    ...OUTPUT_NAMES.map((name) => nullOutput(name, mixer)),
  ];
  if (password !== undefined) {
    if (/[\n"\\]/.test(password))
      throw new Error("password must not contain quotes, backslashes or line feeds");
    lines.push(`password ${quote(`${password}@read,add,control,admin`)}`, 'default_permissions ""');
  }
  return `${lines.join("\n")}\n`;
}

/**
 * @param {string} dir
 * @param {Record<string, string[]>} playlists
 */
async function writePlaylists(dir, playlists) {
  await mkdir(dir, { recursive: true });
  for (const [name, songs] of Object.entries(playlists)) {
    if (name.includes("/")) throw new Error(`bad playlist name ${name}`);
    await writeFile(path.join(dir, `${name}.m3u`), `${songs.join("\n")}\n`);
  }
}

/**
 * Polls "status" until no database update is running.
 * @param {number} port
 * @param {string} host
 * @param {string | undefined} password
 */
async function updateDatabase(port, host, password) {
  const started = await mpdCommand(port, "update", { host, password });
  if (!started.ok) throw new Error(`mpd update failed: ${started.error}`);
  const end = Date.now() + UPDATE_TIMEOUT_MS;
  while (Date.now() < end) {
    const status = await mpdCommand(port, "status", { host, password });
    if (status.ok && !status.lines.some((l) => l.startsWith("updating_db:"))) return;
    await sleep(50);
  }
  throw new Error("mpd database update did not finish");
}

/**
 * Starts mpd in the foreground and waits until its database is up to date.
 * @param {{ musicDir: string, port?: number, password?: string, host?: string, stateDir?: string,
 *   playlists?: Record<string, string[]>, mixer?: boolean }} options
 * @returns {Promise<{ port: number, host: string, pid: number, stateDir: string, dbReady: Promise<void>,
 *   stop: () => Promise<void>, restart: () => Promise<void>, kill: () => Promise<void> }>}
 */
export async function startMpd({
  musicDir,
  port = 0,
  password,
  host = "127.0.0.1",
  stateDir,
  playlists = {},
  mixer = true,
}) {
  const ownState = stateDir === undefined;
  const dir = stateDir ?? (await mkdtemp(path.join(os.tmpdir(), "box-mpd-")));
  await mkdir(dir, { recursive: true });
  await writePlaylists(path.join(dir, "playlists"), playlists);
  const conf = path.join(dir, "mpd.conf");
  let proc = await launch(conf, {
    musicDir: path.resolve(musicDir),
    stateDir: dir,
    port,
    host,
    password,
    mixer,
  });
  const handle = {
    port: proc.port,
    host,
    pid: /** @type {number} */ (proc.child.pid),
    stateDir: dir,
    dbReady: updateDatabase(proc.port, host, password),
    async stop() {
      await stopChild(proc.child, proc.exited);
      if (ownState) await rm(dir, { recursive: true, force: true });
    },
    /** Stops mpd (it saves its state) and starts it again on the same port. */
    async restart() {
      await stopChild(proc.child, proc.exited);
      proc = await launch(conf, {
        musicDir: path.resolve(musicDir),
        stateDir: dir,
        port: handle.port,
        host,
        password,
        mixer,
      });
      handle.pid = /** @type {number} */ (proc.child.pid);
    },
    /** Ends mpd at once, as a crash would. */
    async kill() {
      proc.child.kill("SIGKILL");
      await proc.exited;
    },
  };
  try {
    await handle.dbReady;
  } catch (err) {
    await handle.stop();
    throw err;
  }
  return handle;
}

/**
 * Writes the config and runs mpd until it greets; a port taken meanwhile is retried with another.
 * @param {string} conf
 * @param {{ musicDir: string, stateDir: string, port: number, host: string, password?: string,
 *   mixer: boolean }} o
 */
async function launch(conf, o) {
  for (let attempt = 0; ; attempt++) {
    const port = o.port || (await freePort(o.host));
    await writeFile(conf, mpdConfig({ ...o, port }));
    const proc = spawnLogged("mpd", ["--no-daemon", "--stderr", conf]);
    let alive = true;
    proc.exited.then(() => {
      alive = false;
    });
    if ((await waitForPort(port, o.host, START_TIMEOUT_MS, () => alive)) && alive) {
      const greeting = await mpdCommand(port, "ping", { host: o.host }).catch(() => undefined);
      if (greeting && alive) return { ...proc, port };
    }
    await stopChild(proc.child, proc.exited);
    if (o.port || attempt >= 4) throw new Error(`mpd did not start on ${o.host}:${port}:\n${proc.output()}`);
  }
}
