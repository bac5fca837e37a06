// Test fixture for the device settings page: the real markup in a fresh happy-dom document,
// the page started on a fake socket, and a recording screen. Timers are the fakeable globals.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type DeviceSettingsPage, startDeviceSettingsPage } from "./page.ts";
import { type FakeSocket, fakeEnvironment } from "./test_environment.ts";

const MARKUP = readFileSync(join(import.meta.dirname, "config.html"), "utf8");
const BODY =
  (MARKUP.split("<body>")[1] ?? "").split("</body>")[0]?.replace(/<script[^>]*><\/script>/, "") ?? "";

/** The body of our own page's markup, parsed as a document (never assigned as HTML). */
function parsedBody(markup: string): HTMLElement {
  return new DOMParser().parseFromString(markup, "text/html").body;
}

export interface PageFixture {
  doc: Document;
  page: DeviceSettingsPage;
  socket: FakeSocket;
  log: string[];
  pages: string[];
  backKey: () => void;
  /** Taps the element with this id. */
  tap(id: string): void;
  byId<T extends HTMLElement = HTMLElement>(id: string): T;
  type(id: string, text: string): void;
  /** Messages sent since the last call. */
  sent(): string[];
}

/** Starts the page with its channel open; the messages of the start are already taken. */
export function openPage(): PageFixture {
  const doc = document.implementation.createHTMLDocument("配置");
  doc.body.replaceWith(doc.adoptNode(parsedBody(BODY)));
  const fake = fakeEnvironment();
  const pages: string[] = [];
  let backKey = () => {};
  const screen = {
    replacePage: (page: string) => void pages.push(page),
    onBackKey: (handler: () => void) => {
      backKey = handler;
    },
  };
  const page = startDeviceSettingsPage(doc, screen, fake.env);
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
    log: fake.log,
    pages,
    backKey: () => backKey(),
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
  };
  fixture.sent();
  return fixture;
}
