// The queue panel: the list control of the now-playing area, refilled on every queue change
// of the active client, with the current song's entry highlighted and its title scrolling.
// The highlighted entry is also the one marked current for assistive technology, and the
// queue's Tab stop while the user is not moving inside the queue.
import type { MpdClient, QueueObject } from "../player_client/types.ts";
import type { ScreenContext } from "./context.ts";
import { getData } from "./dom.ts";
import { QUEUE_ID_MARK } from "./item_views.ts";
import type { ListControl } from "./list.ts";
import { showPlayButton } from "./now_playing.ts";
import { createMarquee } from "./ticker.ts";

export const SELECTED_CLASS = "selected";
const CURRENT = "aria-current";
const QUEUE_ID = /^\d+$/;

export function createQueuePanel(ctx: ScreenContext, control: ListControl) {
  const titleLine = createMarquee(ctx.timers);
  /** Whether entries that the running fill adds later get a scrolling title too. */
  let scrollWhenAdded = false;

  const titleOf = (entry: HTMLElement) => entry.querySelector<HTMLElement>(".LIST_song_title");
  const isCurrent = (entry: HTMLElement, client: MpdClient | undefined) => {
    const id = client?.getCurrentSongID();
    return id !== undefined && entry.getAttribute(QUEUE_ID_MARK) === String(id);
  };
  const highlight = (entry: HTMLElement, scroll: boolean) => {
    entry.classList.add(SELECTED_CLASS);
    entry.setAttribute(CURRENT, "true");
    control.roving.prefer(entry);
    const title = titleOf(entry);
    if (scroll && title) titleLine.attach(title);
  };

  control.onEntryAdded = (entry) => {
    if (isCurrent(entry, ctx.active())) highlight(entry, scrollWhenAdded);
  };

  return {
    control,
    updateQueue(queue: QueueObject, client: MpdClient): void {
      if (client !== ctx.active()) return;
      scrollWhenAdded = false;
      titleLine.detach();
      const songs = queue.getSongs() ?? [];
      control.setItems(songs);
      if (songs.length === 0) showPlayButton(ctx, false);
    },
    markCurrent(client: MpdClient): void {
      for (const entry of control.contents.querySelectorAll<HTMLElement>(`.${SELECTED_CLASS}`)) {
        entry.classList.remove(SELECTED_CLASS);
        entry.removeAttribute(CURRENT);
      }
      titleLine.detach();
      scrollWhenAdded = control.isFilling();
      const id = client.getCurrentSongID();
      if (id === undefined) return;
      for (const entry of control.contents.querySelectorAll<HTMLElement>(`[${QUEUE_ID_MARK}="${id}"]`))
        highlight(entry, true);
    },
    playQueueSong(element: HTMLElement): void {
      const id = getData(element, "mpd_queue_song_id");
      const client = ctx.active();
      if (!client || id === undefined || !QUEUE_ID.test(id)) return;
      client.playById(Number(id));
    },
  };
}
