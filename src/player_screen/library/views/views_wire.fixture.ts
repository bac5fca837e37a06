// The library browser with the library views installed, on the real client over the fake
// socket: opening a source and a view as the user taps them, a search result's menu, and
// what the views and the search show, for tests of the exact commands the views send.
import { SIMPLE_LOAD } from "../../../player_client/harness.fixture.ts";
import { startWireBrowser } from "../browser_wire.fixture.ts";
import { installLibraryViews } from "./library_views.ts";
import type { ViewName } from "./view_levels.ts";

/** The box's "list album … group date group albumartist" lines of one album. */
export const albumLines = (albumArtist: string, date: string, album: string) =>
  `AlbumArtist: ${albumArtist}\nDate: ${date}\nAlbum: ${album}\n`;

/** The root folder's listing: the three sources. */
export const ROOTS = { 'lsinfo ""': "directory: Music\ndirectory: usb\ndirectory: smb\n" };

/** Call inside fake timers: the screen starts connected, the views installed, nothing opened. */
export async function startWireViews(load: string = SIMPLE_LOAD) {
  const b = await startWireBrowser(load);
  installLibraryViews(b.ui, { document });
  const shownText = (selector: string) =>
    Array.from(document.querySelectorAll<HTMLElement>(selector))
      .filter((entry) => !entry.closest("[hidden]"))
      .map((entry) => entry.textContent ?? "");
  return {
    ...b,
    /** Opens the side list and taps a source's side button, as the user does; the box answers its listing. */
    openSource(button = "hdd"): string[][] {
      b.byId("con_list").click();
      b.byId(button).click();
      return [...b.serve(ROOTS), ...b.serve({})];
    },
    /** Taps a view of the row. */
    chooseView(view: ViewName): void {
      b.byId(`library_view_${view}`).click();
    },
    /** Opens the menu of the search's first result and taps its item of this text. */
    resultMenu(text: string): void {
      const result = b.byId("SEARCH_results").firstElementChild!;
      result.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }));
      const item = Array.from(b.byId("entry_menu").querySelectorAll<HTMLElement>("[role=menuitem]")).find(
        (found) => found.textContent === text,
      );
      if (!item) throw new Error(`no menu item ${text}`);
      item.click();
    },
    /** The path's crumbs, as shown. */
    crumbs: () => Array.from(b.byId("header-list").children, (crumb) => crumb.textContent ?? ""),
    /** The shown entries of a view's list: album tiles or values. */
    entries: () => shownText(".library_album_name, .library_value"),
    /** The shown titles of the album page. */
    albumSongs: () => shownText(".library_song_title"),
    /** The empty message, when shown. */
    empty: () => shownText(".library_view_empty"),
    /** The views' page is shown in place of the folder grid. */
    viewShown: () => !b.byId("library_view_page").hidden && b.byId("filetest").hidden,
  };
}

export type WireViews = Awaited<ReturnType<typeof startWireViews>>;
