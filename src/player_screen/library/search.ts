// The search: the search box's text goes to the server as UTF-8 in the chosen scope, the
// results fill the overlay, and a tap on a result adds it to the queue with a short message.
// The title scope is the search the screen has always sent, answered in one pass; the others
// come in pages (search_pages.ts). The overlay's close button is navigation's (my.ts).
import { type Bytes, encodeText } from "../../player_client/bytes.ts";
import type { LibrarySong } from "../../player_client/library_queries.ts";
import type { MpdClient, SearchSongObject } from "../../player_client/types.ts";
import { fillText } from "../../shell/services/page_texts.ts";
import { titleEntry } from "../widgets/crumbs.ts";
import { setShown } from "../widgets/dom.ts";
import { TEMPLATES } from "../widgets/item_views.ts";
import { getFileListPath } from "./browser_paths.ts";
import type { BrowserContext } from "./library_context.ts";
import { entryOf, watchLoads } from "./library_context.ts";
import { type PagedSearch, resultEntry, startPagedSearch } from "./search_pages.ts";
import { createSearchRequests } from "./search_requests.ts";
import { createScopeRow } from "./search_scopes.ts";

/** How long the added message stays; each add starts its own timer and none is cancelled. */
export const ADDED_MESSAGE_MS = 2000;

/** The newest search: what was typed, and its pages when its scope is not the title. */
interface Sent {
  typed: string;
  pages?: PagedSearch;
}

export function createSearch(ctx: BrowserContext) {
  const { doc, el, texts } = ctx;
  // A search submitted later makes an older one's answers stale: they never reach the list.
  let last: Sent | undefined;
  /**
   * A request the client lost (its connection went, or a refusal before it skipped it) is sent
   * once more after the next load. Lost again, it is given up: the overlay keeps its title and
   * what it holds, and the text stays in the box for the user to submit again. A request the
   * box refuses is not lost and not sent again, so it cannot loop reconnects.
   */
  const requests = createSearchRequests();
  const watch = watchLoads((client) => {
    if (client === ctx.active()) requests.sendLostAgain();
  });
  const scopes = createScopeRow(el.searchScopes);

  function getSearchCriteria(): Record<string, Bytes> {
    return { title: encodeText(el.searchKey.value) };
  }

  function append(entries: Iterable<HTMLElement | undefined>): void {
    const fragment = doc.createDocumentFragment();
    for (const entry of entries) if (entry) fragment.append(entry);
    el.searchResults.append(fragment);
  }

  function showFound(count: number): void {
    el.searchFound.textContent = fillText(texts.searchFound, { count });
    setShown(el.searchFound, true);
  }

  function doSearch(_form: HTMLElement): void {
    const typed = el.searchKey.value;
    setShown(el.mainInfo, false);
    el.searchKey.blur();
    el.headerList.replaceChildren(titleEntry(doc, fillText(texts.searchTitle, { text: typed })));
    setShown(el.searchs, true);
    setShown(el.play, false);
    run(typed, getSearchCriteria());
  }

  /** Empties the overlay and sends the search of the text in the chosen scope. */
  function run(typed: string, criteria: Record<string, Bytes>): void {
    el.searchResults.replaceChildren();
    setShown(el.searchFound, false);
    requests.clear();
    const client = ctx.active();
    if (!client) return;
    const search: Sent = { typed };
    last = search;
    watch(client);
    const scope = scopes.chosen();
    if (scope === "title") {
      sendTitleSearch(client, search, criteria);
      return;
    }
    // an empty text would find every song: nothing is asked
    if (typed === "") return;
    search.pages = startPagedSearch({
      client,
      scope,
      text: encodeText(typed),
      requests,
      onPage: (songs: readonly LibrarySong[]) => {
        if (search === last) append(songs.map((song) => resultEntry(doc, song)));
      },
      onCount: (count) => {
        if (search === last) showFound(count);
      },
    });
  }

  function sendTitleSearch(client: MpdClient, search: Sent, criteria: Record<string, Bytes>): void {
    requests.send((onLost) =>
      client.search(
        criteria,
        (songs: SearchSongObject[]) => {
          if (search !== last) return;
          append(songs.map((song) => entryOf(song, TEMPLATES.search)));
          showFound(songs.length);
        },
        onLost,
      ),
    );
  }

  /** The list was scrolled: within a screen of its end the next page is asked for. */
  function scrolled(): void {
    const list = el.searchResults;
    if (list.scrollTop + 2 * list.clientHeight >= list.scrollHeight) last?.pages?.more();
  }
  el.searchResults.addEventListener("scroll", scrolled, { passive: true });

  /** A tap on a scope: chosen for the session, and the shown search runs again in it. */
  function chooseSearchScope(button: HTMLElement): void {
    if (!scopes.choose(button) || !last || el.searchs.hidden) return;
    run(last.typed, { title: encodeText(last.typed) });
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

  /** The result's menu item "下一首播放": the song goes right after the current one. */
  function addSongNext(item: HTMLElement): void {
    const client = ctx.active();
    const path = getFileListPath(item);
    if (!client || path === "") return;
    client.addSongsAfter([path], client.getCurrentSongQueueIndex());
  }

  return { doSearch, getSearchCriteria, addSongToQueue, addSongNext, chooseSearchScope };
}
