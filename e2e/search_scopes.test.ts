// The search's scopes in Chromium against a real mpd behind a real bridge: each scope lists
// what the server's own search finds and shows its count, the keyboard walks the scope row and
// the results behind one Tab stop each, a result's 下一首播放 lands right after the current
// song on the server, and axe finds no serious or critical violation in either locale.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { configText, openWithConfig, type SuiteBox, screenshot, startSuiteBox } from "./box.fixture.ts";

/**
 * One box serves the tests that run serially here, so the server's queue carries over from one
 * test to the next; a test that depends on the queue sets it up first.
 */
let box: SuiteBox;
test.describe.configure({ mode: "serial" });
test.beforeAll(async () => {
  box = await startSuiteBox({ name: "search-scopes", bigTracks: 700 });
});
test.afterAll(async () => {
  // The optional call covers a setup that threw before box was assigned, so teardown adds no
  // second error.
  await box?.stop();
});

const results = (page: Page) => page.locator("#SEARCH_results > li");
const scope = (page: Page, name: string) => page.locator(`#search_scopes .search_scope_${name}`);
/** The paths the entries carry, one char per byte as received, decoded here to compare. */
const resultPaths = async (page: Page) =>
  (
    await page.$$eval("#SEARCH_results > li", (entries) =>
      entries.map((e) => e.getAttribute("data-mpd_file_path") ?? ""),
    )
  ).map((bytes) => Buffer.from(bytes, "latin1").toString("utf8"));
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? "");

/** The files of a reply of the server, in its order. */
async function serverFiles(command: string): Promise<string[]> {
  const reply = await box.mpd(command);
  // Keeps the path lines and drops tags and other fields. The prefix "file: " is six characters,
  // so "file: a/b.mp3" gives "a/b.mp3"; a reply with no songs gives an empty array.
  return reply.lines.filter((l) => l.startsWith("file: ")).map((l) => l.slice(6));
}

async function serverQueue(): Promise<string[]> {
  return serverFiles("playlistinfo");
}

/**
 * Runs whatever scope is currently pressed. On a repeated search the panel is already visible, so
 * the wait can pass before new results arrive; callers poll for the list or count they expect.
 */
async function search(page: Page, text: string) {
  await page.locator("#searchkey").fill(text);
  await page.locator("#searchkey").press("Enter");
  await expect(page.locator("#searchs")).toBeVisible();
}

async function expectAccessible(page: Page, view: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // One line per offending node rather than per rule, so the failure message points at each
  // element.
  const serious = violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) at ${n.target.join(" ")}`));
  expect(serious, `serious or critical violations in ${view}:\n${serious.join("\n")}`).toEqual([]);
}

test("every scope lists the server's own search and shows how many it found", async ({ page }) => {
  const sent: string[] = [];
  // Registered before the page opens, because a listener added later would miss the socket and its
  // first frames.
  page.on("websocket", (ws) => ws.on("framesent", (f) => void sent.push(Buffer.from(f.payload).toString())));
  await openWithConfig(page, box, configText(box));
  const cases: Array<[string, string]> = [
    ["title", "Nocturne"],
    ["any", "chopin"],
    ["artist", "émile"],
    ["album", "nocturnes"],
    ["albumartist", "various"],
    ["genre", "classical"],
    ["composer", "frédéric"],
    ["file", "tagged/"],
  ];
  await search(page, "Nocturne");
  // Pressing a scope searches again with the text still in the box, so each round may briefly show
  // the previous text's results; the retrying assertions below wait those out.
  for (const [name, text] of cases) {
    await scope(page, name).click();
    await expect(scope(page, name)).toHaveAttribute("aria-pressed", "true");
    await search(page, text);
    // Asked without a window, so its length is the full total, while the page lists just the first
    // 200 of it.
    const all = await serverFiles(`search ${name} "${text}"`);
    // Without this, a text that matches nothing would let an empty page list equal an empty reply.
    expect(all.length, `${name} ${text}`).toBeGreaterThan(0);
    await expect(page.locator("#search_found")).toHaveText(`找到 ${all.length} 首`);
    await expect.poll(() => resultPaths(page)).toEqual(all.slice(0, 200));
    await expect(page.locator("#header-list")).toHaveText(`全部“${text}”的结果`);
  }
  const wire = sent.join("");
  // The newline right after the closing quote shows that the command ended there, with no window.
  // The other scopes ask for 0:200, whose end is exclusive: positions 0 to 199.
  expect(wire).toContain('search title "Nocturne"\n');
  expect(wire).not.toContain('search title "Nocturne" window');
  expect(wire).toContain('search any "chopin" window 0:200\n');
  expect(wire).toContain('search file "tagged/" window 0:200\n');
  await screenshot(page, "search-scopes-01-file");
});

test("pages of 200 come as the list scrolls, up to the number found", async ({ page }) => {
  await openWithConfig(page, box, configText(box));
  // Brings up the search panel so that a scope can be picked; these results are not checked.
  await search(page, "x");
  await scope(page, "file").click();
  await search(page, "music/big/");
  const total = (await serverFiles('search file "music/big/"')).length;
  // More than two full pages are needed, or the second scroll would have nothing to add. A total
  // of 450 would end at 450 entries, one of 700 at 600.
  expect(total).toBeGreaterThan(400);
  await expect(page.locator("#search_found")).toHaveText(`找到 ${total} 首`);
  await expect(results(page)).toHaveCount(200);
  await results(page).last().scrollIntoViewIfNeeded();
  await expect(results(page)).toHaveCount(400);
  await results(page).last().scrollIntoViewIfNeeded();
  await expect(results(page)).toHaveCount(Math.min(600, total));
  // Compares order as well as count, so a gap or a repeat where two pages join would fail.
  expect(await resultPaths(page)).toEqual(
    (await serverFiles('search file "music/big/"')).slice(0, Math.min(600, total)),
  );
});

test("the keyboard walks the scope row and the results behind one Tab stop each", async ({ page }) => {
  // Emptied so that the queue can later be compared with exactly one song.
  await box.mpd("clear");
  await openWithConfig(page, box, configText(box));
  await search(page, "Nocturne");
  await scope(page, "title").click();
  await expect(results(page).first()).toBeVisible();
  await scope(page, "title").focus();
  await page.keyboard.press("ArrowRight");
  // The arrow moves focus only; the scope changes with the Enter that follows.
  expect(await focusedText(page)).toBe("全部");
  await page.keyboard.press("Enter");
  await expect(scope(page, "any")).toHaveAttribute("aria-pressed", "true");
  const found = await serverFiles('search any "Nocturne"');
  // The list must already be the new scope's before Tab, since found[1] below relies on matching
  // positions.
  await expect.poll(() => resultPaths(page)).toEqual(found);
  await page.keyboard.press("Tab");
  expect(await page.evaluate(() => document.activeElement?.parentElement?.id)).toBe("SEARCH_results");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  // Tab landed on the first result and ArrowDown moved to the second, hence index 1.
  await expect.poll(serverQueue).toEqual([found[1]]);
  // Going back lands on the scope last used, not on the first button of the row.
  await page.keyboard.press("Shift+Tab");
  expect(await focusedText(page)).toBe("全部");
  await screenshot(page, "search-scopes-02-keyboard");
});

test("a result's 下一首播放 puts it right after the current song", async ({ page }) => {
  // Replaces the queue left by the previous test and makes position 1 current; paused, so playback
  // cannot move on meanwhile.
  await box.queueFolders(["Music/Jazz/Album One"], { play: 1, pause: true });
  const before = await serverQueue();
  await openWithConfig(page, box, configText(box));
  await search(page, "Nocturne");
  const target = results(page).first();
  await expect(target).toBeVisible();
  const [path] = await resultPaths(page);
  await target.click({ button: "right" });
  await expect(page.locator("#entry_menu").getByRole("menuitem")).toHaveText([
    "下一首播放",
    "播放专辑",
    "添加到歌单",
  ]);
  await screenshot(page, "search-scopes-03-menu");
  await page.getByRole("menuitem", { name: "下一首播放" }).click();
  // With position 1 current, the new song belongs at position 2: [a, b, c] becomes [a, b, path,
  // c].
  await expect.poll(serverQueue).toEqual([...before.slice(0, 2), path, ...before.slice(2)]);
});

test("axe finds no serious or critical violation in the scoped search, in Chinese and English", async ({
  page,
}) => {
  await openWithConfig(page, box, configText(box));
  await search(page, "chopin");
  await scope(page, "composer").click();
  await expect(page.locator("#search_found")).toBeVisible();
  await expectAccessible(page, "the scoped search");
  // The locale is set when a box starts, so English needs a second one. The shared teardown does
  // not know it, so the finally block stops it even when an assertion fails.
  const english = await startSuiteBox({ name: "search-scopes-en", appSettings: { locale: "en" } });
  try {
    await openWithConfig(page, english, configText(english));
    await search(page, "chopin");
    await page.locator("#search_scopes .search_scope_any").click();
    // An array checks the number of buttons and their order along with the labels.
    await expect(page.locator("#search_scopes button")).toHaveText([
      "Title",
      "All fields",
      "Artist",
      "Album",
      "Album artist",
      "Genre",
      "Composer",
      "File name",
    ]);
    await expect(page.locator("#search_found")).toHaveText(/^\d+ found$/);
    await expectAccessible(page, "the scoped search in English");
    await screenshot(page, "search-scopes-04-english");
  } finally {
    await english.stop();
  }
});
