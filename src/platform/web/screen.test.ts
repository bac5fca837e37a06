// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { type BackKey, createBackKey } from "./back_key.ts";
import { createWebDialogs } from "./dialogs.ts";
import { createWebScreen, looksLikePhone } from "./screen.ts";

/**
 * A history step finishes after history.back() has returned, so tests wait 20 ms before looking at
 * its effects.
 */
const popped = () => new Promise((resolve) => setTimeout(resolve, 20));
/**
 * The event must bubble for listeners above the target to hear it, and be cancelable or
 * defaultPrevented would stay false whatever a listener did.
 */
const key = (target: EventTarget, name: string) => {
  const event = new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
};

/**
 * Kept outside the tests so the hook below can dispose of it, as they all share one window. It
 * stays set afterwards, so dispose runs again after tests that install nothing and must bear
 * repeated calls.
 */
let backKey: BackKey | undefined;
afterEach(() => {
  backKey?.dispose();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

function installed(handler: () => void) {
  backKey = createBackKey(window);
  // Passing the back key in matters: by default createWebScreen makes its own, which the hook
  // above could not dispose of.
  const screen = createWebScreen(window, backKey);
  screen.onBackKey(handler);
  return screen;
}

describe("the back key in a browser", () => {
  it("calls the handler on each step back and never walks history", async () => {
    const presses: number[] = [];
    installed(() => presses.push(1));
    // Measured after the setup, so only a change caused by the presses themselves would show.
    const depth = history.length;
    for (let i = 0; i < 3; i++) {
      history.back();
      await popped();
    }
    expect(presses).toHaveLength(3);
    expect(history.length).toBe(depth);
    // The sentinel is the current entry again after the third step, ready for a fourth press.
    expect(history.state).toEqual({ "tonmira.back-sentinel": true });
  });

  it("uses only the latest handler", async () => {
    const presses: string[] = [];
    const screen = installed(() => presses.push("first"));
    screen.onBackKey(() => presses.push("second"));
    key(document.body, "Escape");
    expect(presses).toEqual(["second"]);
  });

  // Columns: label, key, whether it is sent to a text field, and the handler calls expected.
  it.each([
    ["Escape on the page", "Escape", false, 1],
    ["Backspace on the page", "Backspace", false, 1],
    ["BrowserBack", "BrowserBack", false, 1],
    ["Backspace in a text field", "Backspace", true, 0],
    ["another key", "Enter", false, 0],
  ])("maps %s", (_name, name, inField, expected) => {
    let presses = 0;
    installed(() => presses++);
    const input = document.createElement("input");
    document.body.append(input);
    const event = key(inField ? input : document.body, name);
    expect(presses).toBe(expected);
    // A key that is not taken as back must keep its default action, or Backspace could no longer
    // delete text in a field.
    expect(event.defaultPrevented).toBe(expected === 1);
  });

  it("goes to an open dialog first", async () => {
    let presses = 0;
    installed(() => presses++);
    // Not awaited yet: the promise settles only when the dialog closes, and the step back below is
    // what closes it.
    const answer = createWebDialogs().prompt("please enter a password");
    history.back();
    await popped();
    await expect(answer).resolves.toBeNull();
    expect(presses).toBe(0);
    // With the dialog gone, the next back key reaches the page's handler, taking the count from 0
    // to 1.
    key(document.body, "Escape");
    expect(presses).toBe(1);
  });
});

describe("page changes", () => {
  it("steps back off the sentinel and replaces the page's own entry", async () => {
    // Mocked so the test page stays loaded and the target address can be read from the call.
    const replace = vi.spyOn(window.location, "replace").mockImplementation(() => {});
    const screen = installed(() => {});
    const depth = history.length;
    screen.replacePage("config.html");
    await popped();
    expect(replace).toHaveBeenCalledWith(new URL("config.html", document.baseURI).href);
    // Stepping back moves the position in history without removing entries, so the length is the
    // same while the state is no longer the sentinel's.
    expect(history.length).toBe(depth);
    expect(history.state).toBeNull();
  });

  it.each(["http://127.0.0.1/x.html", "../index.html", "index.html?x", "javascript:alert(1)"])(
    "refuses the page name %s",
    (page) => {
      const screen = createWebScreen(window, createBackKey(window));
      // The name is checked before the back key is asked to leave, so the refusal is thrown at
      // once and history is untouched.
      expect(() => screen.openPage(page)).toThrow("invalid page name");
    },
  );

  it("sets the page title", () => {
    createWebScreen(window).setTitle("Tonmira APP");
    expect(document.title).toBe("Tonmira APP");
  });
});

describe("the phone check", () => {
  const desktop =
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36";
  // The iPhone row has no coarse pointer, so its agent alone decides. The tablet's agent lacks
  // "Mobile" and its side of 800 is not under 600, so both rules fail; the touch-only row passes
  // on size, 360 being under 600.
  it.each([
    [
      "an Android phone",
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/140.0 Mobile Safari/537.36",
      false,
      412,
      true,
    ],
    ["an iPhone", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148", false, 390, true],
    [
      "an Android tablet",
      "Mozilla/5.0 (Linux; Android 14; SM-X710) Chrome/140.0 Safari/537.36",
      true,
      800,
      false,
    ],
    ["a small touch-only device without a phone agent", desktop, true, 360, true],
    ["a desktop", desktop, false, 1080, false],
  ])("counts %s as a phone: %s", (_name, userAgent, coarsePointer, shortSide, phone) => {
    expect(looksLikePhone({ userAgent, coarsePointer, shortSide })).toBe(phone);
  });

  it("trusts the browser's mobile hint", () => {
    // Without a coarse pointer and with a side of 1000 the size rule fails, leaving the hint to
    // decide.
    expect(looksLikePhone({ userAgent: "", mobileHint: true, coarsePointer: false, shortSide: 1000 })).toBe(
      true,
    );
  });
});
