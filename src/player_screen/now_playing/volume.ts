// The volume control of the bottom bar: a round button, shown while the server reports a mixer,
// that opens a slider with the level in whole percent and a mute button. A drag's values are
// gathered per 50 ms window into one setVolume with the latest, so a fast drag never leaves a
// backlog on the box. The slider follows the server's reports (other remotes included) except
// while the user holds it, and while a level it sent has not come back yet: status replies of
// that moment can still tell the level from before, and showing them would make it jump back.
import type { MpdClient } from "../../player_client/types.ts";
import { fillText } from "../../shell/services/page_texts.ts";
import type { ScreenContext } from "../context.ts";
import { byId, isShown, setShown } from "../widgets/dom.ts";
import { INITIAL_VOLUME, isMuted, type VolumeEvent, type VolumeState, volumeStep } from "./volume_state.ts";

export const VOLUME_WINDOW_MS = 50;
/** Percent per arrow key press. */
export const VOLUME_STEP = 5;
/** How long the slider waits for the server to report the level last sent before following it again. */
export const VOLUME_ECHO_MS = 1000;

const KEY_STEPS: Readonly<Partial<Record<string, number>>> = {
  ArrowUp: 1,
  ArrowRight: 1,
  ArrowDown: -1,
  ArrowLeft: -1,
};

/** The server's level in whole percent; undefined when it reports no mixer (-1, so -0.01) or no volume. */
export function mixerLevel(client: MpdClient | undefined): number | undefined {
  const volume = client?.getVolume();
  if (typeof volume !== "number" || !(volume >= 0)) return undefined;
  return Math.round(volume * 100);
}

export function createVolume(ctx: ScreenContext) {
  const { doc, timers } = ctx;
  const button = byId(doc, "MPD_volume");
  const panel = byId(doc, "volume_panel");
  const slider = byId<HTMLInputElement>(doc, "volume_slider");
  const label = byId(doc, "volume_level");
  const mute = byId(doc, "volume_mute");

  let state: VolumeState = INITIAL_VOLUME;
  let gathering: ReturnType<typeof setTimeout> | undefined;
  let echoWait: ReturnType<typeof setTimeout> | undefined;
  const server = () => mixerLevel(ctx.active());

  function show(): void {
    const level = state.shown;
    slider.value = String(level);
    const text = fillText(ctx.texts.volumeLevel, { level });
    label.textContent = text;
    slider.setAttribute("aria-valuetext", text);
    mute.setAttribute("aria-pressed", String(isMuted(state)));
  }

  /** Takes one step, then runs what it asks for: the level to send and the two timers. */
  function dispatch(event: VolumeEvent): void {
    const before = state;
    state = volumeStep(state, event);
    if (state.pending !== undefined && gathering === undefined)
      gathering = timers.setTimeout(() => {
        gathering = undefined;
        dispatch({ type: "windowClosed", server: server() });
      }, VOLUME_WINDOW_MS);
    if (state.pending === undefined && gathering !== undefined) {
      timers.clearTimeout(gathering);
      gathering = undefined;
    }
    if (state.send !== undefined) {
      ctx.active()?.setVolume(state.send / 100);
      if (echoWait !== undefined) timers.clearTimeout(echoWait);
      echoWait = timers.setTimeout(() => {
        echoWait = undefined;
        dispatch({ type: "echoTimeout", server: server() });
      }, VOLUME_ECHO_MS);
    } else if (state.expected === undefined && echoWait !== undefined) {
      timers.clearTimeout(echoWait);
      echoWait = undefined;
    }
    if (state.shown !== before.shown || isMuted(state) !== isMuted(before) || event.type === "report") show();
  }

  function setOpen(open: boolean): void {
    setShown(panel, open);
    button.setAttribute("aria-expanded", String(open));
    if (!open) return;
    const left = button.offsetLeft + button.offsetWidth / 2 - panel.offsetWidth / 2;
    panel.style.left = `${Math.max(0, Math.round(left))}px`;
    slider.focus();
  }

  const release = () => dispatch({ type: "release", server: server() });

  return {
    /** Handler of `StateChanged`. */
    updateState(_state: unknown, client: MpdClient): void {
      if (client !== ctx.active()) return;
      const level = mixerLevel(client);
      if (level === undefined) {
        setShown(button, false);
        setOpen(false);
        dispatch({ type: "noMixer" });
        return;
      }
      setShown(button, true);
      dispatch({ type: "report", level });
    },

    /** The page's operations, by the names the round button and "静音" carry. */
    operations: {
      /** The round button: opens or closes the slider. */
      toggleVolume(): void {
        setOpen(!isShown(panel));
      },
      /** "静音": level 0, remembering the level; tapped again at 0, the remembered level comes back. */
      muteVolume(): void {
        dispatch({ type: "mute" });
      },
    },

    /** The slider's own listeners; called once when the platform is ready. */
    attach(): void {
      slider.addEventListener("pointerdown", () => dispatch({ type: "press" }));
      for (const type of ["pointerup", "pointercancel"]) doc.addEventListener(type, release);
      slider.addEventListener("change", release);
      slider.addEventListener("input", () => dispatch({ type: "choose", level: Number(slider.value) }));
      slider.addEventListener("keydown", (event) => {
        const step = KEY_STEPS[event.key];
        if (step === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
        event.preventDefault();
        dispatch({ type: "choose", level: state.shown + step * VOLUME_STEP });
      });
      panel.addEventListener("keydown", (event) => {
        if (event.key !== "Escape") return;
        setOpen(false);
        button.focus();
      });
      doc.addEventListener("pointerdown", (event) => {
        const target = event.target as Node | null;
        if (isShown(panel) && !panel.contains(target) && !button.contains(target)) setOpen(false);
      });
    },
  };
}

export type VolumeControl = ReturnType<typeof createVolume>;
