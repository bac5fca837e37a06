// Types of settings_model.mjs for the TypeScript tests that look into the box model.
export type Switch = "Enabled" | "Disabled";
export interface Addresses {
  ip: string;
  mask: string;
  gateway: string;
  dns: string;
}
export interface Interface {
  status: Switch;
  dhcp: Switch;
  manual: Addresses;
}
export interface Network {
  name: string;
  mac: string;
  level: string;
  password: string;
  /**
   * The password the box remembers, blank until a join succeeds; "get WIFIPWD:" answers with this,
   * not with the one the network demands.
   */
  stored: string;
  lease: Addresses;
}
export interface Share {
  path: string;
  user: string;
  password: string;
  mounted: boolean;
}
export interface BoxState {
  powered: boolean;
  wired: Interface & { lease: Addresses };
  /**
   * Name of the network last joined. It survives switching the client off, so joinedNetwork checks
   * status first; a wrong password clears it.
   */
  wireless: Interface & { joined: string | undefined };
  ap: { status: Switch; ssid: string; gateway: string; password: string };
  networks: Network[];
  hosts: Record<string, Share[]>;
  knownHosts: string[];
}
export declare function createBoxState(): BoxState;
export declare function statusText(state: BoxState): string;
