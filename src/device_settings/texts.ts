// The texts the device settings page shows by itself, beside the labels of its markup: the
// notice of a lost channel and the alert for a value longer than the box takes.
import type { FieldKind } from "./requests.ts";

/** How the alert names each kind of field: as the page labels it. */
const FIELD_NAMES: Readonly<Record<FieldKind, string>> = {
  ssid: "SSID",
  mac: "MAC地址",
  wifiPassword: "密码",
  ipAddress: "IP地址",
  netmask: "子网掩码",
  gateway: "网关",
  dns: "DNS",
  shareHost: "IP",
  sharePath: "路径",
  shareUser: "用户名",
  sharePassword: "密码",
};

export const SETTINGS_TEXTS = Object.freeze({
  disconnected: "连接已断开，正在重新连接…",
  /** E.g. "SSID太长，最多32字节！". */
  tooLong: (field: FieldKind, max: number) => `${FIELD_NAMES[field]}太长，最多${max}字节！`,
});
