// What the folder browser and the search share: the part of the main screen they take (the
// page, its elements, its texts, the timers, the active client), the one way they ask a data object for
// its entry, the guards that keep only the newest of a kind of request, and the watches on a
// client's dropped connections and completed loads.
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

/** One request's claim on its answer, which the client may never deliver (its list was dropped). */
export interface Ticket {
  /** True for the first answer of the newest request, while it is not given up; false after. */
  take(): boolean;
}

export interface Awaiting {
  /** A new request; every older one is stale from now on. */
  begin(): Ticket;
  /** The newest request while its answer has not been taken and it has not been given up. */
  unanswered(): Ticket | undefined;
  /** Gives up the newest request: an answer of it that still comes is stale. */
  giveUp(): void;
}

/**
 * The newest of a kind of request and whether it still waits. The client calls no callback of
 * a command list that is dropped (a refused command before it, a lost connection, a greeting
 * that came after it), so a screen that waits must be able to tell and to give up.
 */
export function createAwaiting(): Awaiting {
  let newest: Ticket | undefined;
  let waiting = false;
  return {
    begin() {
      const request: Ticket = {
        take() {
          if (request !== newest || !waiting) return false;
          waiting = false;
          return true;
        },
      };
      newest = request;
      waiting = true;
      return request;
    },
    unanswered: () => (waiting ? newest : undefined),
    giveUp() {
      waiting = false;
    },
  };
}

type WatchedEvent = "Disconnect" | "DataLoaded";

/** Subscribes `handle` to the event of each client handed to it, once per client. */
function watchEvent(event: WatchedEvent, handle: (client: MpdClient) => void): (client: MpdClient) => void {
  const watched = new WeakSet<MpdClient>();
  return (client) => {
    if (watched.has(client)) return;
    watched.add(client);
    client.on(event, (_payload: unknown, from: MpdClient) => handle(from));
  };
}

/**
 * Subscribes `onDrop` to the `Disconnect` event of each client handed to it, once per client.
 * A real drop raises `Disconnect`; a silent replacement of the connection after a refused
 * command does not. Nothing on screen changes by the subscription itself.
 */
export function watchDrops(onDrop: (client: MpdClient) => void): (client: MpdClient) => void {
  return watchEvent("Disconnect", onDrop);
}

/**
 * Subscribes `onLoad` to the `DataLoaded` event of each client handed to it, once per client:
 * after every (re)connection, silent ones included, and after every change of the database.
 */
export function watchLoads(onLoad: (client: MpdClient) => void): (client: MpdClient) => void {
  return watchEvent("DataLoaded", onLoad);
}
