/*
 * Pins the threshold of the wake check to the millisecond: 10 000 ms hidden is not yet due, 10 001
 * ms is, and no hiding time means no check.
 */
import { describe, expect, it } from "vitest";
import { wakeCheckDue } from "./wake_policy.ts";

describe("the check when the page is back", () => {
  it.each([
    ["a page that was not hidden", false, undefined, 60_000],
    ["a page hidden for 10 s", false, 50_000, 60_000],
    ["a page hidden for 10 s and 1 ms", true, 49_999, 60_000],
    ["a page hidden for an hour", true, 0, 3_600_000],
  ])("for %s is due: %s", (_case, due, hiddenSince, now) => {
    expect(wakeCheckDue(hiddenSince, now)).toBe(due);
  });
});
