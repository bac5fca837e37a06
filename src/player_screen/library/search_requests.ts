// The requests of the newest search, and what becomes of those the client lost: each is sent
// once more after the next load; lost again, it is given up. Requests of an older search are
// forgotten, so a newer search is the only one sent again.

export interface SearchRequests {
  /** Sends one request of the newest search; `giveUp` runs when it is lost the second time. */
  send(request: (onLost: () => void) => void, giveUp?: () => void): void;
  /** A new search begins: the older one's requests are never sent again. */
  clear(): void;
  /** After a load: every lost request of the newest search that was not sent again yet. */
  sendLostAgain(): void;
}

interface Request {
  send(): void;
  lost: boolean;
  resent: boolean;
}

export function createSearchRequests(): SearchRequests {
  let requests: Request[] = [];
  return {
    send(request, giveUp) {
      const own: Request = {
        lost: false,
        resent: false,
        send: () =>
          request(() => {
            if (!requests.includes(own)) return;
            own.lost = true;
            if (own.resent) giveUp?.();
          }),
      };
      requests.push(own);
      own.send();
    },
    clear() {
      requests = [];
    },
    sendLostAgain() {
      for (const request of requests) {
        if (!request.lost || request.resent) continue;
        request.lost = false;
        request.resent = true;
        request.send();
      }
    },
  };
}
