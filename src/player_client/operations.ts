// Every client operation as a small entry of a table: the command text it sends, with quoting
// and argument checks. Knows the command texts; replies go to the query builders.
import { asBytes, type Bytes } from "./bytes.ts";
import type { AnyCommand } from "./command_queue.ts";
import { argumentError } from "./errors.ts";
import type { ReplyText } from "./lines.ts";
import { linesOf, parseStatus } from "./parse.ts";
import { browseListing, playListing, playlistContents, searchResults, tagValues } from "./queries.ts";
import type { PlayerCache } from "./state.ts";
import type { MpdClient, OnLost, SearchCriteria } from "./types.ts";

const NEEDS_ESCAPE = /["\\]/g;
const NOT_A_BYTE_OR_LINE_FEED = /[\n\u0100-\uffff]/;
const AMOUNT = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;
const TAG = /^[A-Za-z0-9_-]+$/;

/** A quoted argument: backslashes and double quotes escaped, every other byte as it is. */
export function quote(text: Bytes): Bytes {
  if (typeof text !== "string") throw argumentError("notBytes");
  const bad = NOT_A_BYTE_OR_LINE_FEED.exec(text);
  if (bad) throw argumentError(bad[0] === "\n" ? "lineBreak" : "notBytes");
  return `"${text.replace(NEEDS_ESCAPE, "\\$&")}"` as Bytes;
}

/** A number in its decimal form; anything else could change the command. */
export function num(value: number): string {
  if (typeof value !== "number" || !Number.isFinite(value)) throw argumentError("notNumber");
  return String(value);
}

/** A volume from 0 to 1, limited to that range, as a whole percentage. */
function percent(volume: number): string {
  num(volume);
  return String(Math.round(Math.min(1, Math.max(0, volume)) * 100));
}

function tagName(tag: string): string {
  if (typeof tag !== "string" || !TAG.test(tag)) throw argumentError("badTag");
  return tag;
}

function seekAmount(amount: number | string): string {
  if (typeof amount === "number") return num(amount);
  if (typeof amount !== "string" || !AMOUNT.test(amount)) throw argumentError("badAmount");
  return amount;
}

/** " tag "value"" for each criterion, in the caller's order. */
export function criteriaText(criteria: SearchCriteria): string {
  const pairs = Array.isArray(criteria) ? criteria : Object.entries(criteria);
  return pairs.map(([tag, value]) => ` ${tagName(tag)} ${quote(value)}`).join("");
}

/** The client's operations that give nothing back at once: every command and every query. */
type OperationName = {
  [K in keyof MpdClient]: ReturnType<MpdClient[K]> extends void ? K : never;
}[keyof MpdClient];
/** What a command operation sends: one command, or several of one batch. */
type CommandText = string | string[];
/** Text builders named after operations, each taking the arguments the client declares for it. */
type TextTable = { [K in OperationName]?: (...args: Parameters<MpdClient[K]>) => CommandText };

/** Commands that the session sends itself; they are not operations of the client. */
const SESSION_TEXTS = {
  password: (password: Bytes) => `password ${quote(password)}`,
};

/**
 * The text of every command, named after its operation; a list goes out as several commands of
 * one batch. The operations of the client are the names of this table.
 */
export function commandTexts(cache: PlayerCache) {
  return {
    ...SESSION_TEXTS,
    play: (position) => (position === undefined ? "play" : `play ${num(position)}`),
    playById: (id) => `playid ${num(id)}`,
    pause: (on) => (on === false ? "pause 0" : "pause 1"),
    next: () => "next",
    previous: () => "previous",
    // With no current song the id is written as -1: the server refuses it like any unknown id.
    seek: (amount) => `seekid ${num(cache.state.current_song.id ?? -1)} ${seekAmount(amount)}`,
    stop: () => "stop",
    enableRepeatPlay: () => "repeat 1",
    disableRepeatPlay: () => "repeat 0",
    enableSinglePlay: () => "single 1",
    disableSinglePlay: () => "single 0",
    enableRandomPlay: () => "random 1",
    disableRandomPlay: () => "random 0",
    enablePlayConsume: () => "consume 1",
    disablePlayConsume: () => "consume 0",
    addSongToQueueByFile: (path) => `add ${quote(path)}`,
    clearQueue: () => "clear",
    loadPlaylistIntoQueue: (name) => ["clear", `load ${quote(name)}`],
    setCrossfade: (seconds) => `crossfade ${num(seconds)}`,
    setMixRampDb: (decibels) => `mixrampdb ${num(decibels)}`,
    setMixRampDelay: (seconds) => `mixrampdelay ${seconds === "nan" ? "nan" : num(seconds)}`,
    setVolume: (volume) => `setvol ${percent(volume)}`,
    enableOutput: (id) => `enableoutput ${num(id)}`,
    disableOutput: (id) => `disableoutput ${num(id)}`,
    removeSongFromQueueByPosition: (position) => `delete ${num(position)}`,
    removeSongsFromQueueByRange: (first, last) => `delete ${num(first)}:${num(last)}`,
    removeSongFromQueueById: (id) => `deleteid ${num(id)}`,
    moveSongOnQueueByPosition: (position, to) => `move ${num(position)} ${num(to)}`,
    moveSongsOnQueueByPosition: (first, last, to) => `move ${num(first)}:${num(last)} ${num(to)}`,
    moveSongOnQueueById: (id, to) => `moveid ${num(id)} ${num(to)}`,
    shuffleQueue: () => "shuffle",
    swapSongsOnQueueByPosition: (first, second) => `swap ${num(first)} ${num(second)}`,
    swapSongsOnQueueById: (first, second) => `swapid ${num(first)} ${num(second)}`,
    appendPlaylistToQueue: (name) => `load ${quote(name)}`,
    saveQueueToPlaylist: (name) => `save ${quote(name)}`,
    addSongToPlaylistByFile: (name, path) => `playlistadd ${quote(name)} ${quote(path)}`,
    clearPlaylist: (name) => `playlistclear ${quote(name)}`,
    removeSongFromPlaylistByPosition: (name, position) => `playlistdelete ${quote(name)} ${num(position)}`,
    moveSongOnPlaylistByPosition: (name, position, to) =>
      `playlistmove ${quote(name)} ${num(position)} ${num(to)}`,
    renamePlaylist: (name, newName) => `rename ${quote(name)} ${quote(newName)}`,
    deletePlaylist: (name) => `rm ${quote(name)}`,
  } satisfies TextTable & typeof SESSION_TEXTS;
}

type CommandTexts = ReturnType<typeof commandTexts>;
/** The operations of the command table, as the client declares them. */
export type CommandOperations = Pick<MpdClient, Exclude<keyof CommandTexts, keyof typeof SESSION_TEXTS>>;

/** Wraps each text builder into an operation that issues its commands in one call. */
export function commandOperations(
  table: CommandTexts,
  issue: (commands: AnyCommand | AnyCommand[]) => void,
): CommandOperations {
  const texts: Record<string, (...args: never[]) => CommandText> = table;
  const operations: Record<string, (...args: unknown[]) => void> = {};
  for (const [name, build] of Object.entries(texts)) {
    if (Object.hasOwn(SESSION_TEXTS, name)) continue;
    operations[name] = (...args) => {
      const text = (build as (...args: unknown[]) => CommandText)(...args);
      issue(Array.isArray(text) ? text.map(asBytes) : asBytes(text));
    };
  }
  return operations as unknown as CommandOperations;
}

const ROOT = asBytes("");

/** The job number an "update" reply names; none when the reply has no number. */
function updateJob(text: ReplyText): number | undefined {
  const job = parseStatus(text).updating_db;
  return typeof job === "number" ? job : undefined;
}

/** Operations named and typed as the client declares them. */
type OperationTable = { [K in OperationName]?: MpdClient[K] };

/**
 * The queries, named after their operations: each gives its reply handler, which calls the
 * caller's callback once.
 */
export function queryOperations(
  client: () => MpdClient,
  cache: PlayerCache,
  issue: (commands: AnyCommand | AnyCommand[]) => void,
) {
  const ask = (command: string, text: (text: ReplyText) => void, lost: OnLost | undefined) =>
    issue(lost ? { command: asBytes(command), text, lost } : { command: asBytes(command), text });
  const caches = cache.parseCaches;
  return {
    getDirectoryContents: (path, onDone, onLost) =>
      ask(`lsinfo ${quote(path)}`, (text) => onDone(browseListing(client(), text, caches)), onLost),
    getDirectoryFile: (path, onDone, onLost) =>
      ask(`lsinfo ${quote(path)}`, (text) => onDone(playListing(client(), text, caches)), onLost),
    checks: (_path, onDone, onLost) => ask(`lsinfo ${quote(ROOT)}`, (text) => onDone(linesOf(text)), onLost),
    search: (criteria, onDone, onLost) =>
      ask(`search${criteriaText(criteria)}`, (text) => onDone(searchResults(client(), text, caches)), onLost),
    tagSearch: (tag, criteria, onDone, onLost) =>
      ask(
        `list ${tagName(tag)}${criteriaText(criteria)}`,
        (text) => onDone(tagValues(tag, text, caches)),
        onLost,
      ),
    getPlaylist: (name, onDone, onLost) => {
      const stored = cache.findPlaylist(name);
      if (!stored) {
        onDone(undefined);
        return;
      }
      ask(
        `listplaylistinfo ${quote(name)}`,
        (text) => onDone(playlistContents(client(), stored, text, caches)),
        onLost,
      );
    },
    updateDatabase: (onDone, onLost) => ask("update", (text) => onDone?.(updateJob(text)), onLost),
    getStatus: (onDone, onLost) => ask("status", (text) => onDone(parseStatus(text)), onLost),
  } satisfies OperationTable;
}
