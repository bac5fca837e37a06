// Names inside the documents folder and the app's resources, and the file name a download is
// saved under. A name from outside (a URL, a caller) can never climb out of its folder.
import { PlatformError } from "./errors.ts";

const MAX_FILE_NAME = 120;
const FALLBACK_FILE_NAME = "download";

function segmentsOf(name: string): string[] | undefined {
  const segments = name.split(/[/\\]+/).filter((segment) => segment !== "" && segment !== ".");
  return segments.includes("..") ? undefined : segments;
}

/** The canonical form of a documents-folder name ("a//b/./c" → "a/b/c"); throws on "..". */
export function documentPath(name: string): string {
  const segments = segmentsOf(name);
  if (segments === undefined || segments.length === 0) throw new PlatformError("invalid-document-name", name);
  return segments.join("/");
}

/** A folder of the documents folder as a prefix ("update" and "update/" → "update/"; "" → ""). */
export function documentFolder(folder: string): string {
  const segments = segmentsOf(folder);
  if (segments === undefined) throw new PlatformError("invalid-document-name", folder);
  return segments.map((segment) => `${segment}/`).join("");
}

/** A resource name relative to the pages; no scheme, no absolute path, no "..". */
export function resourcePath(name: string): string {
  const segments = segmentsOf(name);
  const bad = segments === undefined || segments.length === 0 || /^[/\\]/.test(name) || name.includes(":");
  if (bad) throw new PlatformError("invalid-resource-name", name);
  return segments.join("/");
}

/**
 * The file name a download is saved under: the last segment of the URL's path, decoded, with
 * every character other than letters, digits, ".", "_" and "-" replaced by "_" and leading dots
 * removed, so it can name neither another folder nor a hidden or parent entry.
 */
export function downloadFileName(url: string): string {
  let segment = "";
  try {
    segment = new URL(url, "http://host.invalid/").pathname.split("/").pop() ?? "";
  } catch {
    return FALLBACK_FILE_NAME;
  }
  let decoded = segment;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    // A broken escape stays as it was; its "%" is replaced below.
  }
  const safe = decoded.replace(/[^\p{L}\p{N}._-]/gu, "_").replace(/^\.+/, "");
  const name = Array.from(safe).slice(0, MAX_FILE_NAME).join("");
  return name === "" ? FALLBACK_FILE_NAME : name;
}
