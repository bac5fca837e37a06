// The constants a build bakes in from its environment: the publisher key a release signs with
// and the app's version. A key that is set must be a key: a build never falls back to the
// default on a typo, since that would ship an app that refuses every update of its publisher.
import { keyBytes } from "./publisher_key.ts";

export function buildDefines(env: Record<string, string | undefined>): Record<string, string> {
  const defines: Record<string, string> = {};
  const key = env.TONMIRA_PUBLISHER_KEY;
  if (key !== undefined) {
    if (!keyBytes(key)) throw new Error("TONMIRA_PUBLISHER_KEY must be 64 hex digits");
    defines.__TONMIRA_PUBLISHER_KEY__ = JSON.stringify(key.toLowerCase());
  }
  const version = env.TONMIRA_APP_VERSION;
  if (version) defines.__TONMIRA_APP_VERSION__ = JSON.stringify(version);
  return defines;
}
