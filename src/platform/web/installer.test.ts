/*
 * Checks that the web installer hands paths and options on to the package installer it was given,
 * and that restart reloads the window it was given. The recorder keeps verify and install calls in
 * one list, so their order is checked too.
 */
import { describe, expect, it, vi } from "vitest";
import { InstallError } from "../install_error.ts";
import type { PackageInstaller } from "../platform.ts";
import { createWebInstaller } from "./installer.ts";

/** A package installer that passes every path but "update/bad.pkg", recording what it is asked. */
function recordingPackages() {
  const calls: string[] = [];
  const packages: PackageInstaller = {
    async verify(path, options) {
      calls.push(`verify ${path} within ${options?.maxBytes}`);
      // Thrown after the call is recorded, so the refused path still appears in the list.
      if (path === "update/bad.pkg") throw new InstallError("invalid-package");
      return { install: async () => void calls.push(`install ${path}`) };
    },
  };
  return { calls, packages };
}

describe("the web installer", () => {
  it("has the page's package installer check and install, and reloads to restart", async () => {
    const { calls, packages } = recordingPackages();
    const reload = vi.fn();
    // restart touches nothing but location.reload, so this stub is enough of a window.
    const installer = createWebInstaller(packages, { location: { reload } } as unknown as Window);
    await expect(installer.verify("update/bad.pkg", { maxBytes: 8 })).rejects.toMatchObject({
      reason: "invalid-package",
    });
    const verified = await installer.verify("update/good.pkg", { maxBytes: 8 });
    expect(reload).not.toHaveBeenCalled();
    await verified.install();
    expect(calls).toEqual([
      "verify update/bad.pkg within 8",
      "verify update/good.pkg within 8",
      "install update/good.pkg",
    ]);
    installer.restart();
    expect(reload).toHaveBeenCalledOnce();
    expect(installer.imei()).toBe("");
  });
});
