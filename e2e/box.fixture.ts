// A local box for browser tests: mpd with the generated library, the bridge and the cover
// server on free loopback ports, and a private copy of the production build served with a
// default "config.js" that names this box's bridge port and an "app-settings.json" that names
// its cover port. Each suite gets its own box and its own origin, so suites never collide.
import { execFileSync } from "node:child_process";
import { cp, mkdir, mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { startBox } from "../box/box.mjs";
import { connectMpd, type MpdReply, quote, record } from "../box/mpd_control.mjs";
import { writePageDocument } from "../box/page_documents.mjs";
import { startStaticServer } from "../box/static_server.mjs";

const REPO = path.resolve(import.meta.dirname, "..");
const DIST = path.join(REPO, "dist");
const SHIPPED_DEFAULT = path.join(REPO, "src/shell/config.js");
export const HOST = "127.0.0.1";
export const SCREENSHOTS = path.join(REPO, "test-results/screenshots");

export interface SuiteBox {
  /** The main page of this suite's app copy. */
  appUrl: string;
  bridgePort: number;
  coverPort: number;
  /** Targets of the requests the cover server received so far, in arrival order. */
  coverRequests(): readonly string[];
  mpdPort: number;
  /** The folder of the box's generated library, as mpd reads it. */
  musicDir: string;
  /** The default configuration text the app copy ships (the factory file with this box's bridge port). */
  defaultConfig: string;
  /** Runs one command (or command list) on a fresh control connection to mpd. */
  mpd(text: string): Promise<MpdReply>;
  /** mpd's "status" as a record. */
  status(): Promise<Record<string, string>>;
  /** Replaces the queue with the songs of the folders and starts position `play` (paused when asked). */
  queueFolders(folders: string[], options?: { play?: number; pause?: boolean }): Promise<void>;
  stop(): Promise<void>;
}

/** The production build must exist; `npm run test:e2e` makes it before the suites start. */
async function copyBuild(to: string): Promise<void> {
  try {
    await readFile(path.join(DIST, "index.html"));
  } catch {
    execFileSync("npm", ["run", "build"], { cwd: REPO, stdio: "inherit" });
  }
  await cp(DIST, to, { recursive: true });
}

export async function startSuiteBox(options: {
  name: string;
  password?: string;
  bigTracks?: number;
  /** Serves the big library (50 000 tagged songs, written once and shared) instead of the small one. */
  big?: boolean;
  /** False makes a library without the usb source root (no USB device attached). */
  usb?: boolean;
  /** Members of the app copy's "app-settings.json" besides the cover port. */
  appSettings?: Record<string, unknown>;
  /** False starts mpd without any volume control. */
  mixer?: boolean;
}): Promise<SuiteBox> {
  const dir = await mkdtemp(path.join(os.tmpdir(), `e2e-${options.name}-`));
  const box = await startBox({
    dir,
    big: options.big,
    bigTracks: options.bigTracks ?? 40,
    usb: options.usb ?? true,
    password: options.password,
    host: HOST,
    handleSignals: false,
    mixer: options.mixer,
  });
  const app = path.join(dir, "app");
  try {
    await copyBuild(app);
    const shipped = await readFile(SHIPPED_DEFAULT, "utf8");
    const defaultConfig = shipped.replace(/port:\s*8800/, `port:${box.bridge.port}`);
    const coverPort = box.covers?.port ?? 0;
    const server = await startStaticServer({
      root: app,
      host: HOST,
      overrides: {
        "/config.js": defaultConfig,
        "/app-settings.json": JSON.stringify({ coverPort, ...options.appSettings }),
      },
    });
    const password = options.password;
    const mpd = async (text: string) => {
      const connection = await connectMpd({ port: box.mpd.port, host: HOST });
      try {
        if (password !== undefined) await connection.command(`password ${quote(password)}`);
        return await connection.command(text);
      } finally {
        connection.close();
      }
    };
    return {
      appUrl: `${server.url}index.html`,
      bridgePort: box.bridge.port,
      coverPort,
      coverRequests: () => [...(box.covers?.requests ?? [])],
      mpdPort: box.mpd.port,
      musicDir: box.library.musicDir,
      defaultConfig,
      mpd,
      status: async () => record(await mpd("status")),
      async queueFolders(folders, { play = 0, pause = false } = {}) {
        const lines = ["command_list_begin", "clear", "repeat 0", "random 0", "single 0", "consume 0"];
        lines.push(...folders.map((f) => `add ${quote(f)}`), `play ${play}`);
        if (pause) lines.push("pause 1");
        const reply = await mpd([...lines, "command_list_end"].join("\n"));
        if (!reply.ok) throw new Error(`queue not set: ${reply.error}`);
      },
      async stop() {
        await server.stop();
        await box.stop();
        await rm(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await box.stop();
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}

/** A configuration file text for this box: one entry on its bridge port, with extra members. */
export function configText(box: Pick<SuiteBox, "bridgePort">, extra = ""): string {
  return `var CONFIG = {\nclients:[\n{\nport:${box.bridgePort},\nhostname:'${HOST}'${extra ? `,\n${extra}` : ""}\n}\n]\n};\n`;
}

/**
 * Opens the app with this text as the user's "config.js": a first start creates the documents
 * folder, the file is written into it as the app itself would keep it, and the page starts again.
 */
export async function openWithConfig(page: Page, box: SuiteBox, text: string): Promise<void> {
  await page.goto(box.appUrl);
  await page.waitForFunction(() => document.getElementById("version")?.textContent !== "");
  await writePageDocument(page, "config.js", text);
  await page.reload();
}

/** The message of the alert shown now, after closing it with its button. */
export async function closeAlert(page: Page): Promise<string> {
  const alert = page.locator("[role=alertdialog]");
  await alert.waitFor();
  const message = (await alert.locator(".tm-message").textContent()) ?? "";
  await alert.getByRole("button").click();
  await alert.waitFor({ state: "detached" });
  return message;
}

/** Answers the prompt shown now and returns its message. */
export async function answerPrompt(page: Page, answer: string): Promise<string> {
  const prompt = page.locator("[role=dialog]");
  await prompt.waitFor();
  const message = (await prompt.locator(".tm-message").textContent()) ?? "";
  await prompt.locator(".tm-input").fill(answer);
  await prompt.locator(".tm-input").press("Enter");
  return message;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}
