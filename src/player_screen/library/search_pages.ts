// A search in any scope but the title: pages of SEARCH_PAGE_SIZE songs through the server's
// window, the next one only when the list is scrolled near its end, and beside the first page
// a count with the same criteria, so the number found never costs the songs themselves.
import type { Bytes } from "../../player_client/bytes.ts";
import { type LibrarySong, SEARCH_PAGE_SIZE, type SearchScope } from "../../player_client/library_queries.ts";
import { displayName } from "../../player_client/objects.ts";
import type { MpdClient } from "../../player_client/types.ts";
import { cloneTemplate, displayText } from "../widgets/dom.ts";
import { TEMPLATES } from "../widgets/item_views.ts";
import { PATH_MARK } from "../widgets/marks.ts";
import type { SearchRequests } from "./search_requests.ts";

export interface PagedSearchDeps {
  client: MpdClient;
  scope: SearchScope;
  text: Bytes;
  requests: SearchRequests;
  onPage(songs: readonly LibrarySong[]): void;
  onCount(count: number): void;
}

export interface PagedSearch {
  /** Asks for the next page, unless one is on its way or the last one came already. */
  more(): void;
}

export function startPagedSearch(deps: PagedSearchDeps): PagedSearch {
  const { client, scope, text, requests } = deps;
  let next = 0;
  let asking = false;
  let ended = false;

  function ask(start: number): void {
    asking = true;
    requests.send(
      (onLost) =>
        client.library(onLost).search(scope, text, start, (songs) => {
          asking = false;
          next = start + songs.length;
          ended = songs.length < SEARCH_PAGE_SIZE;
          deps.onPage(songs);
        }),
      // given up: a later scroll may ask again
      () => {
        asking = false;
      },
    );
  }

  ask(0);
  requests.send((onLost) => client.library(onLost).searchCount(scope, text, deps.onCount));
  return {
    more() {
      if (!asking && !ended) ask(next);
    },
  };
}

/** A result entry of a library song, like the title search's: its path mark and display name. */
export function resultEntry(doc: Document, song: LibrarySong): HTMLElement | undefined {
  const entry = cloneTemplate(doc, TEMPLATES.search);
  if (!entry) return undefined;
  entry.setAttribute(PATH_MARK, song.file);
  const title = entry.querySelector(".LIST_song_title");
  if (title) title.textContent = displayText(displayName({ file: song.file, title: song.tags.title?.[0] }));
  return entry;
}
