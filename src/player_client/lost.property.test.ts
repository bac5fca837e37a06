// Every query ends exactly once, whatever the order of issues, replies, refusals and drops: a
// model server on the fake socket answers, refuses or changes in the order of what was sent,
// and knows for each query how it must end. Knows nothing of how the client is built inside.
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { asBytes } from "./bytes.ts";
import { FakeSocket, GREETING, makeHarness, ready } from "./harness.fixture.ts";
import type { LossCause } from "./types.ts";

type End = "answered" | LossCause;
/** A refused query's end is its error, which goes to the default handling, not to a callback of its own. */
type Expected = End | "refused";
type Step =
  | { kind: "issue"; count: number }
  | { kind: "tick"; ms: number }
  | { kind: "answer" }
  | { kind: "answerAll" }
  | { kind: "refuse"; code: 4 | 5 }
  | { kind: "change"; what: "update" | "player" }
  | { kind: "drop" }
  | { kind: "connect" }
  | { kind: "completeClose" }
  | { kind: "late" };

const steps: fc.Arbitrary<Step[]> = fc.array(
  fc.oneof(
    { weight: 4, arbitrary: fc.integer({ min: 1, max: 3 }).map<Step>((count) => ({ kind: "issue", count })) },
    { weight: 3, arbitrary: fc.integer({ min: 0, max: 60 }).map<Step>((ms) => ({ kind: "tick", ms })) },
    { weight: 4, arbitrary: fc.constant<Step>({ kind: "answer" }) },
    { weight: 2, arbitrary: fc.constant<Step>({ kind: "answerAll" }) },
    { weight: 1, arbitrary: fc.constantFrom<4 | 5>(4, 5).map<Step>((code) => ({ kind: "refuse", code })) },
    {
      weight: 1,
      arbitrary: fc.constantFrom<"update" | "player">("update", "player").map<Step>((what) => ({
        kind: "change",
        what,
      })),
    },
    { weight: 1, arbitrary: fc.constant<Step>({ kind: "drop" }) },
    { weight: 2, arbitrary: fc.constant<Step>({ kind: "connect" }) },
    { weight: 1, arbitrary: fc.constant<Step>({ kind: "completeClose" }) },
    { weight: 1, arbitrary: fc.constant<Step>({ kind: "late" }) },
  ),
  { minLength: 5, maxLength: 60, size: "medium" },
);

const QUERY = /^lsinfo "q(\d+)"$/;

/** What the model server has been sent and not yet answered, per socket, one list per frame. */
class ModelServer {
  private readonly lists = new Map<FakeSocket, string[][]>();
  /** How each query must end, from what the server did with it; unnamed ones are lost "closed". */
  readonly expected = new Map<number, Expected>();

  private listsOf(socket: FakeSocket): string[][] {
    const lists = this.lists.get(socket) ?? [];
    this.lists.set(socket, lists);
    return lists;
  }

  /** Takes in what the client sent; a "noidle" ends the waiting idle at once, as the server does. */
  read(socket: FakeSocket): void {
    const lists = this.listsOf(socket);
    for (const frame of socket.takeSent()) {
      const lines = frame.split("\n").filter((line) => line !== "");
      if (lines[0] === "noidle") {
        lines.shift();
        if (lists[0]?.[0] === "idle") {
          lists.shift();
          socket.receive("OK\n");
        }
      }
      lists.push(lines.filter((line) => !line.startsWith("command_list")));
    }
  }

  private front(socket: FakeSocket): { list: string[]; command: string } | undefined {
    const list = this.listsOf(socket)[0];
    return list && list.length > 0 ? { list, command: list[0] } : undefined;
  }

  /** The connection starts loaded, waiting in idle. */
  waitsInIdle(socket: FakeSocket): void {
    this.listsOf(socket).push(["idle"]);
  }

  /** Answers the front command; false when only an idle is left to answer. */
  answer(socket: FakeSocket): boolean {
    const front = this.front(socket);
    if (!front || front.command === "idle") return false;
    front.list.shift();
    const query = QUERY.exec(front.command);
    if (query) this.expected.set(Number(query[1]), "answered");
    socket.receive("list_OK\n");
    return true;
  }

  /** Refuses the front command; the rest of its list, idle included, is never run. */
  refuse(socket: FakeSocket, code: 4 | 5): void {
    const front = this.front(socket);
    if (!front) return;
    this.listsOf(socket).shift();
    for (const [at, command] of front.list.entries()) {
      const query = QUERY.exec(command);
      if (query) this.expected.set(Number(query[1]), at === 0 ? "refused" : "skipped");
    }
    const name = front.command.split(" ")[0];
    socket.receive(`ACK [${code}@0] {${name}} refused\n`);
  }

  change(socket: FakeSocket, what: string): void {
    const front = this.front(socket);
    if (front?.command !== "idle" || front.list.length > 1) return;
    this.listsOf(socket).shift();
    socket.receive(`changed: ${what}\nOK\n`);
  }
}

describe("every query ends once", () => {
  afterEach(() => vi.useRealTimers());

  it("answered, refused or lost, in any order of issues, replies, refusals and drops, and never after", () => {
    fc.assert(
      fc.property(steps, (script) => {
        vi.useFakeTimers();
        const h = makeHarness({ record: false });
        ready(h);
        const server = new ModelServer();
        server.waitsInIdle(h.socket());
        const ends = new Map<number, End[]>();
        const issuedConnected = new Set<number>();
        let next = 0;
        const current = () => FakeSocket.made[FakeSocket.made.length - 1];
        const ended = (id: number, end: End) => {
          ends.get(id)?.push(end);
          expect(ends.get(id)).toHaveLength(1);
        };
        const act = (step: Step) => {
          const socket = current();
          switch (step.kind) {
            case "issue":
              for (let n = 0; n < step.count; n++) {
                const id = next++;
                ends.set(id, []);
                if (h.client.isConnected()) issuedConnected.add(id);
                h.client.getDirectoryContents(
                  asBytes(`q${id}`),
                  () => ended(id, "answered"),
                  (cause) => ended(id, cause),
                );
              }
              break;
            case "tick":
              vi.advanceTimersByTime(step.ms);
              break;
            case "answer":
              if (socket.readyState === 1) server.answer(socket);
              break;
            case "answerAll":
              while (socket.readyState === 1 && server.answer(socket)) server.read(socket);
              break;
            case "refuse":
              if (socket.readyState === 1) server.refuse(socket, step.code);
              break;
            case "change":
              if (socket.readyState === 1) server.change(socket, step.what);
              break;
            case "drop":
              if (socket.readyState !== 3) socket.serverClose();
              break;
            case "connect":
              if (socket.readyState === 0) {
                socket.open();
                socket.receive(GREETING);
              }
              break;
            case "completeClose":
              for (const made of FakeSocket.made) if (made.readyState === 2) made.serverClose();
              break;
            case "late":
              for (const made of FakeSocket.made) if (made !== socket) made.receive("list_OK\n");
              break;
          }
          for (const made of FakeSocket.made) if (made.readyState === 1) server.read(made);
        };
        for (const step of script) {
          act(step);
          // A teardown has ended everything issued on the connection it ended.
          if (!h.client.isConnected()) {
            for (const id of issuedConnected) {
              const refused = server.expected.get(id) === "refused";
              expect(ends.get(id)).toHaveLength(refused ? 0 : 1);
            }
            issuedConnected.clear();
          }
        }
        vi.advanceTimersByTime(60);
        if (current().readyState !== 3) current().serverClose();
        for (const [id, got] of ends) {
          const want: Expected = server.expected.get(id) ?? "closed";
          expect({ id, got }).toEqual({ id, got: want === "refused" ? [] : [want] });
        }
      }),
      { numRuns: 300 },
    );
  });
});
