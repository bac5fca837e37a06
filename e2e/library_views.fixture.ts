// What the library views' browser tests share: opening a source's view, reading what a view
// shows, and asking the real mpd the same question on a plain connection of its own, with
// filter expressions written out here byte for byte as the server reads them.
import { expect, type Page } from "@playwright/test";
import { configText, openWithConfig, type SuiteBox } from "./box.fixture.ts";

export const tiles = (page: Page) => page.locator(".library_album_tile");
export const values = (page: Page) => page.locator(".library_value");
export const crumbs = (page: Page) => page.locator("#header-list > li");
export const songs = (page: Page) => page.locator(".library_song");
export const tile = (page: Page, album: string, artist: string) =>
  tiles(page)
    .filter({ has: page.locator(".library_album_name").getByText(album, { exact: true }) })
    .filter({ has: page.locator(".library_album_artist").getByText(artist, { exact: true }) });
export const value = (page: Page, label: string) => values(page).getByText(label, { exact: true });

/** The songs' paths on the page (their marks hold the server's bytes, one character each), as text. */
export async function shownFiles(page: Page): Promise<string[]> {
  const marks = await songs(page).evaluateAll((found) =>
    found.map((entry) => entry.getAttribute("data-mpd_file_path") ?? ""),
  );
  return marks.map((mark) => Buffer.from(mark, "latin1").toString("utf8"));
}

/** A value inside a filter expression: single quotes, its backslashes and quotes escaped. */
export const expressionValue = (value: string) => `'${value.replace(/[\\'"]/g, "\\$&")}'`;
/** An expression as one protocol argument: double quotes, its backslashes and quotes escaped again. */
export const argument = (expression: string) => `"${expression.replace(/[\\"]/g, "\\$&")}"`;
export const base = (root: string) => `(base ${expressionValue(root)})`;
export const both = (...terms: string[]) => `(${terms.join(" AND ")})`;

/*
 * A first entry to be drawn is waited for with waitFor, not expect: each poll of an expect that
 * finds nothing takes an aria snapshot of the whole page for its message, and one taken just as
 * a grid of a thousand folders is drawn walks every entry for seconds, past the expect's time.
 */

export async function openSource(page: Page, box: SuiteBox, source = "#hdd"): Promise<void> {
  await openWithConfig(page, box, configText(box));
  await page.locator("#con_list").click();
  await page.locator(source).click();
  await expect(page.locator("#library_views")).toBeVisible();
  await expect(page.locator("#library_view_folders")).toHaveAttribute("aria-pressed", "true");
  await page.locator("#filetest > *").first().waitFor({ timeout: 10_000 });
}

/** Chooses a view on the row and waits for its first level to be drawn. */
export async function chooseView(page: Page, view: string): Promise<void> {
  await page.locator(`#library_view_${view}`).click();
  await expect(page.locator(`#library_view_${view}`)).toHaveAttribute("aria-pressed", "true");
  await page
    .locator(".library_value, .library_album_tile, .library_view_empty:visible")
    .first()
    .waitFor({ timeout: 10_000 });
}

/** Every entry of the list shown, once the batches after the first are all drawn. */
export async function allShown(page: Page, entries: string, count: number): Promise<string[]> {
  await expect(page.locator(entries)).toHaveCount(count);
  return page.locator(entries).evaluateAll((found) => found.map((entry) => entry.textContent ?? ""));
}

/** The values of one key in an mpd reply, in the server's order. */
export async function serverValues(box: SuiteBox, command: string, key: string): Promise<string[]> {
  const reply = await box.mpd(command);
  if (!reply.ok) throw new Error(`${command}: ${reply.error}`);
  const prefix = `${key}: `;
  return reply.lines.filter((line) => line.startsWith(prefix)).map((line) => line.slice(prefix.length));
}

/** The albums a filter picks, as "album|album artist" with the screen's words for empty tags. */
export async function serverAlbums(box: SuiteBox, expression: string): Promise<string[]> {
  const reply = await box.mpd(`list album ${argument(expression)} group albumartist`);
  if (!reply.ok) throw new Error(reply.error);
  const albums: string[] = [];
  let artist = "";
  for (const line of reply.lines) {
    if (line.startsWith("AlbumArtist: ")) artist = line.slice(13);
    else if (line.startsWith("Album: ")) albums.push(`${line.slice(7) || "未知专辑"}|${artist || "未知"}`);
  }
  return albums.sort();
}

/** The album tiles shown, as "album|album artist", sorted as text. */
export async function shownAlbums(page: Page, count: number): Promise<string[]> {
  await expect(tiles(page)).toHaveCount(count);
  const shown = await tiles(page).evaluateAll((found) =>
    found.map(
      (entry) =>
        `${entry.querySelector(".library_album_name")?.textContent}|${entry.querySelector(".library_album_artist")?.textContent}`,
    ),
  );
  return shown.sort();
}

/** The server's queue as its files, in order. */
export async function serverQueue(box: SuiteBox): Promise<string[]> {
  return serverValues(box, "playlistinfo", "file");
}

/** The files of one album, in the server's order of a find of it. */
export function serverAlbumFiles(box: SuiteBox, root: string, artist: string, album: string) {
  const expression = both(
    base(root),
    `(albumartist == ${expressionValue(artist)})`,
    `(album == ${expressionValue(album)})`,
  );
  return serverValues(box, `find ${argument(expression)}`, "file");
}
