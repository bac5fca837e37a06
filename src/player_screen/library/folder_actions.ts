// What a folder tile of the folder grid offers besides opening it: adding the whole folder to
// the queue, and playing it (the queue becomes the folder's songs, played from the first).
// Nothing on screen changes here: the queue panel follows the QueueChanged that comes.
import type { Bytes } from "../../player_client/bytes.ts";
import type { MpdClient } from "../../player_client/types.ts";
import { getFileListPath } from "./browser_paths.ts";
import type { BrowserContext } from "./library_context.ts";

export function createFolderActions(ctx: Pick<BrowserContext, "active">) {
  /** The client and the folder the tapped item names; never the empty path, the whole library. */
  function folderOf(item: HTMLElement): { client: MpdClient; path: Bytes } | undefined {
    const client = ctx.active();
    const path = getFileListPath(item);
    return client && path !== "" ? { client, path } : undefined;
  }

  return {
    addFolderToQueue(item: HTMLElement): void {
      const folder = folderOf(item);
      folder?.client.addSongToQueueByFile(folder.path);
    },
    /** Clear, add, play the first: called in one turn, so the three go out in one command list. */
    playFolder(item: HTMLElement): void {
      const folder = folderOf(item);
      if (!folder) return;
      folder.client.clearQueue();
      folder.client.addSongToQueueByFile(folder.path);
      folder.client.play(0);
    },
  };
}
