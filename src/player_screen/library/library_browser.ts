// Plugs the library browser (folder grid, crumbs, back key, search) into the main screen's
// controller: its operations by the names page controls call, its DataLoaded handler and
// the back key hook, installed once the platform is ready. The search fills its results in
// one pass of its own; their Tab stop follows by watching the list. Folder tiles, song
// entries and search results open the entry menu: "添加到歌单", for a folder "添加到队列" and
// "播放", for a result "下一首播放" and "播放专辑".
import "./library_browser.css";
import type { Platform } from "../../platform/platform.ts";
import { callOperation, type Timers } from "../context.ts";
import { findElements } from "../elements.ts";
import type { UI } from "../ui.ts";
import { entryMenu, type MenuItem, type MenuKind } from "../widgets/entry_menu.ts";
import { createRovingList } from "../widgets/roving.ts";
import { PATH_ATTRIBUTE } from "./browser_paths.ts";
import { createFileBrowser } from "./file_browser.ts";
import { createFolderActions } from "./folder_actions.ts";
import { createSearch } from "./search.ts";
import { createStartFromEntry } from "./start_from_entry.ts";

export interface LibraryBrowserDeps {
  document: Document;
  platform: Platform;
  timers?: Timers;
}

const FOLDER_CLASS = "LIST_directory";
const ADD_TO_QUEUE: MenuItem = {
  name: "entry_add_to_queue",
  text: "addFolderToQueue",
  action: "addFolderToQueue",
};
const PLAY: MenuItem = { name: "entry_play", text: "playFolder", action: "playFolder" };
const ADD_TO_PLAYLIST: MenuItem = {
  name: "entry_add_to_playlist",
  text: "addToPlaylist",
  action: "addToPlaylist",
};
const GRID_MENU: MenuKind = {
  items: (entry) =>
    entry.classList.contains(FOLDER_CLASS) ? [ADD_TO_QUEUE, PLAY, ADD_TO_PLAYLIST] : [ADD_TO_PLAYLIST],
  marks: [PATH_ATTRIBUTE],
};
const ADD_NEXT: MenuItem = { name: "entry_add_next", text: "playNext", action: "addSongNext" };
/** Its operation comes with the library views, which load after the first draw: until then it does nothing. */
const PLAY_ALBUM: MenuItem = { name: "entry_play_album", text: "playAlbum", action: "openResultAlbum" };
const RESULT_MENU: MenuKind = {
  items: () => [ADD_NEXT, PLAY_ALBUM, ADD_TO_PLAYLIST],
  marks: [PATH_ATTRIBUTE],
};

export function installLibraryBrowser(ui: UI, deps: LibraryBrowserDeps) {
  const ctx = {
    doc: deps.document,
    el: findElements(deps.document),
    texts: ui.texts,
    timers: deps.timers ?? globalThis,
    active: ui.getClient,
  };
  const files = createFileBrowser(ctx);
  const start = createStartFromEntry(ctx);
  const search = createSearch(ctx);
  const folders = createFolderActions(ctx);
  createRovingList(ctx.el.searchResults, { watch: true });
  const menu = entryMenu(ctx.doc.body, ctx.texts, ctx.timers);
  menu.attach(ctx.el.fileGrid, GRID_MENU);
  menu.attach(ctx.el.searchResults, RESULT_MENU);
  ui.extend({
    operations: {
      fileListTest: files.fileListTest,
      fileListClick: files.fileListClick,
      delNextAll: files.delNextAll,
      addAlbumToQueueAndPlay: start.addAlbumToQueueAndPlay,
      doSearch: search.doSearch,
      addSongToQueue: search.addSongToQueue,
      addSongNext: search.addSongNext,
      chooseSearchScope: search.chooseSearchScope,
      addFolderToQueue: folders.addFolderToQueue,
      playFolder: folders.playFolder,
    },
    updateFiles: files.updateFiles,
    // The handler replaces the platform's own back handling: the page is never left from here.
    // Under a library view the grid is hidden and the view takes the back key.
    onReady: () =>
      deps.platform.screen.onBackKey(() =>
        ctx.el.fileGrid.hidden ? callOperation(ui.operations, "libraryViewBack", ctx.el.files) : files.back(),
      ),
  });
  return { ...files, ...start, ...search };
}
