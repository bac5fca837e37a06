// Error records from the server's "ACK" lines, the error code table, and every error and
// log text the client itself produces. Knows nothing of connections or commands.
import { asBytes, type Bytes } from "./bytes.ts";
import type { ErrorRecord } from "./types.ts";

/** The server's error codes by name: the one table the code record and its type come from. */
export const ERROR_CODES = {
  ACK_ERROR_NOT_LIST: 1,
  ACK_ERROR_ARG: 2,
  ACK_ERROR_PASSWORD: 3,
  ACK_ERROR_PERMISSION: 4,
  ACK_ERROR_UNKNOWN: 5,
  ACK_ERROR_NO_EXIST: 50,
  ACK_ERROR_PLAYLIST_MAX: 51,
  ACK_ERROR_SYSTEM: 52,
  ACK_ERROR_PLAYLIST_LOAD: 53,
  ACK_ERROR_UPDATE_ALREADY: 54,
  ACK_ERROR_PLAYER_SYNC: 55,
  ACK_ERROR_EXIST: 56,
} as const;

export type ErrorCodes = { -readonly [K in keyof typeof ERROR_CODES]: (typeof ERROR_CODES)[K] };

/** A new record of the server's error codes on every call. */
export function errorCodes(): ErrorCodes {
  return { ...ERROR_CODES };
}

/** Codes that mean "not allowed": they ask for a password instead of a new connection. */
export function isAuthorizationCode(code: number): boolean {
  return code === ERROR_CODES.ACK_ERROR_PASSWORD || code === ERROR_CODES.ACK_ERROR_PERMISSION;
}

const ACK_SHAPE = /^ACK \[(\d+)@(\d+)\] \{([^}]*)\} /;

/**
 * Parses an error line. A line that begins with "ACK" in any other shape still gives a record,
 * with code 0 (no such code exists, so it takes the handling of an ordinary failure), list
 * position 0, no command name and the whole line as its message, so nothing is lost.
 */
export function parseErrorLine(line: Bytes): ErrorRecord {
  const m = ACK_SHAPE.exec(line);
  if (!m) return { code: 0, line: 0, command: asBytes(""), message: line };
  return {
    code: Number(m[1]),
    line: Number(m[2]),
    command: m[3] as Bytes,
    message: line.slice(m[0].length) as Bytes,
  };
}

/** Texts of the diagnostic log and of the errors the client throws. */
export const TEXTS = {
  connected: "connected",
  disconnected: "disconnected",
  onDisconnect: "onDisconnect",
  onDisconnects: "onDisconnects",
  state: "state",
  errorPrefix: "***ERROR*** ",
  sending: "sending: ",
  received: "recived: ",
  logPrefix: "MPD Client: ",
  abstract: "must be implemented by subclass!",
  notSupportedEvent: " is not a supported event",
  handlerFailed: "***ERROR*** a reply handler or callback failed: ",
  subscriberFailed: "***ERROR*** a subscriber of Error or Event failed: ",
  socketFailed: "***ERROR*** cannot open the connection: ",
  unreadableMessage: "***ERROR*** a message of an unknown kind was ignored",
} as const;

/** Why a value cannot go into a command; thrown before anything is issued. */
const ARGUMENT_FAULTS = {
  lineBreak: "an argument must not contain a line feed",
  notBytes: "an argument must be a byte string (one character per byte)",
  notNumber: "a numeric argument must be a finite number",
  badAmount: "a seek amount must be a number or a signed decimal text",
  badTag: "a tag name must be letters, digits, underscores or hyphens",
} as const;

export type ArgumentFault = keyof typeof ARGUMENT_FAULTS;

export function argumentError(fault: ArgumentFault): TypeError {
  return new TypeError(ARGUMENT_FAULTS[fault]);
}

export function unsupportedEventError(name: string): Error {
  return new Error(`'${name}'${TEXTS.notSupportedEvent}`);
}

export function abstractOperationError(): Error {
  return new Error(TEXTS.abstract);
}

/** A failure of any kind as one log text. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return failure.stack ?? `${failure.name}: ${failure.message}`;
  return String(failure);
}
