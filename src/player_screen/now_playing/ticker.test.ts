// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type StartedScreen, startScreen } from "../screen.fixture.ts";
import { marqueeStep } from "./ticker.ts";

let s: StartedScreen;
// The fake clock has to be in place before startScreen runs, so that the ticker's interval is
// created on it and advanceTimersByTime can drive it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the page title ticker", () => {
  // A function, because s is only assigned inside each test.
  const titles = () => s.platform.test.screen.titles;

  it("rotates the base text one character per 250 ms tick, showing it whole twice in a row", async () => {
    s = await startScreen();
    s.client.state.song = { file: "x/ab.flac", title: "ab" };
    vi.advanceTimersByTime(250 * 8);
    // The base "ab - " has 5 characters and the offset runs 1 to 5, then 0. Offsets 5 and 0 both
    // give the unrotated text, hence the repeated "ab - ".
    expect(titles()).toEqual(["b - a", " - ab", "- ab ", " ab -", "ab - ", "ab - ", "b - a", " - ab"]);
  });

  it("adds a non-empty artist and shows Tonmira without a song", async () => {
    s = await startScreen();
    // This tick has no song: it sets the idle title and leaves the offset at 0, so the first tick
    // with the song shows offset 1.
    vi.advanceTimersByTime(250);
    s.client.state.song = { file: "x/ab.flac", title: "名", artist: "Z" };
    vi.advanceTimersByTime(250);
    expect(titles()).toEqual(["Tonmira", " - Z - 名"]);
  });

  it("does not run on a phone", async () => {
    s = await startScreen({ phone: true });
    s.client.state.song = { file: "x/ab.flac", title: "ab" };
    vi.advanceTimersByTime(1000);
    expect(titles()).toEqual([]);
  });
});

describe("the scrolling title", () => {
  it("moves 2 pixels per step and reverses at each end", () => {
    const offsets: number[] = [];
    let position = { offset: 0, direction: 1 as 1 | -1 };
    for (let i = 0; i < 8; i++) {
      position = marqueeStep(position, 5);
      offsets.push(position.offset);
    }
    // With an overflow of 5, the step from 4 to 6 is cut to 5 and turns round; the step from 1 to
    // -1 is cut to 0 and turns again.
    expect(offsets).toEqual([2, 4, 5, 3, 1, 0, 2, 4]);
  });

  it("stays still when the text fits its line", () => {
    expect(marqueeStep({ offset: 0, direction: 1 }, 0)).toEqual({ offset: 0, direction: 1 });
  });
});
