// Small page helpers shared by the panels: element lookup, showing and hiding, and turning
// server values into display text. Text reaches the page only through textContent.
import { type Bytes, decodeBytes } from "../../player_client/bytes.ts";
import type { TypedValue } from "../../player_client/types.ts";
import { screenError } from "../errors.ts";

/** The element with this id; a page without it is broken, so this fails loudly. */
export function byId<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const element = doc.getElementById(id);
  if (!element) throw screenError("missingElement", id);
  return element as T;
}

export function setShown(element: HTMLElement, shown: boolean): void {
  element.hidden = !shown;
}

export function toggleShown(element: HTMLElement): void {
  element.hidden = !element.hidden;
}

export function isShown(element: HTMLElement): boolean {
  return !element.hidden;
}

/**
 * Whether keyboard focus is inside the element, so that focus can be handed on before the
 * element hides. Focus from a tap does not count: handing it on could raise the on-screen
 * keyboard, and a tap needs no focus to go on.
 */
export function hasKeyboardFocus(element: HTMLElement): boolean {
  const focused = element.ownerDocument.activeElement;
  return focused !== null && element.contains(focused) && focused.matches(":focus-visible");
}

/** A server value as display text: bytes decoded from UTF-8, numbers written out, absent as empty. */
export function displayText(value: TypedValue | undefined): string {
  if (value === undefined) return "";
  if (typeof value === "number") return String(value);
  if (value instanceof Date) return value.toISOString();
  return decodeBytes(value as Bytes);
}

/** The value of `data-<name>` on the element or its nearest ancestor that carries it. */
export function getData(element: Element | null | undefined, name: string): string | undefined {
  const attribute = `data-${name}`;
  for (let at: Element | null | undefined = element; at; at = at.parentElement) {
    const value = at.getAttribute(attribute);
    if (value !== null) return value;
  }
  return undefined;
}

/** The first element of each template, imported into the page once. */
const imported = new WeakMap<Element, HTMLElement>();

/**
 * A copy of the first element of a page template, unattached. Importing from the template's
 * inert content costs far more than cloning a node of the page, which matters for folders of
 * thousands of entries; so the import happens once and every entry is a clone of it.
 */
export function cloneTemplate(doc: Document, id: string): HTMLElement | undefined {
  const template = doc.getElementById(id);
  if (template?.tagName !== "TEMPLATE") return undefined;
  let model = imported.get(template);
  if (!model) {
    const first = (template as HTMLTemplateElement).content.firstElementChild;
    if (!first) return undefined;
    model = doc.importNode(first, true) as HTMLElement;
    imported.set(template, model);
  }
  return model.cloneNode(true) as HTMLElement;
}
