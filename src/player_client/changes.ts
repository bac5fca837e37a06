// Change tracking: the full load, the idle handler and the reload table, and the second status
// read after an outputs reload. Knows the commands that reload the cache, not their parsing.
import { asBytes } from "./bytes.ts";
import type { AnyCommand, TextCommand } from "./command_queue.ts";
import type { EventHub } from "./events.ts";
import type { ReplyText } from "./lines.ts";
import { linesOf, splitLine } from "./parse.ts";
import type { PlayerCache } from "./state.ts";
import type { ErrorRecord, EventName } from "./types.ts";

/** Delay of the second status read after an outputs reload (the server's first can be stale). */
export const SECOND_STATUS_MS = 500;

type Part = "queue" | "status" | "tagtypes" | "outputs" | "playlists";
type Reload = "everything" | Exclude<Part, "tagtypes">;
/** How a part's reply is read into the cache: the queue, the one long reply, as it arrives. */
type Reader = (cache: PlayerCache) => Pick<TextCommand, "text" | "early">;
const STATUS: Reader = (cache) => ({ text: cache.stateHandler });

/** Subsystem named by a change report → what to reload, and an event to raise first. */
const RELOAD_TABLE: ReadonlyMap<string, { reload: readonly Reload[]; raise?: EventName }> = new Map([
  ["database", { reload: ["everything"] }],
  ["stored_playlist", { reload: ["playlists"] }],
  ["playlist", { reload: ["queue"] }],
  ["player", { reload: ["status"] }],
  ["options", { reload: ["status"] }],
  ["output", { reload: ["outputs"] }],
  ["mixer", { reload: ["status", "outputs"] }],
  ["update", { reload: [], raise: "DatabaseChanging" }],
]);

/**
 * The parts of the cache with the command that reloads each, in the order they are always
 * sent: the status names the current song by its queue position, so the queue comes first.
 * The full load asks for every part; a change report for the parts it names.
 */
const PARTS: ReadonlyArray<[Part, string, Reader]> = [
  ["queue", "playlistinfo", (cache) => cache.queueReader()],
  ["status", "status", STATUS],
  ["tagtypes", "tagtypes", (cache) => ({ text: cache.tagHandler })],
  ["outputs", "outputs", (cache) => ({ text: cache.outputHandler })],
  ["playlists", "listplaylists", (cache) => ({ text: cache.playlistsHandler })],
];

/** What a change report asks for: the full load, or these reloads and maybe a second status read. */
export interface Reloads {
  everything: boolean;
  commands: AnyCommand[];
  /** The status read to send 500 ms later on the same connection, after an outputs reload. */
  secondStatus?: () => AnyCommand;
}

/** Builds the load and the reloads; it issues nothing itself, the session does. */
export class ChangeTracker {
  constructor(
    private readonly cache: PlayerCache,
    private readonly events: EventHub,
  ) {}

  private command(text: string, read: Reader, error?: (e: ErrorRecord) => void): TextCommand {
    const entry: TextCommand = { command: asBytes(text), ...read(this.cache) };
    if (error) entry.error = error;
    return entry;
  }

  /**
   * Marks the data inconsistent and gives the load batch, closed by the callback that ends it.
   * A lost load never ends: it raises no DataLoaded, and the next connection loads again.
   */
  loadBatch(failed: (error: ErrorRecord) => void, done: () => void): AnyCommand[] {
    this.events.setInited(false);
    const batch: AnyCommand[] = PARTS.map(([, text, read]) => this.command(text, read, failed));
    batch.push(() => {
      done();
      this.events.setInited(true);
      this.events.raise("DataLoaded", this.cache.state);
    });
    return batch;
  }

  /** The reply of the idle: what the reported subsystems ask to reload. */
  onChanges(text: ReplyText): Reloads {
    const lines = linesOf(text);
    const wanted = new Set<Reload>();
    const raised = new Set<EventName>();
    for (const line of lines) {
      const entry = RELOAD_TABLE.get(splitLine(line)[1]);
      if (!entry) continue;
      for (const reload of entry.reload) wanted.add(reload);
      if (entry.raise && !raised.has(entry.raise)) {
        raised.add(entry.raise);
        this.events.raise(entry.raise, undefined);
      }
    }
    if (wanted.has("everything")) return { everything: true, commands: [] };
    const commands = PARTS.filter(([part]) => wanted.has(part as Reload)).map(([, text, read]) =>
      this.command(text, read),
    );
    if (!wanted.has("outputs")) return { everything: false, commands };
    return { everything: false, commands, secondStatus: () => this.command("status", STATUS) };
  }
}
