// Covers from the music server itself in Chromium against a real mpd behind a real bridge: a
// folder whose only picture is inside its songs, one whose cover.png only the music server
// serves, one with no picture at all, and a box set to leave its web server out. The server's
// picture commands are read off the page's own socket, the web server's requests off its log.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { configText, openWithConfig, type SuiteBox, screenshot, startSuiteBox } from "./box.fixture.ts";

const EMBEDDED = "Music/Covers/Embedded";
const PNG_ONLY = "Music/Covers/PNG File";
const NONE = "Music/Covers/No Picture";
/** Sizes of the demo library's pictures: the one inside the songs, and cover.png. */
const EMBEDDED_WIDTH = 320;
const PNG_WIDTH = 360;
const FALLBACK_COVER = "images/icon/music.png";

const grid = (page: Page) => page.locator("#filetest > *");
const folderTile = (page: Page, label: string) =>
  page.locator("#filetest .LIST_directory").filter({ has: page.getByText(label, { exact: true }) });
const songIcons = (page: Page) => page.locator("#filetest .LIST_file_song .LIST_song_img");
const nowPlayingCover = (page: Page) => page.locator("#MPD_controller_current_song_imgpath");
const title = (page: Page) => page.locator("#MPD_controller_current_song_title");
const queueEntries = (page: Page) => page.locator("#playlist .song_title_list");

interface PictureCommand {
  name: "albumart" | "readpicture";
  uri: string;
  offset: number;
}

/** One socket of the page as it went over the wire: its frames each way, bytes as latin1. */
interface Wire {
  sent: string[];
  received: string[];
}

const PICTURE_LINE = /^(albumart|readpicture) "((?:[^"\\]|\\.)*)" (\d+)$/;
const BINARY_LINE = /^binary: (\d+)$/;

/** Every socket the page opens, from its first frame on. */
function recordWires(page: Page): Wire[] {
  const wires: Wire[] = [];
  page.on("websocket", (ws) => {
    const wire: Wire = { sent: [], received: [] };
    wires.push(wire);
    ws.on("framesent", (f) => void wire.sent.push(Buffer.from(f.payload).toString("latin1")));
    ws.on("framereceived", (f) => void wire.received.push(Buffer.from(f.payload).toString("latin1")));
  });
  return wires;
}

/**
 * The commands the server ran, in order: each command list is matched with its answers, a
 * "list_OK" or an error line per command; an error ends its list, so the commands after it
 * never ran (the client asks for those again later, and they are counted when they run).
 * The idle that ends each list answers with "OK" once the next list's "noidle" arrives.
 */
function ranCommands(wire: Wire): string[] {
  const text = wire.received.join("");
  let at = 0;
  const nextLine = (): string | undefined => {
    const end = text.indexOf("\n", at);
    if (end < 0) return undefined;
    const line = text.slice(at, end);
    at = end + 1;
    const binary = BINARY_LINE.exec(line);
    if (binary) at += Number(binary[1]) + 1;
    return line;
  };
  if (nextLine()?.startsWith("OK MPD ") !== true) return [];
  const ran: string[] = [];
  for (const frame of wire.sent) {
    const lines = frame.split("\n");
    const commands = lines.slice(
      lines.indexOf("command_list_ok_begin") + 1,
      lines.indexOf("command_list_end"),
    );
    for (const command of commands) {
      const ends = command === "idle" ? (l: string) => l === "OK" : (l: string) => l === "list_OK";
      let line = nextLine();
      while (line !== undefined && !ends(line) && !line.startsWith("ACK ")) line = nextLine();
      if (line === undefined) return ran;
      if (command !== "idle") ran.push(command);
      if (line.startsWith("ACK ")) break;
    }
  }
  return ran;
}

/** The albumart and readpicture commands the server ran, from every socket of the page. */
function pictureCommands(wires: readonly Wire[]): PictureCommand[] {
  const seen: PictureCommand[] = [];
  for (const command of wires.flatMap(ranCommands)) {
    const match = PICTURE_LINE.exec(Buffer.from(command, "latin1").toString("utf8"));
    if (!match) continue;
    const uri = match[2]!.replace(/\\(.)/g, "$1");
    seen.push({ name: match[1] as PictureCommand["name"], uri, offset: Number(match[3]) });
  }
  return seen;
}

/** The lookups for a folder's songs: the commands that start reading a picture (offset 0). */
function lookups(wires: readonly Wire[], folder: string): string[] {
  return pictureCommands(wires)
    .filter((c) => c.offset === 0 && c.uri.slice(0, c.uri.lastIndexOf("/")) === folder)
    .map((c) => c.name);
}

/** What an <img> shows: its address, and the size it decoded to (0 while not loaded). */
async function shown(image: Locator) {
  return image.evaluate((img: HTMLImageElement) => ({
    src: img.getAttribute("src") ?? "",
    width: img.complete ? img.naturalWidth : 0,
    height: img.complete ? img.naturalHeight : 0,
  }));
}

/** Waits until the picture shown is one of ours, decoded to the given size; gives its address. */
async function serverPicture(image: Locator, size: number): Promise<string> {
  await expect(image).toBeAttached();
  await expect
    .poll(async () => {
      const { src, width, height } = await shown(image);
      return { blob: src.startsWith("blob:"), width, height };
    })
    .toEqual({ blob: true, width: size, height: size });
  return (await shown(image)).src;
}

/** The address the page's template gives a song tile's icon before any cover is found. */
function templateIcon(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const template = document.getElementById("template_LIST_file_song") as HTMLTemplateElement;
    return template.content.querySelector(".LIST_song_img")?.getAttribute("src") ?? null;
  });
}

async function openCovers(page: Page, box: SuiteBox) {
  await openWithConfig(page, box, configText(box));
  await page.locator("#con_list").click();
  await page.locator("#hdd").click();
  await folderTile(page, "Covers").click();
  await expect(folderTile(page, "Embedded")).toBeVisible();
}

/** Opens a folder of the grid, checks its song tiles, and goes back up to where it was. */
async function intoFolder(page: Page, label: string, songs: number, check: () => Promise<void>) {
  await folderTile(page, label).click();
  await expect(grid(page)).toHaveCount(songs);
  await check();
  await page.keyboard.press("Escape");
  await expect(folderTile(page, label)).toBeVisible();
}

test.describe("with the web server first", () => {
  let box: SuiteBox;
  test.describe.configure({ mode: "serial" });
  test.beforeAll(async () => {
    box = await startSuiteBox({ name: "server-covers", bigTracks: 0 });
  });
  test.afterAll(async () => {
    await box?.stop();
  });

  test("the folder grid shows the server's pictures on folder and song tiles, one lookup per folder", async ({
    page,
  }) => {
    const wires = recordWires(page);
    await openCovers(page, box);
    const embedded = await serverPicture(folderTile(page, "Embedded").locator(".dir_cover"), EMBEDDED_WIDTH);
    const png = await serverPicture(folderTile(page, "PNG File").locator(".dir_cover"), PNG_WIDTH);
    expect(png).not.toBe(embedded);
    await expect.poll(() => lookups(wires, NONE)).toEqual(["albumart", "readpicture"]);
    await screenshot(page, "covers-00-server-pictures-in-the-grid");

    await intoFolder(page, "Embedded", 2, async () => {
      for (const icon of await songIcons(page).all())
        expect(await serverPicture(icon, EMBEDDED_WIDTH)).toBe(embedded);
    });
    await intoFolder(page, "PNG File", 2, async () => {
      for (const icon of await songIcons(page).all()) expect(await serverPicture(icon, PNG_WIDTH)).toBe(png);
    });
    const fallback = await templateIcon(page);
    await intoFolder(page, "No Picture", 1, async () => {
      const icon = songIcons(page).first();
      await expect(icon).toHaveAttribute("src", fallback ?? "");
      await expect.poll(async () => (await shown(icon)).width).toBeGreaterThan(0);
    });
    // Back in the folder the answers held are put in again at once: the folder without a
    // picture keeps its plain folder icon, next to the two that have one.
    await serverPicture(folderTile(page, "Embedded").locator(".dir_cover"), EMBEDDED_WIDTH);
    await serverPicture(folderTile(page, "PNG File").locator(".dir_cover"), PNG_WIDTH);
    await expect(folderTile(page, "No Picture").locator(".dir_cover")).toHaveCount(0);

    expect(lookups(wires, EMBEDDED)).toEqual(["albumart", "readpicture"]);
    expect(lookups(wires, PNG_ONLY)).toEqual(["albumart"]);
    expect(lookups(wires, NONE)).toEqual(["albumart", "readpicture"]);
    // The web server answered these folders itself: the music server is not asked.
    expect(lookups(wires, "Music/Covers/Broken")).toEqual([]);
    expect(lookups(wires, "Music/Covers/Zero Width")).toEqual([]);
    // and it was asked first, once per picture name, for the folders it has nothing for
    for (const folder of ["Embedded", "PNG%20File", "No%20Picture"]) {
      for (const file of ["Folder.jpg", "cover.jpg"]) {
        const target = `/Music/Covers/${folder}/${file}`;
        expect(box.coverRequests().filter((t) => t === target)).toEqual([target]);
      }
    }
  });

  test("the now-playing panel shows the server's pictures and the music icon for none", async ({ page }) => {
    await box.queueFolders([EMBEDDED, PNG_ONLY, NONE], { pause: true });
    const wires = recordWires(page);
    await openWithConfig(page, box, configText(box));
    await expect(title(page)).toHaveText("Inside Song");
    const embedded = await serverPicture(nowPlayingCover(page), EMBEDDED_WIDTH);
    await screenshot(page, "covers-01-embedded-picture-now-playing");

    await queueEntries(page).nth(1).locator(".LIST_song_title").click();
    await expect(title(page)).toHaveText("Inside Too");
    expect(await serverPicture(nowPlayingCover(page), EMBEDDED_WIDTH)).toBe(embedded);
    await queueEntries(page).nth(2).locator(".LIST_song_title").click();
    await expect(title(page)).toHaveText("Portable Network");
    expect(await serverPicture(nowPlayingCover(page), PNG_WIDTH)).not.toBe(embedded);
    await queueEntries(page).nth(4).locator(".LIST_song_title").click();
    await expect(title(page)).toHaveText("Plain Song");
    await expect(nowPlayingCover(page)).toHaveAttribute("src", FALLBACK_COVER);
    await expect.poll(async () => (await shown(nowPlayingCover(page))).width).toBeGreaterThan(0);

    expect(lookups(wires, EMBEDDED)).toEqual(["albumart", "readpicture"]);
    expect(lookups(wires, PNG_ONLY)).toEqual(["albumart"]);
    expect(lookups(wires, NONE)).toEqual(["albumart", "readpicture"]);
  });
});

test.describe("with the server's pictures only", () => {
  let box: SuiteBox;
  test.describe.configure({ mode: "serial" });
  test.beforeAll(async () => {
    box = await startSuiteBox({
      name: "server-covers-only",
      bigTracks: 0,
      appSettings: { coverSources: ["server"] },
    });
  });
  test.afterAll(async () => {
    await box?.stop();
  });

  test("covers appear in the grid and the panel without a request to the web server", async ({ page }) => {
    await box.queueFolders([EMBEDDED], { pause: true });
    const wires = recordWires(page);
    await openCovers(page, box);
    await serverPicture(nowPlayingCover(page), EMBEDDED_WIDTH);
    await serverPicture(folderTile(page, "Embedded").locator(".dir_cover"), EMBEDDED_WIDTH);
    await serverPicture(folderTile(page, "PNG File").locator(".dir_cover"), PNG_WIDTH);
    // cover.jpg of the folder the web server would have answered comes from the music server now
    const broken = folderTile(page, "Broken").locator(".dir_cover");
    await expect(broken).toHaveAttribute("src", /^blob:/);
    expect(lookups(wires, "Music/Covers/Broken")).toEqual(["albumart"]);
    expect(lookups(wires, EMBEDDED)).toEqual(["albumart", "readpicture"]);
    expect(box.coverRequests()).toEqual([]);
  });
});
