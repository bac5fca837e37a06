// Covers of album tiles: only for tiles on screen or about to be, a few lookups at a time,
// each through the shared chain for the folder of the album's first song.
import type { Bytes } from "../../../player_client/bytes.ts";
import type { AlbumKey } from "../../../player_client/library_queries.ts";
import type { MpdClient } from "../../../player_client/types.ts";
import { getPath, type SharedCovers } from "../../covers/covers.ts";

const AT_ONCE = 4;
/** Tiles this far below the view are about to show: their lookups start now. */
const AHEAD = "300px";

export interface CoverLoader {
  /** Watches a tile: its image gets the album's cover when it comes near the view. */
  watch(tile: HTMLElement, key: AlbumKey): void;
  /** Forgets every tile (a new page replaces them); lookups on their way end unseen. */
  reset(): void;
}

/** Looks the cover of an album up and puts it into the image, unless `stale()` by then. */
export function showCover(
  covers: SharedCovers,
  client: MpdClient,
  root: Bytes,
  key: AlbumKey,
  image: HTMLImageElement,
  stale: () => boolean,
  done: () => void = () => {},
): void {
  const library = client.library(done);
  library.albumSongs(
    root,
    key,
    ({ songs }) => {
      const first = songs[0];
      if (!first || stale()) return done();
      // on screen or about to be: ahead of the folder grid's probes still waiting
      void covers.lookup(client, getPath(first.file) as Bytes, first.file, true).then((answer) => {
        if (!stale() && answer.kind === "found") image.src = answer.url;
        done();
      });
    },
    done,
  );
}

export function createCoverLoader(
  covers: SharedCovers,
  active: () => MpdClient | undefined,
  root: () => Bytes,
): CoverLoader {
  const keys = new WeakMap<Element, AlbumKey>();
  const waiting: HTMLElement[] = [];
  let running = 0;
  let generation = 0;
  const observer = new IntersectionObserver(
    (seen) => {
      for (const item of seen) {
        if (!item.isIntersecting) continue;
        observer.unobserve(item.target);
        waiting.push(item.target as HTMLElement);
      }
      next();
    },
    { rootMargin: `${AHEAD} 0px` },
  );
  function next(): void {
    const client = active();
    while (client && running < AT_ONCE && waiting.length > 0) {
      const tile = waiting.shift() as HTMLElement;
      const key = keys.get(tile);
      const image = tile.querySelector("img");
      if (!key || !image) continue;
      running++;
      const mine = generation;
      showCover(
        covers,
        client,
        root(),
        key,
        image,
        () => mine !== generation,
        () => {
          if (mine !== generation) return;
          running--;
          next();
        },
      );
    }
  }
  return {
    watch(tile, key) {
      keys.set(tile, key);
      observer.observe(tile);
    },
    reset() {
      generation++;
      running = 0;
      waiting.length = 0;
      observer.disconnect();
    },
  };
}
