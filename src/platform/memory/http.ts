// Fake HTTP for tests: answers come from a table or a function of the URL; a URL without an
// answer fails like an unreachable server (a rejected promise, a failed image). Downloads are
// saved into the given documents folder.
import { PlatformError } from "../errors.ts";
import { documentFolder, downloadFileName } from "../paths.ts";
import type { DocumentsFolder, DownloadProgress, Http } from "../platform.ts";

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

export function createFakeHttp(
  responses: FakeResponses,
  documents: DocumentsFolder,
  requests: string[],
  pictures: FakePictures = { live: new Map(), made: 0 },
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
    async download(url, folder, onProgress: (progress: DownloadProgress) => void) {
      const prefix = documentFolder(folder);
      onProgress({ state: 1, downloadedSize: 0, totalSize: 0 });
      const response = required("download", url);
      const body = bodyOf(response);
      const status = response.status ?? 200;
      onProgress({ state: 2, downloadedSize: 0, totalSize: body.length });
      onProgress({ state: 3, downloadedSize: body.length, totalSize: body.length });
      onProgress({ state: 4, downloadedSize: body.length, totalSize: body.length });
      if (status !== 200) return { status, path: "" };
      const path = `${prefix}${downloadFileName(url)}`;
      await documents.writeBytes(path, body);
      return { status, path };
    },
  };
}
