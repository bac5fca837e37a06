// The two moving titles: the page title that rotates one character per tick, and the
// scrolling title of a line that moves back and forth, reversing at each end.
import type { MpdClient } from "../../player_client/types.ts";
import { displayText } from "../widgets/dom.ts";

/** The base text of the page title: "name - " or "name - artist - ". */
export function titleBase(name: string, artist: string): string {
  return artist === "" ? `${name} - ` : `${name} - ${artist} - `;
}

/** Next offset: one more, back to 0 once it passes the length. */
export function nextTitleOffset(offset: number, length: number): number {
  const next = offset + 1;
  return next > length ? 0 : next;
}

export function rotateTitle(base: string, offset: number): string {
  const chars = Array.from(base);
  return chars.slice(offset).join("") + chars.slice(0, offset).join("");
}

/**
 * The page title ticker; its offset lives as long as the page and is shared by all songs.
 * Without a current song the title is `idleTitle`.
 */
export function createTitleTicker(setTitle: (title: string) => void, idleTitle: string) {
  let offset = 0;
  return {
    tick(client: MpdClient | undefined): void {
      if (!client) return;
      const song = client.getCurrentSong();
      if (!song) {
        setTitle(idleTitle);
        return;
      }
      const base = titleBase(displayText(song.getDisplayName()), displayText(song.getArtist()));
      offset = nextTitleOffset(offset, Array.from(base).length);
      setTitle(rotateTitle(base, offset));
    },
  };
}

export const MARQUEE_STEP_PX = 2;
export const MARQUEE_PERIOD_MS = 50;

export interface MarqueePosition {
  offset: number;
  direction: 1 | -1;
}

/** One step of a scrolling title whose text overflows its line by `overflow` pixels. */
export function marqueeStep(position: MarqueePosition, overflow: number): MarqueePosition {
  if (overflow <= 0) return { offset: 0, direction: 1 };
  const offset = position.offset + MARQUEE_STEP_PX * position.direction;
  if (offset >= overflow) return { offset: overflow, direction: -1 };
  if (offset <= 0) return { offset: 0, direction: 1 };
  return { offset, direction: position.direction };
}

export const SCROLLING_CLASS = "scrolling";

/** Scrolls at most one line at a time; attaching another line gives the previous its plain title back. */
export function createMarquee(timers: Pick<typeof globalThis, "setInterval" | "clearInterval">) {
  let line: HTMLElement | undefined;
  let position: MarqueePosition = { offset: 0, direction: 1 };
  let timer: ReturnType<typeof setInterval> | undefined;

  const step = () => {
    if (!line?.isConnected) return;
    position = marqueeStep(position, line.scrollWidth - line.clientWidth);
    line.scrollLeft = position.offset;
  };
  const detach = () => {
    if (timer !== undefined) timers.clearInterval(timer);
    timer = undefined;
    if (line) {
      line.classList.remove(SCROLLING_CLASS);
      line.scrollLeft = 0;
    }
    line = undefined;
  };
  return {
    attach(element: HTMLElement): void {
      if (line === element) return;
      detach();
      line = element;
      position = { offset: 0, direction: 1 };
      line.classList.add(SCROLLING_CLASS);
      timer = timers.setInterval(step, MARQUEE_PERIOD_MS);
    },
    detach,
  };
}
