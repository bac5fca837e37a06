// A tap on a song entry of the folder grid: the queue is replaced by the song files of the
// song's folder, in the server's order, and the tapped one plays. A cue sheet's entry loads
// the sheet instead. Knows the client's operations, not their command texts. Keyboard focus
// leaves with the folder grid for the queue, where the new songs come.
import type { Bytes } from "../../player_client/bytes.ts";
import type { FileSongObject, MpdClient, PlaylistObject } from "../../player_client/types.ts";
import { hasKeyboardFocus, setShown } from "../widgets/dom.ts";
import { getFileListPath, getFilePath } from "./browser_paths.ts";
import type { BrowserContext } from "./library_context.ts";
import { createLatest, entryOf } from "./library_context.ts";

type Slot = FileSongObject | PlaylistObject | undefined;
const isPlaylist = (slot: FileSongObject | PlaylistObject): slot is PlaylistObject =>
  typeof (slot as Partial<PlaylistObject>).loadIntoQueue === "function";

/** Queues the folder's songs and plays the tapped one; every command goes out in this one pass. */
function queueFolder(client: MpdClient, slots: readonly Slot[], tapped: Bytes): void {
  let position = 0;
  for (const slot of slots) {
    if (slot === undefined) continue;
    if (isPlaylist(slot)) {
      if (slot.getName() !== tapped) continue;
      // Its item view replaces the queue with the playlist ("clear", then "load").
      if (typeof slot.getItemUI === "function") entryOf(slot);
      else slot.loadIntoQueue();
      client.play(0);
      continue;
    }
    const path = slot.getPath();
    client.addSongToQueueByFile(path);
    if (path === tapped) client.play(position);
    position++;
  }
}

export function createStartFromEntry(ctx: BrowserContext) {
  const { el } = ctx;
  // Two taps before the first listing arrives: only the newer one fills the queue, else its
  // play position would count the older folder's songs too. A tap the client lost is given up:
  // it is not made again, and the queue panel shows what the next load finds on the box.
  const starts = createLatest();

  function addAlbumToQueueAndPlay(element: HTMLElement): void {
    const client = ctx.active();
    if (!client) return;
    const handOn = hasKeyboardFocus(el.mainInfo);
    client.clearQueue();
    setShown(el.headfirst, true);
    setShown(el.headerList, false);
    setShown(el.play, true);
    const tapped = getFileListPath(element);
    const newest = starts.begin();
    client.getDirectoryFile(
      getFilePath(tapped),
      (slots) => {
        if (newest()) queueFolder(client, slots, tapped);
      },
      // Given up: a newer ticket leaves this tap none, should an answer still come.
      () => {
        if (newest()) starts.begin();
      },
    );
    setShown(el.mainInfo, false);
    setShown(el.choice, false);
    if (handOn) queueStop().focus();
  }

  /**
   * The queue's Tab stop, or the list button while the queue shows nothing. Focus on an entry
   * that the coming refill removes goes on to the new queue's current entry.
   */
  function queueStop(): HTMLElement {
    const entries = el.queue.querySelector(":scope > .LIST_contents")?.children ?? [];
    const stop = Array.from(entries).find((entry) => (entry as HTMLElement).tabIndex === 0);
    return (stop as HTMLElement | undefined) ?? el.conList;
  }

  return { addAlbumToQueueAndPlay };
}
