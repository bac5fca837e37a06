// Types of update_server.mjs for the TypeScript tests that start it.
export type Offer =
  | { status: 0 }
  | {
      version: string;
      file: string;
      title?: string;
      note?: string;
      tampered?: boolean;
      /** Answers to successive GETs of the package; the last one repeats. */
      statuses?: number[];
      /** Sends the package (after the first GET) in pieces, `ms` apart. */
      pace?: { bytes: number; ms: number };
      /** Sends the package chunked, without a Content-Length. */
      unsized?: boolean;
    }
  | { description: unknown };

export interface UpdateServer {
  url: string;
  port: number;
  /** The folder holding "description.json" and the package files. */
  dir: string;
  stop(): Promise<void>;
  /** Writes the description file and the serving rules of its package. */
  setOffer(offer: Offer): void;
  /** Every request target received (path and query), oldest first. */
  requests(): string[];
}

export declare function startUpdateServer(options?: {
  host?: string;
  port?: number;
  dir?: string;
}): Promise<UpdateServer>;
