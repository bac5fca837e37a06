// What the folder browser and the search share: the part of the main screen they take (the
// page, its elements, its texts, the timers, the active client), the one way they ask a data
// object for its entry, the guard that keeps only the newest of a kind of request, and the
// watch on a client's completed loads.
import type { Extensible, MpdClient } from "../../player_client/types.ts";
import type { ScreenContext } from "../context.ts";
import type { ItemView } from "../widgets/item_views.ts";

export type BrowserContext = Pick<ScreenContext, "doc" | "el" | "texts" | "timers" | "active">;

/** The object's list entry from its item view; nothing when it has no view or builds none. */
export function entryOf(object: Extensible, templateId?: string): HTMLElement | undefined {
  const view = object.getItemUI;
  return typeof view === "function" ? (view as ItemView).call(object, templateId) : undefined;
}

export interface Latest {
  /** Takes a new ticket; the returned check is true while no newer ticket has been taken. */
  begin(): () => boolean;
}

/** Each request takes a ticket; an answer whose ticket is no longer the newest is dropped. */
export function createLatest(): Latest {
  let newest = 0;
  return {
    begin() {
      const ticket = ++newest;
      return () => ticket === newest;
    },
  };
}

/**
 * Subscribes `onLoad` to the `DataLoaded` event of each client handed to it, once per client:
 * after every (re)connection, silent ones included, and after every change of the database.
 */
export function watchLoads(onLoad: (client: MpdClient) => void): (client: MpdClient) => void {
  const watched = new WeakSet<MpdClient>();
  return (client) => {
    if (watched.has(client)) return;
    watched.add(client);
    client.on("DataLoaded", (_payload: unknown, from: MpdClient) => onLoad(from));
  };
}
