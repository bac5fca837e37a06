// `MPD`: makes a player client by composing transport, session, command queue, cache, change
// tracking, events and operations; holds the shared factory table and `getErrorCodes` as static members.
import { asBytes, type Bytes, decodeBytes } from "./bytes.ts";
import { ChangeTracker } from "./changes.ts";
import { type AnyCommand, CommandQueue } from "./command_queue.ts";
import { Connection } from "./connection.ts";
import { resolveEnvironment } from "./env.ts";
import { errorCodes, isAuthorizationCode, TEXTS } from "./errors.ts";
import { EventHub } from "./events.ts";
import { LineWatcher } from "./line_log.ts";
import { LineBuffer } from "./lines.ts";
import { FACTORY_KINDS, factories } from "./objects.ts";
import { commandOperations, commandTexts, queryOperations, quote } from "./operations.ts";
import { createPictureReader } from "./pictures.ts";
import { Session } from "./session.ts";
import { PlayerCache } from "./state.ts";
import type { ErrorRecord, MpdClient, MpdConstructor, MpdEnvironment } from "./types.ts";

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
  const diag = (line: string) => env.log(line);
  const logLine = (line: Bytes) => log(`${TEXTS.received}"${decodeBytes(line)}"`);

  let client: MpdClient | undefined;
  const getClient = () => client as MpdClient;
  const events = new EventHub(getClient, diag);
  const cache = new PlayerCache(getClient, events, env.now, log);
  const lines = new LineBuffer();
  const watcher = new LineWatcher();
  const issue = (commands: AnyCommand | AnyCommand[]) => queue.issue(commands);

  const texts = commandTexts(cache);
  const defaultErrorHandler = (error: ErrorRecord) => {
    if (isAuthorizationCode(error.code)) {
      events.raise("AuthFailure", error, true);
      return;
    }
    diag(TEXTS.errorPrefix + decodeBytes(error.message));
    session.silentReconnect();
  };
  const queue: CommandQueue = new CommandQueue({
    setTimeout: env.setTimeout,
    clearTimeout: env.clearTimeout,
    isReady: () => session.canSend(),
    keepsIdle: () => session.keepsIdle(),
    send: (text) => session.send(text),
    log,
    diag,
    defaultError: defaultErrorHandler,
    idleHandler: (reply) => changes.idleHandler(reply),
    idleError: (error) => session.onIdleRefused(error, defaultErrorHandler),
  });
  const changes: ChangeTracker = new ChangeTracker(
    {
      issue,
      connectionTimer: (callback, ms) => session.connectionTimer(callback, ms),
      cancelLoad: (error) => session.cancelLoad(error),
      loadStarted: () => session.loadStarted(),
      loadCompleted: () => session.loadCompleted(),
    },
    cache,
    events,
  );
  const session: Session = new Session(
    {
      state: cache.state,
      queue,
      lines,
      watcher,
      events,
      transport: () => connection,
      passwordText: (secret) => asBytes(texts.password(secret)),
      loadEverything: () => changes.loadEverything(),
      defaultError: defaultErrorHandler,
      now: env.now,
      setTimeout: env.setTimeout,
      clearTimeout: env.clearTimeout,
      log,
      diag,
    },
    password,
  );
  const connection = new Connection(env, session, host, port);

  const state = cache.state;
  client = {
    getPort: () => port,
    getHost: () => connection.getHost(),
    getProtocolVersion: () => state.version,
    isConnected: () => state.connected,
    authorize: (newPassword) => session.authorize(newPassword),
    pageHidden: () => session.pageHidden(),
    wake: () => session.wake(),
    enableLogging: () => {
      doLogging = true;
      watcher.onLine = logLine;
    },
    disableLogging: () => {
      doLogging = false;
      watcher.onLine = undefined;
    },
    on: (name, subscriber) => events.on(name, subscriber),
    getState: () => cache.getState(),
    getPlaystate: () => state.playstate,
    getVolume: () => state.volume,
    getAudio_Format: () => state.audio,
    getBitrate: () => state.bitrate,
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
    ...createPictureReader({
      issue,
      quote,
      version: () => state.version,
      connection: () => session.connection,
    }),
  };
  connection.init();
  return client;
}

/**
 * Makes a client for the bridge at `host` and `port` and starts connecting before it returns;
 * no event reaches a subscriber before the caller's turn of the event loop has ended.
 */
export const MPD = ((port?: number, host?: string, password?: Bytes, env?: Partial<MpdEnvironment>) =>
  createClient(port, host, password, env)) as MpdConstructor;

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
