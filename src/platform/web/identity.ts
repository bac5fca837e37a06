// The app's identity as the runtime reports it: a fixed identifier and the version of this
// build, taken from package.json when the bundle is made (only that one field is bundled), or
// from TONMIRA_APP_VERSION at build time when a release is made for another version.
import { version } from "../../../package.json";
import type { AppIdentity } from "../platform.ts";

declare const __TONMIRA_APP_VERSION__: string | undefined;

export const APP_ID = "tonmira.v1";
const BUILD_VERSION = typeof __TONMIRA_APP_VERSION__ === "string" ? __TONMIRA_APP_VERSION__ : version;

export function webIdentity(): AppIdentity {
  return { id: APP_ID, version: BUILD_VERSION };
}
