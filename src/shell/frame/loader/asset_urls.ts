// Turns the files of an installed package into URLs a page can load without a server: each
// file becomes a blob: URL, and the references inside scripts and style sheets are rewritten
// to those URLs first (blob: URLs have no folders, so relative links inside them cannot work).
// Pages (*.html) get no URL: moving between pages goes through the served pages and their loader.

export type MakeUrl = (data: Uint8Array | string, type: string) => string;

export class MountError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MountError";
  }
}

const TYPES: Record<string, string> = {
  js: "text/javascript",
  mjs: "text/javascript",
  css: "text/css",
  json: "application/json",
  svg: "image/svg+xml",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  ico: "image/x-icon",
  woff: "font/woff",
  woff2: "font/woff2",
  ttf: "font/ttf",
  txt: "text/plain",
};

/** Bundled output: hashed names, so a quoted name in a script can mean nothing else. */
const BUNDLE_FOLDER = "assets/";
const PACKAGE_ORIGIN = "http://package.invalid";
const QUOTED_PATH = /(["'`])((?:\.{0,2}\/)?[\w@~.+-]+(?:\/[\w@~.+-]+)*)\1/g;
const CSS_REFERENCE = /(url\(\s*|@import\s+)(["']?)([^"')\s]+)\2/g;

const extensionOf = (path: string) => path.slice(path.lastIndexOf(".") + 1).toLowerCase();
export const typeOf = (path: string) => TYPES[extensionOf(path)] ?? "application/octet-stream";
export const isPage = (path: string) => extensionOf(path) === "html";

/**
 * The package path a reference from `fromPath` points at, and what followed it ("?…", "#…"),
 * or undefined for addresses outside the package.
 */
export function resolveReference(
  reference: string,
  fromPath: string,
): { path: string; suffix: string } | undefined {
  let url: URL;
  try {
    url = new URL(reference, `${PACKAGE_ORIGIN}/${fromPath}`);
  } catch {
    return undefined;
  }
  if (url.origin !== PACKAGE_ORIGIN) return undefined;
  try {
    return { path: decodeURIComponent(url.pathname.slice(1)), suffix: url.search + url.hash };
  } catch {
    return undefined;
  }
}

export function createAssetUrls(
  files: ReadonlyMap<string, Uint8Array>,
  makeUrl: MakeUrl,
): Map<string, string> {
  const urls = new Map<string, string>();
  const visiting = new Set<string>();
  const decoder = new TextDecoder();
  const bundledNames = new Set(
    [...files.keys()].filter((p) => p.startsWith(BUNDLE_FOLDER)).map((p) => p.slice(p.lastIndexOf("/") + 1)),
  );

  const urlOf = (path: string): string => {
    const done = urls.get(path);
    if (done !== undefined) return done;
    if (visiting.has(path)) throw new MountError(`circular references through ${path}`);
    visiting.add(path);
    const data = files.get(path)!;
    const kind = extensionOf(path);
    let url: string;
    if (kind === "js" || kind === "mjs")
      url = makeUrl(rewriteScript(decoder.decode(data), path), typeOf(path));
    else if (kind === "css") url = makeUrl(rewriteStyle(decoder.decode(data), path), typeOf(path));
    else url = makeUrl(data, typeOf(path));
    visiting.delete(path);
    urls.set(path, url);
    return url;
  };

  /** A script's quoted relative names of bundled files, relative to the script or to the page. */
  const rewriteScript = (text: string, path: string) =>
    text.replace(QUOTED_PATH, (whole, quote: string, reference: string) => {
      if (!bundledNames.has(reference.slice(reference.lastIndexOf("/") + 1))) return whole;
      for (const base of [path, "index.html"]) {
        const target = resolveReference(reference, base);
        if (target?.suffix === "" && target.path.startsWith(BUNDLE_FOLDER) && files.has(target.path))
          if (!isPage(target.path)) return `${quote}${urlOf(target.path)}${quote}`;
      }
      return whole;
    });

  const rewriteStyle = (text: string, path: string) =>
    text.replace(CSS_REFERENCE, (whole, lead: string, quote: string, reference: string) => {
      const target = resolveReference(reference, path);
      if (!target || !files.has(target.path) || isPage(target.path)) return whole;
      return `${lead}${quote}${urlOf(target.path)}${target.suffix}${quote}`;
    });

  for (const path of files.keys()) if (!isPage(path)) urlOf(path);
  return urls;
}
