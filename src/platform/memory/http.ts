// Fake HTTP for tests: answers come from a table or a function of the URL; a URL without an
// answer fails like an unreachable server (a rejected promise, a failed image). Downloads go
// through the real downloader, over answers made here, into the given documents folder.
import { PlatformError } from "../errors.ts";
import type { DocumentsFolder, Http } from "../platform.ts";
import { download } from "../web/download.ts";

export interface FakeResponse {
  /** HTTP status; 200 when left out. */
  status?: number;
  /** The body of a GET or a download; a JSON value is sent as its JSON text. */
  body?: string | Uint8Array;
  json?: unknown;
  /** Width of the image at this URL; null or left out makes the image fail to load. */
  width?: number | null;
  /** The request fails without an answer. */
  fail?: boolean;
  /** A download's body is handed out in pieces of this many bytes; whole when left out. */
  pieceSize?: number;
  /** The Content-Length a download announces: the body's length when left out, none for null. */
  contentLength?: number | null;
}

export type FakeResponses = Record<string, FakeResponse> | ((url: string) => FakeResponse | undefined);

const encoder = new TextEncoder();

function bodyOf(response: FakeResponse): Uint8Array {
  if (response.body instanceof Uint8Array) return response.body;
  if (response.body !== undefined) return encoder.encode(response.body);
  return encoder.encode(response.json === undefined ? "" : JSON.stringify(response.json));
}

/** Picture addresses handed out by the fake, with the bytes and type each stands for. */
export interface FakePictures {
  live: Map<string, { data: Uint8Array; type: string }>;
  made: number;
}

/** Statuses whose answers have no body at all (the fetch API refuses one for them). */
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * A body that hands out one piece per read and counts what it handed out; nothing is read
 * ahead, so the count is exactly what the reader took.
 */
function countedBody(bytes: Uint8Array, pieceSize: number, onRead: (size: number) => void) {
  let offset = 0;
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (offset >= bytes.length) return controller.close();
        const piece = bytes.slice(offset, offset + pieceSize);
        offset += piece.length;
        onRead(piece.length);
        controller.enqueue(piece);
      },
    },
    { highWaterMark: 0 },
  );
}

function downloadAnswer(response: FakeResponse, onRead: (size: number) => void): Response {
  const body = bodyOf(response);
  const status = response.status ?? 200;
  const length = response.contentLength === undefined ? body.length : response.contentLength;
  const headers: Record<string, string> = length === null ? {} : { "content-length": String(length) };
  const pieceSize = Math.max(1, response.pieceSize ?? body.length);
  const stream = NULL_BODY_STATUSES.has(status) ? null : countedBody(body, pieceSize, onRead);
  return new Response(stream, { status, headers });
}

export function createFakeHttp(
  responses: FakeResponses,
  documents: DocumentsFolder,
  requests: string[],
  pictures: FakePictures = { live: new Map(), made: 0 },
  bodyBytesRead: Map<string, number> = new Map(),
): Http {
  const answer = (kind: string, url: string): FakeResponse | undefined => {
    requests.push(`${kind} ${url}`);
    const found =
      typeof responses === "function"
        ? responses(url)
        : Object.hasOwn(responses, url)
          ? responses[url]
          : undefined;
    return found?.fail ? undefined : found;
  };
  const required = (kind: string, url: string): FakeResponse => {
    const response = answer(kind, url);
    if (response === undefined) throw new PlatformError("request-failed", url);
    return response;
  };

  return {
    async probeImage(url) {
      return answer("image", url)?.width ?? null;
    },
    pictureUrl(data, type) {
      const url = `blob:memory/${++pictures.made}`;
      pictures.live.set(url, { data, type });
      return url;
    },
    releasePictureUrl(url) {
      pictures.live.delete(url);
    },
    async getJson(url) {
      const response = required("json", url);
      const status = response.status ?? 200;
      if (status < 200 || status > 299) throw new PlatformError("request-failed", `${url}: ${status}`);
      try {
        return JSON.parse(new TextDecoder().decode(bodyOf(response)));
      } catch {
        throw new PlatformError("not-json", url);
      }
    },
    async getStatus(url) {
      return required("status", url).status ?? 200;
    },
    download(url, folder, onProgress, options) {
      const fetchFile = async (target: string) => {
        const response = answer("download", target);
        if (response === undefined) throw new TypeError("connection refused");
        const counted = (size: number) => bodyBytesRead.set(target, (bodyBytesRead.get(target) ?? 0) + size);
        return downloadAnswer(response, counted);
      };
      return download(documents, url, folder, onProgress, options, fetchFile);
    },
  };
}
