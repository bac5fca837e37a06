// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createWebDialogs } from "./dialogs.ts";

const dialogs = createWebDialogs();
const press = (key: string, init: KeyboardEventInit = {}) =>
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init }),
  );
const overlays = () => document.querySelectorAll(".tm-overlay");
const buttons = () => Array.from(document.querySelectorAll<HTMLButtonElement>(".tm-overlay button"));
const input = () => document.querySelector<HTMLInputElement>(".tm-overlay input")!;

let opener: HTMLButtonElement;
beforeEach(() => {
  opener = document.createElement("button");
  document.body.append(opener);
  opener.focus();
});
afterEach(() => {
  document.body.replaceChildren();
});

describe("web alert", () => {
  it("shows the message as text, takes focus and resolves on Enter, giving focus back", async () => {
    let done = false;
    const shown = dialogs.alert("<img src=x onerror=alert(1)>").then(() => {
      done = true;
    });
    expect(document.querySelector(".tm-message")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(document.querySelector(".tm-overlay img")).toBeNull();
    expect(document.activeElement).toBe(buttons()[0]);
    expect(buttons().map((b) => b.textContent)).toEqual(["确定"]);
    await Promise.resolve();
    expect(done).toBe(false);
    press("Enter");
    await shown;
    expect(overlays()).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
  });

  it.each(["Escape", "click"])("resolves on %s", async (how) => {
    const shown = dialogs.alert("ip:10.0.0.7change success");
    if (how === "click") buttons()[0]!.click();
    else press(how);
    await expect(shown).resolves.toBeUndefined();
    expect(overlays()).toHaveLength(0);
  });
});

describe("web prompt", () => {
  it("starts in the field and resolves the typed text on Enter", async () => {
    const answer = dialogs.prompt("please enter a password");
    expect(document.activeElement).toBe(input());
    expect(input().type).toBe("text");
    input().value = "s3cret";
    press("Enter");
    await expect(answer).resolves.toBe("s3cret");
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ["Escape in the field", () => press("Escape")],
    ["a click on 取消", () => buttons()[0]!.click()],
    [
      "Enter on 取消",
      () => {
        buttons()[0]!.focus();
        press("Enter");
      },
    ],
  ])("resolves null on %s", async (_name, cancel) => {
    const answer = dialogs.prompt("box needs a password");
    input().value = "typed";
    cancel();
    await expect(answer).resolves.toBeNull();
    expect(overlays()).toHaveLength(0);
  });

  it("hides a secret answer while it is typed", () => {
    void dialogs.prompt("box needs a password", { secret: true });
    expect(input().type).toBe("password");
  });
});

describe("focus while a dialog is open", () => {
  it("cycles Tab and Shift+Tab inside the dialog", () => {
    void dialogs.prompt("name");
    const [cancel, ok] = buttons();
    press("Tab");
    expect(document.activeElement).toBe(cancel);
    press("Tab");
    expect(document.activeElement).toBe(ok);
    press("Tab");
    expect(document.activeElement).toBe(input());
    press("Tab", { shiftKey: true });
    expect(document.activeElement).toBe(ok);
  });

  it("pulls focus back when it moves to the page behind", () => {
    void dialogs.alert("a");
    opener.focus();
    expect(document.activeElement).toBe(buttons()[0]);
  });

  it("keeps keys away from the page behind", () => {
    const seen: string[] = [];
    const record = (event: KeyboardEvent) => seen.push(event.key);
    window.addEventListener("keydown", record);
    void dialogs.prompt("name");
    press("Backspace");
    press("Escape");
    press("x");
    window.removeEventListener("keydown", record);
    expect(seen).toEqual(["x"]);
  });
});

describe("web waiting indicator", () => {
  it("changes its title while shown and ignores changes after closing", () => {
    const waiting = dialogs.showWaiting("\u3000\u3000 开始下载...\u3000\u3000");
    const title = () => document.querySelector(".tm-overlay .tm-message")?.textContent;
    expect(title()).toBe("\u3000\u3000 开始下载...\u3000\u3000");
    waiting.setTitle("已下载12%");
    expect(title()).toBe("已下载12%");
    press("Escape");
    expect(overlays()).toHaveLength(1);
    waiting.close();
    waiting.setTitle("late");
    waiting.close();
    expect(overlays()).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
  });
});
