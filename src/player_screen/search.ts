// The title search: the search box's text goes to the server as UTF-8, the results fill the
// overlay in one pass, and a tap on a result adds it to the queue with a short message.
// The overlay's close button is navigation's (my.ts).
import { type Bytes, encodeText } from "../player_client/bytes.ts";
import type { SearchSongObject } from "../player_client/types.ts";
import { getFileListPath } from "./browser_paths.ts";
import { titleEntry } from "./crumbs.ts";
import { setShown } from "./dom.ts";
import { TEMPLATES } from "./item_views.ts";
import type { BrowserContext } from "./library_context.ts";
import { createLatest, entryOf } from "./library_context.ts";
import { TEXTS } from "./texts.ts";

/** How long the added message stays; each add starts its own timer and none is cancelled. */
export const ADDED_MESSAGE_MS = 2000;

export function createSearch(ctx: BrowserContext) {
  const { doc, el } = ctx;
  // A search submitted later makes an older one's answer stale: it never reaches the list.
  const searches = createLatest();

  function getSearchCriteria(): Record<string, Bytes> {
    return { title: encodeText(el.searchKey.value) };
  }

  function showResults(songs: readonly SearchSongObject[]): void {
    const entries = doc.createDocumentFragment();
    for (const song of songs) {
      const entry = entryOf(song, TEMPLATES.search);
      if (entry) entries.append(entry);
    }
    el.searchResults.append(entries);
  }

  function doSearch(_form: HTMLElement): void {
    const typed = el.searchKey.value;
    const criteria = getSearchCriteria();
    setShown(el.mainInfo, false);
    el.searchKey.blur();
    el.headerList.replaceChildren(
      titleEntry(doc, `${TEXTS.searchTitleOpen}${typed}${TEXTS.searchTitleClose}`),
    );
    setShown(el.searchs, true);
    setShown(el.play, false);
    el.searchResults.replaceChildren();
    const client = ctx.active();
    if (!client) return;
    const newest = searches.begin();
    client.search(criteria, (songs) => {
      if (newest()) showResults(songs);
    });
  }

  function addSongToQueue(title: HTMLElement): void {
    const client = ctx.active();
    const path = getFileListPath(title);
    if (!client || path === "") return;
    client.addSongToQueueByFile(path);
    el.searchMsg.textContent = `${TEXTS.songAdded}${title.textContent ?? ""}`;
    setShown(el.searchMsg, true);
    ctx.timers.setTimeout(() => setShown(el.searchMsg, false), ADDED_MESSAGE_MS);
  }

  return { doSearch, getSearchCriteria, addSongToQueue };
}
