// The library views' part of the client object: their queries over the session's queue, each
// ending once (answer, refusal or loss), and the add that puts songs right after the current one.
import { asBytes, type Bytes } from "./bytes.ts";
import type { AnyCommand } from "./command_queue.ts";
import { createLibraryQueries, type LibraryQueries } from "./library_queries.ts";
import { num, quote } from "./operations.ts";
import type { OnLost } from "./types.ts";

type Issue = (commands: AnyCommand | AnyCommand[]) => void;

export interface LibraryOperations {
  /** The views' queries; `onLost` is called instead of the callback for each one never answered. */
  library(onLost?: OnLost): LibraryQueries;
  /**
   * "addid" of each song at the positions right after the song at `current`, in order, in one
   * pass; without a current song they go to the end of the queue ("add").
   */
  addSongsAfter(paths: readonly Bytes[], current: number | undefined): void;
}

/** Gives each command the loss callback, keeping the form it was issued in. */
function withLost(command: AnyCommand, onLost: OnLost): AnyCommand {
  if (typeof command === "function") return command;
  if (typeof command === "string") return { command, lost: onLost };
  return { ...command, lost: onLost };
}

export function libraryOperations(issue: Issue): LibraryOperations {
  return {
    library(onLost) {
      if (!onLost) return createLibraryQueries(issue);
      return createLibraryQueries((commands) =>
        issue(
          Array.isArray(commands) ? commands.map((c) => withLost(c, onLost)) : withLost(commands, onLost),
        ),
      );
    },
    addSongsAfter(paths, current) {
      const texts = paths.map((path, i) =>
        current === undefined ? `add ${quote(path)}` : `addid ${quote(path)} ${num(current + 1 + i)}`,
      );
      if (texts.length > 0) issue(texts.map(asBytes));
    },
  };
}
