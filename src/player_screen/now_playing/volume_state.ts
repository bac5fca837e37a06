// The volume control's states as one pure step: what the slider shows, whether the user holds
// it or has a level waiting for its window, the level sent and not yet echoed by the server
// (with the levels that may still come from before it), and the level a mute remembers. The
// step knows no DOM and no timer; its caller runs the timers and sends what `send` names.

export interface VolumeState {
  /** The level the slider shows: the server's, or the one the user chose last. */
  readonly shown: number;
  readonly holding: boolean;
  /** The user's latest level of the open gathering window. */
  readonly pending?: number;
  /** The level sent last, until the server reports it (or another level nobody here sent). */
  readonly expected?: number;
  /** Levels the server may still report from before `expected` reached it. */
  readonly earlier: readonly number[];
  /** The level before the mute, while muted by the mute button. */
  readonly remembered?: number;
  /** A level to send now; the step after clears it. */
  readonly send?: number;
}

/** `server` is the server's level at that moment (undefined: no client or no mixer). */
export type VolumeEvent =
  | { readonly type: "report"; readonly level: number }
  | { readonly type: "noMixer" }
  | { readonly type: "press" }
  | { readonly type: "release"; readonly server: number | undefined }
  | { readonly type: "choose"; readonly level: number }
  | { readonly type: "mute" }
  | { readonly type: "windowClosed"; readonly server: number | undefined }
  | { readonly type: "echoTimeout"; readonly server: number | undefined };

export const INITIAL_VOLUME: VolumeState = Object.freeze({ shown: 0, holding: false, earlier: [] });

const clampLevel = (level: number) => Math.min(100, Math.max(0, Math.round(level)));
const userOwns = (state: VolumeState) => state.holding || state.pending !== undefined;
const notWaiting = (state: VolumeState): VolumeState => ({ ...state, expected: undefined, earlier: [] });
const follow = (state: VolumeState, server: number | undefined): VolumeState =>
  server === undefined || userOwns(state) ? state : { ...state, shown: server };

/** The user chose a level: it shows now and waits for the window to close. */
function choose(state: VolumeState, level: number): VolumeState {
  // a slider that lost its value (or a step from one) must not reach the server as NaN
  if (!Number.isFinite(level)) return state;
  const shown = clampLevel(level);
  return { ...state, shown, pending: shown };
}

function report(state: VolumeState, level: number): VolumeState {
  let next = state;
  if (state.expected !== undefined) {
    // a level from before the one sent reached the server: wait for its echo
    if (level !== state.expected && state.earlier.includes(level)) return state;
    next = notWaiting(state);
  }
  return userOwns(next) ? next : { ...next, shown: level };
}

/** The window closed: its level goes out unless the server has it (or will have it) already. */
function closeWindow(state: VolumeState, server: number | undefined): VolumeState {
  const level = state.pending;
  const next = { ...state, pending: undefined };
  if (level === undefined || server === undefined) return next;
  const before = state.expected ?? server;
  if (level === before) return next;
  // a report of the level sent now is its echo, whichever command caused it
  const earlier = [...new Set([...state.earlier, before])].filter((known) => known !== level);
  return { ...next, expected: level, earlier, send: level };
}

function mute(state: VolumeState): VolumeState {
  if (state.shown > 0) return choose({ ...state, remembered: state.shown }, 0);
  if (state.remembered === undefined) return state;
  return choose({ ...state, remembered: undefined }, state.remembered);
}

const STEPS: {
  [T in VolumeEvent["type"]]: (state: VolumeState, event: Extract<VolumeEvent, { type: T }>) => VolumeState;
} = {
  report: (state, event) => report(state, event.level),
  // the control goes away, with whatever the user had not sent yet
  noMixer: (state) => notWaiting({ ...state, pending: undefined, holding: false }),
  press: (state) => ({ ...state, holding: true }),
  release: (state, event) => {
    if (!state.holding) return state;
    const next = { ...state, holding: false };
    return next.expected === undefined ? follow(next, event.server) : next;
  },
  choose: (state, event) => choose(state, event.level),
  mute,
  windowClosed: (state, event) => closeWindow(state, event.server),
  echoTimeout: (state, event) => follow(notWaiting(state), event.server),
};

export function volumeStep(state: VolumeState, event: VolumeEvent): VolumeState {
  const step = STEPS[event.type] as (state: VolumeState, event: VolumeEvent) => VolumeState;
  const next = step(state.send === undefined ? state : { ...state, send: undefined }, event);
  return next;
}

/** Whether the slider shows the mute as on: at 0 with a level to come back to. */
export const isMuted = (state: VolumeState) => state.shown === 0 && state.remembered !== undefined;
