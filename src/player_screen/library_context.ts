// What the folder browser and the search share: the part of the main screen they take (the
// page, its elements, the timers, the active client), the one way they ask a data object for
// its entry, the guard that keeps only the newest of a kind of request, and the watch on a
// client's dropped connections.
import type { Extensible, MpdClient } from "../player_client/types.ts";
import type { ScreenContext } from "./context.ts";
import type { ItemView } from "./item_views.ts";

export type BrowserContext = Pick<ScreenContext, "doc" | "el" | "timers" | "active">;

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
 * Subscribes `onDrop` to the `Disconnect` event of each client handed to it, once per client.
 * A real drop raises `Disconnect`; a silent replacement of the connection after a refused
 * command does not. Nothing on screen changes by the subscription itself.
 */
export function watchDrops(onDrop: (client: MpdClient) => void): (client: MpdClient) => void {
  const watched = new WeakSet<MpdClient>();
  return (client) => {
    if (watched.has(client)) return;
    watched.add(client);
    client.on("Disconnect", (_event, from) => onDrop(from));
  };
}
