// What the settings channel needs from its surroundings: a text WebSocket, timers, the clock
// and the diagnostic log. The default uses the browser's globals; tests hand in fakes.

export interface SocketHandlers {
  open(): void;
  /** Whatever the socket delivered; only text is a reply. */
  message(data: unknown): void;
  close(): void;
  error(detail: string): void;
}

export interface SettingsSocket {
  isOpen(): boolean;
  send(text: string): void;
  /** Ends the connection normally (code 1000); no handler runs afterwards. */
  close(): void;
}

export type TimerHandle = unknown;

export interface SettingsEnvironment {
  /** Opens a connection; may throw when the address cannot be used at all. */
  openSocket(url: string, handlers: SocketHandlers): SettingsSocket;
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(run: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Milliseconds on a clock that goes on while the page sleeps. */
  now(): number;
  log(line: string): void;
}

/** A browser WebSocket behind the small socket interface above. */
export function openBrowserSocket(url: string, handlers: SocketHandlers): SettingsSocket {
  const socket = new WebSocket(url);
  let ended = false;
  socket.onopen = () => {
    if (!ended) handlers.open();
  };
  socket.onmessage = (event) => {
    if (!ended) handlers.message(event.data);
  };
  socket.onclose = () => {
    if (!ended) handlers.close();
  };
  // Browsers give an error event no detail; the address is what a reader of the log needs.
  socket.onerror = () => {
    if (!ended) handlers.error(`cannot reach ${url}`);
  };
  return {
    isOpen: () => socket.readyState === WebSocket.OPEN,
    send: (text) => socket.send(text),
    close: () => {
      ended = true;
      socket.close(1000);
    },
  };
}

/** The environment of a page in a browser; timers are looked up when called. */
export function browserEnvironment(log: (line: string) => void): SettingsEnvironment {
  return {
    openSocket: openBrowserSocket,
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (run, ms) => globalThis.setInterval(run, ms),
    clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
    now: () => Date.now(),
    log,
  };
}
