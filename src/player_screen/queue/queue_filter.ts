// The queue filter and "当前歌曲": typing into the filter box shows, in a list of its own, the
// queue entries whose title, artist or album holds the text (case-insensitive, over the queue
// the client has cached: nothing is sent); Escape or the clear button shows the whole queue
// again. A filtered entry is the queue's own entry, so a tap plays that song by its id.
import type { MpdClient, QueueObject, QueueSongObject } from "../../player_client/types.ts";
import type { ScreenContext } from "../context.ts";
import { displayText } from "../widgets/dom.ts";
import type { ListControl } from "../widgets/list.ts";

export const FILTER_ID = "queue_filter";
export const FILTERED_LIST_ID = "queue_filtered";

/** What the filter searches in each song: its title, artist and album, lower-cased. */
function haystackOf(song: QueueSongObject): string {
  return [song.getTitle(), song.getArtist(), song.getAlbum()]
    .map((value) => displayText(value).toLowerCase())
    .join("\n");
}

/** The songs of a queue whose title, artist or album holds `needle` (already lower-cased). */
export function filterSongs(
  songs: readonly QueueSongObject[],
  haystacks: readonly string[],
  needle: string,
): QueueSongObject[] {
  const found: QueueSongObject[] = [];
  for (let i = 0; i < songs.length; i++) if (haystacks[i].includes(needle)) found.push(songs[i]);
  return found;
}

export interface QueueFilterDeps {
  /** The whole queue's list and the list of filtered entries. */
  queue: ListControl;
  filtered: ListControl;
  input: HTMLInputElement;
  /** Shows the current song's entry in the whole queue. */
  showCurrent(): void;
}

export function createQueueFilter(ctx: Pick<ScreenContext, "active">, deps: QueueFilterDeps) {
  const { input, queue, filtered } = deps;
  /** Each queue's search texts, made once on its first filter and kept while it is the queue. */
  const haystacks = new WeakMap<QueueObject, string[]>();
  let needle = "";

  const texts = (source: QueueObject): string[] => {
    let known = haystacks.get(source);
    if (!known) {
      known = (source.getSongs() ?? []).map(haystackOf);
      haystacks.set(source, known);
    }
    return known;
  };
  const showWhole = (whole: boolean) => {
    queue.element.hidden = !whole;
    filtered.element.hidden = whole;
  };

  function apply(client: MpdClient | undefined): void {
    const source = client?.getQueue();
    if (needle === "" || !source) {
      showWhole(true);
      filtered.setItems([]);
      return;
    }
    filtered.setItems(filterSongs(source.getSongs() ?? [], texts(source), needle));
    // The first entries at once, not at the fill's first tick: the list answers the keystroke.
    filtered.reveal(0);
    showWhole(false);
  }

  function clear(): void {
    input.value = "";
    needle = "";
    apply(ctx.active());
  }

  input.addEventListener("input", () => {
    const next = input.value.trim().toLowerCase();
    if (next === needle) return;
    needle = next;
    apply(ctx.active());
  });
  input.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || input.value === "") return;
    event.preventDefault();
    clear();
  });
  showWhole(true);

  return {
    /** The page's operations, by the names the filter bar's buttons carry. */
    operations: {
      clearQueueFilter: () => {
        clear();
        input.focus();
      },
      showCurrentSong: () => {
        if (needle !== "") clear();
        deps.showCurrent();
      },
    },
    /** A new queue from the server: the filter, while on, runs again over it. */
    queueChanged(client: MpdClient): void {
      if (needle !== "" && client === ctx.active()) apply(client);
    },
    isFiltering: () => needle !== "",
  };
}
