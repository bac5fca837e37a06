// The queue panel: the list control of the now-playing area, refilled on every queue change
// of the active client, with the current song's entry highlighted and its title scrolling.
// The highlighted entry is also the one marked current for assistive technology, and the
// queue's Tab stop while the user is not moving inside the queue. Each entry's menu moves its
// song to play next or removes it, and its handle drags it to another place; every edit names
// the song by its queue id, and the panel shows the edit when the server's QueueChanged comes.
import type { MpdClient, QueueObject } from "../../player_client/types.ts";
import type { ScreenContext } from "../context.ts";
import { showPlayButton } from "../now_playing/now_playing.ts";
import { createMarquee } from "../now_playing/ticker.ts";
import { entryMenu, type MenuItem, type MenuKind } from "../widgets/entry_menu.ts";
import { TEMPLATES } from "../widgets/item_views.ts";
import type { ListControl } from "../widgets/list.ts";
import { QUEUE_ID_MARK, queueIdOf } from "../widgets/marks.ts";
import { createQueueDrag, HANDLE_CLASS, type QueueDrag } from "./queue_drag.ts";

export const SELECTED_CLASS = "selected";
const CURRENT = "aria-current";
const PLAY_NEXT: MenuItem = { name: "entry_play_next", text: "playNext", action: "playNext" };
const REMOVE: MenuItem = { name: "entry_remove", text: "removeFromQueue", action: "removeFromQueue" };

/** The queue ids in queue order, as the server last reported the queue. */
function queueIds(client: MpdClient): number[] {
  return (client.getQueue()?.getSongs() ?? []).map((song) => song.getId());
}

/**
 * Where "下一首播放" puts the song at `from`: right after the current song at `current`, or first
 * when there is none (-1). Undefined when it is there already or is the current song.
 */
export function nextPosition(from: number, current: number): number | undefined {
  const to = from > current ? current + 1 : current;
  return from === current || to === from ? undefined : to;
}

/** The label that names the drag handle, on the template itself, so every entry's copy has it. */
function nameHandles(doc: Document, name: string): void {
  const template = doc.getElementById(TEMPLATES.queueSong) as HTMLTemplateElement | null;
  template?.content.querySelector(`.${HANDLE_CLASS}`)?.setAttribute("aria-label", name);
}

export function createQueuePanel(ctx: ScreenContext, control: ListControl) {
  const titleLine = createMarquee(ctx.timers);
  /** Whether entries that the running fill adds later get a scrolling title too. */
  let scrollWhenAdded = false;
  /** A queue that came while the user held an entry; it is drawn when the entry is let go. */
  let waiting: { queue: QueueObject; client: MpdClient } | undefined;
  nameHandles(ctx.doc, ctx.texts.dragToReorder);
  const drag: QueueDrag = createQueueDrag(control.contents, {
    active: ctx.active,
    released: () => {
      const held = waiting;
      waiting = undefined;
      if (held) draw(held.queue, held.client);
    },
  });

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
    drag.start();
  };

  function draw(queue: QueueObject, client: MpdClient): void {
    if (client !== ctx.active()) return;
    scrollWhenAdded = false;
    titleLine.detach();
    const songs = queue.getSongs() ?? [];
    control.setItems(songs);
    if (songs.length === 0) showPlayButton(ctx, false);
  }

  /** The client and the queue id the menu item's entry names, while that song is still queued. */
  function queued(item: HTMLElement): { client: MpdClient; id: number; ids: number[] } | undefined {
    const id = queueIdOf(item);
    const client = ctx.active();
    if (!client || id === undefined) return undefined;
    const ids = queueIds(client);
    return ids.includes(id) ? { client, id, ids } : undefined;
  }

  function playQueueSong(element: HTMLElement): void {
    const id = queueIdOf(element);
    const client = ctx.active();
    if (client && id !== undefined) client.playById(id);
  }

  const menuKind: MenuKind = {
    // the current song has no "next" of its own
    items: (entry): MenuItem[] => (isCurrent(entry, ctx.active()) ? [REMOVE] : [PLAY_NEXT, REMOVE]),
    marks: [QUEUE_ID_MARK],
    ignore: `.${HANDLE_CLASS}`,
  };
  entryMenu(ctx.doc.body, ctx.texts, ctx.timers).attach(control.contents, menuKind);

  return {
    control,
    updateQueue(queue: QueueObject, client: MpdClient): void {
      if (client !== ctx.active()) return;
      if (drag.holding()) waiting = { queue, client };
      else draw(queue, client);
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
    /** Scrolls the queue to the current song's entry, drawing it first when the fill is behind. */
    showCurrent(): void {
      const client = ctx.active();
      const id = client?.getCurrentSongID();
      if (!client || id === undefined) return;
      // The status names the current song's place: one song read, not the whole queue.
      const songs = client.getQueue()?.getSongs() ?? [];
      const place = client.getCurrentSongQueueIndex();
      const index =
        place !== undefined && songs[place]?.getId() === id
          ? place
          : songs.findIndex((s) => s.getId() === id);
      const entry = control.reveal(index);
      if (!entry) return;
      entry.scrollIntoView?.({ block: "center" });
      control.roving.prefer(entry);
    },
    playQueueSong,
    /** The page's operations: the tap on an entry and the items of its menu. */
    operations: {
      playQueueSong,
      playNext(item: HTMLElement): void {
        const song = queued(item);
        if (!song) return;
        const currentId = song.client.getCurrentSongID();
        const current = currentId === undefined ? -1 : song.ids.indexOf(currentId);
        const to = nextPosition(song.ids.indexOf(song.id), current);
        if (to !== undefined) song.client.moveSongOnQueueById(song.id, to);
      },
      removeFromQueue(item: HTMLElement): void {
        const song = queued(item);
        song?.client.removeSongFromQueueById(song.id);
      },
    },
  };
}
