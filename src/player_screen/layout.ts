// Sizes worked out from the real screen once the platform is ready: the middle regions fill
// what the two bars leave, the cover box is square, the round buttons are round.
import type { ScreenContext } from "./context.ts";

/** The icon glyph's share of its button's width. */
const ICON_SHARE = 0.55;
const px = (n: number) => `${Math.max(0, Math.floor(n))}px`;

export function sizeScreen(ctx: ScreenContext): void {
  const { el, doc } = ctx;
  const middle = doc.documentElement.clientHeight - el.header.offsetHeight - el.playControl.offsetHeight;
  for (const region of [el.main, el.mainInfo, el.searchs, el.choice]) region.style.height = px(middle);
  el.coverBox.style.width = px(el.coverArea.clientHeight);
  // all round buttons share one width; a hidden one (play, the mode buttons) measures 0
  const buttons = Array.from(el.playingInfo.querySelectorAll<HTMLElement>(".round"));
  for (const button of buttons) button.style.width = "";
  const side = Math.max(0, ...buttons.map((button) => button.offsetWidth));
  if (side === 0) return;
  for (const button of buttons) {
    button.style.width = px(side);
    button.style.height = px(side);
    const icon = button.querySelector<SVGElement>(".icon");
    if (icon) {
      icon.style.width = px(side * ICON_SHARE);
      icon.style.height = px(side * ICON_SHARE);
    }
  }
}
