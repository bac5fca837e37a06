// @ts-check
// The big library as data: 50 000 songs on about 2 500 albums by 1 200 album artists, drawn
// from a fixed seed so every run lists the same songs. Pure data; big_library.mjs writes it.
import {
  albumTitle,
  artistName,
  GENRES,
  ODD_ARTISTS,
  personName,
  scriptFor,
  seededRandom,
  songTitle,
} from "./big_names.mjs";

export const BIG_SIZE = /** @type {const} */ ({
  songs: 50_000,
  albums: 2_500,
  albumArtists: 1_200,
  composers: 300,
  firstYear: 1950,
  lastYear: 2026,
});
export const VARIOUS_ARTISTS = "Various Artists";
/** Song lengths in seconds; one silent FLAC is encoded per length. */
export const BIG_SECONDS = [150, 180, 200, 210, 240, 270, 300, 360];
/** Album names that several album artists share, as such names are in real libraries. */
const SHARED_ALBUMS = ["Greatest Hits", "Live", "Best Of", "Unplugged", "精选"];
const SEED = 20260501;

/**
 * @typedef {{ title: string, artists: string[], composers: string[], disc?: number,
 *   track: number, seconds: number }} BigSong
 * @typedef {{ albumArtist: string, album: string, genre: string, date: string,
 *   discs: number, songs: BigSong[] }} BigAlbum
 */

/**
 * Draws distinct values until there are `count` of them.
 * @param {number} count
 * @param {() => string} draw
 */
function distinct(count, draw) {
  const names = new Set();
  while (names.size < count) names.add(draw());
  return [...names];
}

/**
 * Track counts per album that add up to exactly `songs`.
 * @param {import("./big_names.mjs").Random} r
 */
function trackCounts(r) {
  const counts = Array.from({ length: BIG_SIZE.albums }, () => r.between(8, 32));
  let total = counts.reduce((a, b) => a + b, 0);
  for (let i = 0; total !== BIG_SIZE.songs; i = (i + 1) % counts.length) {
    const step = total < BIG_SIZE.songs ? 1 : -1;
    if (counts[i] + step < 4) continue;
    counts[i] += step;
    total += step;
  }
  return counts;
}

/**
 * An album name no other album has; a name drawn too often gets a volume number, as series do.
 * @param {import("./big_names.mjs").Script} script
 * @param {import("./big_names.mjs").Random} r
 * @param {Set<string>} taken
 */
function uniqueAlbum(script, r, taken) {
  let name = albumTitle(script, r);
  for (let tries = 0; taken.has(name); tries++)
    name = tries < 10 ? albumTitle(script, r) : `${albumTitle(script, r)} Vol. ${r.between(2, 9)}`;
  taken.add(name);
  return name;
}

/**
 * One of the names several album artists use; an artist with it already gets the next one.
 * @param {number} i album index
 * @param {string} albumArtist
 * @param {Set<string>} taken
 */
function sharedAlbum(i, albumArtist, taken) {
  for (let k = i; ; k++) {
    const name = SHARED_ALBUMS[k % SHARED_ALBUMS.length];
    if (taken.has(`${albumArtist}\n${name}`)) continue;
    taken.add(`${albumArtist}\n${name}`);
    return name;
  }
}

/** @param {import("./big_names.mjs").Random} r @param {number} year */
function albumDate(r, year) {
  if (r.next() < 0.6) return String(year);
  const month = String(r.between(1, 12)).padStart(2, "0");
  return `${year}-${month}-${String(r.between(1, 28)).padStart(2, "0")}`;
}

/**
 * The whole catalogue. Every genre, year and composer occurs: the first albums and songs take
 * each one in turn before random picks take over.
 * @returns {BigAlbum[]}
 */
export function bigCatalogue() {
  const r = seededRandom(SEED);
  const performers = [VARIOUS_ARTISTS, ...ODD_ARTISTS];
  /** @type {Map<string, import("./big_names.mjs").Script>} */
  const scriptOf = new Map(performers.map((name) => [name, "latin"]));
  while (performers.length < BIG_SIZE.albumArtists) {
    const script = scriptFor(performers.length);
    let name = artistName(script, r);
    while (scriptOf.has(name)) name = artistName(script, r);
    scriptOf.set(name, script);
    performers.push(name);
  }
  const others = performers.slice(1);
  const composers = distinct(BIG_SIZE.composers, () => personName(r));
  const years = BIG_SIZE.lastYear - BIG_SIZE.firstYear + 1;
  const counts = trackCounts(r);
  /** @type {Set<string>} */
  const taken = new Set();
  let songIndex = 0;
  return counts.map((count, i) => {
    const albumArtist =
      i < performers.length ? performers[i] : i % 40 === 0 ? VARIOUS_ARTISTS : r.pick(others);
    const script = scriptOf.get(albumArtist) ?? "latin";
    const compilation = albumArtist === VARIOUS_ARTISTS;
    const album = i % 97 === 5 ? sharedAlbum(i, albumArtist, taken) : uniqueAlbum(script, r, taken);
    const discs = count >= 24 && r.next() < 0.3 ? 2 : 1;
    const perDisc = Math.ceil(count / discs);
    const year = BIG_SIZE.firstYear + (i < years ? i : r.between(0, years - 1));
    const songs = Array.from({ length: count }, (_, t) => {
      const n = songIndex++;
      const lead = compilation ? r.pick(others) : albumArtist;
      const artists = r.next() < 0.08 ? [lead, r.pick(others)] : [lead];
      const composer = n < composers.length ? composers[n] : r.pick(composers);
      const second = r.next() < 0.1 ? [r.pick(composers)] : [];
      return {
        title: songTitle(scriptOf.get(lead) ?? script, r),
        artists: [...new Set(artists)],
        composers: [...new Set([composer, ...second])],
        ...(discs > 1 ? { disc: Math.floor(t / perDisc) + 1 } : {}),
        track: (t % perDisc) + 1,
        seconds: r.pick(BIG_SECONDS),
      };
    });
    return {
      albumArtist,
      album,
      genre: i < GENRES.length ? GENRES[i] : r.pick(GENRES),
      date: albumDate(r, year),
      discs,
      songs,
    };
  });
}

/** A folder or file name for a tag value: no slash, no leading dot, at most 80 characters. */
function fileName(/** @type {string} */ name) {
  const safe = name.replace(/\//g, "_").replace(/^\./, "_").trim();
  return [...safe].slice(0, 80).join("");
}

/**
 * Where a song lives under the library's root and the tags written into it.
 * @param {BigAlbum} album
 * @param {BigSong} song
 * @returns {{ file: string, tags: Array<[string, string]> }}
 */
export function bigSongFile(album, song) {
  const folder = [fileName(album.albumArtist), fileName(album.album)];
  if (song.disc) folder.push(`CD${song.disc}`);
  const number = String(song.track).padStart(2, "0");
  /** @type {Array<[string, string]>} */
  const tags = [
    ["TITLE", song.title],
    ...song.artists.map((a) => /** @type {[string, string]} */ (["ARTIST", a])),
    ["ALBUMARTIST", album.albumArtist],
    ["ALBUM", album.album],
    ["TRACKNUMBER", String(song.track)],
    ...(song.disc ? [/** @type {[string, string]} */ (["DISCNUMBER", `${song.disc}/${album.discs}`])] : []),
    ["GENRE", album.genre],
    ["DATE", album.date],
    ...song.composers.map((c) => /** @type {[string, string]} */ (["COMPOSER", c])),
  ];
  if (album.albumArtist === VARIOUS_ARTISTS) tags.push(["COMPILATION", "1"]);
  return { file: `Music/${folder.join("/")}/${number} ${fileName(song.title)}.flac`, tags };
}
