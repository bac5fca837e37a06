// Paths of the folder browser: the folder mark of a tapped element, the folder that holds a
// path, the root check against the music root's listing and the folder labels of the grid.
// Paths stay the server's bytes; only labels are decoded.
import { type Bytes, decodeBytes } from "../../player_client/bytes.ts";

import { PATH_MARK } from "../widgets/marks.ts";

/** The folder mark, under the name the browser's modules read it by. */
export const PATH_ATTRIBUTE = PATH_MARK;

/** The folder mark of the element or of its nearest ancestor that carries one; empty when none does. */
export function getFileListPath(element: Element | null | undefined): Bytes {
  const marked = element?.closest(`[${PATH_ATTRIBUTE}]`);
  return (marked?.getAttribute(PATH_ATTRIBUTE) ?? "") as Bytes;
}

/** The path without its last component; empty for a path without "/". */
export function getFilePath(path: Bytes): Bytes {
  const slash = path.lastIndexOf("/");
  return (slash < 0 ? "" : path.slice(0, slash)) as Bytes;
}

/** The first component of a path: the text before its first "/", or the path whole. */
export function firstComponent(path: Bytes): Bytes {
  const slash = path.indexOf("/");
  return (slash < 0 ? path : path.slice(0, slash)) as Bytes;
}

/**
 * Whether the source root of `path` shows in the music root's listing. The check is a plain
 * text search over the lines joined with ",", so a longer name that contains the root's name
 * lets it pass; the listing that follows then fails on the server like any missing folder.
 */
export function rootPresent(rootLines: readonly Bytes[], path: Bytes): boolean {
  return rootLines.join(",").includes(firstComponent(path));
}

/** A folder entry's label: its path without the first occurrence of the listed path and "/". */
export function folderLabel(folderPath: Bytes, listedPath: Bytes): string {
  const prefix = `${listedPath}/`;
  const at = folderPath.indexOf(prefix);
  const shortened = at < 0 ? folderPath : folderPath.slice(0, at) + folderPath.slice(at + prefix.length);
  return decodeBytes(shortened as Bytes);
}
