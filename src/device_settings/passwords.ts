// Length rules of the two Wi-Fi passwords the page sends: joining a network and starting the
// box's own access point. Lengths count characters as the user sees them (code points).

export const JOIN_PASSWORD_LENGTH = { min: 8, max: 63 } as const;
export const AP_PASSWORD_LENGTH = { min: 9, max: 63 } as const;

function length(text: string): number {
  return Array.from(text).length;
}

/** The password a join sends: the typed one, the placeholder for an empty field, or none. */
export function joinPassword(typed: string, placeholder: string): string | undefined {
  if (typed === "") return placeholder;
  const n = length(typed);
  return n >= JOIN_PASSWORD_LENGTH.min && n <= JOIN_PASSWORD_LENGTH.max ? typed : undefined;
}

export function accessPointPasswordAccepted(typed: string): boolean {
  const n = length(typed);
  return n >= AP_PASSWORD_LENGTH.min && n <= AP_PASSWORD_LENGTH.max;
}
