// Side-button and pane switching of the main screen: the list button, the side buttons,
// the search box tap and the search overlay's close button. Each handler sets or toggles
// only the regions it names; what a side button lists is the folder browser's business.
// Keyboard focus in a region that a handler hides goes to the list button, which stays.
import type { ScreenContext } from "./context.ts";
import { callOperation } from "./context.ts";
import { sideButtons } from "./elements.ts";
import { rootCrumb, titleEntry } from "./widgets/crumbs.ts";
import { hasKeyboardFocus, setShown, toggleShown } from "./widgets/dom.ts";

export const ACTIVE_CLASS = "button-active";

export function createNavigation(ctx: ScreenContext) {
  const { el } = ctx;
  const clearActive = () => {
    for (const button of sideButtons(ctx.doc)) button.classList.remove(ACTIVE_CLASS);
  };
  /** Hides the region; keyboard focus inside it moves to the list button. */
  const hide = (region: HTMLElement) => {
    const keep = hasKeyboardFocus(region);
    setShown(region, false);
    if (keep) el.conList.focus();
  };

  function firstTap(button: HTMLElement): void {
    clearActive();
    button.classList.add(ACTIVE_CLASS);
    setShown(el.play, false);
    setShown(el.mainInfo, true);
    setShown(el.headfirst, false);
    setShown(el.headerList, true);
  }

  function secondTap(button: HTMLElement): void {
    button.classList.remove(ACTIVE_CLASS);
    setShown(el.play, true);
    setShown(el.mainInfo, false);
    setShown(el.headfirst, true);
    setShown(el.headerList, false);
    hide(el.choice);
  }

  function kindStep(button: HTMLElement): void {
    const isSource = button.classList.contains("pagebox");
    setShown(el.files, isSource);
    setShown(el.set, !isSource);
    el.headerList.replaceChildren(
      isSource
        ? rootCrumb(ctx.doc, button.getAttribute("data_page") ?? "")
        : titleEntry(ctx.doc, ctx.texts.settingCrumb),
    );
  }

  const operations = {
    toggleList(): void {
      toggleShown(el.choice);
      setShown(el.mainInfo, false);
      toggleShown(el.play);
      clearActive();
    },
    sideButton(button: HTMLElement): void {
      if (button.classList.contains("pagebox")) callOperation(ctx.operations, "fileListTest", button);
      if (button.classList.contains(ACTIVE_CLASS)) secondTap(button);
      else firstTap(button);
      kindStep(button);
    },
    closeSearch(): void {
      hide(el.searchs);
      setShown(el.play, true);
      setShown(el.mainInfo, false);
      el.headerList.replaceChildren();
      setShown(el.headerList, false);
      setShown(el.headfirst, true);
      el.searchKey.value = "";
    },
  };
  return {
    /** The page's operations, by the names the side buttons and the search's close carry. */
    operations,
    searchTapped(): void {
      setShown(el.choice, false);
    },
  };
}
