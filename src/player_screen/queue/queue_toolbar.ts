// The queue toolbar above the queue entries: the stored playlists, clearing the queue (after a
// question), saving it as a stored playlist and shuffling it. Nothing on screen changes here:
// the queue panel follows the QueueChanged that the server's change brings.
import type { ScreenContext } from "../context.ts";
import { askPlaylistName, storeUnder } from "../playlists/playlist_names.ts";

export function createQueueToolbar(
  ctx: Pick<ScreenContext, "platform" | "texts" | "active">,
  openPlaylists: () => void,
) {
  const { dialogs } = ctx.platform;
  const { texts } = ctx;

  async function clearQueue(): Promise<void> {
    const client = ctx.active();
    if (!client || !(await dialogs.confirm(texts.clearQueueQuestion))) return;
    client.clearQueue();
  }

  async function saveQueue(): Promise<void> {
    const client = ctx.active();
    if (!client) return;
    const name = await askPlaylistName(dialogs, texts);
    if (name === undefined) return;
    await storeUnder(dialogs, texts, client, name, (n) => client.saveQueueToPlaylist(n));
  }

  return {
    /** The page's operations, by the names the toolbar's buttons carry. */
    operations: {
      openPlaylists: () => openPlaylists(),
      clearQueue: () => void clearQueue(),
      saveQueue: () => void saveQueue(),
      shuffleQueue: () => ctx.active()?.shuffleQueue(),
    },
    clearQueue,
    saveQueue,
  };
}
