// @ts-check
// A small model of the box's network side for the demo and the tests: wired and wireless
// interfaces, the access point, the Wi-Fi networks in range, network shares and power. It
// holds state and writes status text; the request texts themselves are read in settings_requests.mjs.

/** @typedef {"Enabled" | "Disabled"} Switch */
/** @typedef {{ ip: string, mask: string, gateway: string, dns: string }} Addresses */
/** @typedef {{ status: Switch, dhcp: Switch, manual: Addresses }} Interface */
/** @typedef {{ name: string, mac: string, level: string, password: string, stored: string, lease: Addresses }} Network */
/** @typedef {{ path: string, user: string, password: string, mounted: boolean }} Share */
/**
 * @typedef {{
 *   powered: boolean,
 *   wired: Interface & { lease: Addresses },
 *   wireless: Interface & { joined: string | undefined },
 *   ap: { status: Switch, ssid: string, gateway: string, password: string },
 *   networks: Network[],
 *   hosts: Map<string, Share[]>,
 *   knownHosts: string[],
 * }} BoxState
 */

const NO_ADDRESSES = Object.freeze({ ip: "", mask: "", gateway: "", dns: "" });

/** @param {string} ip @param {string} gateway @returns {Addresses} */
function lease(ip, gateway) {
  return { ip, mask: "255.255.255.0", gateway, dns: gateway };
}

/** The box as it leaves the factory: its own access point on, the wireless client off. */
export function createBoxState() {
  /** @type {BoxState} */
  const state = {
    powered: true,
    wired: {
      status: "Enabled",
      dhcp: "Enabled",
      manual: { ...NO_ADDRESSES },
      lease: lease("192.168.1.23", "192.168.1.1"),
    },
    wireless: { status: "Disabled", dhcp: "Enabled", manual: { ...NO_ADDRESSES }, joined: undefined },
    ap: { status: "Enabled", ssid: "Tonmira-4K", gateway: "192.168.4.1", password: "tonmira2024" },
    networks: [
      {
        name: "Tonmira-Home",
        mac: "a4:2b:b0:11:22:33",
        level: "-41",
        password: "homepass1",
        stored: "homepass1",
        lease: lease("192.168.3.57", "192.168.3.1"),
      },
      {
        name: "<b>x</b>",
        mac: "c8:3a:35:0a:0b:0c",
        level: "-58",
        password: "markup-pw",
        stored: "markup-pw",
        lease: lease("10.1.0.12", "10.1.0.1"),
      },
      {
        name: "咖啡馆免费WiFi",
        mac: "f0:b4:29:aa:bb:cc",
        level: "-67",
        password: "",
        stored: "",
        lease: lease("172.16.5.20", "172.16.5.1"),
      },
      {
        name: "Neighbour 5G",
        mac: "00:1a:2b:3c:4d:5e",
        level: "-80",
        password: "neighbour-secret",
        stored: "",
        lease: lease("192.168.8.9", "192.168.8.1"),
      },
    ],
    // Host names arrive in requests: a Map, so that no name reaches an inherited member.
    hosts: new Map([
      [
        "192.168.1.10",
        [
          { path: "/music", user: "tonmira", password: "secret99", mounted: false },
          { path: "/public", user: "", password: "", mounted: true },
        ],
      ],
      ["192.168.1.20", [{ path: "/share/音乐", user: "", password: "", mounted: false }]],
    ]),
    knownHosts: ["192.168.1.10"],
  };
  return state;
}

/** @param {Interface} iface @param {Addresses} leased */
function shownAddresses(iface, leased) {
  if (iface.status !== "Enabled") return NO_ADDRESSES;
  return iface.dhcp === "Enabled" ? leased : iface.manual;
}

/** @param {BoxState} state */
export function joinedNetwork(state) {
  const { wireless } = state;
  if (wireless.status !== "Enabled" || wireless.joined === undefined) return undefined;
  return state.networks.find((n) => n.name === wireless.joined);
}

/** @param {string} n @param {Addresses} a @returns {string[]} */
function addressLines(n, a) {
  return [`${n}IPADDR:${a.ip}`, `${n}NETMASK:${a.mask}`, `${n}GATEWAY:${a.gateway}`, `${n}DNS:${a.dns}`];
}

/** The full status, one "KEY:value" line each, as the reply to "get ALL". @param {BoxState} state */
export function statusText(state) {
  const { ap, wired, wireless } = state;
  const network = joinedNetwork(state);
  return [
    `APSSID:${ap.ssid}`,
    `APGATEWAT:${ap.gateway}`,
    `APPWD:${ap.password}`,
    `APSTATUS:${ap.status}`,
    ...addressLines("1", shownAddresses(wired, wired.lease)),
    `1STATUS:${wired.status}`,
    `1DHCP:${wired.dhcp}`,
    ...addressLines("2", network ? shownAddresses(wireless, network.lease) : NO_ADDRESSES),
    `2STATUS:${wireless.status}`,
    `2DHCP:${wireless.dhcp}`,
    `NETSTATE:${network ? network.name : "NotConnected"}`,
  ].join("\n");
}

/** @param {BoxState} state @param {boolean} on */
export function switchWirelessClient(state, on) {
  state.wireless.status = on ? "Enabled" : "Disabled";
  if (on) state.ap.status = "Disabled";
}

/** @param {BoxState} state @param {boolean} on */
export function switchAccessPoint(state, on) {
  state.ap.status = on ? "Enabled" : "Disabled";
  if (on) state.wireless.status = "Disabled";
}

/** One line per network in range: name|MAC|level. @param {BoxState} state */
export function wifiListText(state) {
  return state.networks.map((n) => `${n.name}|${n.mac}|${n.level}`).join("\n");
}

/**
 * Joins a network; an open network takes any password. Returns an error text or undefined.
 * @param {BoxState} state @param {string} name @param {string} mac @param {string} password
 */
export function joinNetwork(state, name, mac, password) {
  const network = state.networks.find((n) => n.name === name && n.mac === mac);
  if (!network) return "no such network";
  switchWirelessClient(state, true);
  if (network.password !== "" && network.password !== password) {
    state.wireless.joined = undefined;
    return "wrong password";
  }
  state.wireless.joined = network.name;
  if (network.password !== "") network.stored = password;
  return undefined;
}

/** Shares of the known hosts, or of one host (which becomes known): path|state|host. */
/** @param {BoxState} state @param {string | undefined} host */
export function shareListText(state, host) {
  const hosts = host ? [host] : state.knownHosts;
  if (host && state.hosts.has(host) && !state.knownHosts.includes(host)) state.knownHosts.push(host);
  return hosts
    .flatMap((h) =>
      (state.hosts.get(h) ?? []).map((s) => `${s.path}|${s.mounted ? "Enabled" : "Disabled"}|${h}`),
    )
    .join("\n");
}

/**
 * The one mount request both mounts and unmounts: a mounted share is unmounted whatever the
 * login; a share with a user of its own is mounted only with that login.
 * @param {BoxState} state @param {string} host @param {string} path @param {string} user @param {string} password
 */
export function toggleShare(state, host, path, user, password) {
  const share = (state.hosts.get(host) ?? []).find((s) => s.path === path);
  if (!share) return "no such share";
  if (share.mounted) {
    share.mounted = false;
    return undefined;
  }
  if (share.user !== "" && (share.user !== user || share.password !== password)) return "login refused";
  share.mounted = true;
  if (!state.knownHosts.includes(host)) state.knownHosts.push(host);
  return undefined;
}
