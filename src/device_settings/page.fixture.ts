// Test fixture for the device settings page: the real markup in a fresh happy-dom document,
// the page started on a fake socket, a recording screen and scripted alerts. Timers and the
// clock are the fakeable globals.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { createScriptedDialogs } from "../platform/memory/dialogs.ts";
import { createRecordedScreen } from "../platform/memory/screen.ts";
import { type AppSettings, DEFAULT_APP_SETTINGS } from "../shell/services/app_settings.ts";
import { type DeviceSettingsPage, startDeviceSettingsPage } from "./page.ts";
import { type FakeSocket, fakeEnvironment } from "./socket.fixture.ts";

export const MARKUP = readFileSync(join(import.meta.dirname, "config.html"), "utf8");
const BODY =
  (MARKUP.split("<body>")[1] ?? "").split("</body>")[0]?.replace(/<script[^>]*><\/script>/, "") ?? "";
const TITLE = /<title[^>]*>[^<]*<\/title>/.exec(MARKUP)?.[0] ?? "";
const LANG = /<html lang="([^"]*)">/.exec(MARKUP)?.[1] ?? "";

/** Our own page's markup, parsed as a document (never assigned as HTML). */
function parsed(markup: string): Document {
  return new DOMParser().parseFromString(markup, "text/html");
}

export interface PageFixture {
  doc: Document;
  page: DeviceSettingsPage;
  /** The connection opened at the start. */
  socket: FakeSocket;
  /** Every connection the page opened, the first one included. */
  sockets: FakeSocket[];
  log: string[];
  /** The pages started in this one's place. */
  readonly pages: string[];
  backKey: () => void;
  /** Taps the element with this id. */
  tap(id: string): void;
  byId<T extends HTMLElement = HTMLElement>(id: string): T;
  type(id: string, text: string): void;
  /** Messages sent on the first connection since the last call. */
  sent(): string[];
  /** The message of every alert shown, oldest first. */
  alerts(): string[];
  /** Hides the page, as switching apps or tabs or the tablet's sleep does. */
  hidePage(): void;
  /** Brings the page back: shown again, restored from the back-forward cache, or online again. */
  bringBack(): void;
}

/**
 * Starts the page with its channel open; the messages of the start are already taken. The
 * document has the markup's language, title and body (its style sheets and script left out).
 */
export function openPage(settings: Partial<AppSettings> = {}): PageFixture {
  const doc = document.implementation.createHTMLDocument();
  doc.documentElement.lang = LANG;
  const head = parsed(`<!doctype html><html><head>${TITLE}</head></html>`).head;
  doc.head.replaceChildren(...[...head.children].map((node) => doc.adoptNode(node)));
  doc.body.replaceWith(doc.adoptNode(parsed(BODY).body));
  const fake = fakeEnvironment();
  const { screen, record } = createRecordedScreen(false);
  const scripted = createScriptedDialogs({});
  const page = startDeviceSettingsPage(doc, screen, fake.env, scripted.dialogs, {
    ...DEFAULT_APP_SETTINGS,
    ...settings,
  });
  page.channel.initWebSocket("ws://127.0.0.1:8801");
  const socket = fake.socket();
  socket.accept();
  let taken = 0;
  const byId = <T extends HTMLElement>(id: string): T => {
    const found = doc.getElementById(id);
    if (!found) throw new Error(`no element ${id}`);
    return found as T;
  };
  const fixture: PageFixture = {
    doc,
    page,
    socket,
    sockets: fake.sockets,
    log: fake.log,
    get pages() {
      return record.pages.filter((started) => started.how === "replace").map((started) => started.page);
    },
    backKey: () => void record.pressBack(),
    tap: (id) => byId(id).click(),
    byId,
    type: (id, text) => {
      byId<HTMLInputElement>(id).value = text;
    },
    sent: () => {
      const fresh = socket.sent.slice(taken);
      taken = socket.sent.length;
      return fresh;
    },
    alerts: () => scripted.alerts(),
    hidePage: () => record.hidePage(),
    bringBack: () => record.bringBack(),
  };
  fixture.sent();
  return fixture;
}
