// A page's own texts in the chosen locale: one table per page with a record for each locale,
// put onto the page's markup by key, and filled in where a text takes values. Knows no page:
// each page brings its table and says which elements carry which key.
import { LOCALES, type Locale } from "./app_settings.ts";

/** Every text of one page in one locale, by key. */
export type TextTable<K extends string = string> = Readonly<Record<K, string>>;

/** One table per locale; typing the records with one key type makes the compiler hold them alike. */
export type LocaleTables<K extends string = string> = Readonly<Record<Locale, TextTable<K>>>;

/** The keys of the platform's dialog buttons, which every page's table holds. */
export type DialogTextKey = "dialogOk" | "dialogCancel";

/** The dialog buttons' texts of each locale, by the language a page names (`<html lang>`). */
export function dialogTextsOf(
  tables: LocaleTables<DialogTextKey>,
): Readonly<Record<Locale, { ok: string; cancel: string }>> {
  const byLocale = Object.fromEntries(
    LOCALES.map((locale) => [locale, { ok: tables[locale].dialogOk, cancel: tables[locale].dialogCancel }]),
  );
  return byLocale as Record<Locale, { ok: string; cancel: string }>;
}

/** The element's text comes from this key. */
export const TEXT_KEY_ATTRIBUTE = "data-text";

/** Attributes that carry a user text; each one's key is in `data-text-` + the attribute's name. */
export const TEXT_ATTRIBUTES = ["aria-label", "placeholder", "title", "alt"] as const;
export type TextAttribute = (typeof TEXT_ATTRIBUTES)[number];

export function textKeyAttributeOf(attribute: TextAttribute): string {
  return `${TEXT_KEY_ATTRIBUTE}-${attribute}`;
}

/** A value in a text is written `{name}`. */
const SLOT = /\{([A-Za-z]\w*)\}/g;

/** The names of the values a text takes, in order. */
export function slotsOf(template: string): string[] {
  return [...template.matchAll(SLOT)].map((match) => match[1]!);
}

/** The text with each `{name}` replaced by its value; a name without a value stays as written. */
export function fillText(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(SLOT, (slot, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : slot,
  );
}

/**
 * Puts the table's texts onto every keyed element and attribute of the page, and names the
 * page's language. Only textContent and attribute setters are used. A key the table lacks
 * leaves the markup's own text in place (the page's tests make sure there is none).
 */
export function applyPageTexts(doc: Document, locale: Locale, table: TextTable): void {
  doc.documentElement.lang = locale;
  const textOf = (key: string | null) => (key !== null && Object.hasOwn(table, key) ? table[key] : undefined);
  for (const element of doc.querySelectorAll(`[${TEXT_KEY_ATTRIBUTE}]`)) {
    const text = textOf(element.getAttribute(TEXT_KEY_ATTRIBUTE));
    if (text !== undefined) element.textContent = text;
  }
  for (const attribute of TEXT_ATTRIBUTES) {
    const keyAttribute = textKeyAttributeOf(attribute);
    for (const element of doc.querySelectorAll(`[${keyAttribute}]`)) {
      const text = textOf(element.getAttribute(keyAttribute));
      if (text !== undefined) element.setAttribute(attribute, text);
    }
  }
}
