import { describe, expect, it } from "vitest";
import { createconfig } from "./open_settings.ts";

function recordingPlatform() {
  const opened: string[] = [];
  return { opened, platform: { screen: { openPage: (page: string) => void opened.push(page) } } };
}

describe("createconfig", () => {
  it("opens the device settings page over the player screen", () => {
    const { opened, platform } = recordingPlatform();
    createconfig(platform);
    expect(opened).toEqual(["config.html"]);
  });

  it("never opens a second device settings page from the same player screen", () => {
    const { opened, platform } = recordingPlatform();
    createconfig(platform);
    createconfig(platform);
    expect(opened).toEqual(["config.html"]);
    const fresh = recordingPlatform();
    createconfig(fresh.platform);
    expect(fresh.opened).toEqual(["config.html"]);
  });
});
