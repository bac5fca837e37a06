// @vitest-environment happy-dom
// The one table of page operations: every control of the page and of its templates names an
// operation that the started screen has, and no part may take another part's name.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryPlatform } from "../platform/memory/index.ts";
import { fakeMpd, loadPage } from "./fakes.fixture.ts";
import { settle } from "./screen.fixture.ts";
import { startMainScreen } from "./start.ts";
import type { UI } from "./ui.ts";

const DEFAULT_CONFIG = readFileSync(join(import.meta.dirname, "../shell/config.js"), "utf8");

let ui: UI;
beforeEach(async () => {
  vi.useFakeTimers();
  loadPage();
  const platform = createMemoryPlatform({ resources: { "config.js": DEFAULT_CONFIG } });
  ui = await startMainScreen(platform, document, fakeMpd());
  await settle(10);
});
afterEach(() => vi.useRealTimers());

/** The `data-action` names of the page and of every template's content. */
function pageActions(): string[] {
  const roots: ParentNode[] = [
    document,
    ...Array.from(document.querySelectorAll("template"), (template) => template.content),
  ];
  const names = roots.flatMap((root) =>
    Array.from(
      root.querySelectorAll<HTMLElement>("[data-action]"),
      (control) => control.dataset.action ?? "",
    ),
  );
  return [...new Set(names)].sort();
}

describe("the page's operations", () => {
  it("has an operation for every data-action of the page and of its templates", () => {
    const actions = pageActions();
    // the templates are read too: the queue's and the grid's entries live only there
    expect(actions).toEqual(expect.arrayContaining(["playQueueSong", "fileListClick", "addSongToQueue"]));
    expect(actions.filter((name) => typeof ui.operations[name] !== "function")).toEqual([]);
  });

  it.each([
    ["a name the screen's own panels have", "play"],
    ["a name the library browser registered", "fileListTest"],
    ["a name the shell's rows registered", "changeIp"],
  ])("refuses %s a second time and keeps the first", (_case, name) => {
    const first = ui.operations[name];
    expect(() => ui.extend({ operations: { [name]: () => undefined } })).toThrow(
      `page operation registered twice: ${name}`,
    );
    expect(ui.operations[name]).toBe(first);
  });

  it("adds nothing of a table that holds one taken name", () => {
    expect(() => ui.extend({ operations: { freshName: () => undefined, pause: () => undefined } })).toThrow();
    expect(ui.operations.freshName).toBeUndefined();
  });
});
