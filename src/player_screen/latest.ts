// Keeps only the newest of a kind of request: each request takes a ticket, and an answer
// whose ticket is no longer the newest is dropped. Knows nothing of what is requested.

export interface Latest {
  /** Takes a new ticket; the returned check is true while no newer ticket has been taken. */
  begin(): () => boolean;
}

export function createLatest(): Latest {
  let newest = 0;
  return {
    begin() {
      const ticket = ++newest;
      return () => ticket === newest;
    },
  };
}
