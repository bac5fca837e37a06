// Starts a page of an installed package in place of the current document: the page's links
// point at the blob: URLs of the package's files, and its scripts are made afresh so that the
// browser runs them. All that can fail is done before the current document is touched.
import type { AppPackage } from "../package_format.ts";
import { createAssetUrls, isPage, type MakeUrl, MountError, resolveReference } from "./asset_urls.ts";

const LINK_ATTRIBUTES = ["src", "href"];

/** The package's page with its links rewritten, parsed but not yet shown. */
export function preparePage(pkg: AppPackage, page: string, makeUrl: MakeUrl, parser: DOMParser): Document {
  const html = pkg.files.get(page);
  if (html === undefined) throw new MountError(`the package has no page ${page}`);
  const urls = createAssetUrls(pkg.files, makeUrl);
  const doc = parser.parseFromString(new TextDecoder().decode(html), "text/html");
  for (const element of doc.querySelectorAll("[src], [href]")) {
    for (const name of LINK_ATTRIBUTES) {
      const value = element.getAttribute(name);
      const target = value === null ? undefined : resolveReference(value, page);
      const url = target && !isPage(target.path) ? urls.get(target.path) : undefined;
      if (url !== undefined) element.setAttribute(name, url + target!.suffix);
    }
  }
  return doc;
}

/** A script element the browser will run: parsed ones from another document never run. */
function runnableCopy(target: Document, script: HTMLScriptElement): HTMLScriptElement {
  const copy = target.createElement("script");
  for (const { name, value } of script.attributes) copy.setAttribute(name, value);
  copy.text = script.text;
  // Inserted scripts run as soon as loaded unless told to keep their order.
  copy.async = script.hasAttribute("async");
  return copy;
}

/** Resolves once every style sheet of the document has loaded or failed. */
function styleSheetsSettled(target: Document): Promise<unknown> {
  const links = [...target.querySelectorAll<HTMLLinkElement>('link[rel~="stylesheet"]')];
  const settled = (link: HTMLLinkElement) =>
    link.sheet !== null
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          link.addEventListener("load", () => resolve(), { once: true });
          link.addEventListener("error", () => resolve(), { once: true });
        });
  return Promise.all(links.map(settled));
}

/**
 * Replaces the document's content with the prepared page and runs its scripts in order, once
 * its style sheets are in: a served page's scripts wait for them too, and the screens measure
 * their regions when they start. `onScriptError` hears of a script that cannot be loaded.
 */
export async function showPage(target: Document, page: Document, onScriptError: () => void): Promise<void> {
  const scripts = [...page.querySelectorAll("script")].map((script) => {
    const inHead = script.closest("head") !== null;
    script.remove();
    return { inHead, script };
  });
  const root = target.documentElement;
  for (const { name } of [...root.attributes]) root.removeAttribute(name);
  for (const { name, value } of page.documentElement.attributes) root.setAttribute(name, value);
  root.replaceChildren(target.importNode(page.head, true), target.importNode(page.body, true));
  await styleSheetsSettled(target);
  for (const { inHead, script } of scripts) {
    const copy = runnableCopy(target, script);
    copy.addEventListener("error", onScriptError);
    (inHead ? target.head : target.body).appendChild(copy);
  }
}
