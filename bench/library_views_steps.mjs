// @ts-check
// The steps of the library views benchmark, each timed in the page from the tap to the frame
// after its result is on screen. They know the views by the ids and classes the views give
// their parts, and the page's probe (library_views_probe.mjs).

/** @typedef {import("@playwright/test").Page} Page */
/** @typedef {import("./library_views_probe.mjs").Probe} Probe */

/** The list of the level shown (each level gets a new one), and that list as an album grid. */
const LIST = "#library_view_page .library_view_list";
const GRID = `${LIST}.library_album_grid`;

/**
 * Taps "专辑" on the view row: the time to the first screen of tiles, then to every cover on
 * that screen; with `scroll`, then scrolls the grid to its end a screen per two frames and
 * gives the long tasks meanwhile.
 * @param {Page} page @param {boolean} scroll
 */
export function openAlbums(page, scroll) {
  return page.evaluate(
    async ({ scroll, GRID }) => {
      const probe = /** @type {Probe} */ (
        /** @type {{ __probe: unknown }} */ (/** @type {unknown} */ (window)).__probe
      );
      const grid = () => /** @type {HTMLElement} */ (document.querySelector(GRID));
      const tiles = () =>
        /** @type {HTMLElement[]} */ ([...document.querySelectorAll(`${GRID} .library_album_tile`)]);
      const start = performance.now();
      /** @type {HTMLElement} */ (document.getElementById("library_view_albums")).click();
      await probe.untilShown(() => {
        if (!grid() || grid().hidden) return false;
        const all = tiles();
        const last = all[all.length - 1];
        if (!last) return false;
        const view = probe.scroller(grid());
        return last.getBoundingClientRect().bottom >= view.getBoundingClientRect().bottom;
      });
      const firstScreen = performance.now() - start;
      const view = probe.scroller(grid());
      const hasCover = (/** @type {HTMLElement} */ tile) => {
        const image = /** @type {HTMLImageElement} */ (tile.querySelector("img"));
        return !image.src.endsWith("musicfolder.png") && image.complete && image.naturalWidth > 0;
      };
      // drawn tiles take their real height, so which are on screen is known only at each frame
      let onScreen = 0;
      await probe.untilShown(() => {
        const shown = tiles().filter((tile) => probe.inView(tile, view));
        onScreen = shown.length;
        return shown.every(hasCover);
      });
      const covers = performance.now() - start;
      if (!scroll) return { firstScreen, covers, onScreen, tiles: tiles().length };
      const tasksBefore = probe.longTasks.length;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const scrollStart = performance.now();
      let steps = 0;
      for (let still = 0; still < 10; ) {
        const before = view.scrollTop;
        view.scrollTop += view.clientHeight;
        await frame();
        await frame();
        steps++;
        still = view.scrollTop === before ? still + 1 : 0;
      }
      const scrollMs = performance.now() - scrollStart;
      const during = probe.longTasks.slice(tasksBefore).filter((task) => task.start >= scrollStart);
      return {
        firstScreen,
        covers,
        onScreen,
        tiles: tiles().length,
        scroll: { steps, ms: scrollMs, longTasks: during.map((task) => task.duration) },
      };
    },
    { scroll, GRID },
  );
}

/**
 * Opens a view of values (its row button `viewId`), then, for each pick, taps that entry and
 * times its albums on screen; back to the values by the view's first crumb between picks.
 * Picks are entry indexes; negative ones count from the end.
 * @param {Page} page @param {string} viewId @param {number[]} picks
 */
export async function valueAlbums(page, viewId, picks) {
  return page.evaluate(
    async ({ viewId, picks, LIST }) => {
      const probe = /** @type {{ __probe: Probe }} */ (/** @type {unknown} */ (window)).__probe;
      const values = () =>
        /** @type {HTMLElement[]} */ ([...document.querySelectorAll(`${LIST} .library_value`)]);
      const open = await probe.tap(/** @type {HTMLElement} */ (document.getElementById(viewId)), () =>
        probe.shown(LIST, ".library_value"),
      );
      const times = [];
      const labels = [];
      for (const pick of picks) {
        const count = await probe.filled(LIST, ".library_value");
        const entry = values()[pick < 0 ? count + pick : pick];
        entry.scrollIntoView({ block: "center" });
        labels.push(entry.textContent ?? "");
        await probe.untilShown(() => true);
        times.push(await probe.tap(entry, () => probe.shown(LIST, ".library_album_tile")));
        const crumb = /** @type {HTMLElement} */ (
          document.querySelector('.library_view_crumb[data-depth="0"]')
        );
        await probe.tap(crumb, () => probe.shown(LIST, ".library_value"));
      }
      return { open, times, labels, count: await probe.filled(LIST, ".library_value") };
    },
    { viewId, picks, LIST },
  );
}

/**
 * On the album grid shown, for each pick: taps that tile and times its album page's songs on
 * screen, then goes back to the grid by the crumb at `backDepth` and waits for its tiles.
 * Picks are tile indexes; negative ones count from the end.
 * @param {Page} page @param {number[]} picks @param {number} backDepth
 */
export function albumPages(page, picks, backDepth) {
  return page.evaluate(
    async ({ picks, backDepth, LIST }) => {
      const probe = /** @type {{ __probe: Probe }} */ (/** @type {unknown} */ (window)).__probe;

      const times = [];
      for (const pick of picks) {
        const tiles = () =>
          /** @type {HTMLElement[]} */ ([...document.querySelectorAll(`${LIST} .library_album_tile`)]);
        const count = await probe.filled(LIST, ".library_album_tile");
        const tile = tiles()[pick < 0 ? count + pick : pick];
        tile.scrollIntoView({ block: "center" });
        await probe.untilShown(() => true);
        times.push(await probe.tap(tile, () => probe.shown(".library_album_page", ".library_song")));
        const crumb = /** @type {HTMLElement} */ (
          document.querySelector(`.library_view_crumb[data-depth="${backDepth}"]`)
        );
        await probe.tap(crumb, () => probe.shown(LIST, ".library_album_tile"));
      }
      return times;
    },
    { picks, backDepth, LIST },
  );
}

/**
 * On the entry list shown, taps each letter of the A–Z strip that has entries and times the
 * jump: the entry it focuses on screen, at the frame after.
 * @param {Page} page @param {string[]} letters
 */
export function jumps(page, letters) {
  return page.evaluate(
    async ({ letters, LIST }) => {
      const probe = /** @type {{ __probe: Probe }} */ (/** @type {unknown} */ (window)).__probe;
      const list = /** @type {HTMLElement} */ (document.querySelector(LIST));
      const strip = /** @type {HTMLElement} */ (document.querySelector("#library_view_page .letter_strip"));
      /** @type {Array<{ letter: string, ms: number }>} */
      const times = [];
      for (const letter of letters) {
        const button = /** @type {HTMLElement | null} */ (strip.querySelector(`[data-letter="${letter}"]`));
        if (!button || button.classList.contains("letter_strip_none")) continue;
        /** @type {HTMLElement} */ (document.activeElement)?.blur?.();
        const ms = await probe.tap(button, () => {
          const focused = document.activeElement;
          return focused !== null && list.contains(focused) && probe.inView(focused, probe.scroller(list));
        });
        times.push({ letter, ms });
      }
      return times;
    },
    { letters, LIST },
  );
}

/** The largest reply to a command of the views (their lists and finds) so far, and its command. */
export function largestReply(/** @type {Page} */ page) {
  return page.evaluate(() => {
    const probe = /** @type {{ __probe: Probe }} */ (/** @type {unknown} */ (window)).__probe;
    const views = probe.replies.filter((reply) => /^(list|find) /.test(reply.command));
    const largest = views.reduce((a, b) => (b.bytes > a.bytes ? b : a), { command: "", bytes: 0 });
    return { command: largest.command, bytes: largest.bytes, replies: views.length };
  });
}
