// The four play modes of the mode button and the client operations that move from each to
// the next, as data. The screen walks these tables; it holds no mode logic of its own.
import type { MpdClient } from "../../player_client/types.ts";
import { screenError } from "../errors.ts";

export type ModeSetting = "refresh" | "retweet" | "random" | "repeat";

/** The element id of the button that shows each mode. */
export const MODE_BUTTON_IDS: Readonly<Record<ModeSetting, string>> = Object.freeze({
  refresh: "setrefresh",
  retweet: "setretweet",
  random: "setrandom",
  repeat: "setrepeat",
});

interface ModeRow {
  setting: ModeSetting;
  repeat: boolean;
  single: boolean;
  random: boolean;
}

/** Consume is off in every mode; any other combination matches no row. */
export const PLAY_MODES: readonly ModeRow[] = Object.freeze([
  { setting: "refresh", repeat: false, single: false, random: false },
  { setting: "retweet", repeat: true, single: false, random: false },
  { setting: "random", repeat: true, single: false, random: true },
  { setting: "repeat", repeat: true, single: true, random: false },
]);

type ModeOperation =
  | "enableRepeatPlay"
  | "disableRepeatPlay"
  | "enableSinglePlay"
  | "disableSinglePlay"
  | "enableRandomPlay"
  | "disableRandomPlay"
  | "disablePlayConsume";

/** What a tap on the shown mode button sends, in this order. */
export const MODE_TRANSITIONS: Readonly<Record<ModeSetting, readonly ModeOperation[]>> = Object.freeze({
  refresh: ["disableSinglePlay", "disableRandomPlay", "disablePlayConsume", "enableRepeatPlay"],
  retweet: ["disablePlayConsume", "disableRandomPlay", "enableRandomPlay", "enableRepeatPlay"],
  random: ["disablePlayConsume", "disableRandomPlay", "enableSinglePlay", "enableRepeatPlay"],
  repeat: ["disableRepeatPlay", "disableSinglePlay", "disableRandomPlay", "disablePlayConsume"],
});

type ModeFlags = Pick<MpdClient, "isRepeat" | "isSingle" | "isRandom" | "isConsume">;

/** The row of the client's current flags, or undefined for a combination outside the table. */
export function currentMode(client: ModeFlags): ModeRow | undefined {
  if (client.isConsume()) return undefined;
  return PLAY_MODES.find(
    (row) =>
      row.repeat === client.isRepeat() &&
      row.single === client.isSingle() &&
      row.random === client.isRandom(),
  );
}

/** The operations of the transition for a button's `data-setting`; fails for any other value. */
export function transitionFor(setting: string): readonly ModeOperation[] {
  if (!Object.hasOwn(MODE_TRANSITIONS, setting)) throw screenError("unknownSetting", setting);
  return MODE_TRANSITIONS[setting as ModeSetting];
}
