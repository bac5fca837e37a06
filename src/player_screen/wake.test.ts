// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createMemoryPlatform } from "../platform/memory/index.ts";
import { listenPageWake } from "../platform/web/page_wake.ts";
import type { Config } from "../shell/services/config_file.ts";
import { type FakeClient, fakeMpd, loadPage } from "./fakes.fixture.ts";
import { createUI } from "./ui.ts";

/**
 * Follows page events from the browser window through the page-wake listener and the screen's
 * controller to each server's client. Every start builds the screen with two servers and replaces
 * the clients' two life-cycle methods with ones that log their names, so a test fires events and
 * compares the logs.
 */
const TWO_SERVERS: Config = {
  clients: [
    { port: 8800, hostname: "10.0.0.7", name: "box" },
    { port: 8800, hostname: "10.0.0.8", name: "spare" },
  ],
};

let visibility: DocumentVisibilityState = "visible";
// The getter reads the variable at each query, so assigning it is enough to change what the page
// reports.
Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });

function setVisibility(state: DocumentVisibilityState): void {
  // Set before the event goes out, because listeners may read the state while it is dispatched.
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
}

/** happy-dom has no PageTransitionEvent: a plain event with the flag it carries. */
function pageTransition(type: "pageshow" | "pagehide", persisted: boolean): void {
  const event = new Event(type);
  Object.defineProperty(event, "persisted", { value: persisted });
  window.dispatchEvent(event);
}

/** The main screen on the browser's page listeners, with clients that record the page's life. */
async function startOnPageEvents() {
  loadPage();
  const platform = createMemoryPlatform();
  platform.screen = { ...platform.screen, onPageWake: (listener) => listenPageWake(window, listener) };
  const MPD = fakeMpd();
  const ui = createUI({ platform, document, MPD, coverPort: 80 });
  // Called before init on purpose: the handlers walk the client list when an event arrives, so
  // clients made later are reached too.
  ui.ready();
  await ui.init(TWO_SERVERS);
  for (const client of MPD.made) {
    client.pageHidden = () => void client.calls.push("pageHidden");
    client.wake = () => void client.calls.push("wake");
  }
  const calls = () => MPD.made.map((client: FakeClient) => client.calls);
  return { calls };
}

beforeEach(() => {
  // The variable outlives a test; a leftover hidden state would change what the online event means
  // in the next one.
  visibility = "visible";
});

describe("the main screen's clients and the page's life", () => {
  it.each([
    ["the page shown again wakes every client", () => setVisibility("visible"), ["wake"]],
    ["the page hidden tells every client", () => setVisibility("hidden"), ["pageHidden"]],
    [
      "a restore from the back-forward cache wakes every client",
      () => pageTransition("pageshow", true),
      ["wake"],
    ],
    ["the page's first show tells no client", () => pageTransition("pageshow", false), []],
    [
      "a page put into the back-forward cache tells every client it is hidden",
      () => pageTransition("pagehide", true),
      ["pageHidden"],
    ],
    ["the page unloaded tells no client", () => pageTransition("pagehide", false), []],
    [
      "the network back while visible wakes every client",
      () => window.dispatchEvent(new Event("online")),
      ["wake"],
    ],
  ])("%s", async (_name, act, expected) => {
    const s = await startOnPageEvents();
    act();
    // One log per server: the inactive client must be told just as the active one is.
    expect(s.calls()).toEqual([expected, expected]);
  });

  it("the network back while hidden wakes the clients and lets the hide go on", async () => {
    const s = await startOnPageEvents();
    setVisibility("hidden");
    window.dispatchEvent(new Event("online"));
    setVisibility("visible");
    // Traced: hiding logs pageHidden; online while hidden logs wake and then pageHidden again;
    // showing the page logs the last wake.
    const expected = ["pageHidden", "wake", "pageHidden", "wake"];
    expect(s.calls()).toEqual([expected, expected]);
  });
});
