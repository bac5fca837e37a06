// Event names, subscribers, holding while the cached data is not consistent, and delivery.
// Knows nothing of the protocol; the client object is only passed on to subscribers.

import type { Bytes } from "./bytes.ts";
import { describeFailure, TEXTS, unsupportedEventError } from "./errors.ts";
import type { ErrorRecord, MpdClient, OutputObject, QueueObject, StateRecord, Subscriber } from "./types.ts";

/** Stands for the type of an event's payload in the table below; the value is never read. */
const carries = <T>(): T => undefined as T;

/**
 * Every event `on` accepts, in this order, with the type of its payload: the names checked at
 * run time and the types subscribers see both come from here.
 */
const EVENTS = {
  Error: carries<unknown>(),
  Event: carries<{ type: string; data: unknown }>(),
  UnhandledEvent: carries<unknown>(),
  DatabaseChanging: carries<undefined>(),
  AuthFailure: carries<ErrorRecord>(),
  DataLoaded: carries<StateRecord>(),
  StateChanged: carries<StateRecord>(),
  OutputChanged: carries<OutputObject[]>(),
  QueueChanged: carries<QueueObject>(),
  PlaylistsChanged: carries<Bytes[]>(),
  /** Accepted, never raised. */
  PlaylistChanged: carries<unknown>(),
  Connect: carries<unknown>(),
  Disconnect: carries<unknown>(),
};

export type EventName = keyof typeof EVENTS;
/** `Event` carries the name of the event it follows. */
export type EventPayloads = Omit<typeof EVENTS, "Event"> & { Event: { type: EventName; data: unknown } };
export const EVENT_NAMES = Object.keys(EVENTS) as readonly EventName[];
const KNOWN: ReadonlySet<string> = new Set(EVENT_NAMES);

interface HeldEvent {
  name: EventName;
  payload: unknown;
}
type AnySubscriber = (payload: unknown, client: MpdClient) => void;

/**
 * Subscribers and held events of one client. While the data is not consistent, events are
 * held; of each name only the latest is kept (an unreachable box would otherwise add one
 * `Disconnect` and one `Connect` per attempt, without end), and the events kept are delivered
 * in the order they were raised.
 */
export class EventHub {
  private inited = false;
  private held: HeldEvent[] = [];
  private readonly subscribers = new Map<EventName, AnySubscriber[]>();
  /** Set while an `Error` (or the `Event` after it) is delivered: failures then only reach the log. */
  private reportingFailure = false;

  constructor(
    private readonly client: () => MpdClient,
    private readonly diag: (line: string) => void,
  ) {}

  on<E extends EventName>(name: E, subscriber: Subscriber<E>): void {
    if (!KNOWN.has(name)) throw unsupportedEventError(String(name));
    const list = this.subscribers.get(name) ?? [];
    list.push(subscriber as AnySubscriber);
    this.subscribers.set(name, list);
  }

  isInited(): boolean {
    return this.inited;
  }

  /** Sets the consistency flag; when it turns true, the held events are delivered in order. */
  setInited(flag: boolean): void {
    this.inited = flag;
    if (!flag) return;
    const held = this.held;
    this.held = [];
    for (const event of held) this.raise(event.name, event.payload as EventPayloads[EventName]);
  }

  /** Raises an event; `uncached` events are delivered even while the data is not consistent. */
  raise<E extends EventName>(name: E, payload: EventPayloads[E], uncached = false): void {
    if (!this.inited && !uncached) {
      this.hold(name, payload);
      return;
    }
    const failing = this.reportingFailure;
    if (name === "Error") this.reportingFailure = true;
    try {
      this.deliver(name, payload);
      if (name !== "Event") this.raise("Event", { type: name, data: payload }, uncached);
    } finally {
      this.reportingFailure = failing;
    }
  }

  private hold(name: EventName, payload: unknown): void {
    const earlier = this.held.findIndex((event) => event.name === name);
    if (earlier >= 0) this.held.splice(earlier, 1);
    this.held.push({ name, payload });
  }

  private deliver(name: EventName, payload: unknown): void {
    const list = this.subscribers.get(name) ?? this.subscribers.get("UnhandledEvent");
    if (!list) return;
    const client = this.client();
    for (const subscriber of [...list]) {
      try {
        subscriber(payload, client);
      } catch (failure) {
        this.subscriberFailed(failure);
      }
    }
  }

  private subscriberFailed(failure: unknown): void {
    if (this.reportingFailure) {
      this.diag(TEXTS.subscriberFailed + describeFailure(failure));
      return;
    }
    this.raise("Error", failure, true);
  }
}
