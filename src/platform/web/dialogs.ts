// Native-like dialogs drawn in the page: alert, prompt, confirm, a choice and the waiting
// indicator. None blocks the event thread; each is a modal overlay that takes focus, keeps it
// inside (Tab cycles), answers Enter and Escape, and gives focus back to where it was when it
// closes. Each is named by its message for assistive technology, and the page behind it is
// left out while it is open. All text is set through textContent, so a message can never
// become markup. The buttons speak the page's language: the page hands in their texts by the
// language it names (`<html lang>`), read when each dialog opens.
import type { Dialogs, PromptOptions, WaitingIndicator } from "../platform.ts";
import { ensureDialogStyle } from "./dialog_style.ts";
import { type Modal, pushModal, removeModal } from "./modal_stack.ts";

export interface DialogTexts {
  ok: string;
  cancel: string;
}

/** The buttons' texts by the language a page names. */
export type DialogTextsByLanguage = Readonly<Record<string, DialogTexts>>;

/** For a page whose language has no texts handed in. */
export const DIALOG_TEXTS: DialogTexts = Object.freeze({ ok: "确定", cancel: "取消" });

interface DialogParts {
  role: "alertdialog" | "dialog" | "status";
  /** The text that names the dialog. */
  label: HTMLElement;
  content: HTMLElement[];
  buttons: Array<{ text: string; action: () => void }>;
  /** Enter outside a button; Escape and the back key. */
  confirm?: () => void;
  cancel?: () => void;
  initialFocus?: HTMLElement;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function focusables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>("button, input"));
}

function trapTab(event: KeyboardEvent, box: HTMLElement): void {
  const items = focusables(box);
  event.preventDefault();
  if (items.length === 0) {
    box.focus();
    return;
  }
  const index = items.indexOf(document.activeElement as HTMLElement);
  const step = event.shiftKey ? -1 : 1;
  items[(index + step + items.length) % items.length]!.focus();
}

/** Shows a dialog; the returned function removes it and restores focus (only the first call acts). */
function openDialog(parts: DialogParts): () => void {
  ensureDialogStyle(document);
  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const overlay = element("div", "tm-overlay");
  const box = element("div", parts.role === "status" ? "tm-box tm-waiting" : "tm-box");
  box.setAttribute("role", parts.role);
  box.tabIndex = -1;
  // A status may not be modal itself: the waiting indicator's overlay is the modal dialog.
  const modalElement = parts.role === "status" ? overlay : box;
  if (parts.role === "status") overlay.setAttribute("role", "dialog");
  modalElement.setAttribute("aria-modal", "true");
  modalElement.setAttribute("aria-labelledby", parts.label.id);
  const buttonRow = element("div", "tm-buttons");
  const actions = new Map<HTMLElement, () => void>();
  for (const { text, action } of parts.buttons) {
    const button = element("button", "tm-button", text);
    button.type = "button";
    button.addEventListener("click", action);
    actions.set(button, action);
    buttonRow.append(button);
  }
  box.append(...parts.content, ...(parts.buttons.length > 0 ? [buttonRow] : []));
  overlay.append(box);
  overlay.addEventListener("keydown", (event) => {
    event.stopPropagation();
    const action = event.target instanceof HTMLElement ? actions.get(event.target) : undefined;
    const handlers: Record<string, (() => void) | undefined> = {
      Tab: () => trapTab(event, box),
      Enter: action ?? parts.confirm,
      Escape: parts.cancel,
    };
    const handler = handlers[event.key];
    if (handler === undefined) return;
    event.preventDefault();
    handler();
  });
  const initial = parts.initialFocus ?? [...actions.keys()].at(-1) ?? box;
  const modal: Modal = { box, focusTarget: () => initial, back: () => parts.cancel?.() };
  document.body.append(overlay);
  pushModal(modal);
  initial.focus();
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    removeModal(modal);
    overlay.remove();
    if (previous?.isConnected) previous.focus();
  };
}

let messages = 0;

function message(text: string): HTMLElement {
  const node = element("p", "tm-message", text);
  node.id = `tm-message-${++messages}`;
  return node;
}

export function createWebDialogs(byLanguage: DialogTextsByLanguage = {}): Dialogs {
  const buttonTexts = (): DialogTexts => {
    const language = document.documentElement.lang;
    return Object.hasOwn(byLanguage, language) ? byLanguage[language]! : DIALOG_TEXTS;
  };
  return {
    alert(text) {
      return new Promise((resolve) => {
        const texts = buttonTexts();
        const dismiss = () => {
          close();
          resolve();
        };
        const label = message(text);
        const close = openDialog({
          role: "alertdialog",
          label,
          content: [label],
          buttons: [{ text: texts.ok, action: dismiss }],
          confirm: dismiss,
          cancel: dismiss,
        });
      });
    },

    prompt(text, options?: PromptOptions) {
      return new Promise((resolve) => {
        const texts = buttonTexts();
        const label = message(text);
        const input = element("input", "tm-input");
        input.type = options?.secret ? "password" : "text";
        input.autocomplete = "off";
        input.setAttribute("aria-labelledby", label.id);
        input.value = options?.value ?? "";
        const answer = (value: string | null) => {
          close();
          resolve(value);
        };
        const close = openDialog({
          role: "dialog",
          label,
          content: [label, input],
          buttons: [
            { text: texts.cancel, action: () => answer(null) },
            { text: texts.ok, action: () => answer(input.value) },
          ],
          confirm: () => answer(input.value),
          cancel: () => answer(null),
          initialFocus: input,
        });
      });
    },

    confirm(text) {
      return new Promise((resolve) => {
        const texts = buttonTexts();
        const label = message(text);
        const answer = (value: boolean) => {
          close();
          resolve(value);
        };
        const close = openDialog({
          role: "alertdialog",
          label,
          content: [label],
          buttons: [
            { text: texts.cancel, action: () => answer(false) },
            { text: texts.ok, action: () => answer(true) },
          ],
          confirm: () => answer(true),
          cancel: () => answer(false),
        });
      });
    },

    choose(text, choices) {
      return new Promise((resolve) => {
        const texts = buttonTexts();
        const label = message(text);
        const answer = (value: number | null) => {
          close();
          resolve(value);
        };
        // Choices are plain buttons of the content, so Enter on one clicks it natively.
        const list = element("div", "tm-choices");
        list.setAttribute("role", "group");
        list.setAttribute("aria-labelledby", label.id);
        const buttons = choices.map((choice, index) => {
          const button = element("button", "tm-button tm-choice", choice);
          button.type = "button";
          button.addEventListener("click", () => answer(index));
          return button;
        });
        list.append(...buttons);
        const close = openDialog({
          role: "dialog",
          label,
          content: [label, list],
          buttons: [{ text: texts.cancel, action: () => answer(null) }],
          cancel: () => answer(null),
          initialFocus: buttons[0],
        });
      });
    },

    showWaiting(title): WaitingIndicator {
      const label = message(title);
      let shown = true;
      const close = openDialog({
        role: "status",
        label,
        content: [element("div", "tm-spinner"), label],
        buttons: [],
      });
      return {
        setTitle(next) {
          if (shown) label.textContent = next;
        },
        close() {
          shown = false;
          close();
        },
      };
    },
  };
}
