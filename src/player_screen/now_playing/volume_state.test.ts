// The volume control's step, state by state: what each report, press, release, choice, mute,
// window and echo timer does in each of the states the control can be in, in any order.
import { describe, expect, it } from "vitest";
import { INITIAL_VOLUME, isMuted, type VolumeEvent, type VolumeState, volumeStep } from "./volume_state.ts";

const AT_40: VolumeState = { ...INITIAL_VOLUME, shown: 40 };
const HOLDING: VolumeState = { ...AT_40, holding: true };
/**
 * A chosen level is shown at once, while pending holds the same level until the window closes.
 */
const GATHERING: VolumeState = { ...AT_40, shown: 55, pending: 55 };
/** 55 was sent while the server had 40; 40 may still come back from before it. */
const WAITING: VolumeState = { ...AT_40, shown: 55, expected: 55, earlier: [40] };
/**
 * Being at 0 is not enough to count as muted; the remembered level is what a second mute goes back
 * to.
 */
const MUTED: VolumeState = { ...INITIAL_VOLUME, shown: 0, remembered: 40 };

/**
 * Feeds each step's result into the next, so a test can start from any state and play events in
 * order.
 */
const run = (state: VolumeState, ...events: VolumeEvent[]) => events.reduce(volumeStep, state);

describe("the volume step", () => {
  // Each row gives a name, the state before, the event and only the fields expected to change. For
  // example, GATHERING whose window closes with the server at 40 sends 55, expects 55 back and
  // lists 40 as a level that may still arrive from earlier. In the row that sends on while
  // waiting, 40 goes out although the server still reports 40, because the 55 sent before is on
  // its way and would otherwise win; 55 then becomes the earlier level.
  it.each<[string, VolumeState, VolumeEvent, Partial<VolumeState>]>([
    // idle: follows the server
    ["idle, a report", AT_40, { type: "report", level: 70 }, { shown: 70 }],
    ["idle, a choice", AT_40, { type: "choose", level: 62.4 }, { shown: 62, pending: 62 }],
    ["idle, a choice past the top", AT_40, { type: "choose", level: 140 }, { shown: 100, pending: 100 }],
    ["idle, a choice that is no number", AT_40, { type: "choose", level: Number.NaN }, AT_40],
    ["idle, a release without a press", AT_40, { type: "release", server: 70 }, AT_40],
    ["idle, an empty window closes", AT_40, { type: "windowClosed", server: 40 }, AT_40],
    ["idle, the mute", AT_40, { type: "mute" }, { shown: 0, pending: 0, remembered: 40 }],
    ["idle, the mixer goes", AT_40, { type: "noMixer" }, AT_40],
    // holding: reports do not pull the slider away
    ["holding, a report", HOLDING, { type: "report", level: 70 }, { shown: 40, holding: true }],
    ["holding, the release", HOLDING, { type: "release", server: 70 }, { shown: 70, holding: false }],
    ["holding, the mixer goes", HOLDING, { type: "noMixer" }, { holding: false }],
    // gathering: the window's level waits
    ["gathering, a report", GATHERING, { type: "report", level: 70 }, { shown: 55, pending: 55 }],
    ["gathering, a second choice", GATHERING, { type: "choose", level: 60 }, { shown: 60, pending: 60 }],
    [
      "gathering, the window closes",
      GATHERING,
      { type: "windowClosed", server: 40 },
      { pending: undefined, send: 55, expected: 55, earlier: [40] },
    ],
    [
      "gathering, the window closes on the server's level",
      { ...GATHERING, shown: 40, pending: 40 },
      { type: "windowClosed", server: 40 },
      { pending: undefined, send: undefined, expected: undefined },
    ],
    [
      "gathering, the window closes with no client",
      GATHERING,
      { type: "windowClosed", server: undefined },
      { pending: undefined, send: undefined },
    ],
    ["gathering, the mixer goes", GATHERING, { type: "noMixer" }, { pending: undefined }],
    // waiting for the echo of the level sent
    ["waiting, a report from before", WAITING, { type: "report", level: 40 }, WAITING],
    [
      "waiting, the echo",
      WAITING,
      { type: "report", level: 55 },
      { shown: 55, expected: undefined, earlier: [] },
    ],
    [
      "waiting, another remote's level",
      WAITING,
      { type: "report", level: 80 },
      { shown: 80, expected: undefined, earlier: [] },
    ],
    [
      "waiting, the echo never comes",
      WAITING,
      { type: "echoTimeout", server: 40 },
      { shown: 40, expected: undefined, earlier: [] },
    ],
    [
      "waiting, a release keeps waiting",
      { ...WAITING, holding: true },
      { type: "release", server: 40 },
      { shown: 55, holding: false, expected: 55 },
    ],
    [
      "waiting, the next window sends on from the level sent",
      { ...WAITING, shown: 40, pending: 40 },
      { type: "windowClosed", server: 40 },
      { pending: undefined, send: 40, expected: 40, earlier: [55] },
    ],
    ["waiting, the mixer goes", WAITING, { type: "noMixer" }, { expected: undefined, earlier: [] }],
    // muted by the mute button
    ["muted, the mute again", MUTED, { type: "mute" }, { shown: 40, pending: 40, remembered: undefined }],
    [
      "at 0 without a mute, the mute",
      { ...AT_40, shown: 0 },
      { type: "mute" },
      { shown: 0, pending: undefined },
    ],
  ])("%s", (_case, state, event, expected) => {
    // The row's fields are laid over the starting state, so a field the row doesn't name must come
    // out unchanged, and send must be empty unless the row names it. A row that writes undefined
    // overrides the starting value, as with pending once a window has closed.
    expect(volumeStep(state, event)).toEqual({ ...state, send: undefined, ...expected });
  });

  // The control calls setVolume after every step whose state carries a send, so a value left
  // standing would be sent again with the next event, whatever it was.
  it("asks for a send once: the next step clears it", () => {
    const sent = run(GATHERING, { type: "windowClosed", server: 40 });
    expect(sent.send).toBe(55);
    // The report of 40 is one of the earlier levels and doesn't move the slider, yet the step
    // still clears send.
    expect(volumeStep(sent, { type: "report", level: 40 }).send).toBeUndefined();
  });

  it("shows the mute as on only at 0 with a level to come back to", () => {
    const muted = run(AT_40, { type: "mute" });
    // Both states show 0; only the first got there through the mute and so remembers 40.
    expect([isMuted(muted), isMuted({ ...AT_40, shown: 0 })]).toEqual([true, false]);
    // The second mute brings 40 back and empties the remembered level, which turns the mute off.
    expect(isMuted(run(muted, { type: "mute" }))).toBe(false);
  });

  it("a drag, its window, a stale report, the echo: the slider never goes back", () => {
    const shownAlong: number[] = [];
    let state: VolumeState = AT_40;
    // The window closes while the slider is still held, so the release arrives with 55 sent and
    // not yet confirmed.
    for (const event of [
      { type: "press" },
      { type: "choose", level: 50 },
      { type: "choose", level: 55 },
      { type: "windowClosed", server: 40 },
      { type: "release", server: 40 },
      { type: "report", level: 40 },
      { type: "report", level: 55 },
    ] as VolumeEvent[]) {
      state = volumeStep(state, event);
      shownAlong.push(state.shown);
    }
    // The press leaves 40, and the choices show 50 and 55. The release doesn't fall back to the
    // server's 40 because 55 is still expected, and the report of 40 is ignored as an earlier
    // level. The report of 55 is the echo that ends the wait.
    expect(shownAlong).toEqual([40, 50, 55, 55, 55, 55, 55]);
    // Nothing of the drag may linger: with expected and earlier empty and holding false again, the
    // next report is followed as in the idle state.
    expect(state).toEqual({ ...AT_40, shown: 55, send: undefined, expected: undefined, earlier: [] });
  });
});
