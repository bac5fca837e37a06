// @ts-check
// The reply parsers of two published MPD client libraries, for comparison in the benchmarks
// only. Each gets a reply the way a user of that library does: the socket's bytes decoded as
// UTF-8 one message at a time (what a socket in "utf8" encoding does), the text appended to
// what came before, and the message before the terminator line handed to the parser.
import { createRequire } from "node:module";
import { StringDecoder } from "node:string_decoder";

const load = createRequire(import.meta.url);
const mpd2 = load("mpd2");
const mpd = load("mpd");

/** @typedef {{ name: string, parse: (message: string) => unknown[] }} Reference */

/** @type {Reference[]} */
export const REFERENCES = [
  { name: `mpd2 ${load("mpd2/package.json").version}`, parse: mpd2.parseList.by("file") },
  { name: `mpd ${load("mpd/package.json").version}`, parse: mpd.parseArrayMessage },
];

/**
 * The text of a reply received as these messages, without its terminator line: decoded piece
 * by piece (a character split across two messages is kept until its last byte arrives) and
 * joined, as both libraries' clients hold it before they cut a message out.
 * @param {ArrayBuffer[]} messages @param {string} terminator the last line, with its line feed
 */
export function receivedMessage(messages, terminator) {
  const decoder = new StringDecoder("utf8");
  let text = "";
  for (const message of messages) text += decoder.write(Buffer.from(message));
  text += decoder.end();
  if (!text.endsWith(terminator)) throw new Error("reply without its terminator");
  return text.slice(0, text.length - terminator.length);
}
