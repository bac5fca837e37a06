// The protocol log's view of the received bytes: every complete line once, as it arrives, with
// the raw bytes of a binary part told only by their size. Frames no reply.
import type { Bytes } from "./bytes.ts";

const BINARY_LINE = /^binary: (\d{1,15})$/;

/** Hands each received line to `onLine` while it is set; sees every piece of the connection. */
export class LineWatcher {
  /** Called with every complete line as it arrives (the protocol log), when set. */
  onLine: ((line: Bytes) => void) | undefined;
  /** The unfinished line, as the pieces it arrived in. */
  private partial: string[] = [];
  /** Raw bytes of a binary part still to pass over. */
  private skip = 0;

  /** Reads a received piece; does nothing while no one listens. */
  push(data: Bytes): void {
    const onLine = this.onLine;
    if (!onLine) return;
    let from = 0;
    while (from < data.length) {
      if (this.skip > 0) {
        const skipped = Math.min(this.skip, data.length - from);
        this.skip -= skipped;
        from += skipped;
        continue;
      }
      const nl = data.indexOf("\n", from);
      if (nl < 0) {
        this.partial.push(data.slice(from));
        return;
      }
      this.partial.push(data.slice(from, nl));
      const line = this.partial.join("") as Bytes;
      this.partial = [];
      from = nl + 1;
      onLine(line);
      const size = BINARY_LINE.exec(line);
      if (size) {
        this.skip = Number(size[1]);
        if (this.skip > 0) onLine(`<${this.skip} bytes>` as Bytes);
      }
    }
  }

  /** Forgets an unfinished line and raw bytes still to come (a new connection). */
  clear(): void {
    this.partial = [];
    this.skip = 0;
  }
}
