/*
 * Checks the mode lookup from client flags to button id, the flag combinations that match no row,
 * and the refusal of unknown settings.
 */
import { describe, expect, it } from "vitest";
import { currentMode, MODE_BUTTON_IDS, transitionFor } from "./modes.ts";

const flags = (repeat: boolean, single: boolean, random: boolean, consume = false) => ({
  isRepeat: () => repeat,
  isSingle: () => single,
  isRandom: () => random,
  isConsume: () => consume,
});

describe("the play mode table", () => {
  it.each([
    [false, false, false, "setrefresh"],
    [true, false, false, "setretweet"],
    [true, false, true, "setrandom"],
    [true, true, false, "setrepeat"],
  ])("repeat %s single %s random %s shows %s", (repeat, single, random, button) => {
    const mode = currentMode(flags(repeat, single, random));
    expect(mode && MODE_BUTTON_IDS[mode.setting]).toBe(button);
  });

  // The last two rows would match retweet and refresh by their first three flags; consume alone
  // rules them out.
  it.each([
    [false, true, false, false],
    [true, true, true, false],
    [true, false, false, true],
    [false, false, false, true],
  ])("repeat %s single %s random %s consume %s matches no mode", (repeat, single, random, consume) => {
    expect(currentMode(flags(repeat, single, random, consume))).toBeUndefined();
  });

  it("refuses a setting outside the table", () => {
    expect(() => transitionFor("shuffle")).toThrow('Unknown setting: "shuffle"');
    // Every plain object inherits toString, so this passes only while the lookup accepts own keys
    // alone.
    expect(() => transitionFor("toString")).toThrow('Unknown setting: "toString"');
  });
});
