// Entries of the two header lists (the now-playing path and the browsing path): folder
// crumbs, root crumbs and titles. Paths are kept as the server's bytes; labels are text.
import type { Bytes } from "../../player_client/bytes.ts";
import { decodeBytes } from "../../player_client/bytes.ts";

import { PATH_MARK } from "./marks.ts";

/** The right-pointing caret after a crumb: a drawn mark, hidden from assistive technology, in every locale. */
const CARET = "\u203a";

function crumb(doc: Document, label: string, caret: boolean): HTMLLIElement {
  const item = doc.createElement("li");
  item.className = "crumb";
  const box = doc.createElement("span");
  box.className = "crumb_label";
  box.textContent = label;
  item.append(box);
  if (caret) {
    const mark = doc.createElement("span");
    mark.className = "caret";
    mark.textContent = CARET;
    mark.setAttribute("aria-hidden", "true");
    item.append(mark);
  }
  return item;
}

/**
 * A folder crumb: the folder's name, its full path as mark and as path label, and the crumb
 * tap. Its boxed label is what the keyboard reaches, a button with a Tab stop of its own;
 * the empty label of a song at the music root names nothing and is left out of the Tab order.
 */
export function folderCrumb(doc: Document, label: string, path: Bytes): HTMLLIElement {
  const item = crumb(doc, label, true);
  item.setAttribute(PATH_MARK, path);
  item.dataset.action = "openCrumb";
  const box = item.firstElementChild!;
  box.classList.add("fpath");
  box.setAttribute("fpath", path);
  if (label === "") return item;
  box.setAttribute("role", "button");
  box.setAttribute("tabindex", "0");
  return item;
}

/** A root crumb: a source root's name with its path and caret, no path label, no tap action. */
export function rootCrumb(doc: Document, name: string): HTMLLIElement {
  const item = crumb(doc, name, true);
  item.setAttribute(PATH_MARK, name);
  return item;
}

/** A line of text in a header list: no path, no caret, no tap action. */
export function titleEntry(doc: Document, text: string): HTMLLIElement {
  const item = crumb(doc, text, false);
  item.classList.add("crumb_title");
  return item;
}

/** The crumbs of a song's folder: one per component, each with the path up to it. */
export function folderCrumbs(doc: Document, songPath: Bytes): HTMLLIElement[] {
  const slash = songPath.lastIndexOf("/");
  const folder = slash < 0 ? "" : songPath.slice(0, slash);
  const parts = folder.split("/");
  return parts.map((part, i) =>
    folderCrumb(doc, decodeBytes(part as Bytes), parts.slice(0, i + 1).join("/") as Bytes),
  );
}
