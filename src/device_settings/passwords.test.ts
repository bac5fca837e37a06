/*
 * Checks the length limits of both password rules at the values just inside and just outside them:
 * 8 to 63 characters for joining a network, 9 to 63 for the access point, so 8 passes only the
 * first.
 */
import { describe, expect, it } from "vitest";
import { accessPointPasswordAccepted, joinPassword } from "./passwords.ts";

const chars = (n: number) => "p".repeat(n);

describe("password length rules", () => {
  // The seven emoji take 14 UTF-16 units, so a check on string length would let them through.
  it.each([
    ["an empty field sends the placeholder", "", "Kkkkkkkk"],
    ["7 characters send nothing", chars(7), undefined],
    ["8 characters are sent as typed", chars(8), chars(8)],
    ["63 characters are sent as typed", chars(63), chars(63)],
    ["64 characters send nothing", chars(64), undefined],
    ["8 Chinese characters count as 8", "密码密码密码密码", "密码密码密码密码"],
    ["7 characters beyond the basic plane count as 7", "😀".repeat(7), undefined],
  ])("joining: %s", (_name, typed, sent) => {
    expect(joinPassword(typed, "Kkkkkkkk")).toBe(sent);
  });

  it.each([
    [0, false],
    [8, false],
    [9, true],
    [63, true],
    [64, false],
  ])("the access point accepts %i characters: %s", (n, accepted) => {
    expect(accessPointPasswordAccepted(chars(n))).toBe(accepted);
  });
});
