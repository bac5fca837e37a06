// @ts-check
// A plain TCP connection to MPD for tests and the launchers: send one command (or a command
// list), read the reply up to its "OK" or "ACK" line. Knows no command; no binary replies.
import net from "node:net";

/**
 * @typedef {{ ok: boolean, lines: string[], error?: string, raw: Buffer }} MpdReply
 *   `lines` without the closing "OK"; `error` is the "ACK ..." line when the command failed.
 */

const OK = Buffer.from("OK\n");
const NEWLINE = 10;

/**
 * Finds the end of a complete reply in `data`: the index just past its "OK\n" or "ACK ...\n" line.
 * @param {Buffer} data
 * @returns {number} -1 while incomplete
 */
export function replyEnd(data) {
  let start = 0;
  while (start < data.length) {
    const end = data.indexOf(NEWLINE, start);
    if (end < 0) return -1;
    const line = data.subarray(start, end + 1);
    if (line.equals(OK) || line.subarray(0, 4).toString("latin1") === "ACK ") return end + 1;
    start = end + 1;
  }
  return -1;
}

/**
 * @param {Buffer} raw a complete reply
 * @returns {MpdReply}
 */
export function parseReply(raw) {
  const lines = raw.toString("utf8").split("\n");
  lines.pop();
  const last = lines.pop() ?? "";
  if (last === "OK") return { ok: true, lines, raw };
  return { ok: false, lines, error: last, raw };
}

/**
 * Splits reply lines into key/value pairs ("key: value").
 * @param {string[]} lines
 * @returns {Array<[string, string]>}
 */
export function pairs(lines) {
  return lines.map((line) => {
    const at = line.indexOf(": ");
    return /** @type {[string, string]} */ (at < 0 ? [line, ""] : [line.slice(0, at), line.slice(at + 2)]);
  });
}

/**
 * A reply as one object (the last value of a repeated key wins): for "status", "stats", "currentsong".
 * @param {MpdReply} reply
 * @returns {Record<string, string>}
 */
export function record(reply) {
  return Object.fromEntries(pairs(reply.lines));
}

/**
 * Quotes one argument the way the protocol wants it: double quotes, with `"` and `\` escaped.
 * @param {string} value
 */
export function quote(value) {
  return `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/**
 * Opens a control connection and reads the greeting.
 * @param {{ port: number, host?: string, timeoutMs?: number }} options
 * @returns {Promise<{ greeting: string, command: (text: string) => Promise<MpdReply>,
 *   close: () => void }>}
 */
export function connectMpd({ port, host = "127.0.0.1", timeoutMs = 10_000 }) {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host });
    let buffer = Buffer.alloc(0);
    /** @type {Array<{ resolve: (r: MpdReply) => void, reject: (e: Error) => void }>} */
    const waiting = [];
    let greeting = "";
    const fail = (/** @type {Error} */ err) => {
      reject(err);
      for (const w of waiting.splice(0)) w.reject(err);
    };
    socket.setTimeout(timeoutMs, () => socket.destroy(new Error(`no answer from MPD on ${host}:${port}`)));
    socket.on("error", fail);
    socket.on("close", () => fail(new Error("MPD connection closed")));
    socket.on("data", (chunk) => {
      buffer = Buffer.concat([buffer, chunk]);
      if (!greeting) {
        const nl = buffer.indexOf(NEWLINE);
        if (nl < 0) return;
        greeting = buffer.subarray(0, nl).toString("utf8");
        buffer = buffer.subarray(nl + 1);
        if (!greeting.startsWith("OK MPD "))
          return socket.destroy(new Error(`not an MPD greeting: ${greeting}`));
        socket.setTimeout(0);
        resolve({ greeting, command, close: () => socket.end() });
      }
      for (let end = replyEnd(buffer); end >= 0 && waiting.length > 0; end = replyEnd(buffer)) {
        const reply = parseReply(buffer.subarray(0, end));
        buffer = buffer.subarray(end);
        waiting.shift()?.resolve(reply);
      }
    });
    /** @param {string} text one command, or several lines of a command list */
    function command(text) {
      return new Promise((res, rej) => {
        waiting.push({ resolve: res, reject: rej });
        socket.write(Buffer.from(text.endsWith("\n") ? text : `${text}\n`, "utf8"));
      });
    }
  });
}

/**
 * Runs one command on a fresh connection.
 * @param {number} port
 * @param {string} text
 * @param {{ host?: string, password?: string }} [options]
 * @returns {Promise<MpdReply>}
 */
export async function mpdCommand(port, text, { host = "127.0.0.1", password } = {}) {
  const mpd = await connectMpd({ port, host });
  try {
    if (password !== undefined) {
      const auth = await mpd.command(`password ${quote(password)}`);
      if (!auth.ok) return auth;
    }
    return await mpd.command(text);
  } finally {
    mpd.close();
  }
}
