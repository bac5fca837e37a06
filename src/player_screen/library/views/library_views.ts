// The library views of a source root: the view row above the folder grid ("文件夹" is the grid
// itself), album grids, value lists and album pages under it, their path in the browsing path
// and the back key's step up. Loaded after the first draw; it plugs into the screen through
// the operations table, the DataLoaded handlers and the side buttons' taps.
import "./library_views.css";
import type { Bytes } from "../../../player_client/bytes.ts";
import type { AlbumKey, AlbumTile } from "../../../player_client/library_queries.ts";
import type { MpdClient } from "../../../player_client/types.ts";
import { callOperation } from "../../context.ts";
import { findElements } from "../../elements.ts";
import type { UI } from "../../ui.ts";
import { rootCrumb } from "../../widgets/crumbs.ts";
import { entryMenu, type MenuKind } from "../../widgets/entry_menu.ts";
import { firstOfEachLetter } from "../../widgets/letter_index.ts";
import { createLetterStrip } from "../../widgets/letter_strip.ts";
import { createRovingList } from "../../widgets/roving.ts";
import { PATH_ATTRIBUTE } from "../browser_paths.ts";
import { createLatest } from "../library_context.ts";
import { createAlbumActions } from "./album_actions.ts";
import { createCoverLoader, showCover } from "./cover_loader.ts";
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
import { albumLabel, albumPage, albumTile, valueEntry, valueLabel } from "./view_pages.ts";
import { createViewRow } from "./view_row.ts";

/** Entries drawn at once; the rest follow a batch per turn, so the first screen comes first. */
const FIRST_BATCH = 60;
const LATER_BATCH = 300;
const GRID_COLUMNS = 3;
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
  let drawTimer: ReturnType<typeof setTimeout> | undefined;

  const page = doc.createElement("section");
  page.id = "library_view_page";
  page.className = "library_view_page";
  page.hidden = true;
  const list = doc.createElement("ul");
  list.id = "library_view_list";
  list.className = "library_view_list";
  const albumArea = doc.createElement("div");
  albumArea.className = "library_album_page";
  const strip = createLetterStrip(doc, texts.letterIndex, (index) => jumpTo(index));
  page.append(strip.element, list, albumArea);
  const row = createViewRow(doc, texts, (view) => choose(view));
  el.files.prepend(row.element, page);
  const covers = createCoverLoader(ui.covers, ui.getClient, () => root);
  let roving = createRovingList(list, { columns: GRID_COLUMNS });
  let draw: (upTo: number) => void = () => {};
  entryMenu(doc.body, texts).attach(albumArea, { ...SONG_MENU });

  const library = (client: MpdClient) => client.library();
  const top = () => levels[levels.length - 1];

  function showCrumbs(): void {
    el.headerList.replaceChildren(
      rootCrumb(doc, root),
      ...levels.map((level, at) => viewCrumb(doc, level.label, at)),
    );
  }

  function clearPage(): void {
    if (drawTimer !== undefined) clearTimeout(drawTimer);
    drawTimer = undefined;
    covers.reset();
    list.replaceChildren();
    albumArea.replaceChildren();
    shownSongs = [];
    strip.update(new Map(), 0);
  }

  /** Draws entries lazily: the first batch now, then the rest a batch per turn; `draw` jumps ahead. */
  function fill(count: number, build: (at: number) => HTMLElement, names: readonly string[]): void {
    let drawn = 0;
    const more = (upTo: number) => {
      const entries = doc.createDocumentFragment();
      for (; drawn < Math.min(upTo, count); drawn++) entries.append(build(drawn));
      list.append(entries);
      roving.refresh();
    };
    draw = more;
    more(FIRST_BATCH);
    const later = () => {
      if (drawn >= count) return;
      more(drawn + LATER_BATCH);
      drawTimer = setTimeout(later, 0);
    };
    drawTimer = setTimeout(later, 0);
    strip.update(firstOfEachLetter(names), count);
  }

  function jumpTo(index: number): void {
    draw(index + FIRST_BATCH);
    const entry = list.children[index] as HTMLElement | undefined;
    if (!entry) return;
    entry.scrollIntoView({ block: "start" });
    roving.prefer(entry);
    entry.focus();
  }

  let opened: Array<(at: number) => void> = [];
  function showAlbums(tiles: AlbumTile[]): void {
    const sorted = sortAlbums(texts, ui.locale, tiles);
    list.className = "library_view_list library_album_grid";
    list.setAttribute("aria-label", top()?.label ?? texts.viewAlbums);
    roving = createRovingList(list, { columns: GRID_COLUMNS });
    opened = [(at) => push({ kind: "album", label: albumLabel(texts, sorted[at].album), key: sorted[at] })];
    fill(
      sorted.length,
      (at) => {
        const tile = albumTile(doc, texts, sorted[at], at);
        covers.watch(tile, sorted[at]);
        return tile;
      },
      sorted.map((tile) => valueLabel(texts, tile.albumArtist)),
    );
  }

  function showValues(values: Bytes[], tag: Level & { kind: "values" }): void {
    const sorted = sortValues(texts, ui.locale, values);
    const labels = sorted.map((value) => valueLabel(texts, value));
    list.className = "library_view_list library_value_list";
    list.setAttribute("aria-label", tag.label);
    roving = createRovingList(list, { columns: 1 });
    opened = [(at) => push({ kind: "albums", label: labels[at], filter: valueFilter(tag.tag, sorted[at]) })];
    fill(sorted.length, (at) => valueEntry(doc, labels[at], at), labels);
  }

  function showAlbum(client: MpdClient, key: AlbumKey): void {
    const newest = requests.begin();
    library(client).albumSongs(
      root,
      key,
      (album) => {
        if (!newest()) return;
        const built = albumPage(doc, texts, key, album);
        albumArea.replaceChildren(...built.parts);
        shownSongs = album.songs.map((song) => song.file);
        for (const songs of albumArea.querySelectorAll<HTMLElement>(".library_song_list"))
          createRovingList(songs).refresh();
        showCover(ui.covers, client, root, key, built.cover, () => !newest());
      },
      () => {},
    );
  }

  /** Shows the top level: asks the server, and draws its answer if nothing newer was asked. */
  function render(): void {
    clearPage();
    showCrumbs();
    const level = top();
    const client = ui.getClient();
    if (!level || !client) return;
    list.hidden = level.kind === "album";
    albumArea.hidden = level.kind !== "album";
    if (level.kind === "album") {
      showAlbum(client, level.key);
      return;
    }
    const newest = requests.begin();
    const ignore = () => {};
    if (level.kind === "albums")
      askAlbums(library(client), root, level.filter, (tiles) => newest() && showAlbums(tiles), ignore);
    else
      askValues(library(client), root, level.tag, (values) => newest() && showValues(values, level), ignore);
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
      openLibraryEntry: (entry) => opened[0]?.(Number(entry.dataset.index)),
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
