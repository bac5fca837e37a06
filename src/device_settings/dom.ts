// Small helpers over the page's markup: finding elements by name, showing and hiding them,
// the tap dispatcher that calls operations by the name a control carries, and the
// show-password boxes. Nothing here knows the box or its protocol.

/** An operation of the page, called once per tap with the tapped control. */
export type Operation = (control: HTMLElement) => void;
export type Operations = Readonly<Record<string, Operation>>;

export class PageMarkupError extends Error {
  constructor(id: string) {
    super(`device settings page: element "${id}" is missing`);
    this.name = "PageMarkupError";
  }
}

export function element(doc: Document, id: string): HTMLElement {
  const found = doc.getElementById(id);
  if (!found) throw new PageMarkupError(id);
  return found;
}

export function inputField(doc: Document, id: string): HTMLInputElement {
  const found = element(doc, id);
  if (found.tagName !== "INPUT") throw new PageMarkupError(id);
  return found as HTMLInputElement;
}

export function setShown(target: HTMLElement, shown: boolean): void {
  target.hidden = !shown;
}

export function isShown(target: HTMLElement): boolean {
  return !target.hidden;
}

/** The whole number a control carries in `data-row`, or undefined. */
export function rowIndex(control: HTMLElement): number | undefined {
  const text = control.dataset.row;
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  return Number(text);
}

/** Calls the operation named by the nearest `data-op` of each tapped element. */
export function bindOperations(doc: Document, operations: Operations): void {
  doc.addEventListener("click", (event) => {
    const target = event.target as Partial<Element> | null;
    const control = target?.closest?.<HTMLElement>("[data-op]");
    const name = control?.dataset.op;
    if (!control || name === undefined || !Object.hasOwn(operations, name)) return;
    operations[name](control);
  });
}

/** Each show-password box shows its own field in plain while ticked; all start unticked. */
export function bindRevealBoxes(doc: Document): void {
  for (const box of doc.querySelectorAll<HTMLInputElement>("input[data-reveals]")) {
    const field = inputField(doc, box.dataset.reveals ?? "");
    box.checked = false;
    field.type = "password";
    box.addEventListener("change", () => {
      field.type = box.checked ? "text" : "password";
    });
  }
}
