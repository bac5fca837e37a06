// @ts-check
// What the library views benchmark puts into the page before its scripts run: the size of
// every reply on the player channel with the command it answered, the long tasks, and a wait
// for the frame after something is on screen. Knows nothing of the views' markup.

/**
 * @typedef {{ command: string, bytes: number, refused: boolean }} Reply
 * @typedef {{ start: number, duration: number }} LongTask
 * @typedef {{
 *   replies: Reply[],
 *   longTasks: LongTask[],
 *   untilShown: (ready: () => boolean, timeoutMs?: number) => Promise<void>,
 *   scroller: (element: Element) => HTMLElement,
 *   inView: (element: Element, view: Element) => boolean,
 *   tap: (element: HTMLElement, ready: () => boolean) => Promise<number>,
 *   shown: (root: string, selector: string) => boolean,
 *   filled: (root: string, selector: string) => Promise<number>,
 * }} Probe
 */

/** The init script: installs `window.__probe`. Serialised into the page, so it stands alone. */
export const PAGE_PROBE = () => {
  /** @type {Probe} */
  const probe = {
    replies: [],
    longTasks: [],
    tap: async () => 0,
    shown: () => false,
    filled: async () => 0,
    untilShown: (ready, timeoutMs = 30_000) =>
      new Promise((resolve, reject) => {
        const end = performance.now() + timeoutMs;
        const check = () =>
          requestAnimationFrame(() => {
            if (ready()) resolve(undefined);
            else if (performance.now() > end) reject(new Error("not shown in time"));
            else check();
          });
        if (ready()) requestAnimationFrame(() => resolve(undefined));
        else check();
      }),
    scroller: (element) => {
      for (let at = /** @type {HTMLElement | null} */ (element); at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (/(auto|scroll)/.test(style.overflowY) && at.scrollHeight > at.clientHeight) return at;
      }
      return /** @type {HTMLElement} */ (document.scrollingElement);
    },
    inView: (element, view) => {
      const box = element.getBoundingClientRect();
      const frame = view.getBoundingClientRect();
      return box.height > 0 && box.bottom > frame.top && box.top < frame.bottom;
    },
  };
  // roots are selectors, looked up at each frame: a page may put a new element in their place
  probe.shown = (root, selector) => {
    const element = /** @type {HTMLElement | null} */ (document.querySelector(root));
    if (!element || element.hidden) return false;
    const view = probe.scroller(element);
    return [...element.querySelectorAll(selector)].some((entry) => probe.inView(entry, view));
  };
  // a list is drawn in batches, a turn each: it is whole once 250 ms and three frames add nothing
  probe.filled = async (root, selector) => {
    let count = -1;
    let since = performance.now();
    for (let still = 0; still < 3 || performance.now() - since < 250; ) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = document.querySelectorAll(`${root} ${selector}`).length;
      if (now !== count) since = performance.now();
      still = now === count ? still + 1 : 0;
      count = now;
    }
    return count;
  };
  probe.tap = async (element, ready) => {
    const start = performance.now();
    element.click();
    await probe.untilShown(ready);
    return performance.now() - start;
  };
  Object.assign(window, { __probe: probe });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });

  // "noidle" has no reply of its own: it ends the idle's
  const LIST_LINES = new Set(["command_list_begin", "command_list_ok_begin", "noidle", ""]);
  /** Counts one socket's replies: each ends at "OK", "list_OK" or "ACK …"; binary parts are skipped whole. */
  const counter = () => {
    /** Commands sent and not yet answered; `last` ends its command list. */
    /** @type {Array<{ command: string, last: boolean }>} */
    const asked = [];
    let bytes = 0;
    let line = "";
    let binaryLeft = 0;
    const endReply = (/** @type {boolean} */ refused) => {
      const { command, last } = asked.shift() ?? { command: "(greeting)", last: true };
      // the bare "OK" that closes a command list answers nothing of its own
      if (command !== "(list end)") probe.replies.push({ command, bytes, refused });
      bytes = 0;
      // a refusal ends its command list: the commands after it get no reply
      if (refused && !last) asked.splice(0, asked.findIndex((entry) => entry.last) + 1);
    };
    return {
      sent: (/** @type {unknown} */ data) => {
        const text =
          typeof data === "string"
            ? data
            : new TextDecoder().decode(/** @type {ArrayBuffer | Uint8Array} */ (data));
        for (const command of text.split("\n")) {
          if (LIST_LINES.has(command)) continue;
          const end = asked[asked.length - 1];
          // a list that ends in "idle" is closed by the idle's own reply, when it wakes
          if (command === "command_list_end" && end?.command === "idle") end.last = true;
          else if (command === "command_list_end") asked.push({ command: "(list end)", last: true });
          else asked.push({ command, last: false });
        }
      },
      received: (/** @type {ArrayBuffer} */ data) => {
        const chunk = new Uint8Array(data);
        for (let i = 0; i < chunk.length; i++) {
          bytes++;
          if (binaryLeft > 0) {
            binaryLeft--;
            continue;
          }
          const byte = chunk[i];
          if (byte !== 10) {
            if (line.length < 24) line += String.fromCharCode(byte);
            continue;
          }
          if (line.startsWith("binary: ")) binaryLeft = Number(line.slice(8)) + 1;
          else if (line.startsWith("ACK ")) endReply(true);
          else if (line === "OK" || line === "list_OK" || line.startsWith("OK MPD ")) endReply(false);
          line = "";
        }
      },
    };
  };
  const Native = window.WebSocket;
  class Counted extends Native {
    /** @param {string | URL} url @param {string | string[]} [protocols] */
    constructor(url, protocols) {
      super(url, protocols);
      this.replies = counter();
      this.addEventListener("message", (event) => {
        if (event.data instanceof ArrayBuffer) this.replies.received(event.data);
      });
    }
    /** @override @param {string | ArrayBuffer | Blob | ArrayBufferView<ArrayBuffer>} data */
    send(data) {
      this.replies.sent(data);
      super.send(data);
    }
  }
  window.WebSocket = Counted;
};
