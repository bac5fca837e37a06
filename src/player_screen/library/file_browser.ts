// The folder browser: lists a folder into the grid after the root check, opens folders and
// crumbs, walks back up on the back key. Starting a song lives in start_from_entry.ts; what a
// side button does to the panes is navigation's (my.ts).
import type { Bytes } from "../../player_client/bytes.ts";
import type { DirectoryObject, FileSongObject, MpdClient, StateRecord } from "../../player_client/types.ts";
import { folderCrumb } from "../widgets/crumbs.ts";
import { setShown } from "../widgets/dom.ts";
import { createRovingList } from "../widgets/roving.ts";
import { folderLabel, getFileListPath, PATH_ATTRIBUTE, rootPresent } from "./browser_paths.ts";
import type { BrowserContext } from "./library_context.ts";
import { createLatest, entryOf } from "./library_context.ts";

const FOLDER_LABEL = ".LIST_directory_path";
/** The boxed label of a folder crumb carries its path again; root crumbs and titles have none. */
const PATH_LABEL = "[fpath]";
/** Entries per row of the folder grid, for the up and down keys. */
const GRID_COLUMNS = 3;

type ListedObject = FileSongObject | DirectoryObject;
const isDirectory = (item: ListedObject): item is DirectoryObject =>
  typeof (item as Partial<FileSongObject>).getDisplayName !== "function";

export function createFileBrowser(ctx: BrowserContext) {
  const { doc, el } = ctx;
  const listings = createLatest();
  const keys = createRovingList(el.fileGrid, { columns: GRID_COLUMNS });
  /** The folder of the newest listing, and whether a refresh of it has not yet ended. */
  let shown: Bytes | undefined;
  let refreshWaiting = false;

  /** Puts a listing's entries into the grid in place of what it shows. */
  function fillGrid(path: Bytes, items: readonly ListedObject[]): void {
    const entries = doc.createDocumentFragment();
    for (const item of items) {
      const entry = entryOf(item);
      if (!entry) continue;
      const label = isDirectory(item) && entry.querySelector(FOLDER_LABEL);
      if (label) label.textContent = folderLabel(item.getPath(), path);
      entries.append(entry);
    }
    el.fileGrid.replaceChildren(entries);
    keys.refresh();
  }

  /**
   * Every listing: check the source root, then list the folder. A listing the user asked for
   * empties the grid at once; a refresh (`onEnd` given, called at its answer or its loss) leaves
   * the entries shown until its answer replaces them, so a lost refresh leaves no empty page.
   */
  function list(path: Bytes, client: MpdClient | undefined, onEnd?: () => void): void {
    if (!onEnd) el.fileGrid.replaceChildren();
    shown = path;
    if (!client) return;
    // A listing asked for later makes this one's answers stale: they never reach the grid.
    const newest = listings.begin();
    client.checks(
      path,
      (lines) => {
        if (!newest()) return onEnd?.();
        if (!rootPresent(lines, path)) {
          el.fileGrid.replaceChildren();
          return onEnd?.();
        }
        client.getDirectoryContents(
          path,
          (items) => {
            onEnd?.();
            if (newest()) fillGrid(path, items);
          },
          onEnd,
        );
      },
      onEnd,
    );
  }

  function fileListTest(element: Element): void {
    list(getFileListPath(element), ctx.active());
  }

  function fileListClick(entry: HTMLElement): void {
    const label = entry.querySelector(FOLDER_LABEL)?.textContent ?? "";
    el.headerList.append(folderCrumb(doc, label, getFileListPath(entry)));
    fileListTest(entry);
  }

  function delNextAll(crumb: HTMLElement): void {
    setShown(el.set, false);
    setShown(el.choice, true);
    setShown(el.mainInfo, true);
    setShown(el.files, true);
    const holder = crumb.parentElement;
    while (crumb.nextSibling) crumb.nextSibling.remove();
    if (holder) {
      const copies = Array.from(holder.children, (entry) => entry.cloneNode(true) as Element);
      el.headerList.replaceChildren(...copies);
    }
    setShown(el.play, false);
    setShown(el.headerList, true);
    setShown(el.headfirst, false);
  }

  /** The back key: up one folder crumb; a root crumb, a title or an empty path stay as they are. */
  function back(): void {
    const last = el.headerList.lastElementChild;
    if (!last?.querySelector(PATH_LABEL)) return;
    last.remove();
    const now = el.headerList.lastElementChild;
    if (now?.hasAttribute(PATH_ATTRIBUTE)) fileListTest(now);
  }

  /**
   * After a (re)connection or a change of the music database the shown folder is listed again,
   * so the grid holds what the box now has (a USB stick plugged in, files added); a refresh the
   * client lost is made again by the next one. A refresh neither answered nor lost was refused
   * by the server (its folder is gone), which replaced the connection silently; the next
   * DataLoaded then leaves the grid alone, so a vanished folder cannot loop reconnects.
   */
  function updateFiles(_state: StateRecord, client: MpdClient): void {
    if (shown === undefined) return;
    if (refreshWaiting) {
      refreshWaiting = false;
      return;
    }
    refreshWaiting = true;
    list(shown, client, () => {
      refreshWaiting = false;
    });
  }

  return { fileListTest, fileListClick, delNextAll, back, updateFiles };
}

export type FileBrowser = ReturnType<typeof createFileBrowser>;
