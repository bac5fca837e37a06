// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createWebDialogs } from "./dialogs.ts";

/**
 * One instance can serve all the tests because each call builds its own dialog; with no texts
 * handed in, the buttons use the default 确定 and 取消.
 */
const dialogs = createWebDialogs();
/**
 * Dispatches at the focused element, as a real key would, so the event bubbles to the overlay's
 * listener. Synthetic keys trigger no native focus move or click, so what the tests observe comes
 * from the dialog's own handlers. It must be cancelable for preventDefault to take effect.
 */
const press = (key: string, init: KeyboardEventInit = {}) =>
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init }),
  );
const overlays = () => document.querySelectorAll(".tm-overlay");
/**
 * Document order: 取消 comes before 确定, and the buttons of a choice come before its 取消.
 */
const buttons = () => Array.from(document.querySelectorAll<HTMLButtonElement>(".tm-overlay button"));
const input = () => document.querySelector<HTMLInputElement>(".tm-overlay input")!;

/**
 * Holds focus before each dialog opens, so openDialog records it as the element to give focus back
 * to.
 */
let opener: HTMLButtonElement;
beforeEach(() => {
  opener = document.createElement("button");
  document.body.append(opener);
  opener.focus();
});
// Some tests leave their dialog open on purpose; clearing the body keeps its overlay out of the
// next test's queries.
afterEach(() => {
  document.body.replaceChildren();
});

describe("web alert", () => {
  it("shows the message as text, takes focus and resolves on Enter, giving focus back", async () => {
    let done = false;
    // The dialog is built synchronously inside the promise's executor, so the DOM can be checked
    // right after the call.
    const shown = dialogs.alert("<img src=x onerror=alert(1)>").then(() => {
      done = true;
    });
    expect(document.querySelector(".tm-message")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(document.querySelector(".tm-overlay img")).toBeNull();
    expect(document.activeElement).toBe(buttons()[0]);
    expect(buttons().map((b) => b.textContent)).toEqual(["确定"]);
    // One microtask turn is enough for the callback to run had the promise already resolved, so
    // done being false shows it is still pending.
    await Promise.resolve();
    expect(done).toBe(false);
    // Focus is on 确定, so Enter runs that button's action; confirm is the fallback for Enter
    // outside a button.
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
        // With 取消 focused, the button's own action must win over confirm, or Enter would resolve
        // "typed" instead of null.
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
    // The promise is left unsettled, since only the field's type matters here.
    void dialogs.prompt("box needs a password", { secret: true });
    expect(input().type).toBe("password");
  });
});

describe("focus while a dialog is open", () => {
  it("cycles Tab and Shift+Tab inside the dialog", () => {
    void dialogs.prompt("name");
    // The cycle is input 0, cancel 1, ok 2. Tab from ok gives (2 + 1 + 3) % 3 = 0, the input;
    // Shift+Tab from there gives (0 - 1 + 3) % 3 = 2, ok again.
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
    // Focus must be back synchronously, on the element openDialog hands over as focusTarget; for
    // an alert that is its only button.
    opener.focus();
    expect(document.activeElement).toBe(buttons()[0]);
  });

  it("keeps keys away from the page behind", () => {
    const seen: string[] = [];
    const record = (event: KeyboardEvent) => seen.push(event.key);
    window.addEventListener("keydown", record);
    void dialogs.prompt("name");
    // Backspace has no dialog handler, yet the overlay stops its propagation before looking for
    // one. Escape closes the dialog and returns focus to the opener, so "x" is dispatched outside
    // the overlay and is the one key the window sees.
    press("Backspace");
    press("Escape");
    press("x");
    window.removeEventListener("keydown", record);
    expect(seen).toEqual(["x"]);
  });
});

describe("web prompt with a value to edit", () => {
  it("starts with the value in the field", async () => {
    const answer = dialogs.prompt("歌单名称", { value: "古典精选" });
    expect(input().value).toBe("古典精选");
    press("Enter");
    await expect(answer).resolves.toBe("古典精选");
  });
});

describe("web confirm", () => {
  it("asks with 取消 and 确定, its message as text", async () => {
    const answer = dialogs.confirm("确定删除歌单“<b>x</b>”？");
    expect(document.querySelector(".tm-message")?.textContent).toBe("确定删除歌单“<b>x</b>”？");
    // A null here shows the tags in the message were not parsed into elements.
    expect(document.querySelector(".tm-overlay b")).toBeNull();
    expect(buttons().map((b) => b.textContent)).toEqual(["取消", "确定"]);
    buttons()[1]!.click();
    await expect(answer).resolves.toBe(true);
    expect(overlays()).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ["Escape", () => press("Escape")],
    ["a click on 取消", () => buttons()[0]!.click()],
  ])("resolves false on %s", async (_name, cancel) => {
    const answer = dialogs.confirm("确定清空队列？");
    cancel();
    await expect(answer).resolves.toBe(false);
    expect(overlays()).toHaveLength(0);
  });
});

describe("web choice", () => {
  it("lists the choices as text, starts on the first and resolves the index of the one clicked", async () => {
    const answer = dialogs.choose("添加到歌单", ["<i>夜曲</i>", "007", "新建歌单"]);
    const choices = Array.from(document.querySelectorAll<HTMLButtonElement>(".tm-choice"));
    expect(choices.map((b) => b.textContent)).toEqual(["<i>夜曲</i>", "007", "新建歌单"]);
    expect(document.querySelector(".tm-overlay i")).toBeNull();
    // Initial focus is passed explicitly; without it openDialog would pick the last button of its
    // row, 取消.
    expect(document.activeElement).toBe(choices[0]);
    // The third choice has index 2, and the answer is that index, not the text, so equal texts
    // would still be told apart.
    choices[2]!.click();
    await expect(answer).resolves.toBe(2);
    expect(overlays()).toHaveLength(0);
  });

  it.each([
    ["Escape", () => press("Escape")],
    ["a click on 取消", () => buttons().at(-1)!.click()],
  ])("resolves null on %s", async (_name, cancel) => {
    const answer = dialogs.choose("添加到歌单", ["007"]);
    // The choices are buttons too, so 取消 is found from the end of the list.
    expect(buttons().at(-1)!.textContent).toBe("取消");
    cancel();
    await expect(answer).resolves.toBeNull();
  });
});

describe("web waiting indicator", () => {
  it("changes its title while shown and ignores changes after closing", () => {
    const waiting = dialogs.showWaiting("\u3000\u3000 开始下载...\u3000\u3000");
    const title = () => document.querySelector(".tm-overlay .tm-message")?.textContent;
    expect(title()).toBe("\u3000\u3000 开始下载...\u3000\u3000");
    waiting.setTitle("已下载12%");
    expect(title()).toBe("已下载12%");
    // The indicator passes no cancel action, so Escape finds no handler and the overlay stays.
    press("Escape");
    expect(overlays()).toHaveLength(1);
    waiting.close();
    // After close the title change is dropped by the shown flag, and the second close returns
    // early, so neither throws nor moves focus again.
    waiting.setTitle("late");
    waiting.close();
    expect(overlays()).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
  });
});

describe("dialogs for assistive technology", () => {
  /** The modal element of the open dialog, its role, and the text that names it. */
  const modal = () => {
    const element = document.querySelector<HTMLElement>("[aria-modal=true]")!;
    // Resolves the reference as assistive technology would; a missing or stale id gives an
    // undefined name and fails the comparison.
    const label = document.getElementById(element.getAttribute("aria-labelledby") ?? "");
    return { role: element.getAttribute("role"), name: label?.textContent };
  };

  it.each([
    ["an alert", () => void dialogs.alert("更新完成!!"), "alertdialog", "更新完成!!"],
    ["a prompt", () => void dialogs.prompt("box needs a password"), "dialog", "box needs a password"],
    [
      "the waiting indicator",
      () => void dialogs.showWaiting("在线升级，安装资源文件..."),
      "dialog",
      "在线升级，安装资源文件...",
    ],
  ])("names %s by its message as one modal dialog", (_name, open, role, name) => {
    // Each row carries a function, so its dialog opens inside the test, after beforeEach has
    // focused the opener, and not while the table is built.
    open();
    expect(document.querySelectorAll("[aria-modal]")).toHaveLength(1);
    expect(modal()).toEqual({ role, name });
  });

  it("keeps the waiting indicator a status that follows its title, inside the modal", () => {
    const waiting = dialogs.showWaiting("开始下载...");
    waiting.setTitle("已下载12%");
    const status = document.querySelector("[role=status]")!;
    // The box carries the status role and the overlay around it is the modal dialog. Both rely on
    // the same label element, so one setTitle changes the status text and the dialog's name
    // together.
    expect(status.hasAttribute("aria-modal")).toBe(false);
    expect(status.closest("[aria-modal=true]")).not.toBeNull();
    expect(status.textContent).toBe("已下载12%");
    expect(modal().name).toBe("已下载12%");
  });
});

describe("the buttons' language", () => {
  const english = createWebDialogs({
    en: { ok: "OK", cancel: "Cancel" },
    de: { ok: "Gut", cancel: "Abbrechen" },
  });
  // The language sits on the html element, which clearing the body does not touch, so it is reset
  // separately.
  afterEach(() => {
    document.documentElement.lang = "";
  });

  // "zh" has no entry and falls back to the defaults. "toString" must do so too: a plain lookup
  // would find the method inherited from Object.prototype, and its ok and cancel would be
  // undefined.
  it.each([
    ["en", ["OK"], ["Cancel", "OK"]],
    ["de", ["Gut"], ["Abbrechen", "Gut"]],
    ["zh", ["确定"], ["取消", "确定"]],
    ["toString", ["确定"], ["取消", "确定"]],
  ])("follows a page in %j, read as each dialog opens", async (language, alertButtons, promptButtons) => {
    document.documentElement.lang = language;
    const alerted = english.alert("x");
    expect(buttons().map((b) => b.textContent)).toEqual(alertButtons);
    // The alert has to be closed before the prompt opens, because buttons() collects from every
    // overlay in the page.
    press("Enter");
    await alerted;
    const asked = english.prompt("y");
    expect(buttons().map((b) => b.textContent)).toEqual(promptButtons);
    press("Escape");
    await expect(asked).resolves.toBeNull();
  });

  it("names Cancel in a question and a choice", async () => {
    document.documentElement.lang = "en";
    const question = english.confirm("z");
    expect(buttons().map((b) => b.textContent)).toEqual(["Cancel", "OK"]);
    press("Escape");
    await question;
    const choice = english.choose("w", ["a"]);
    expect(buttons().map((b) => b.textContent)).toEqual(["a", "Cancel"]);
    press("Escape");
    await expect(choice).resolves.toBeNull();
  });
});
