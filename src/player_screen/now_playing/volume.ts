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

export const VOLUME_WINDOW_MS = 50;
/** Percent per arrow key press. */
export const VOLUME_STEP = 5;
/** How long the slider waits for the server to report the level last sent before following it again. */
export const VOLUME_ECHO_MS = 1000;

const KEY_STEPS: Readonly<Record<string, number>> = {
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

const clampLevel = (level: number) => Math.min(100, Math.max(0, Math.round(level)));

export function createVolume(ctx: ScreenContext) {
  const { doc, timers } = ctx;
  const button = byId(doc, "MPD_volume");
  const panel = byId(doc, "volume_panel");
  const slider = byId<HTMLInputElement>(doc, "volume_slider");
  const label = byId(doc, "volume_level");
  const mute = byId(doc, "volume_mute");

  /** The level the slider shows: the server's, or the one the user chose last. */
  let shown = 0;
  let holding = false;
  /** The user's latest level of the open gathering window. */
  let pending: number | undefined;
  let gathering: ReturnType<typeof setTimeout> | undefined;
  /** The level sent last, until the server reports it (or another level nobody here sent). */
  let expected: number | undefined;
  /** Levels the server may still report from before `expected` reached it. */
  const earlier = new Set<number>();
  let echoWait: ReturnType<typeof setTimeout> | undefined;
  /** The level before the mute, while muted by the mute button. */
  let remembered: number | undefined;

  const userOwns = () => holding || pending !== undefined;

  function show(level: number): void {
    shown = level;
    slider.value = String(level);
    const text = fillText(ctx.texts.volumeLevel, { level });
    label.textContent = text;
    slider.setAttribute("aria-valuetext", text);
    mute.setAttribute("aria-pressed", String(level === 0 && remembered !== undefined));
  }

  function followServer(): void {
    const level = mixerLevel(ctx.active());
    if (level !== undefined) show(level);
  }

  function stopWaiting(): void {
    expected = undefined;
    earlier.clear();
    if (echoWait !== undefined) timers.clearTimeout(echoWait);
    echoWait = undefined;
  }

  function send(level: number): void {
    const client = ctx.active();
    const server = mixerLevel(client);
    if (!client || server === undefined || level === (expected ?? server)) return;
    earlier.add(expected ?? server);
    // a report of the level sent now is its echo, whichever command caused it
    earlier.delete(level);
    expected = level;
    client.setVolume(level / 100);
    if (echoWait !== undefined) timers.clearTimeout(echoWait);
    echoWait = timers.setTimeout(() => {
      echoWait = undefined;
      stopWaiting();
      if (!userOwns()) followServer();
    }, VOLUME_ECHO_MS);
  }

  function closeWindow(): void {
    gathering = undefined;
    const level = pending;
    pending = undefined;
    if (level !== undefined) send(level);
  }

  /** The user chose a level: show it now, send it when the window closes. */
  function choose(level: number): void {
    show(clampLevel(level));
    pending = shown;
    if (gathering === undefined) gathering = timers.setTimeout(closeWindow, VOLUME_WINDOW_MS);
  }

  function release(): void {
    if (!holding) return;
    holding = false;
    if (!userOwns() && expected === undefined) followServer();
  }

  function setOpen(open: boolean): void {
    setShown(panel, open);
    button.setAttribute("aria-expanded", String(open));
    if (!open) return;
    const left = button.offsetLeft + button.offsetWidth / 2 - panel.offsetWidth / 2;
    panel.style.left = `${Math.max(0, Math.round(left))}px`;
    slider.focus();
  }

  /** No mixer: the control goes away, with whatever the user had not sent yet. */
  function withoutMixer(): void {
    setShown(button, false);
    setOpen(false);
    if (gathering !== undefined) timers.clearTimeout(gathering);
    gathering = undefined;
    pending = undefined;
    holding = false;
    stopWaiting();
  }

  return {
    /** Handler of `StateChanged`. */
    updateState(_state: unknown, client: MpdClient): void {
      if (client !== ctx.active()) return;
      const level = mixerLevel(client);
      if (level === undefined) {
        withoutMixer();
        return;
      }
      setShown(button, true);
      if (expected !== undefined) {
        // a level from before the one sent reached the server: wait for its echo
        if (level !== expected && earlier.has(level)) return;
        stopWaiting();
      }
      if (!userOwns()) show(level);
    },

    /** The page's operations, by the names the round button and "静音" carry. */
    operations: {
      /** The round button: opens or closes the slider. */
      toggleVolume(): void {
        setOpen(!isShown(panel));
      },
      /** "静音": level 0, remembering the level; tapped again at 0, the remembered level comes back. */
      muteVolume(): void {
        if (shown > 0) {
          remembered = shown;
          choose(0);
        } else if (remembered !== undefined) {
          const level = remembered;
          remembered = undefined;
          choose(level);
        }
      },
    },

    /** The slider's own listeners; called once when the platform is ready. */
    attach(): void {
      slider.addEventListener("pointerdown", () => {
        holding = true;
      });
      for (const type of ["pointerup", "pointercancel"]) doc.addEventListener(type, release);
      slider.addEventListener("change", release);
      slider.addEventListener("input", () => choose(Number(slider.value)));
      slider.addEventListener("keydown", (event) => {
        const step = KEY_STEPS[event.key];
        if (step === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
        event.preventDefault();
        choose(shown + step * VOLUME_STEP);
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
