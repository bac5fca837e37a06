// The server configuration record: its shape, its checks, and loading it from the documents
// folder (the user's copy) or from the app's resources (the factory default). The literal
// syntax lives in config_literal.ts; nothing here evaluates the file as code.
//
// Shape checks, for a hand-edited file:
// - the value must be a record with an own `clients` list whose members are all records,
//   otherwise there is no record at all (entries are positional: server 0 is the active one,
//   so dropping a broken entry would quietly make another box active);
// - an entry member of the wrong type is left out, as if absent (a `port` must be a whole
//   number from 1 to 65535, `hostname` and `name` texts, `needs_auth` and `debug` true/false);
// - `disabled_features` is passed on whatever it holds, for the screen to accept or refuse;
// - `theme` keeps its text members and is left out when it is not a list;
// - unknown members are ignored; only own members are read, so "__proto__" or "constructor"
//   in the file are plain names that select nothing.
import type { DocumentsFolder, Platform, Resources } from "../../platform/platform.ts";
import { type ConfigRecord, type ConfigValue, readConfigAssignment } from "./config_literal.ts";

export type { ConfigRecord, ConfigValue } from "./config_literal.ts";

export interface ClientEntry {
  port?: number;
  hostname?: string;
  name?: string;
  needs_auth?: boolean;
  debug?: boolean;
  /** A text, a list of texts or a nested record; other values are refused by the screen. */
  disabled_features?: ConfigValue;
}

export interface Config {
  clients: ClientEntry[];
  theme?: string[];
}

/** Name of the configuration file, in the documents folder and among the resources alike. */
export const CONFIG_FILE = "config.js";

const LOG_PREFIX = "config: ";

function isRecord(value: ConfigValue | undefined): value is ConfigRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function own(record: ConfigRecord, name: string): ConfigValue | undefined {
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

function isPort(value: ConfigValue | undefined): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 65535;
}

const ENTRY_MEMBERS: ReadonlyArray<[keyof ClientEntry, (value: ConfigValue | undefined) => boolean]> = [
  ["port", isPort],
  ["hostname", (value) => typeof value === "string"],
  ["name", (value) => typeof value === "string"],
  ["needs_auth", (value) => typeof value === "boolean"],
  ["debug", (value) => typeof value === "boolean"],
  ["disabled_features", (value) => value !== undefined],
];

function toEntry(record: ConfigRecord): ClientEntry {
  const entry: Record<string, ConfigValue> = {};
  for (const [name, accepts] of ENTRY_MEMBERS) {
    const value = own(record, name);
    if (value !== undefined && accepts(value)) entry[name] = value;
  }
  return entry as ClientEntry;
}

/** Checks the shape of a parsed value and copies what it keeps into a fresh record. */
export function toConfig(value: ConfigValue): Config | undefined {
  if (!isRecord(value)) return undefined;
  const clients = own(value, "clients");
  if (!Array.isArray(clients) || !clients.every(isRecord)) return undefined;
  const config: Config = { clients: clients.map(toEntry) };
  const theme = own(value, "theme");
  if (Array.isArray(theme)) config.theme = theme.filter((item) => typeof item === "string");
  return config;
}

/** The CONFIG record held in the file's text, or undefined when the text holds none. */
export function parseConfigText(text: string): Config | undefined {
  return describeConfigText(text).config;
}

/** Like parseConfigText, with the reason for the log when a non-empty text holds no record. */
function describeConfigText(text: string): { config?: Config; problem?: string } {
  if (text.trim() === "") return {};
  try {
    const config = toConfig(readConfigAssignment(text));
    return config ? { config } : { problem: "no clients list of records" };
  } catch (error) {
    return { problem: error instanceof Error ? error.message : String(error) };
  }
}

async function loadFrom(
  log: (line: string) => void,
  where: string,
  read: () => Promise<string | undefined>,
): Promise<Config | undefined> {
  let text: string | undefined;
  try {
    text = await read();
  } catch (error) {
    log(`${LOG_PREFIX}${where} could not be read: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
  if (text === undefined) return undefined;
  const { config, problem } = describeConfigText(text);
  if (problem !== undefined) log(`${LOG_PREFIX}${where} holds no record: ${problem}`);
  return config;
}

/** The record of the user's copy in the documents folder; a missing file is not created. */
export function loadServerConfig(platform: {
  documents: Pick<DocumentsFolder, "readText">;
  log: Platform["log"];
}): Promise<Config | undefined> {
  return loadFrom(
    (line) => platform.log(line),
    `documents/${CONFIG_FILE}`,
    () => platform.documents.readText(CONFIG_FILE),
  );
}

/** The record of the factory default shipped beside the pages. */
export function loadDefaultConfig(platform: {
  resources: Resources;
  log: Platform["log"];
}): Promise<Config | undefined> {
  return loadFrom(
    (line) => platform.log(line),
    `resources/${CONFIG_FILE}`,
    () => platform.resources.readText(CONFIG_FILE),
  );
}
