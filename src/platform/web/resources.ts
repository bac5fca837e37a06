// The app's read-only files beside its pages, fetched relative to the page. A name can only
// reach a file of the app (resourcePath refuses schemes, absolute paths and "..").
import { resourcePath } from "../paths.ts";
import type { Resources } from "../platform.ts";

export function createWebResources(base: () => string = () => document.baseURI): Resources {
  return {
    async readText(name) {
      const url = new URL(resourcePath(name), base());
      try {
        const response = await fetch(url, { cache: "no-cache" });
        return response.ok ? await response.text() : undefined;
      } catch {
        return undefined;
      }
    },
  };
}
