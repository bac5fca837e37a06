// The library views of a source root: the view row above the folder grid ("文件夹" is the grid
// itself), album grids, value lists and album pages under it, their path in the browsing path
// and the back key's step up. Loaded after the first draw; it plugs into the screen through
// the operations table, the DataLoaded handlers and the side buttons' taps.
import "./library_views.css";
import type { Bytes } from "../../../player_client/bytes.ts";
import type { AlbumKey, AlbumTile, LibraryQueries } from "../../../player_client/library_queries.ts";
import type { MpdClient } from "../../../player_client/types.ts";
import { callOperation } from "../../context.ts";
import { findElements } from "../../elements.ts";
import type { UI } from "../../ui.ts";
import { rootCrumb } from "../../widgets/crumbs.ts";
import { entryMenu, type MenuKind } from "../../widgets/entry_menu.ts";
import { createRovingList } from "../../widgets/roving.ts";
import { PATH_ATTRIBUTE } from "../browser_paths.ts";
import { createLatest } from "../library_context.ts";
import { createAlbumActions } from "./album_actions.ts";
import { createCoverLoader, showCover } from "./cover_loader.ts";
import { createResultAlbum } from "./result_album.ts";
import { viewCrumb } from "./view_crumbs.ts";
import {
  askAlbums,
  askValues,
  type Level,
  sortAlbums,
  sortValues,
  VIEWS,
  type ViewName,
  valueFilter,
} from "./view_levels.ts";
import { createViewList } from "./view_list.ts";
import { albumLabel, albumPage, albumTile, valueEntry, valueLabel } from "./view_pages.ts";
import { createViewRow } from "./view_row.ts";

const SONG_MENU: MenuKind = {
  items: () => [
    { name: "entry_song_play_next", text: "playNext", action: "songPlayNext" },
    { name: "entry_song_add_to_queue", text: "addFolderToQueue", action: "songAddToQueue" },
    { name: "entry_add_to_playlist", text: "addToPlaylist", action: "addToPlaylist" },
  ],
  marks: [PATH_ATTRIBUTE],
};

export interface LibraryViewsDeps {
  document: Document;
}

export function installLibraryViews(ui: UI, deps: LibraryViewsDeps) {
  const doc = deps.document;
  const el = findElements(doc);
  const { texts } = ui;
  const remembered = new Map<Bytes, ViewName>();
  const requests = createLatest();
  let root = "" as Bytes;
  let levels: Level[] = [];
  let shownSongs: Bytes[] = [];

  const page = doc.createElement("section");
  page.id = "library_view_page";
  page.className = "library_view_page";
  page.hidden = true;
  const lists = createViewList(doc, texts);
  const albumArea = doc.createElement("div");
  albumArea.className = "library_album_page";
  page.append(lists.element, albumArea);
  const row = createViewRow(doc, texts, (view) => choose(view));
  el.files.prepend(row.element, page);
  const covers = createCoverLoader(ui.covers, ui.getClient, () => root);
  const menu = entryMenu(doc.body, texts);

  const top = () => levels[levels.length - 1];

  function showCrumbs(): void {
    el.headerList.replaceChildren(
      rootCrumb(doc, root),
      ...levels.map((level, at) => viewCrumb(doc, level.label, at)),
    );
  }

  function clearPage(): void {
    covers.reset();
    lists.clear();
    albumArea.replaceChildren();
    shownSongs = [];
  }

  let opened: (at: number) => void = () => {};
  function showAlbums(tiles: AlbumTile[]): void {
    const sorted = sortAlbums(texts, ui.locale, tiles);
    opened = (at) => push({ kind: "album", label: albumLabel(texts, sorted[at].album), key: sorted[at] });
    lists.show({
      shape: "grid",
      label: top()?.label ?? texts.viewAlbums,
      count: sorted.length,
      build: (at) => {
        const tile = albumTile(doc, texts, sorted[at], at);
        covers.watch(tile, sorted[at]);
        return tile;
      },
      names: sorted.map((tile) => valueLabel(texts, tile.albumArtist)),
    });
  }

  function showValues(values: Bytes[], tag: Level & { kind: "values" }): void {
    const sorted = sortValues(texts, ui.locale, values);
    const labels = sorted.map((value) => valueLabel(texts, value));
    opened = (at) => push({ kind: "albums", label: labels[at], filter: valueFilter(tag.tag, sorted[at]) });
    lists.show({
      shape: "values",
      label: tag.label,
      count: sorted.length,
      build: (at) => valueEntry(doc, labels[at], at),
      names: labels,
    });
  }

  function showAlbum(queries: LibraryQueries, client: MpdClient, key: AlbumKey, newest: () => boolean): void {
    queries.albumSongs(
      root,
      key,
      (album) => {
        if (!newest()) return;
        if (album.songs.length === 0) return showEmpty();
        const built = albumPage(doc, texts, key, album);
        albumArea.replaceChildren(...built.parts);
        shownSongs = album.songs.map((song) => song.file);
        // each disc is a list of its own: its songs are the menu's entries
        for (const songs of albumArea.querySelectorAll<HTMLElement>(".library_song_list")) {
          createRovingList(songs).refresh();
          menu.attach(songs, SONG_MENU);
        }
        showCover(ui.covers, client, root, key, built.cover, () => !newest());
      },
      () => newest() && showEmpty(),
    );
  }

  function showEmpty(): void {
    albumArea.hidden = true;
    lists.element.hidden = false;
    lists.showEmpty();
  }

  /**
   * Shows the top level: asks the server, and draws its answer if nothing newer was asked. A
   * refused request shows the empty message; a lost one leaves the level empty until the next
   * DataLoaded (after the new connection) asks for it again.
   */
  function render(): void {
    clearPage();
    showCrumbs();
    const level = top();
    const client = ui.getClient();
    if (!level || !client) return;
    lists.element.hidden = level.kind === "album";
    albumArea.hidden = level.kind !== "album";
    const newest = requests.begin();
    const queries = client.library();
    const refused = () => newest() && showEmpty();
    if (level.kind === "album") showAlbum(queries, client, level.key, newest);
    else if (level.kind === "albums")
      askAlbums(queries, root, level.filter, (tiles) => newest() && showAlbums(tiles), refused);
    else askValues(queries, root, level.tag, (values) => newest() && showValues(values, level), refused);
  }

  function push(level: Level): void {
    levels.push(level);
    render();
  }

  function setTagMode(on: boolean): void {
    el.fileGrid.hidden = on;
    page.hidden = !on;
  }

  /** A view chosen on the row: "文件夹" lists the root in the grid again; the others start at their top. */
  function choose(view: ViewName): void {
    remembered.set(root, view);
    row.select(view);
    const entry = VIEWS.find((known) => known.view === view);
    if (!entry) return;
    if (view === "folders") {
      levels = [];
      clearPage();
      setTagMode(false);
      const crumb = rootCrumb(doc, root);
      el.headerList.replaceChildren(crumb);
      callOperation(ui.operations, "fileListTest", crumb);
      return;
    }
    setTagMode(true);
    const label = texts[entry.text];
    levels = [entry.tag ? { kind: "values", label, tag: entry.tag } : { kind: "albums", label }];
    render();
  }

  /** An album page opened from elsewhere (a search result): its path is "专辑 › <album>". */
  function showAlbumOf(source: Bytes, key: AlbumKey): void {
    root = source;
    remembered.set(root, "albums");
    row.select("albums");
    setTagMode(true);
    levels = [
      { kind: "albums", label: texts.viewAlbums },
      { kind: "album", label: albumLabel(texts, key.album), key },
    ];
    render();
  }

  /** After a side button's own handling: an opened source shows the view it showed last. */
  function sourceOpened(button: HTMLElement): void {
    if (!button.classList.contains("pagebox") || el.files.hidden) return;
    root = (button.getAttribute("data_page") ?? "") as Bytes;
    const view = remembered.get(root) ?? "folders";
    row.select(view);
    if (view === "folders") {
      levels = [];
      clearPage();
      setTagMode(false);
    } else choose(view);
  }
  el.choice.addEventListener("click", (event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>(".pagebox");
    // the page's own tap handler runs after this one: act once it has
    if (button) setTimeout(() => sourceOpened(button), 0);
  });

  const actions = createAlbumActions({
    active: ui.getClient,
    songs: () => shownSongs,
    choosePlaylist: (client) => ui.playlistChooser.choosePlaylist(client),
  });
  ui.extend({
    operations: {
      ...actions,
      openResultAlbum: createResultAlbum({
        doc,
        el,
        operations: ui.operations,
        active: ui.getClient,
        showAlbum: showAlbumOf,
      }),
      openLibraryEntry: (entry) => opened(Number(entry.dataset.index)),
      openLibraryCrumb: (crumb) => {
        const depth = Number(crumb.dataset.depth);
        if (depth + 1 >= levels.length) return;
        levels = levels.slice(0, depth + 1);
        render();
      },
      libraryViewBack: () => {
        if (levels.length < 2) return;
        levels.pop();
        render();
      },
    },
    // a reconnection or a changed database: the page shown is asked for again
    updateFiles: () => {
      if (!page.hidden && levels.length > 0) render();
    },
  });
  return { choose };
}
