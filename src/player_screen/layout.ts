// Sizes worked out from the real screen once the platform is ready: the middle regions fill
// what the two bars leave, the cover box is square, the round buttons are round.
import type { ScreenContext } from "./context.ts";

const px = (n: number) => `${Math.max(0, Math.floor(n))}px`;

export function sizeScreen(ctx: ScreenContext): void {
  const { el, doc } = ctx;
  const middle = doc.documentElement.clientHeight - el.header.offsetHeight - el.playControl.offsetHeight;
  for (const region of [el.main, el.mainInfo, el.searchs, el.choice]) region.style.height = px(middle);
  el.coverBox.style.width = px(el.coverArea.clientHeight);
  for (const button of el.playingInfo.querySelectorAll<HTMLElement>(".round")) {
    button.style.height = px(button.offsetWidth);
    const icon = button.querySelector<SVGElement>(".icon");
    if (icon) {
      const box = button.clientWidth * 0.6;
      icon.style.width = px(box);
      icon.style.height = px(box);
    }
  }
}
