// The library views in Chromium against a real mpd behind a real bridge, on the small library:
// each view lists what the server's own "list … group …" answers, album pages hold what a find
// of the album holds, the album actions and a song tap are checked in the server's queue and
// status, names with quotes, backslashes and parentheses, the two albums of one name, the A–Z
// strip, the back key and the path, the view kept per source, the keyboard, and no request
// that reads the whole library; a search result's 播放专辑 opens its album's page.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { configText, openWithConfig, type SuiteBox, screenshot, startSuiteBox } from "./box.fixture.ts";
import {
  allShown,
  argument,
  base,
  both,
  chooseView,
  crumbs,
  expressionValue,
  openSource,
  serverAlbumFiles,
  serverAlbums,
  serverQueue,
  serverValues,
  shownAlbums,
  shownFiles,
  songs,
  tile,
  tiles,
  value,
  values,
} from "./library_views.fixture.ts";

/**
 * One mpd and bridge serve all the tests below, so a queue left by one test is still there for the
 * next. Each test that checks the queue fills it again first.
 */
let box: SuiteBox;
/** Every command the page sent to the bridge, one line each. */
let sent: string[] = [];
// Serial mode runs the tests in order in one worker and skips the rest after a failure.
test.describe.configure({ mode: "serial" });
test.beforeAll(async () => {
  box = await startSuiteBox({ name: "library-views" });
});
test.afterAll(async () => {
  // The hook also runs when the start in beforeAll failed. box is then still unset, and without
  // the ?. a second error would join the real one.
  await box?.stop();
});
// The listener has to be in place before a test opens the app, because frames sent before it is
// attached are not reported.
test.beforeEach(async ({ page }) => {
  sent = [];
  page.on("websocket", (socket) =>
    socket.on("framesent", ({ payload }) => {
      // A text frame arrives as a string and a binary one as a Buffer. One frame can carry several
      // commands, so "clear\nplay 0\n" becomes two entries, and filter(Boolean) drops the empty
      // piece after the last newline.
      const text = typeof payload === "string" ? payload : payload.toString("utf8");
      sent.push(...text.split("\n").filter(Boolean));
    }),
  );
});
// Holds every test to the rule, whatever it checks itself. A listall is refused even with a path,
// and so is "list file", while "list album …" passes. A find or search passes only if it goes on
// with a quoted filter such as "(album == …)" or with one of the named tags.
test.afterEach(() => {
  // Never the whole library: no listing of everything, no find or search without a filter.
  const whole = sent.filter(
    (line) =>
      /^(listall|listallinfo|list file)\b/.test(line) ||
      (/^(find|search) /.test(line) && !/^(find|search) ("\(|title |any |artist |album |file )/.test(line)),
  );
  expect(whole).toEqual([]);
});

const MUSIC = "Music";
/**
 * The server gives an empty value for songs without the tag, and the page shows that entry as 未知.
 * Server answers go through this before they are compared with the screen.
 */
const unknown = (text: string) => text || "未知";

test("专辑 shows every album of the source as the server groups them, ordered by album artist, year and name", async ({
  page,
}) => {
  await openSource(page, box);
  await chooseView(page, "albums");
  await expect(crumbs(page)).toHaveText(["Music›", "专辑›"]);
  // The expectation is read from the server, not written down here. toEqual on arrays minds the
  // order, so the comparison below checks the page's sorting along with its contents.
  const expected = await serverAlbums(box, base(MUSIC));
  expect(await shownAlbums(page, expected.length)).toEqual(expected);
  await screenshot(page, "views-00-albums");
  // Émile Dubois's albums by year: the one without a year first, then 2010, then 2015.
  const dubois = await tiles(page)
    .filter({ hasText: "Émile Dubois" })
    .locator(".library_album_name")
    .allTextContents();
  expect(dubois).toEqual(["未知专辑", "Nocturnes", "Greatest Hits"]);
  // The compilation is one album under its album artist, not one per artist of its songs.
  await expect(tile(page, "Summer Hits 2019", "Various Artists")).toHaveCount(1);
});

test.describe("the value views list what the server lists and open the albums holding a value", () => {
  // In each case, tag goes into the list command, key names the reply lines that carry the values,
  // and term is the left side of the filter that finds the albums of pick. view selects the
  // button, and crumb is its label in the path.
  const cases = [
    {
      view: "artists",
      crumb: "艺术家",
      tag: "albumartist",
      key: "AlbumArtist",
      pick: "王菲",
      term: "albumartist",
    },
    { view: "genres", crumb: "流派", tag: "genre", key: "Genre", pick: "Classical", term: "genre" },
    {
      view: "composers",
      crumb: "作曲家",
      tag: "composer",
      key: "Composer",
      pick: "Claude Debussy",
      term: "composer",
    },
  ];
  // Registers one test per case while the file loads. The crumb in the title keeps the test names
  // apart.
  for (const { view, crumb, tag, key, pick, term } of cases) {
    test(`${crumb}: every value once, and ${pick}'s albums`, async ({ page }) => {
      await openSource(page, box);
      await chooseView(page, view);
      const listed = (await serverValues(box, `list ${tag} ${argument(base(MUSIC))}`, key)).map(unknown);
      const shown = await allShown(page, ".library_value", listed.length);
      // Both sides are sorted because the page need not keep the server's order. A value shown
      // twice still fails, since the arrays then differ in length.
      expect([...shown].sort()).toEqual([...listed].sort());
      // The sorted comparison says nothing about places, so the one fixed place is checked here:
      // the entry for songs without the tag comes last.
      if (listed.includes("未知")) expect(shown.at(-1)).toBe("未知");
      await screenshot(page, `views-01-${view}`);
      await value(page, pick).click();
      await expect(crumbs(page)).toHaveText(["Music›", `${crumb}›`, `${pick}›`]);
      // Both conditions are needed: the value alone could also match albums in another source of
      // the same server.
      const expected = await serverAlbums(box, both(base(MUSIC), `(${term} == ${expressionValue(pick)})`));
      expect(await shownAlbums(page, expected.length)).toEqual(expected);
    });
  }

  test("年代: the years of the dates, and a year's albums", async ({ page }) => {
    await openSource(page, box);
    await chooseView(page, "years");
    const dates = await serverValues(box, `list date ${argument(base(MUSIC))}`, "Date");
    // "2005" and "2005-03-01" both become 2005, and the Set keeps one of them. An empty date, or
    // one that doesn't begin with four digits, counts as 未知.
    const years = [...new Set(dates.map((date) => (/^\d{4}/.test(date) ? date.slice(0, 4) : "未知")))];
    const shown = await allShown(page, ".library_value", years.length);
    expect([...shown].sort()).toEqual([...years].sort());
    await value(page, "2005").click();
    await expect(crumbs(page)).toHaveText(["Music›", "年代›", "2005›"]);
    // The anchor ties the match to the start of the date: 2005 and 2005-03-01 match, a date that
    // has 2005 further on does not.
    const expected = await serverAlbums(box, both(base(MUSIC), "(date =~ '^2005')"));
    // Makes sure the server's answer holds a known album, so that two empty lists can't pass as
    // equal. Entries have the form "album|album artist".
    expect(expected).toContain("Greatest Hits|陈奕迅");
    expect(await shownAlbums(page, expected.length)).toEqual(expected);
  });
});

test("an album page holds what a find of the album finds, by disc and track, with CD headers", async ({
  page,
}) => {
  await openSource(page, box);
  await chooseView(page, "albums");
  await tile(page, "Nocturnes", "Émile Dubois").click();
  await expect(crumbs(page)).toHaveText(["Music›", "专辑›", "Nocturnes›"]);
  const files = await serverAlbumFiles(box, MUSIC, "Émile Dubois", "Nocturnes");
  // Pins the number of songs, so that a find without results can't agree with an empty page.
  expect(files).toHaveLength(4);
  await expect(songs(page)).toHaveCount(files.length);
  expect([...(await shownFiles(page))].sort()).toEqual([...files].sort());
  await expect(page.locator(".library_disc_header")).toHaveText(["CD 1", "CD 2"]);
  // The file comparison above ignores order, so the titles are spelled out here in the order
  // expected on the page, disc 1 before disc 2.
  await expect(page.locator(".library_song_title")).toHaveText([
    "Nocturne in E-flat",
    "Nocturne in F",
    "Clair de Lune",
    "Variations",
  ]);
  await expect(page.locator(".library_album_title")).toHaveText("Nocturnes");
  await expect(page.locator(".library_album_by")).toHaveText("Émile Dubois");
  // This find goes by the album's name alone, without the artist. The sum is right only as long as
  // one album in the source is called Nocturnes.
  const seconds = await serverValues(
    box,
    `find ${argument(both(base(MUSIC), "(album == 'Nocturnes')"))}`,
    "duration",
  );
  // The sum is rounded, not each song: four songs of 1.4 s make 5.6 and so 6 s, where rounding
  // each first would give 4.
  const total = Math.round(seconds.reduce((sum, s) => sum + Number(s), 0));
  // 725 s gives 12:05, with the seconds padded to two digits. Hours are not split off, so 3725 s
  // gives 62:05.
  const clock = `${Math.floor(total / 60)}:${String(total % 60).padStart(2, "0")}`;
  await expect(page.locator(".library_album_meta")).toHaveText(`2010 · ${clock}`);
  await screenshot(page, "views-02-album-page");
});

test("a search result's 播放专辑 opens its album's page under 专辑, holding what a find of the album finds", async ({
  page,
}) => {
  await openWithConfig(page, box, configText(box));
  await page.locator("#searchkey").fill("Harbour Lights");
  await page.locator("#searchkey").press("Enter");
  const result = page.locator("#SEARCH_results > li").filter({ hasText: "Harbour Lights" });
  // Waits for the search and pins it to one hit. The right click below needs that, as Playwright
  // refuses to click a locator that matches several elements.
  await expect(result).toHaveCount(1);
  const path = "Music/Tagged/Various Artists/Summer Hits 2019/02 Harbour Lights.flac";
  await result.click({ button: "right" });
  const items = page.locator("#entry_menu").getByRole("menuitem");
  await expect(items).toHaveText(["下一首播放", "播放专辑", "添加到歌单"]);
  await items.getByText("播放专辑").click();
  await expect(page.locator("#searchs")).toBeHidden();
  // the song's own artist is 陈奕迅: the album is the compilation's, under its album artist
  await expect(crumbs(page)).toHaveText(["Music›", "专辑›", "Summer Hits 2019›"]);
  // Nobody pressed the 专辑 button in this test; the jump from the search has to switch the view
  // itself.
  await expect(page.locator("#library_view_albums")).toHaveAttribute("aria-pressed", "true");
  await expect(page.locator(".library_album_by")).toHaveText("Various Artists");
  const files = await serverAlbumFiles(box, MUSIC, "Various Artists", "Summer Hits 2019");
  expect(files).toContain(path);
  await expect(songs(page)).toHaveCount(files.length);
  expect([...(await shownFiles(page))].sort()).toEqual([...files].sort());
  const lookup = argument(both(base(MUSIC), `(file == ${expressionValue(path)})`));
  // toContain on an array wants one entry equal to the whole text, so the quoting of the path
  // counts too. The lookup goes by file because the song's own artist would not lead to the
  // compilation's album artist.
  expect(sent).toContain(`list album ${lookup} group date group albumartist`);
  // Going back leads up to the album grid, as if the album had been opened from there, and not to
  // the search results.
  await page.keyboard.press("Escape");
  await expect(crumbs(page)).toHaveText(["Music›", "专辑›"]);
  await expect(tile(page, "Summer Hits 2019", "Various Artists")).toBeVisible();
});

/** The album page of Nocturnes, its files in the page's order. */
async function openNocturnes(page: Page): Promise<string[]> {
  await openSource(page, box);
  await chooseView(page, "albums");
  await tile(page, "Nocturnes", "Émile Dubois").click();
  // Waits for all four songs, so that the order handed back is that of the complete album. The
  // queue tests use it as their expected order.
  await expect(songs(page)).toHaveCount(4);
  return shownFiles(page);
}

test.describe("the album actions act on the server's queue", () => {
  test("播放 replaces the queue with the album in order and plays its first song, in one command list", async ({
    page,
  }) => {
    // Another album is queued with position 2 playing, so that both the new queue and the jump to
    // song 0 are real changes and can't be left over from before.
    await box.queueFolders(["Music/Jazz/Album One"], { play: 2 });
    const files = await openNocturnes(page);
    // Forgets the commands that opened the page, so that the search for "clear" below finds the
    // one this tap sent.
    sent = [];
    await page.locator(".library_album_play").click();
    // The click returns before the server has acted, so its queue is asked again until it matches.
    await expect.poll(() => serverQueue(box)).toEqual(files);
    // Status values are text, and song is the position in the queue counted from 0.
    await expect.poll(async () => (await box.status()).song).toBe("0");
    expect((await box.status()).state).toBe("play");
    // Searches backwards from "clear" for the start of the command list that holds it. If no
    // "clear" was sent, indexOf gives -1 and the search covers the whole array; the comparison
    // below then fails.
    const begin = sent.lastIndexOf("command_list_ok_begin", sent.indexOf("clear"));
    expect(begin).toBeGreaterThanOrEqual(0);
    // The slice holds two entries more than there are files. For the four files of Nocturnes that
    // is six: clear, four adds and play 0, with nothing allowed in between.
    expect(sent.slice(begin + 1, begin + files.length + 3)).toEqual([
      "clear",
      ...files.map((file) => `add ${argument(file)}`),
      "play 0",
    ]);
  });

  test("添加到队列 appends the album and leaves what plays", async ({ page }) => {
    await box.queueFolders(["Music/Jazz/Album One"], { play: 1 });
    const before = await serverQueue(box);
    const files = await openNocturnes(page);
    await page.locator(".library_album_append").click();
    await expect.poll(() => serverQueue(box)).toEqual([...before, ...files]);
    // Nothing was put in ahead of the current song, so its position stays 1.
    expect((await box.status()).song).toBe("1");
  });

  test("下一首播放 puts the album right after the current song", async ({ page }) => {
    await box.queueFolders(["Music/Jazz/Album One"], { play: 1 });
    const before = await serverQueue(box);
    const files = await openNocturnes(page);
    // Waits until the page shows a current song, so that the tap doesn't come before the page has
    // the player's state.
    await expect(page.locator("#MPD_controller_current_song_title")).not.toBeEmpty();
    await page.locator(".library_album_next").click();
    // Position 1 is playing, so the songs at 0 and 1 stay in front, the album follows, and the
    // rest of the old queue moves behind it.
    await expect.poll(() => serverQueue(box)).toEqual([...before.slice(0, 2), ...files, ...before.slice(2)]);
    expect((await box.status()).song).toBe("1");
  });

  test("a tap on a song plays the album from that song", async ({ page }) => {
    await box.queueFolders(["Music/Jazz/Album One"], { play: 0 });
    const files = await openNocturnes(page);
    // nth counts from 0, so this is the third song. The whole album is still queued, in page
    // order, and only the start moves to position 2.
    await songs(page).nth(2).click();
    await expect.poll(() => serverQueue(box)).toEqual(files);
    await expect.poll(async () => (await box.status()).song).toBe("2");
  });

  test("a song's menu puts it next and adds it to the queue", async ({ page }) => {
    await box.queueFolders(["Music/Jazz/Album One"], { play: 0 });
    const before = await serverQueue(box);
    const files = await openNocturnes(page);
    await expect(page.locator("#MPD_controller_current_song_title")).not.toBeEmpty();
    await songs(page).nth(3).click({ button: "right" });
    await page.locator("#entry_menu [data-action=songPlayNext]").click();
    // The song at position 0 is current, so the chosen one lands at position 1.
    await expect.poll(() => serverQueue(box)).toEqual([before[0], files[3], ...before.slice(1)]);
    await songs(page).nth(1).click({ button: "right" });
    await page.locator("#entry_menu [data-action=songAddToQueue]").click();
    // The second action builds on the queue the first one left: the inserted song keeps its place
    // and the new one goes to the very end.
    await expect.poll(() => serverQueue(box)).toEqual([before[0], files[3], ...before.slice(1), files[1]]);
  });
});

test("names with quotes, backslashes and parentheses go back to the server as received", async ({ page }) => {
  await openSource(page, box);
  await chooseView(page, "artists");
  // In the source \\ stands for one backslash, so the name on the page is Back\Slash & Co.
  await value(page, "Back\\Slash & Co.").click();
  await expect(crumbs(page)).toHaveText(["Music›", "艺术家›", "Back\\Slash & Co.›"]);
  await tile(page, 'Say "Cheese" (Live)', "Back\\Slash & Co.").click();
  await expect(page.locator(".library_song_title")).toHaveText(["Path\\to\\Nowhere", '"Quoted" (Reprise)']);
  // Asks the server for the same two names, which shows that they really select two songs there
  // and that the titles above are the complete album.
  expect(await serverAlbumFiles(box, MUSIC, "Back\\Slash & Co.", 'Say "Cheese" (Live)')).toHaveLength(2);
  await chooseView(page, "albums");
  // Filter expressions here put values between single quotes, so an apostrophe in both the album's
  // and the artist's name tests the inner quoting.
  await tile(page, "Rock 'n' Roll (Remastered)", "'Til Tuesday").click();
  await expect(page.locator(".library_song_title")).toHaveText(["Don't Stop"]);
  await chooseView(page, "albums");
  await tile(page, "[Brackets] & More", "(Hed) Planet").click();
  await expect(page.locator(".library_song_title")).toHaveText(["!Exclaim"]);
});

test("the two albums named Greatest Hits are two tiles, each with its own songs", async ({ page }) => {
  await openSource(page, box);
  await chooseView(page, "albums");
  await expect(tiles(page).filter({ hasText: "Greatest Hits" })).toHaveCount(2);
  await tile(page, "Greatest Hits", "陈奕迅").click();
  // The three songs of the two albums appear only under their own artist. A page that asked by
  // album name alone would show all three on both.
  await expect(page.locator(".library_song_title")).toHaveText(["十年", "浮夸"]);
  await page.keyboard.press("Escape");
  await expect(crumbs(page)).toHaveText(["Music›", "专辑›"]);
  await tile(page, "Greatest Hits", "Émile Dubois").click();
  await expect(page.locator(".library_song_title")).toHaveText(["Gymnopédie"]);
});

test("the A–Z strip files Chinese names by pinyin, accented ones by their letter, the rest under #", async ({
  page,
}) => {
  await openSource(page, box);
  await chooseView(page, "artists");
  const strip = page.locator(".letter_strip");
  await expect(strip).toBeVisible();
  await screenshot(page, "views-03-letter-strip");
  // The number of all entries, which serves as the end of the range for the last letter.
  const count = await values(page).count();
  /** The entries from a letter's first up to the next letter's first. */
  async function under(letter: string, next: string): Promise<string[]> {
    // Pressing a letter moves the focus to its first entry, which is how the position is read
    // below. exact is needed because a name otherwise matches any button that merely contains it,
    // in either case.
    await strip.getByRole("button", { name: letter, exact: true }).click();
    // Runs in the page, where document exists. It gives -1 if the focus is on no entry of the
    // list, which the next check catches.
    const from = await values(page).evaluateAll((all) => all.indexOf(document.activeElement as HTMLElement));
    expect(from).toBeGreaterThanOrEqual(0);
    await expect(values(page).nth(from)).toBeInViewport();
    let to = count;
    // An empty next means that no letter follows, and the range runs to the end of the list.
    // Otherwise, with W at 40 and X at 43, the slice holds the entries 40 to 42.
    if (next !== "") {
      await strip.getByRole("button", { name: next, exact: true }).click();
      to = await values(page).evaluateAll((all) => all.indexOf(document.activeElement as HTMLElement));
    }
    return (await values(page).allTextContents()).slice(from, to);
  }
  // arrayContaining asks only that these names are among the entries, in whatever order, so more
  // artists under the letter do no harm.
  expect(await under("W", "X")).toEqual(expect.arrayContaining(["王菲", "Wren Carter"]));
  expect(await under("C", "D")).toEqual(expect.arrayContaining(["陈奕迅", "Cora Carter"]));
  const e = await under("E", "F");
  expect(e).toEqual(expect.arrayContaining(["Émile Dubois", "Eden Carter"]));
  // The check above lets other names through; this one makes sure that no entry with a different
  // first letter stands under E.
  expect(e.every((name) => /^[EÉ]/.test(name))).toBe(true);
  const other = await under("#", "");
  expect(other).toEqual(expect.arrayContaining(["10 Years After", "(Hed) Planet", "'Til Tuesday", "아이유"]));
  expect(other.at(-1)).toBe("未知");
});

test("the back key and the path's crumbs go up one level at a time", async ({ page }) => {
  await openSource(page, box);
  await chooseView(page, "artists");
  await value(page, "王菲").click();
  await tile(page, "唱游", "王菲").click();
  await expect(crumbs(page)).toHaveText(["Music›", "艺术家›", "王菲›", "唱游›"]);
  await expect(page.locator(".library_song_title")).toHaveText(["红豆", "流年"]);
  await screenshot(page, "views-04-artist-album");
  await page.keyboard.press("Escape");
  await expect(crumbs(page)).toHaveText(["Music›", "艺术家›", "王菲›"]);
  // A tile's text is the album name followed directly by the artist. The array of one also
  // requires that 王菲 has this single tile.
  await expect(tiles(page)).toHaveText(["唱游王菲"]);
  await page.keyboard.press("Escape");
  await expect(crumbs(page)).toHaveText(["Music›", "艺术家›"]);
  await expect(value(page, "王菲")).toBeVisible();
  await value(page, "王菲").click();
  await tile(page, "唱游", "王菲").click();
  // Crumb 0 is the source and crumb 1 the view, so this click leaves the album page and goes up
  // two levels at once.
  await crumbs(page).nth(1).locator("[role=button]").click();
  await expect(crumbs(page)).toHaveText(["Music›", "艺术家›"]);
  await expect(value(page, "王菲")).toBeVisible();
  // at a view's top the back key stays where it is
  await page.keyboard.press("Escape");
  await expect(crumbs(page)).toHaveText(["Music›", "艺术家›"]);
});

test("each source keeps the view last used for the session; 文件夹 shows the folder grid as before", async ({
  page,
}) => {
  await openSource(page, box);
  await chooseView(page, "albums");
  await page.locator("#usb").click();
  // The view chosen for the first source must not carry over: usb has no choice yet and starts
  // with the folders.
  await expect(page.locator("#library_view_folders")).toHaveAttribute("aria-pressed", "true");
  await expect(page.locator("#filetest > *").first()).toBeVisible();
  await expect(crumbs(page)).toHaveText(["usb›"]);
  await chooseView(page, "genres");
  const usbGenres = (await serverValues(box, `list genre ${argument(base("usb"))}`, "Genre")).map(unknown);
  expect((await allShown(page, ".library_value", usbGenres.length)).sort()).toEqual(usbGenres.sort());
  await page.locator("#hdd").click();
  // The other direction: choosing genres on usb has left the albums of the first source as they
  // were.
  await expect(page.locator("#library_view_albums")).toHaveAttribute("aria-pressed", "true");
  await expect(tile(page, "Nocturnes", "Émile Dubois")).toBeVisible();
  await expect(page.locator("#filetest")).toBeHidden();
  await page.locator("#usb").click();
  await expect(page.locator("#library_view_genres")).toHaveAttribute("aria-pressed", "true");
  await page.locator("#library_view_folders").click();
  await expect(page.locator("#library_view_folders")).toHaveAttribute("aria-pressed", "true");
  await expect(page.locator("#filetest")).toBeVisible();
  await expect(page.locator("#library_view_page")).toBeHidden();
  await expect(crumbs(page)).toHaveText(["usb›"]);
});

test("the keyboard walks the row and each list behind one Tab stop, and Enter opens", async ({ page }) => {
  await openSource(page, box);
  await page.locator("#library_view_folders").focus();
  // The arrow only moves the focus along the row. The view changes with Enter.
  await page.keyboard.press("ArrowRight");
  await expect(page.locator("#library_view_albums")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(tiles(page).first()).toBeVisible();
  // One button of the row takes part in the Tab order, so a single Tab goes on to the list below
  // instead of through all the buttons.
  await expect(page.locator("#library_views [tabindex='0']")).toHaveCount(1);
  await page.keyboard.press("Tab");
  await expect(tiles(page).first()).toBeFocused();
  await expect(page.locator(".library_album_grid > [tabindex='0']")).toHaveCount(1);
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowDown");
  // Right goes from tile 0 to 1, and down adds one row: 1 + 5 = 6. This holds while the grid is
  // five columns wide, so another window or tile width changes the number.
  await expect(tiles(page).nth(6)).toBeFocused();
  // Read before Enter, because opening the album replaces the grid.
  const name = await tiles(page).nth(6).locator(".library_album_name").textContent();
  await page.keyboard.press("Enter");
  await expect(crumbs(page).last()).toHaveText(`${name}›`);
  await page.keyboard.press("Escape");
  await page.locator("#library_view_albums").focus();
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  await expect(values(page).first()).toBeVisible();
  await page.keyboard.press("Tab");
  await expect(values(page).first()).toBeFocused();
  // a value list is one column: down is the next entry
  await page.keyboard.press("ArrowDown");
  await expect(values(page).nth(1)).toBeFocused();
  await page.keyboard.press("Enter");
  // Source, view and the opened value make three crumbs, whichever value stands second in the
  // list.
  await expect(crumbs(page)).toHaveCount(3);
});

/** Scans the page as it is now; the failure lists every serious or critical violation. */
async function expectAccessible(page: Page, view: string): Promise<void> {
  // Axe looks at the page at this moment, so callers first wait for what they want scanned. Minor
  // and moderate findings are let through.
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) => v.nodes.map((n) => `${v.id} at ${n.target.join(" ")}: ${n.failureSummary ?? v.help}`));
  // The second argument is put in front of the failure message, so it tells which view was
  // scanned.
  expect(serious, view).toEqual([]);
}

/** Each new view: an album grid, a long value list with its strip, an album page. */
async function scanEachView(page: Page, suite: SuiteBox, names: { albums: string; artists: string }) {
  // Opens the source anew, so it can follow other steps in the same test. The names passed in only
  // label failures; the views are chosen by keys that don't depend on the language.
  await openSource(page, suite);
  await chooseView(page, "albums");
  await expectAccessible(page, names.albums);
  await chooseView(page, "artists");
  // The strip's presence shows that the list is drawn, so the scan covers both together.
  await expect(page.locator(".letter_strip")).toBeVisible();
  await expectAccessible(page, names.artists);
  await chooseView(page, "albums");
  await tile(page, "Nocturnes", "Émile Dubois").click();
  await expect(songs(page)).toHaveCount(4);
  await expectAccessible(page, "the album page");
  await chooseView(page, "years");
  await expectAccessible(page, "the years");
}

test("axe finds no serious or critical violation in the new views", async ({ page }) => {
  await scanEachView(page, box, { albums: "专辑", artists: "艺术家" });
});

test.describe("in English", () => {
  // The locale is among the settings a box starts with, so English needs a box of its own. The
  // outer one is still running meanwhile.
  let english: SuiteBox;
  test.beforeAll(async () => {
    english = await startSuiteBox({ name: "library-views-en", appSettings: { locale: "en" } });
  });
  test.afterAll(async () => {
    await english?.stop();
  });

  test("the row, the path and the album page speak English, and axe finds nothing serious", async ({
    page,
  }) => {
    await openSource(page, english);
    // With an array, toHaveText checks the number and order of the buttons as well as their
    // labels.
    await expect(page.locator("#library_views button")).toHaveText([
      "Folders",
      "Albums",
      "Artists",
      "Genres",
      "Composers",
      "Years",
    ]);
    await chooseView(page, "albums");
    await expect(crumbs(page)).toHaveText(["Music›", "Albums›"]);
    await tile(page, "Nocturnes", "Émile Dubois").click();
    await expect(page.locator(".library_album_action")).toHaveText([
      "Play",
      "Add to queue",
      "Play next",
      "Add to playlist",
    ]);
    await expect(page.locator(".library_disc_header")).toHaveText(["CD 1", "CD 2"]);
    await screenshot(page, "views-05-album-page-en");
    await scanEachView(page, english, { albums: "Albums", artists: "Artists" });
  });
});
