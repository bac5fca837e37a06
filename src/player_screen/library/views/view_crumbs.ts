// A crumb of the library views' path ("专辑 › Kind of Blue"): its label, the level it goes
// back to, and a Tab stop of its own like a folder crumb's.
import { rootCrumb } from "../../widgets/crumbs.ts";
import { PATH_MARK } from "../../widgets/marks.ts";

export function viewCrumb(doc: Document, label: string, depth: number): HTMLLIElement {
  const item = rootCrumb(doc, label);
  // a view's level is no folder: nothing may read a path from it
  item.removeAttribute(PATH_MARK);
  item.classList.add("library_view_crumb");
  item.dataset.action = "openLibraryCrumb";
  item.dataset.depth = String(depth);
  const box = item.firstElementChild as HTMLElement;
  box.setAttribute("role", "button");
  box.setAttribute("tabindex", "0");
  return item;
}
