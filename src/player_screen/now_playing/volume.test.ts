// @vitest-environment happy-dom
// The volume control on the real client over the fake socket: what reaches the box for drags,
// arrow keys and the mute button, and how the slider follows the levels the box reports
// (other remotes included) without jumping back while the user's own level is on its way.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { batch, SIMPLE_LOAD } from "../../player_client/harness.fixture.ts";
import { commandsOf, startWireBrowser, type WireBrowser } from "../library/browser_wire.fixture.ts";
import { VOLUME_ECHO_MS, VOLUME_WINDOW_MS } from "./volume.ts";

let b: WireBrowser;
/** The level the box holds; setvol changes it, status reports it. */
let boxLevel: number;

/** The harness's load with the box's status reporting this volume line (none when undefined). */
const loadWithVolume = (volume: string | undefined) =>
  SIMPLE_LOAD.replace("volume: 100\n", volume === undefined ? "" : `volume: ${volume}\n`);

async function start(volume: string | undefined): Promise<void> {
  boxLevel = Number(volume);
  b = await startWireBrowser(loadWithVolume(volume));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const slider = () => b.byId("volume_slider") as HTMLInputElement;
const button = () => b.byId("MPD_volume");
const shown = () => [slider().value, b.byId("volume_level").textContent];
const tap = (element: HTMLElement) => element.click();
const fire = (target: EventTarget, type: string) => target.dispatchEvent(new Event(type, { bubbles: true }));
const press = () => fire(slider(), "pointerdown");
const lift = () => fire(slider(), "pointerup");
function drag(level: number): void {
  slider().value = String(level);
  fire(slider(), "input");
}
function key(name: string): void {
  slider().dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true }));
}

/** The box's idle reports a change; the client asks for its reloads at once. */
const report = (subsystem: string) => b.reply(`changed: ${subsystem}\nOK\n`);

/**
 * Answers every batch sent so far (and those sent meanwhile) as the box would; once the client
 * waits in idle again, reports the mixer after a setvol unless told not to (another change then
 * joins the same report). Returns the frames, exactly as sent.
 */
function answer({ mixerReport = true } = {}): string[] {
  const answered: string[] = [];
  let changed = false;
  for (let frames = b.h.socket().takeSent(); frames.length > 0; frames = b.h.socket().takeSent()) {
    for (const frame of frames) {
      const replies = commandsOf(frame).map((command) => {
        if (command.startsWith("setvol ")) {
          boxLevel = Number(command.slice(7));
          changed = true;
        }
        return command === "status" ? `volume: ${boxLevel}\nlist_OK\n` : "list_OK\n";
      });
      b.reply(`${frame.startsWith("noidle\n") ? "OK\n" : ""}${replies.join("")}`);
    }
    answered.push(...frames);
  }
  if (changed && mixerReport) report("mixer");
  return answered;
}

/** The box tells of its new level, and the client's reloads are answered. */
function boxReportsLevel(): void {
  report("mixer");
  answer();
}

/** Lets every window close and answers what was sent, until nothing more is sent. */
function settle(): string[] {
  const frames: string[] = [];
  for (let round = 0; round < 5; round++) {
    vi.advanceTimersByTime(600);
    frames.push(...answer());
  }
  return frames;
}

const setvols = (frames: string[]) => frames.flatMap(commandsOf).filter((c) => c.startsWith("setvol"));

describe("the volume button", () => {
  it.each<[string, string | undefined, boolean]>([
    ["no mixer (-1)", "-1", false],
    ["no volume at all", undefined, false],
    ["a mixer at 0", "0", true],
    ["a mixer at 35", "35", true],
  ])("with %s is shown: %s", async (_case, volume, visible) => {
    await start(volume);
    expect(button().hidden).toBe(!visible);
  });

  it("opens the slider with the level as a whole percent and hides when the mixer goes away", async () => {
    await start("35");
    expect(b.byId("volume_panel").hidden).toBe(true);
    tap(button());
    expect(b.byId("volume_panel").hidden).toBe(false);
    expect(button().getAttribute("aria-expanded")).toBe("true");
    expect(shown()).toEqual(["35", "35%"]);
    boxLevel = -1;
    boxReportsLevel();
    expect([button().hidden, b.byId("volume_panel").hidden]).toEqual([true, true]);
  });
});

describe("sending levels", () => {
  beforeEach(() => start("35"));

  it("gathers a drag into one setvol per 50 ms window, with the latest value, never a backlog", () => {
    press();
    const frames: string[] = [];
    for (let i = 0; i < 20; i++) {
      drag(40 + i);
      vi.advanceTimersByTime(10);
      frames.push(...answer());
    }
    lift();
    frames.push(...settle());
    expect(frames.filter((f) => f.includes("setvol"))).toEqual(
      ["setvol 44", "setvol 49", "setvol 54", "setvol 59"].map((c) => batch([c])),
    );
    expect(shown()).toEqual(["59", "59%"]);
  });

  it("sends nothing for a drag that ends on the level the box has", () => {
    drag(50);
    drag(35);
    expect(setvols(settle())).toEqual([]);
  });

  it.each<[string, number, string[], string[]]>([
    ["three steps up in one window", 35, ["ArrowUp", "ArrowUp", "ArrowUp"], ["setvol 50"]],
    ["a step left", 35, ["ArrowLeft"], ["setvol 30"]],
    ["a step right near the top", 98, ["ArrowRight"], ["setvol 100"]],
    ["a step down near the bottom", 3, ["ArrowDown"], ["setvol 0"]],
    ["up and down again", 35, ["ArrowUp", "ArrowDown"], []],
  ])("steps by five per arrow key: %s", async (_case, from, keys, sent) => {
    await start(String(from));
    for (const name of keys) key(name);
    expect(setvols(settle())).toEqual(sent);
  });

  it("mutes to 0 remembering the level, and restores it on the second tap", () => {
    const mute = b.byId("volume_mute");
    tap(mute);
    expect(mute.getAttribute("aria-pressed")).toBe("true");
    expect(settle().filter((f) => f.includes("setvol"))).toEqual([batch(["setvol 0"])]);
    expect(shown()).toEqual(["0", "0%"]);
    tap(mute);
    expect(mute.getAttribute("aria-pressed")).toBe("false");
    expect(setvols(settle())).toEqual(["setvol 35"]);
  });

  it("mutes in the middle of a drag without sending the dragged level, and restores that one", () => {
    press();
    drag(50);
    drag(55);
    tap(b.byId("volume_mute"));
    lift();
    expect(setvols(settle())).toEqual(["setvol 0"]);
    tap(b.byId("volume_mute"));
    expect(setvols(settle())).toEqual(["setvol 55"]);
  });
});

describe("following the box", () => {
  beforeEach(() => start("35"));

  it("follows a level set by another remote", () => {
    boxLevel = 20;
    boxReportsLevel();
    expect(shown()).toEqual(["20", "20%"]);
  });

  it("stays where the user holds it, and follows once released", () => {
    press();
    boxLevel = 60;
    boxReportsLevel();
    expect(shown()).toEqual(["35", "35%"]);
    lift();
    expect(shown()).toEqual(["60", "60%"]);
  });

  it("after release ignores a status from before its level reached the box, then follows again", () => {
    // a status asked for before the drag is answered after it, with the level from before
    report("player");
    const statusAsked = b.h.socket().takeSent();
    press();
    drag(70);
    lift();
    vi.advanceTimersByTime(VOLUME_WINDOW_MS);
    b.reply("volume: 35\nlist_OK\n");
    expect(statusAsked.flatMap(commandsOf)).toEqual(["status"]);
    expect(shown()).toEqual(["70", "70%"]);
    expect(setvols(answer())).toEqual(["setvol 70"]);
    answer();
    expect(shown()).toEqual(["70", "70%"]);
    settle();
    boxLevel = 20;
    boxReportsLevel();
    expect(shown()).toEqual(["20", "20%"]);
  });

  it("follows another remote's level that arrives while its own is on its way", () => {
    drag(70);
    vi.advanceTimersByTime(2 * VOLUME_WINDOW_MS);
    expect(setvols(answer({ mixerReport: false }))).toEqual(["setvol 70"]);
    // another remote's level right after: the box reports both changes as one
    boxLevel = 20;
    boxReportsLevel();
    expect(shown()).toEqual(["20", "20%"]);
  });

  it("goes back to the box's level when its own never comes back", () => {
    drag(70);
    vi.advanceTimersByTime(VOLUME_WINDOW_MS);
    // a box whose mixer does not move: it takes the level and its status still tells the old one
    report("player");
    expect(b.h.socket().takeSent().flatMap(commandsOf)).toEqual(["setvol 70", "status"]);
    b.reply("list_OK\nvolume: 35\nlist_OK\n");
    expect(shown()).toEqual(["70", "70%"]);
    vi.advanceTimersByTime(VOLUME_ECHO_MS);
    expect(shown()).toEqual(["35", "35%"]);
  });
});

describe("the volume popup and its keys", () => {
  beforeEach(() => start("35"));
  const panelOpen = () => !b.byId("volume_panel").hidden;
  const keyOn = (target: HTMLElement, name: string) => {
    const event = new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  };

  it("takes the focus onto the slider when opened from the keyboard", () => {
    button().focus();
    // Enter or Space on a button is its click
    tap(button());
    expect(panelOpen()).toBe(true);
    expect(document.activeElement).toBe(slider());
  });

  it.each([
    ["the slider", slider],
    ["the mute button", () => b.byId("volume_mute")],
  ])("closes on Escape from %s and gives the focus back to the round button", (_case, from) => {
    tap(button());
    from().focus();
    const event = keyOn(from(), "Escape");
    expect([panelOpen(), button().getAttribute("aria-expanded")]).toEqual([false, "false"]);
    expect(document.activeElement).toBe(button());
    expect(event.defaultPrevented).toBe(false);
  });

  it.each([
    ["a tap outside closes it", () => b.byId("MPD_next"), false],
    ["a tap on the mute button keeps it", () => b.byId("volume_mute"), true],
    ["a press on the slider keeps it", slider, true],
  ])("%s", (_case, target, open) => {
    tap(button());
    fire(target(), "pointerdown");
    expect(panelOpen()).toBe(open);
  });

  it("lets Tab move on from the slider, changing nothing", () => {
    tap(button());
    const event = keyOn(slider(), "Tab");
    expect(event.defaultPrevented).toBe(false);
    expect(shown()).toEqual(["35", "35%"]);
    expect(setvols(settle())).toEqual([]);
  });

  it.each(["abc", "", "NaN"])("never holds or sends NaN when the box reports a volume of %j", (level) => {
    tap(button());
    boxLevel = level as unknown as number;
    boxReportsLevel();
    key("ArrowUp");
    expect(Number.isNaN(Number(slider().value))).toBe(false);
    expect(b.byId("volume_level").textContent).not.toContain("NaN");
    expect(setvols(settle()).filter((command) => command.includes("NaN"))).toEqual([]);
  });
});
