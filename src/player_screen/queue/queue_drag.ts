// Reordering the queue by dragging an entry's handle, by touch or with a mouse. The drag library
// is loaded when the queue first shows an entry: the page draws without it. A drop sends one
// `moveSongOnQueueById`: the held entry's queue id, to the place the drop means in the queue as
// the server last reported it, found from the entries beside the drop. The list changes only
// with the QueueChanged that follows; while an entry is held, a new queue waits for the drop,
// so the held entry never leaves the page under the finger.
import type Sortable from "sortablejs";
import type { MpdClient } from "../../player_client/types.ts";
import { queueIdOf } from "../widgets/marks.ts";

export const HANDLE_CLASS = "queue_drag_handle";

/** What the queue needs of the drag library: one call that makes a list sortable. */
export interface SortableLibrary {
  create(element: HTMLElement, options: Sortable.Options): unknown;
}

export const loadSortable = (): Promise<SortableLibrary> =>
  import("sortablejs").then((module) => module.default);

export interface QueueDragDeps {
  active(): MpdClient | undefined;
  /** The held entry was let go: dropped, or released before it moved. */
  released(): void;
  load?: () => Promise<SortableLibrary>;
}

export interface QueueDrag {
  /** Loads the library and makes the list sortable, once. */
  start(): void;
  /** Whether the user holds an entry now. */
  holding(): boolean;
}

/**
 * Where the held song goes in the queue `ids` (queue ids in queue order): right after the song
 * shown above the drop, or, when that one has left the queue meanwhile, right before the song
 * shown below it. Undefined when the drop moves nothing, or the songs it names are gone.
 */
export function dropPosition(
  ids: readonly number[],
  held: number,
  above: number | undefined,
  below: number | undefined,
): number | undefined {
  const from = ids.indexOf(held);
  if (from < 0) return undefined;
  const after = above === undefined ? -1 : ids.indexOf(above);
  const before = below === undefined ? -1 : ids.indexOf(below);
  let to: number | undefined;
  if (above === undefined) to = 0;
  else if (after >= 0) to = from > after ? after + 1 : after;
  else if (before >= 0) to = from < before ? before - 1 : before;
  return to === from ? undefined : to;
}

export function createQueueDrag(list: HTMLElement, deps: QueueDragDeps): QueueDrag {
  let loading: Promise<unknown> | undefined;
  let held = false;
  let dragged = false;

  function release(): void {
    held = false;
    dragged = false;
    deps.released();
  }

  /**
   * Sends the move the drop means, if any. A drop that means none can only differ from the
   * list shown when the queue changed meanwhile, and then the waiting queue is drawn next.
   */
  function move(entry: HTMLElement): void {
    const client = deps.active();
    const id = queueIdOf(entry);
    if (!client || id === undefined) return;
    const ids = (client.getQueue()?.getSongs() ?? []).map((song) => song.getId());
    const to = dropPosition(
      ids,
      id,
      queueIdOf(entry.previousElementSibling),
      queueIdOf(entry.nextElementSibling),
    );
    if (to !== undefined) client.moveSongOnQueueById(id, to);
  }

  const options: Sortable.Options = {
    handle: `.${HANDLE_CLASS}`,
    // the library's own pointer handling for touch and mouse alike, never the browser's drag
    forceFallback: true,
    fallbackOnBody: true,
    fallbackTolerance: 3,
    // an animated list measures every entry at each step: too slow for a long queue
    animation: 0,
    ghostClass: "queue_drop_place",
    chosenClass: "queue_drag_chosen",
    fallbackClass: "queue_drag_ghost",
    onChoose() {
      held = true;
      dragged = false;
    },
    onStart() {
      dragged = true;
    },
    // the library reports the let-go before the drop's end; a held entry that never moved has no end
    onUnchoose() {
      if (!dragged) release();
    },
    onEnd(event) {
      move(event.item);
      release();
    },
  };

  return {
    start() {
      if (loading) return;
      loading = (deps.load ?? loadSortable)()
        .then((library) => library.create(list, options))
        .catch(() => undefined);
    },
    holding: () => held,
  };
}
