// `MPD`: makes a player client from a session (which owns the transport and each connection's
// queue), the cache, change tracking, events and operations; holds the shared factory table and `getErrorCodes` as static members.
import { asBytes, type Bytes, decodeBytes } from "./bytes.ts";
import { ChangeTracker } from "./changes.ts";
import type { AnyCommand } from "./command_queue.ts";
import { resolveEnvironment } from "./env.ts";
import { errorCodes, TEXTS } from "./errors.ts";
import { EventHub } from "./events.ts";
import { libraryOperations } from "./library_wiring.ts";
import { FACTORY_KINDS, factories } from "./objects.ts";
import { commandOperations, commandTexts, queryOperations, quote } from "./operations.ts";
import { createPictureReader } from "./pictures.ts";
import { Session } from "./session.ts";
import { PlayerCache } from "./state.ts";
import type { MpdClient, MpdConstructor, MpdEnvironment } from "./types.ts";

/**
 * Builds one client: the settings are resolved first, then the event hub, the cache and the
 * session are made around one shared state object, and last the client, whose getters read that
 * state while its commands and queries go out through the session. The hub, the cache and the
 * queries need the client before it exists, so they are handed a getter for it instead. Connecting
 * starts only after the client has been assigned. The exported constructor also gains accessors
 * that forward to the factory table, which all clients share.
 */
function createClient(
  port: number | undefined,
  host: string | undefined,
  password: Bytes | undefined,
  given: Partial<MpdEnvironment> | undefined,
): MpdClient {
  const env = resolveEnvironment(given);
  let doLogging = false;
  const log = (message: string) => {
    if (doLogging) env.log(TEXTS.logPrefix + message);
  };
  const logLine = (line: Bytes) => log(`${TEXTS.received}"${decodeBytes(line)}"`);

  let client: MpdClient | undefined;
  // The cast hides that this gives undefined until the object below is assigned, so nothing may
  // use its result while the hub, the cache and the session are being constructed.
  const getClient = () => client as MpdClient;
  // These lines go straight to env.log, so they appear without the prefix and even while logging
  // is off.
  const events = new EventHub(getClient, (line) => env.log(line));
  const cache = new PlayerCache(getClient, events, env.now, log);
  const texts = commandTexts(cache);
  const session = new Session({
    env,
    host,
    port,
    password,
    state: cache.state,
    events,
    changes: new ChangeTracker(cache, events),
    passwordText: (secret) => asBytes(texts.password(secret)),
    log,
  });
  const issue = (commands: AnyCommand | AnyCommand[]) => session.issue(commands);

  // The getters below hold on to this one reference and read its fields at each call; the cache
  // has to update the object in place, as a new one would leave them showing old values.
  const state = cache.state;
  client = {
    getPort: () => port,
    getHost: () => session.transport.getHost(),
    getProtocolVersion: () => session.version,
    isConnected: () => session.connected,
    authorize: (newPassword) => session.authorize(newPassword),
    pageHidden: () => session.wakeCheck.pageHidden(),
    wake: () => session.wakeCheck.wake(),
    enableLogging: () => {
      doLogging = true;
      session.logLines(logLine);
    },
    disableLogging: () => {
      doLogging = false;
      session.logLines(undefined);
    },
    on: (name, subscriber) => events.on(name, subscriber),
    getState: () => cache.getState(),
    getPlaystate: () => state.playstate,
    getVolume: () => state.volume,
    getAudio_Format: () => state.audio,
    getBitrate: () => state.bitrate,
    // Comparing with 1 makes a mode that is still undefined read as off, so these four give a
    // boolean in any case.
    isRepeat: () => state.repeat === 1,
    isSingle: () => state.single === 1,
    isConsume: () => state.consume === 1,
    isRandom: () => state.random === 1,
    getCrossfadeTime: () => state.crossfade,
    getMixRampThreashold: () => state.mix_ramp_threshold,
    getCurrentSong: () => cache.getCurrentSong(),
    getCurrentSongTime: () => cache.getCurrentSongTime(),
    getCurrentSongID: () => state.current_song.id,
    getCurrentSongQueueIndex: () => state.current_song.queue_idx,
    getNextSong: () => cache.getNextSong(),
    getNextSongID: () => state.next_song.id,
    getNextSongQueueIndex: () => state.next_song.queue_idx,
    getQueue: () => cache.getQueue(),
    getQueueVersion: () => state.queue_version,
    getPlaylists: () => cache.getPlaylists(),
    getOutputs: () => cache.getOutputs(),
    outputIsEnabled: (index) => cache.outputIsEnabled(index),
    getTagTypes: () => cache.getTagTypes(),
    ...commandOperations(texts, issue),
    ...queryOperations(getClient, cache, issue),
    ...libraryOperations(issue),
    ...createPictureReader({
      issue,
      quote,
      // Functions rather than values: this runs before session.start(), so a value taken here
      // would be the one from before connecting.
      version: () => session.version,
      connection: () => session.connection,
    }),
  };
  session.start();
  return client;
}

/**
 * Makes a client for the bridge at `host` and `port` and starts connecting before it returns;
 * no event reaches a subscriber before the caller's turn of the event loop has ended.
 */
export const MPD = ((port?: number, host?: string, password?: Bytes, env?: Partial<MpdEnvironment>) =>
  createClient(port, host, password, env)) as MpdConstructor;

// With accessors instead of copied values, assigning MPD.Directory replaces the entry in the
// shared table, and a later clone() of a directory from an existing client already uses the new
// factory.
for (const kind of FACTORY_KINDS) {
  Object.defineProperty(MPD, kind, {
    get: () => factories[kind],
    set: (factory: (typeof factories)[typeof kind]) => {
      (factories as unknown as Record<string, unknown>)[kind] = factory;
    },
    enumerable: true,
  });
}
MPD.getErrorCodes = errorCodes;

export default MPD;
