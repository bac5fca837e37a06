// "播放专辑" on a search result: the album of the result's song is looked up by its path in its
// source root, and only once it is known does the search close and the album page open there,
// the side button's way. A refused or lost lookup leaves the search as it was.
import type { Bytes } from "../../../player_client/bytes.ts";
import { tagFilter } from "../../../player_client/filters.ts";
import type { AlbumKey } from "../../../player_client/library_queries.ts";
import type { MpdClient } from "../../../player_client/types.ts";
import { callOperation, type OperationTable } from "../../context.ts";
import type { ScreenElements } from "../../elements.ts";
import { ACTIVE_CLASS } from "../../my.ts";
import { setShown } from "../../widgets/dom.ts";
import { getFileListPath } from "../browser_paths.ts";
import { createLatest } from "../library_context.ts";

export interface ResultAlbumDeps {
  doc: Document;
  el: ScreenElements;
  operations: OperationTable;
  active(): MpdClient | undefined;
  /** Shows the album page of the key under the albums view of the root. */
  showAlbum(root: Bytes, key: AlbumKey): void;
}

/** The side button of the path's source root (its first segment), if it is one of theirs. */
function sourceButton(doc: Document, path: Bytes): HTMLElement | undefined {
  const cut = path.indexOf("/");
  if (cut <= 0) return undefined;
  const root = path.slice(0, cut);
  return Array.from(doc.querySelectorAll<HTMLElement>(".pagebox")).find(
    (button) => button.getAttribute("data_page") === root,
  );
}

export function createResultAlbum(deps: ResultAlbumDeps) {
  const { el } = deps;
  const lookups = createLatest();

  /** The search closes and the source opens as if its side button were tapped from the player. */
  function openSource(button: HTMLElement, from: HTMLElement): void {
    callOperation(deps.operations, "closeSearch", from);
    // a source already open stays marked through the search; a tap on it would close it
    button.classList.remove(ACTIVE_CLASS);
    callOperation(deps.operations, "sideButton", button);
    setShown(el.choice, true);
  }

  return function openResultAlbum(item: HTMLElement): void {
    const client = deps.active();
    const path = getFileListPath(item);
    const button = sourceButton(deps.doc, path);
    if (!client || !button) return;
    const root = path.slice(0, path.indexOf("/")) as Bytes;
    const newest = lookups.begin();
    client.library().albumsWhere(
      root,
      tagFilter("file", "is", path),
      (tiles) => {
        const [tile] = tiles;
        // the user may have left the search meanwhile, or asked for another album
        if (!tile || !newest() || el.searchs.hidden) return;
        openSource(button, item);
        deps.showAlbum(root, { albumArtist: tile.albumArtist, album: tile.album });
      },
      // refused (the song is gone, an old server): the search stays as it is
      () => {},
    );
  };
}
