// Passwords of the servers: the start-up prompt of `setupClient`, and `onAuthFailure` with
// its prompt (one server) or its once-per-stored-password alert (several servers). Passwords
// live only in the platform's credential store, under "password_" + the entry's name.

import type { Platform } from "../../platform/platform.ts";
import { encodeText } from "../../player_client/bytes.ts";
import type { ErrorRecord, MpdClient } from "../../player_client/types.ts";
import { fillText } from "../../shell/services/page_texts.ts";
import type { ClientEntry, MpdFactory } from "../config_types.ts";
import { passwordKey, type ScreenTexts } from "../texts.ts";

/** What the screen keeps about each client it made. */
export interface ClientInfo {
  name: string;
  idx: number;
  needs_auth: boolean;
  /** The stored password at the last failure; not set at first. */
  last_failed_password?: string;
}

export interface AuthDeps {
  platform: Platform;
  /** The prompts' and the alert's texts. */
  texts: Pick<ScreenTexts, "needsPassword" | "enterPassword" | "passwordRejected">;
  MPD: MpdFactory;
  /**
   * How many server entries the configuration record given to `init` holds. Not the clients
   * made so far: those grow one by one while start-up prompts are still open.
   */
  configuredServers(): number;
  active(): MpdClient | undefined;
  info(client: MpdClient): ClientInfo | undefined;
}

export function createAuth(deps: AuthDeps) {
  const { credentials, dialogs } = deps.platform;
  const { texts } = deps;
  const prompting = new Set<MpdClient>();
  const readPassword = (key: string) => credentials.get(key).catch(() => undefined);
  const storePassword = (key: string, value: string) =>
    credentials.set(key, value).catch(() => deps.platform.log(`password not stored: ${key}`));

  async function askAtStart(entry: ClientEntry, key: string): Promise<string | undefined> {
    if (entry.needs_auth !== true) return undefined;
    const answer = await dialogs.prompt(fillText(texts.needsPassword, { name: entry.name ?? "" }), {
      secret: true,
    });
    if (answer === null) return undefined;
    await storePassword(key, answer);
    return answer;
  }

  async function promptAgain(client: MpdClient, name: string): Promise<void> {
    if (prompting.has(client)) return;
    prompting.add(client);
    try {
      const answer = await dialogs.prompt(texts.enterPassword, { secret: true });
      if (answer === null) return;
      await storePassword(passwordKey(name), answer);
      client.authorize(encodeText(answer));
    } finally {
      prompting.delete(client);
    }
  }

  async function reportOnce(client: MpdClient, info: ClientInfo): Promise<void> {
    const stored = (await readPassword(passwordKey(info.name))) ?? "";
    if (client === deps.active() && stored !== info.last_failed_password) {
      void dialogs.alert(fillText(texts.passwordRejected, { name: info.name }));
    }
    info.last_failed_password = stored;
  }

  const reports = new Map<MpdClient, Promise<void>>();

  return {
    /** Reads or asks for the password, then makes the client; the result carries its info. */
    async setupClient(entry: ClientEntry, idx: number): Promise<{ client: MpdClient; info: ClientInfo }> {
      const name = entry.name ?? "";
      const key = passwordKey(name);
      const stored = await readPassword(key);
      let needsAuth = entry.needs_auth === true;
      let password = stored;
      if (!stored) password = await askAtStart(entry, key);
      else needsAuth = true;
      const client = deps.MPD(entry.port, entry.hostname, password ? encodeText(password) : undefined);
      if (entry.debug === true) client.enableLogging();
      return { client, info: { name, idx, needs_auth: needsAuth } };
    },

    onAuthFailure(_error: ErrorRecord, client: MpdClient): Promise<void> {
      const info = deps.info(client);
      if (!info) return Promise.resolve();
      if (deps.configuredServers() <= 1) return promptAgain(client, info.name);
      // one report at a time per client, so two quick failures compare against each other
      const next = (reports.get(client) ?? Promise.resolve()).then(() => reportOnce(client, info));
      reports.set(client, next);
      return next;
    },
  };
}
