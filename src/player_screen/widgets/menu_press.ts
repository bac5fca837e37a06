// Long-press detection for the entry menu: a finger that rests on an entry for the press time
// without moving off it asks for the menu; a lift, a move past the slop, a scroll or the
// browser taking the pointer over is a tap or a scroll instead. After a long press the
// finger's release may still be reported as a tap on whatever lies under it: that one click
// is swallowed, and the next press or key ends the wait.

/** How long a finger rests on an entry before its menu opens. */
export const LONG_PRESS_MS = 500;
/** A finger that moves this far is scrolling the list, not pressing an entry; a tremble is less. */
export const PRESS_SLOP_PX = 10;

type Timers = Pick<typeof globalThis, "setTimeout" | "clearTimeout">;
export type Point = { x: number; y: number };

interface Press {
  entry: HTMLElement;
  pointerId: number;
  start: Point;
  timer: ReturnType<typeof setTimeout>;
}

export interface PressWatch {
  /** A finger went down on an entry; `long` runs once it has rested there for the press time. */
  down(entry: HTMLElement, event: PointerEvent, long: (at: Point) => void): void;
  move(event: PointerEvent): void;
  /** The press is over (lifted, taken over, scrolled): no menu comes from it. */
  cancel(): void;
  /** Whether a finger is resting on this entry now; the press ends here. */
  takeOver(entry: HTMLElement): boolean;
  /** The release of the finger that opened a menu is no tap. */
  swallowNextClick(): void;
}

export function createPressWatch(body: HTMLElement, timers: Timers): PressWatch {
  let press: Press | undefined;
  let swallowClick = false;

  const cancel = () => {
    if (press) timers.clearTimeout(press.timer);
    press = undefined;
  };

  body.addEventListener(
    "pointerdown",
    () => {
      swallowClick = false;
    },
    true,
  );
  body.addEventListener(
    "click",
    (event) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    true,
  );
  body.addEventListener(
    "keydown",
    () => {
      swallowClick = false;
    },
    true,
  );
  // a list that scrolls under the finger is being scrolled, whether or not the browser says so
  body.addEventListener("scroll", cancel, { capture: true, passive: true });

  return {
    down(entry, event, long) {
      cancel();
      const start = { x: event.clientX, y: event.clientY };
      const timer = timers.setTimeout(() => {
        press = undefined;
        swallowClick = true;
        long(start);
      }, LONG_PRESS_MS);
      press = { entry, pointerId: event.pointerId, start, timer };
    },
    move(event) {
      if (!press || event.pointerId !== press.pointerId) return;
      if (Math.hypot(event.clientX - press.start.x, event.clientY - press.start.y) > PRESS_SLOP_PX) cancel();
    },
    cancel,
    takeOver(entry) {
      const held = press?.entry === entry;
      cancel();
      return held;
    },
    swallowNextClick() {
      swallowClick = true;
    },
  };
}
