// The update check request and the validation of the update description the server answers.
// Knows the wire form only; what to do with an offer is the update flow's business.

export const UPDATE_PORT = 8080;
export const UPDATE_PATH = "/tonmira/json.php";

/** The check request; every value is percent-encoded, the keys go in this order. */
export function checkRequestUrl(host: string, appid: string, version: string, imei: string): string {
  const query = [
    ["appid", appid],
    ["version", version],
    ["imei", imei],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value!)}`)
    .join("&");
  const hostPart = host.includes(":") && !host.startsWith("[") ? `[${host}]` : host;
  return `http://${hostPart}:${UPDATE_PORT}${UPDATE_PATH}?${query}`;
}

export interface UpdateOffer {
  /** The offered version; not checked here, since a missing one must still let the probe run. */
  version: unknown;
  url: string;
}

const PACKAGE_SCHEMES = new Set(["http:", "https:"]);

/**
 * The offer in an update description, or undefined when none is offered. A "url" that is not
 * an absolute http(s) address is no offer: the app never fetches other schemes for a package.
 */
export function readOffer(description: unknown): UpdateOffer | undefined {
  if (typeof description !== "object" || description === null) return undefined;
  const fields = description as Record<string, unknown>;
  if (fields.status !== 1 || typeof fields.url !== "string") return undefined;
  let parsed: URL;
  try {
    parsed = new URL(fields.url);
  } catch {
    return undefined;
  }
  if (!PACKAGE_SCHEMES.has(parsed.protocol)) return undefined;
  return { version: fields.version, url: parsed.href };
}
