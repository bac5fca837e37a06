// The view row: "文件夹", "专辑", "艺术家", "流派", "作曲家", "年代", the chosen one pressed.
// One Tab stop, the arrow keys inside; each button has a name of its own for feature hiding.
import type { ScreenTexts } from "../../texts.ts";
import { createRovingList } from "../../widgets/roving.ts";
import { VIEWS, type ViewName } from "./view_levels.ts";

export function createViewRow(doc: Document, texts: ScreenTexts, onChoose: (view: ViewName) => void) {
  const element = doc.createElement("div");
  element.id = "library_views";
  element.className = "library_views";
  element.setAttribute("role", "toolbar");
  element.setAttribute("aria-label", texts.viewRow);
  const buttons = VIEWS.map(({ view, text }) => {
    const button = doc.createElement("button");
    button.type = "button";
    button.id = `library_view_${view}`;
    button.className = `library_view library_view_${view}`;
    button.textContent = texts[text];
    button.setAttribute("aria-pressed", "false");
    // buttons take Tab by themselves: the row's one stop is given by its keyboard walking
    button.tabIndex = -1;
    button.addEventListener("click", () => onChoose(view));
    return button;
  });
  element.append(...buttons);
  const roving = createRovingList(element, { columns: VIEWS.length });
  roving.refresh();
  return {
    element,
    select(view: ViewName): void {
      for (const button of buttons) {
        const chosen = button.id === `library_view_${view}`;
        button.setAttribute("aria-pressed", String(chosen));
        if (chosen) roving.prefer(button);
      }
    },
  };
}
