// The app's identity as the runtime reports it: a fixed identifier and the version of this
// build, taken from package.json when the bundle is made (only that one field is bundled).
import { version } from "../../../package.json";
import type { AppIdentity } from "../platform.ts";

export const APP_ID = "tonmira.v1";

export function webIdentity(): AppIdentity {
  return { id: APP_ID, version };
}
