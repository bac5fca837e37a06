// TEMPORARY local run until the web platform lands
import type { Platform } from "../platform/platform.ts";
import { startDeviceSettings } from "./start.ts";

const platform = {
  resources: {
    readText: async (name: string) => {
      const r = await fetch(name, { cache: "no-store" });
      return r.ok ? r.text() : undefined;
    },
  },
  screen: {
    replacePage: (page: string) => location.replace(page),
    onBackKey: () => {},
  },
  log: (line: string) => console.log(line),
} as unknown as Platform;
startDeviceSettings(platform, document);
