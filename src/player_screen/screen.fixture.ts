// A main screen started for a DOM test: the page, the in-memory platform, a fake client
// constructor and `UI` with the shell's rows, made and initialised as the page's start-up does it.
import { createMemoryPlatform, type MemoryPlatformOptions } from "../platform/memory/index.ts";
import type { Config } from "../shell/services/config_file.ts";
import { type FakeClient, fakeMpd, loadPage } from "./fakes.fixture.ts";
import { installShellRows } from "./start.ts";
import { createUI } from "./ui.ts";

export interface ScreenOptions extends MemoryPlatformOptions {
  config?: Config;
  coverPort?: number;
}

export const ONE_SERVER: Config = { clients: [{ port: 8800, hostname: "10.0.0.7", name: "box" }] };

export async function startScreen(options: ScreenOptions = {}) {
  loadPage();
  const platform = createMemoryPlatform(options);
  const MPD = fakeMpd();
  const ui = createUI({ platform, document, MPD, coverPort: options.coverPort ?? 80 });
  installShellRows(ui, platform, document);
  ui.ready();
  await ui.init("config" in options ? options.config : ONE_SERVER);
  const client = MPD.made[0] as FakeClient;
  const byId = (id: string) => document.getElementById(id)!;
  const tap = (element: Element) => (element as HTMLElement).click();
  const text = (id: string) => byId(id).textContent;
  return { ui, platform, MPD, client, byId, tap, text };
}

export type StartedScreen = Awaited<ReturnType<typeof startScreen>>;

/** Lets the promise callbacks of the platform fakes run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
