// Plugs the library browser (folder grid, crumbs, back key, search) into the main screen's
// controller: its operations by the names page controls call, its DataLoaded handler and
// the back key hook, installed once the platform is ready. The search fills its results in
// one pass of its own; their Tab stop follows by watching the list.
import "./library_browser.css";
import type { Platform } from "../platform/platform.ts";
import type { Timers } from "./context.ts";
import { findElements } from "./elements.ts";
import { createFileBrowser } from "./file_browser.ts";
import { createRovingList } from "./roving.ts";
import { createSearch } from "./search.ts";
import { createStartFromEntry } from "./start_from_entry.ts";
import type { UI } from "./ui.ts";

export interface LibraryBrowserDeps {
  document: Document;
  platform: Platform;
  timers?: Timers;
}

export function installLibraryBrowser(ui: UI, deps: LibraryBrowserDeps) {
  const ctx = {
    doc: deps.document,
    el: findElements(deps.document),
    timers: deps.timers ?? globalThis,
    active: ui.getClient,
  };
  const files = createFileBrowser(ctx);
  const start = createStartFromEntry(ctx);
  const search = createSearch(ctx);
  createRovingList(ctx.el.searchResults, { watch: true });
  ui.extend({
    operations: {
      fileListTest: files.fileListTest,
      fileListClick: files.fileListClick,
      delNextAll: files.delNextAll,
      addAlbumToQueueAndPlay: start.addAlbumToQueueAndPlay,
      doSearch: search.doSearch,
      addSongToQueue: search.addSongToQueue,
    },
    updateFiles: files.updateFiles,
    // The handler replaces the platform's own back handling: the page is never left from here.
    onReady: () => deps.platform.screen.onBackKey(files.back),
  });
  return { ...files, ...start, ...search };
}
