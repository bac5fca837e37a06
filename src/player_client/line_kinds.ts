// What ends a reply and what announces raw bytes: the kinds of line the reader tells apart,
// and the native searches that find them in received text without stopping at every line.

/** True for a line that ends a reply: exactly "OK", exactly "list_OK", or an error line. */
export function isTerminator(line: string): boolean {
  return isTerminatorAt(line, 0, line.length);
}

/** Whether the line of `length` bytes whose first bytes `text` holds from `start` ends a reply. */
export function isTerminatorAt(text: string, start: number, length: number): boolean {
  const c = text.charCodeAt(start);
  if (c === 79 /* O */) return length === 2 && text.charCodeAt(start + 1) === 75;
  if (c === 108 /* l */) return length === 7 && text.startsWith("list_OK", start);
  return c === 65 /* A */ && length >= 3 && text.startsWith("ACK", start);
}

const BINARY_MARK = "binary: ";
const BINARY_WORD = "binary";
export const BINARY_LINE = /^binary: (\d{1,15})$/;
/** The longest line that can announce a binary part: its word and 15 digits. */
export const LONGEST_ANNOUNCEMENT = 23;

// The searches below start at a line start `i` of their text; a hit at `i` is at a line start.

/**
 * Start of the first line at or after `i` that begins with "binary: ", or the text's length.
 * Found by its word alone: a native search skips fast over text for a rare last character,
 * and the space that ends the mark is the commonest of all.
 */
export function findMark(text: string, i: number): number {
  for (let at = text.indexOf(BINARY_WORD, i); at >= 0; at = text.indexOf(BINARY_WORD, at + 1)) {
    if ((at === i || text.charCodeAt(at - 1) === 10) && text.startsWith(BINARY_MARK, at)) return at;
  }
  return text.length;
}

/**
 * Start of the first "OK" or "list_OK" line at or after `i`, or the text's length. A search for
 * a pattern that starts with a line feed would stop at every line, so "OK\n", which ends both,
 * is searched for and what stands before it is checked.
 */
export function findOk(text: string, i: number): number {
  for (let at = text.indexOf("OK\n", i); at >= 0; at = text.indexOf("OK\n", at + 3)) {
    if (at === i || text.charCodeAt(at - 1) === 10) return at;
    const start = at - 5;
    if (start >= i && text.startsWith("list_", start) && (start === i || text.charCodeAt(start - 1) === 10))
      return start;
  }
  return text.length;
}

/** Start of the first error line at or after `i`, or the text's length; found by its "CK". */
export function findError(text: string, i: number): number {
  for (let at = text.indexOf("CK", i + 1); at >= 0; at = text.indexOf("CK", at + 2)) {
    const start = at - 1;
    if (text.charCodeAt(start) === 65 && (start === i || text.charCodeAt(start - 1) === 10)) return start;
  }
  return text.length;
}
