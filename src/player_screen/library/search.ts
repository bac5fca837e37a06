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
import { entryOf, watchLoads } from "./library_context.ts";

/** How long the added message stays; each add starts its own timer and none is cancelled. */
export const ADDED_MESSAGE_MS = 2000;

/** The newest search: what it asked for, whether the client lost it, and whether it was sent again. */
interface Sent {
  criteria: Record<string, Bytes>;
  lost: boolean;
  resent: boolean;
}

export function createSearch(ctx: BrowserContext) {
  const { doc, el, texts } = ctx;
  // A search submitted later makes an older one's answer stale: it never reaches the list.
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
    last = { criteria, lost: false, resent: false };
    watch(client);
    send(client, last);
  }

  function send(client: MpdClient, search: Sent): void {
    client.search(
      search.criteria,
      (songs) => {
        if (search === last) showResults(songs);
      },
      () => {
        search.lost = true;
      },
    );
  }

  /**
   * A search the client lost (its connection went, or a refusal before it skipped it) is sent
   * once more after the next load. Lost again, it is given up: the overlay keeps its title and
   * an empty list, and the text stays in the box for the user to submit again. A search the box
   * refuses is not lost and not sent again, so it cannot loop reconnects.
   */
  function sendLostAgain(client: MpdClient): void {
    if (!last?.lost || last.resent || client !== ctx.active()) return;
    last.lost = false;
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
