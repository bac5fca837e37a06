// What the folder browser and the search take from the main screen: the page, its elements,
// the timers and the active client; and the one way they ask a data object for its entry.
import type { Extensible } from "../player_client/types.ts";
import type { ScreenContext } from "./context.ts";
import type { ItemView } from "./item_views.ts";

export type BrowserContext = Pick<ScreenContext, "doc" | "el" | "timers" | "active">;

/** The object's list entry from its item view; nothing when it has no view or builds none. */
export function entryOf(object: Extensible, templateId?: string): HTMLElement | undefined {
  const view = object.getItemUI;
  return typeof view === "function" ? (view as ItemView).call(object, templateId) : undefined;
}
