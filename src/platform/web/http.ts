// Plain HTTP for the browser: image probes through an Image element (no CORS needed, only the
// width is learnt), JSON and status GETs through fetch, and the downloader (download.ts).
import { PlatformError } from "../errors.ts";
import type { DocumentsFolder, Http } from "../platform.ts";
import { download } from "./download.ts";

export function probeImage(url: string, urgent = false): Promise<number | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.decoding = "async";
    // A browser opens a few connections to one server and hands them out by priority: a long
    // folder grid's probes must not hold up the covers on screen.
    if (urgent) image.fetchPriority = "high";
    image.onload = () => resolve(image.naturalWidth);
    image.onerror = () => resolve(null);
    image.src = url;
  });
}

async function request(url: string): Promise<Response> {
  try {
    return await fetch(url, { cache: "no-store" });
  } catch (error) {
    throw new PlatformError(
      "request-failed",
      `${url}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** Reads a body to its end, dropping each piece as it comes. */
async function drain(response: Response): Promise<void> {
  const reader = response.body?.getReader();
  if (reader === undefined) return;
  while (!(await reader.read()).done);
}

export function createWebHttp(documents: DocumentsFolder): Http {
  return {
    probeImage,
    pictureUrl: (data, type) => URL.createObjectURL(new Blob([data], { type })),
    releasePictureUrl: (url) => URL.revokeObjectURL(url),
    async getJson(url) {
      const response = await request(url);
      if (!response.ok) throw new PlatformError("request-failed", `${url}: ${response.status}`);
      const text = await response.text();
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new PlatformError("not-json", url);
      }
    },
    async getStatus(url) {
      const response = await request(url);
      // The answer counts once it is complete; its body is not used, so none of it is kept.
      await drain(response).catch(() => undefined);
      return response.status;
    },
    download: (url, folder, onProgress, options) => download(documents, url, folder, onProgress, options),
  };
}
