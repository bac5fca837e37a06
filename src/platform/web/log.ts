// The diagnostic log: lines go to the console, and the newest ones can be kept in memory so a
// test or a support screen can read them back. Callers keep secrets out of their lines.

export interface WebLog {
  log(line: string): void;
  /** The newest lines kept, oldest first (empty when the ring size is 0). */
  recent(): readonly string[];
}

export function createWebLog(ringSize = 0, sink: Pick<Console, "log"> = console): WebLog {
  const ring: string[] = [];
  return {
    log(line) {
      sink.log(line);
      if (ringSize <= 0) return;
      ring.push(line);
      if (ring.length > ringSize) ring.splice(0, ring.length - ringSize);
    },
    recent: () => [...ring],
  };
}
