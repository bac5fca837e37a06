// Feature hiding and themes from the configuration record. Selectors from the file are only
// ever chains of element names: each name is checked against a strict pattern and written
// into the generated style sheet as `.name` / `#name`, so no file content can add a rule,
// a declaration, a combinator or an at-rule of its own. A name that fails the check is
// dropped (and logged) rather than escaped, because no element of the screen carries one.
import { screenError } from "./errors.ts";

/** The attribute of the root element that names the active server's index. */
export const ACTIVE_SERVER_ATTRIBUTE = "data-active-server";
export const FEATURE_STYLE_ID = "feature-hiding";

/** Element names of this screen: letters, digits, "_" and "-", not starting with a digit. */
const ELEMENT_NAME = /^-?[A-Za-z_][A-Za-z0-9_-]*$/;

/** A `disabled_features` value as flat selector texts, outermost name first. */
export function flattenFeatureConfig(value: unknown): string[] {
  if (value === undefined) return [];
  if (typeof value === "string") return [value];
  if (Array.isArray(value)) return value as string[];
  if (typeof value !== "object" || value === null) throw screenError("unsupportedFeatureConfig");
  const selectors: string[] = [];
  for (const [name, member] of Object.entries(value)) {
    if (typeof member === "boolean") selectors.push(name);
    else for (const inner of flattenFeatureConfig(member)) selectors.push(`${name} ${inner}`);
  }
  return selectors;
}

/** The CSS selector for a chain of names, or undefined when a part is not an element name. */
export function chainSelector(selector: unknown): string | undefined {
  if (typeof selector !== "string") return undefined;
  const names = selector.split(" ").filter((part) => part !== "");
  if (names.length === 0 || !names.every((name) => ELEMENT_NAME.test(name))) return undefined;
  return names.map((name) => `:is(.${name}, #${name})`).join(" ");
}

export interface FeatureRules {
  css: string;
  rejected: string[];
}

/** One rule per valid selector of each server, keyed on that server being the active one. */
export function featureRules(perServer: readonly (readonly unknown[])[]): FeatureRules {
  const rules: string[] = [];
  const rejected: string[] = [];
  perServer.forEach((selectors, index) => {
    for (const selector of selectors) {
      const css = chainSelector(selector);
      if (css === undefined) rejected.push(String(selector));
      else rules.push(`:root[${ACTIVE_SERVER_ATTRIBUTE}="${index}"] ${css} { display: none !important; }`);
    }
  });
  return { css: rules.join("\n"), rejected };
}

/** Installs all hiding rules at once, as one generated style sheet. */
export function installFeatureRules(doc: Document, css: string): void {
  const style = doc.createElement("style");
  style.id = FEATURE_STYLE_ID;
  style.textContent = css;
  doc.head.append(style);
}

export function setActiveServer(doc: Document, index: number): void {
  doc.documentElement.setAttribute(ACTIVE_SERVER_ATTRIBUTE, String(index));
}

/**
 * Links each named style sheet after the built-in style, in list order. Only sheets served
 * over http(s) (or beside the page) are linked; other schemes are skipped.
 */
export function applyThemes(doc: Document, themes: readonly unknown[], log: (line: string) => void): void {
  for (const theme of themes) {
    const href = typeof theme === "string" ? themeAddress(theme, doc.baseURI) : undefined;
    if (href === undefined) {
      log(`theme skipped: ${String(theme)}`);
      continue;
    }
    const link = doc.createElement("link");
    link.rel = "stylesheet";
    link.href = href;
    doc.head.append(link);
  }
}

function themeAddress(name: string, base: string): string | undefined {
  try {
    const url = new URL(name, base);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}
