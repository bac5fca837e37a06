// The title search: the search box's text goes to the server as UTF-8, the results fill the
// overlay in one pass, and a tap on a result adds it to the queue with a short message.
// The overlay's close button is navigation's (my.ts).
import { type Bytes, encodeText } from "../../player_client/bytes.ts";
import type { MpdClient, SearchSongObject } from "../../player_client/types.ts";
import { fillText } from "../../shell/services/page_texts.ts";
import { titleEntry } from "../widgets/crumbs.ts";
import { setShown } from "../widgets/dom.ts";
import { TEMPLATES } from "../widgets/item_views.ts";
import { getFileListPath } from "./browser_paths.ts";
import type { BrowserContext } from "./library_context.ts";
import { createAwaiting, entryOf, type Ticket, watchLoads } from "./library_context.ts";

/** How long the added message stays; each add starts its own timer and none is cancelled. */
export const ADDED_MESSAGE_MS = 2000;

/** The newest search: what it asked for, and whether it was sent again after a lost answer. */
interface Sent {
  request: Ticket;
  criteria: Record<string, Bytes>;
  resent: boolean;
}

export function createSearch(ctx: BrowserContext) {
  const { doc, el, texts } = ctx;
  // A search submitted later makes an older one's answer stale: it never reaches the list.
  const searches = createAwaiting();
  let last: Sent | undefined;
  const watch = watchLoads(sendLostAgain);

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
    el.headerList.replaceChildren(titleEntry(doc, fillText(texts.searchTitle, { text: typed })));
    setShown(el.searchs, true);
    setShown(el.play, false);
    el.searchResults.replaceChildren();
    const client = ctx.active();
    if (!client) return;
    last = { request: searches.begin(), criteria, resent: false };
    watch(client);
    send(client, last);
  }

  /** The first answer of a search and of its second sending fills the list; the other is stale. */
  function send(client: MpdClient, search: Sent): void {
    client.search(search.criteria, (songs) => {
      if (search.request.take()) showResults(songs);
    });
  }

  /**
   * After a load, a search still unanswered most likely went with a dropped command list: it is
   * sent once more. (If it was issued while the load ran, it was not lost, and the second
   * answer is stale.) Unanswered again after the next load, it is given up, so a search that
   * the box refuses cannot loop reconnects: the overlay keeps its title and an empty list, and
   * the text stays in the box for the user to submit again.
   */
  function sendLostAgain(client: MpdClient): void {
    if (!last || !searches.unanswered() || client !== ctx.active()) return;
    if (last.resent) {
      searches.giveUp();
      return;
    }
    last.resent = true;
    send(client, last);
  }

  function addSongToQueue(title: HTMLElement): void {
    const client = ctx.active();
    const path = getFileListPath(title);
    if (!client || path === "") return;
    client.addSongToQueueByFile(path);
    el.searchMsg.textContent = fillText(texts.songAdded, { title: title.textContent ?? "" });
    setShown(el.searchMsg, true);
    ctx.timers.setTimeout(() => setShown(el.searchMsg, false), ADDED_MESSAGE_MS);
  }

  return { doSearch, getSearchCriteria, addSongToQueue };
}
