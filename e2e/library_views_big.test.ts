// The library views on the big library (50 000 tagged songs) in Chromium against a real mpd:
// 专辑 lists what the server groups, an artist's albums, and an album page equal to a find.
import { expect, test } from "@playwright/test";
import { type SuiteBox, screenshot, startSuiteBox } from "./box.fixture.ts";
import {
  argument,
  base,
  both,
  chooseView,
  crumbs,
  expressionValue,
  openSource,
  serverAlbumFiles,
  serverAlbums,
  serverValues,
  shownAlbums,
  shownFiles,
  songs,
  tiles,
  values,
} from "./library_views.fixture.ts";

let box: SuiteBox;
// The long limit is for each test, as listing and scrolling through a library of this size takes
// time.
test.describe.configure({ mode: "serial", timeout: 180_000 });
test.beforeAll(async () => {
  // Inside beforeAll this sets the limit of the hook itself, apart from that of the tests, to ten
  // minutes.
  test.setTimeout(600_000);
  box = await startSuiteBox({ name: "library-views-big", big: true });
});
test.afterAll(async () => {
  await box?.stop();
});

test("专辑, an artist's albums and an album page of the big library hold what the server answers", async ({
  page,
}) => {
  await openSource(page, box);
  await chooseView(page, "albums");
  const expected = await serverAlbums(box, base("Music"));
  expect(await shownAlbums(page, expected.length)).toEqual(expected);
  await screenshot(page, "views-big-00-albums");
  await chooseView(page, "artists");
  const artists = await serverValues(box, `list albumartist ${argument(base("Music"))}`, "AlbumArtist");
  await expect(values(page)).toHaveCount(artists.length);
  // Takes the artist in the middle of the server's list, index 50 of 101 for example, so no
  // generated name is written down here.
  const artist = artists[Math.floor(artists.length / 2)];
  // exact keeps an artist whose name contains this one from matching as well.
  await values(page).getByText(artist, { exact: true }).click();
  await expect(crumbs(page)).toHaveText(["Music›", "艺术家›", `${artist}›`]);
  const theirs = await serverAlbums(box, both(base("Music"), `(albumartist == ${expressionValue(artist)})`));
  expect(await shownAlbums(page, theirs.length)).toEqual(theirs);
  await tiles(page).first().click();
  // The album's name is read off the path: the closing › is cut away, and what remains goes into
  // the server's find. It has to be read after the tile was opened, when the last crumb is the
  // album.
  const album = (await crumbs(page).last().textContent())?.replace(/›$/, "") ?? "";
  const files = await serverAlbumFiles(box, "Music", artist, album);
  await expect(songs(page)).toHaveCount(files.length);
  expect((await shownFiles(page)).sort()).toEqual([...files].sort());
  await screenshot(page, "views-big-01-album-page");
});
