// `SET`, the settings loader: takes the box's address from the default configuration file
// (never the user's copy) and opens the settings channel to it. Knows no file format.
import type { SettingsChannel } from "./protocol.ts";

/** The settings channel always listens on this port of the box. */
export const SETTINGS_PORT = 8801;

/** The part of the configuration record this loader reads. */
export interface BoxAddresses {
  clients: ReadonlyArray<{ hostname?: string }>;
}

export function settingsChannelUrl(hostname: string): string {
  return `ws://${hostname}:${SETTINGS_PORT}`;
}

export const SET = {
  /**
   * Opens one channel per entry, in order; each replaces the one before, so the last entry's
   * channel is the one used. Without a record (or without an address) no channel is opened.
   */
  async open(
    loadDefaultConfig: () => Promise<BoxAddresses | undefined>,
    channel: Pick<SettingsChannel, "initWebSocket">,
  ): Promise<void> {
    const config = await loadDefaultConfig().catch(() => undefined);
    for (const entry of config?.clients ?? []) {
      if (typeof entry.hostname === "string" && entry.hostname !== "")
        channel.initWebSocket(settingsChannelUrl(entry.hostname));
    }
  },
};
