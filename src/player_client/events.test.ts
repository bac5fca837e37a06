/*
 * Checks how events reach subscribers: held while the cached data is incomplete, delivered in
 * order once it is loaded, and kept from looping when a subscriber fails. Each case feeds server
 * replies through the fake socket and compares what was recorded in h.events or by its own
 * subscribers. The harness normally records events by subscribing to them, which matters wherever
 * a case depends on an event having no subscriber. Greeting, load batch and load reply must come
 * in that order before events flow freely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  FakeSocket,
  GREETING,
  greet,
  type Harness,
  LOAD_EVENTS,
  makeHarness,
  ready,
  SIMPLE_LOAD,
} from "./harness.fixture.ts";
import { MPD } from "./mpd.ts";
import type { EventName, StateRecord } from "./types.ts";

let h: Harness;
beforeEach(() => {
  // The fake clock goes in before the harness, whose client may start timers as soon as it exists.
  vi.useFakeTimers();
  h = makeHarness();
});
afterEach(() => vi.useRealTimers());

/**
 * A function, because h is replaced before each case and its events grow during one.
 */
const names = () => h.events.map(([name]) => name);

describe("subscribing", () => {
  it("refuses an unknown event name with a stable message", () => {
    // The cast gets past the type checker, so the run-time check in on is what refuses the name.
    expect(() => h.client.on("SongChange" as EventName, () => {})).toThrow(
      "'SongChange' is not a supported event",
    );
  });

  it("accepts PlaylistChanged, which nothing raises", () => {
    expect(() => h.client.on("PlaylistChanged", () => {})).not.toThrow();
  });

  it("delivers nothing before the caller's turn has ended, so later subscribers miss nothing", () => {
    // The first socket cannot even be made: the client raises Disconnect while it is being built.
    let refuse = true;
    class RefusingOnce extends FakeSocket {
      constructor(url: string) {
        super(url);
        // Throws while MPD is still running, so the client reports the loss before the caller can
        // subscribe. The event is held, and the subscriber added afterwards still gets it.
        if (refuse) {
          refuse = false;
          throw new Error("no network");
        }
      }
    }
    const seen: string[] = [];
    const client = MPD(8800, "127.0.0.1", undefined, { WebSocket: RefusingOnce, log: () => {} });
    client.on("Disconnect", () => seen.push("Disconnect"));
    client.on("UnhandledEvent", () => seen.push("unhandled"));
    client.on("DataLoaded", () => seen.push("DataLoaded"));
    vi.advanceTimersByTime(5000);
    // The base constructor has already run for the refused socket, so the last entry is taken
    // instead of a fixed index.
    const socket = FakeSocket.made[FakeSocket.made.length - 1];
    socket.open();
    socket.receive(GREETING);
    vi.advanceTimersByTime(50);
    socket.receive(SIMPLE_LOAD);
    // Events without a subscriber of their own, and the Event after each one, land in
    // UnhandledEvent and are left out here.
    expect(seen.filter((name) => name !== "unhandled")).toEqual(["Disconnect", "DataLoaded"]);
  });
});

describe("the load and held events", () => {
  it("delivers the connection's events in order once the load completes, then DataLoaded", () => {
    greet(h);
    // Connect has been raised by now, but it waits for the load to complete.
    expect(h.events).toEqual([]);
    h.socket().receive(SIMPLE_LOAD);
    expect(names()).toEqual(LOAD_EVENTS);
  });

  it("hands DataLoaded the state record itself and every subscriber the client", () => {
    const loaded: StateRecord[] = [];
    const changed: StateRecord[] = [];
    const clients: unknown[] = [];
    h.client.on("DataLoaded", (state, client) => {
      loaded.push(state);
      clients.push(client);
    });
    h.client.on("StateChanged", (state, client) => {
      changed.push(state);
      clients.push(client);
    });
    ready(h);
    expect(loaded).toHaveLength(1);
    expect(loaded[0]).not.toBe(changed[0]);
    // The record itself follows later status replies; the copy a StateChanged carried does not.
    h.socket().receive("changed: mixer\nOK\n");
    // A mixer change asks for status and outputs, hence two replies, each closed by list_OK.
    // Volume 42 becomes 0.42 in the live record, while the earlier copy stays at 1.
    h.socket().receive("volume: 42\nstate: play\nlist_OK\noutputid: 0\nlist_OK\n");
    expect(loaded[0].volume).toBe(0.42);
    expect(loaded[0].playstate).toBe("play");
    expect(changed[0].volume).toBe(1);
    expect(clients.every((client) => client === h.client)).toBe(true);
    // The load alone gives two deliveries, one DataLoaded and one StateChanged; a third shows that
    // the mixer round was checked too.
    expect(clients.length).toBeGreaterThan(2);
  });

  it("delivers the events of failed attempts first, keeping only the latest of each name", () => {
    // Every round raises Connect and then Disconnect. Holding an event drops the earlier one of
    // that name and appends the new one, so three rounds leave Connect, Disconnect. The fourth
    // open moves Connect to the end, giving Disconnect, Connect.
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
    expect(names().slice(2)).toEqual(LOAD_EVENTS.slice(1));
    expect(FakeSocket.made).toHaveLength(4);
  });

  it("holds events raised while a database change reloads everything", () => {
    ready(h);
    h.socket().receive("changed: database\nOK\n");
    h.socket().takeSent();
    // Only the first reply of the reload is complete, so whatever it raises has to wait for the
    // rest.
    h.socket().receive("list_OK\n");
    expect(h.events).toEqual([]);
    h.socket().receive(SIMPLE_LOAD.slice("list_OK\n".length));
    // The first load event, Connect, is absent because the connection was kept.
    expect(names()).toEqual(LOAD_EVENTS.slice(1));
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
    // The failure is reported inside the delivery loop: Error and its Event run before the second
    // subscriber gets its turn, and the Event for StateChanged comes last.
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
    // The update raises one event. Its Event subscriber throws, which raises one Error; the Error
    // subscriber throws, then the Event after Error throws again. Those last two failures go to
    // the log only, hence two lines and a single Error.
    expect(h.log.filter((line) => line.includes("a subscriber of Error or Event failed"))).toHaveLength(2);
  });
});

describe("unhandled events", () => {
  it("go to UnhandledEvent subscribers with the same payload, the Event after them too", () => {
    // Without the recording subscribers, StateChanged has none of its own and falls through to
    // UnhandledEvent.
    const fresh = makeHarness({ record: false });
    const unhandled: unknown[] = [];
    fresh.client.on("UnhandledEvent", (payload) => unhandled.push(payload));
    ready(fresh);
    // Drops what the load delivered, in place, since the subscriber pushes into this same array.
    unhandled.length = 0;
    fresh.socket().receive("changed: player\nOK\n");
    fresh.socket().receive("volume: 50\nlist_OK\n");
    expect(unhandled).toHaveLength(2);
    expect((unhandled[0] as { volume: number }).volume).toBe(0.5);
    // The Event also has no subscriber and falls through, but its type still names StateChanged,
    // not UnhandledEvent.
    expect(unhandled[1]).toEqual({ type: "StateChanged", data: unhandled[0] });
  });
});
