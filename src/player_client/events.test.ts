import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  FakeSocket,
  GREETING,
  greet,
  type Harness,
  makeHarness,
  ready,
  SIMPLE_LOAD,
} from "./test_support.ts";
import type { EventName } from "./types.ts";

let h: Harness;
beforeEach(() => {
  vi.useFakeTimers();
  h = makeHarness();
});
afterEach(() => vi.useRealTimers());

const names = () => h.events.map(([name]) => name);

describe("subscribing", () => {
  it("refuses an unknown event name with a stable message", () => {
    expect(() => h.client.on("SongChange" as EventName, () => {})).toThrow(
      "'SongChange' is not a supported event",
    );
  });

  it("accepts PlaylistChanged, which nothing raises", () => {
    expect(() => h.client.on("PlaylistChanged", () => {})).not.toThrow();
  });

  it("delivers nothing before the caller's turn has ended", () => {
    expect(h.events).toEqual([]);
  });
});

describe("the load and held events", () => {
  it("delivers the connection's events in order once the load completes, then DataLoaded", () => {
    greet(h);
    expect(h.events).toEqual([]);
    h.socket().receive(SIMPLE_LOAD);
    expect(names()).toEqual([
      "Connect",
      "QueueChanged",
      "StateChanged",
      "OutputChanged",
      "PlaylistsChanged",
      "DataLoaded",
    ]);
  });

  it("hands DataLoaded the state record itself and every subscriber the client", () => {
    const seen: unknown[] = [];
    h.client.on("DataLoaded", (state, client) => seen.push(state === client.getState(), client === h.client));
    ready(h);
    expect(seen).toEqual([false, true]);
    expect(h.events).toEqual([]);
  });

  it("delivers the events of failed attempts first, keeping only the latest of each name", () => {
    for (let attempt = 0; attempt < 3; attempt++) {
      h.socket().open();
      h.socket().serverClose(1011);
      vi.advanceTimersByTime(5000);
    }
    h.socket().open();
    h.socket().receive(GREETING);
    vi.advanceTimersByTime(50);
    h.socket().receive(SIMPLE_LOAD);
    expect(h.events.slice(0, 2)).toEqual([
      ["Disconnect", { code: 1011 }],
      ["Connect", { type: "open" }],
    ]);
    expect(names().slice(2)).toEqual([
      "QueueChanged",
      "StateChanged",
      "OutputChanged",
      "PlaylistsChanged",
      "DataLoaded",
    ]);
    expect(FakeSocket.made).toHaveLength(4);
  });

  it("holds events raised while a database change reloads everything", () => {
    ready(h);
    h.socket().receive("changed: database\nOK\n");
    h.socket().takeSent();
    h.socket().receive("list_OK\n");
    expect(h.events).toEqual([]);
    h.socket().receive(SIMPLE_LOAD.slice("list_OK\n".length));
    expect(names()).toEqual([
      "QueueChanged",
      "StateChanged",
      "OutputChanged",
      "PlaylistsChanged",
      "DataLoaded",
    ]);
  });
});

describe("failing subscribers", () => {
  it("turn into one Error event while the other subscribers still run and Event follows", () => {
    ready(h);
    const order: string[] = [];
    const boom = new Error("boom");
    h.client.on("StateChanged", () => {
      throw boom;
    });
    h.client.on("StateChanged", () => order.push("second"));
    h.client.on("Event", (event) => order.push(`Event ${event.type}`));
    h.socket().receive("changed: player\nOK\n");
    h.socket().receive("volume: 50\nlist_OK\n");
    expect(order).toEqual(["Event Error", "second", "Event StateChanged"]);
    expect(h.events.filter(([name]) => name === "Error")).toEqual([["Error", boom]]);
  });

  it("of Error and of the Event after it only reach the log, so nothing loops", () => {
    ready(h);
    h.client.on("Error", () => {
      throw new Error("error subscriber");
    });
    h.client.on("Event", () => {
      throw new Error("event subscriber");
    });
    h.socket().receive("changed: sticker\nOK\n");
    expect(h.events.filter(([name]) => name === "Error")).toHaveLength(0);
    h.socket().receive("changed: update\nOK\n");
    expect(h.events.filter(([name]) => name === "Error")).toHaveLength(1);
    expect(h.log.filter((line) => line.includes("a subscriber of Error or Event failed"))).toHaveLength(2);
  });
});

describe("unhandled events", () => {
  it("go to UnhandledEvent subscribers with the same payload, the Event after them too", () => {
    const fresh = makeHarness({ record: false });
    const unhandled: unknown[] = [];
    fresh.client.on("UnhandledEvent", (payload) => unhandled.push(payload));
    ready(fresh);
    unhandled.length = 0;
    fresh.socket().receive("changed: player\nOK\n");
    fresh.socket().receive("volume: 50\nlist_OK\n");
    expect(unhandled).toHaveLength(2);
    expect((unhandled[0] as { volume: number }).volume).toBe(0.5);
    expect(unhandled[1]).toEqual({ type: "StateChanged", data: unhandled[0] });
  });
});
