// @ts-check
// A deterministic corpus of replies shaped like a well-tagged real library, for every client
// benchmark: each song its own modification and addition time (the Added line of mpd 0.24),
// names in Chinese, Japanese, Korean and accented Latin beside ASCII ones, album artists, full
// and year-only dates, discs, composers, genres, MusicBrainz ids on half the songs and two
// artists on one song in twenty, in the order the server prints a song's lines. Also the same
// songs as the old uniform rows.

/** A small seeded generator (mulberry32): the same seed gives the same corpus in every process. */
function random(/** @type {number} */ seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Words by script; a name in one song in ten or more comes from the non-ASCII ones. */
const WORDS = {
  ascii: [
    "Blue",
    "Morning",
    "River",
    "Echo",
    "Stone",
    "Night",
    "Glass",
    "Summer",
    "Light",
    "Road",
    "Ashes",
    "Harbor",
  ],
  chinese: ["春之歌", "月光", "山水", "夜曲", "长城", "故乡", "雨巷", "花开"],
  japanese: ["さくら", "東京の夜", "風の歌", "ひかり", "夏祭り", "雪国"],
  korean: ["봄날", "바다", "그리움", "하늘", "사랑해", "별빛"],
  latin: ["Café", "Mañana", "Été", "Über", "Señorita", "Crème", "Ça va", "Noël"],
};
const SCRIPTS = /** @type {Array<keyof typeof WORDS>} */ (["chinese", "japanese", "korean", "latin"]);
const GENRES = ["Rock", "Jazz", "Classical", "Pop", "Electronic", "Folk", "流行", "Hip-Hop"];
const FORMATS = ["44100:16:2", "44100:16:2", "48000:24:2", "96000:24:2"];
const ALBUMS_PER_ARTIST = 4;
const TRACKS_PER_ALBUM = 12;

/**
 * @template T
 * @param {() => number} next @param {readonly T[]} list @returns {T}
 */
const pick = (next, list) => list[Math.floor(next() * list.length)];

/** A name of one to three words: non-ASCII in about one in four, so well over one song in ten. */
function name(/** @type {() => number} */ next, words = 2) {
  const script = next() < 0.25 ? pick(next, SCRIPTS) : "ascii";
  const count = 1 + Math.floor(next() * words);
  return Array.from({ length: count }, () => pick(next, WORDS[script])).join(" ");
}

/** @param {() => number} next */
function uuid(next) {
  const hex = () => Math.floor(next() * 16).toString(16);
  const run = (/** @type {number} */ n) => Array.from({ length: n }, hex).join("");
  return `${run(8)}-${run(4)}-4${run(3)}-a${run(3)}-${run(12)}`;
}

const stamp = (/** @type {number} */ seconds) => `${new Date(seconds * 1000).toISOString().slice(0, 19)}Z`;

/** The album a song belongs to: shared by its tracks, like a real album's tags. */
function album(/** @type {number} */ index) {
  const next = random(1000 + index);
  const artist = index % 7 === 3 ? `${name(next)} & ${name(next, 1)}` : name(next);
  const year = 1960 + Math.floor(next() * 65);
  const month = String(1 + Math.floor(next() * 12)).padStart(2, "0");
  const day = String(1 + Math.floor(next() * 28)).padStart(2, "0");
  return {
    artist,
    title: name(next, 3),
    date: next() < 0.5 ? String(year) : `${year}-${month}-${day}`,
    genre: pick(next, GENRES),
    format: pick(next, FORMATS),
    discs: next() < 0.2 ? 2 : 1,
    artistId: uuid(next),
    albumId: uuid(next),
    tagged: index % 2 === 0,
  };
}

/** Tags of a library tagged further still: see `moreTags` of `songLines`. */
const MORE_TAGS = ["Comment", "Label", "Performer", "Grouping", "Conductor", "OriginalDate"];

/**
 * The lines of song `i` of a well-tagged library, in the server's order: file, Last-Modified,
 * Added (mpd 0.24 and later), Format, the tags as the file holds them, Time, duration; `queue`
 * adds Pos and Id; `moreTags` gives each song its own choice of six more tags.
 * @param {number} i @param {boolean} queue @param {boolean} [moreTags]
 */
export function songLines(i, queue, moreTags = false) {
  const a = album(Math.floor(i / TRACKS_PER_ALBUM));
  const next = random(7 + i);
  const track = (i % TRACKS_PER_ALBUM) + 1;
  const disc = a.discs > 1 && track > TRACKS_PER_ALBUM / 2 ? 2 : 1;
  const title = name(next, 3);
  const seconds = 90 + Math.floor(next() * 400);
  const fraction = String(Math.floor(next() * 1000)).padStart(3, "0");
  const modified = 1_500_000_000 + i * 37 + Math.floor(next() * 30);
  const lines = [
    `file: Music/${a.artist}/${a.title}/${String(track).padStart(2, "0")} ${title}.flac`,
    `Last-Modified: ${stamp(modified)}`,
    `Added: ${stamp(modified + 86_400 + Math.floor(next() * 86_400))}`,
    `Format: ${a.format}`,
    `Artist: ${a.artist}`,
  ];
  if (i % 20 === 7) lines.push(`Artist: ${name(next)}`);
  lines.push(
    `AlbumArtist: ${a.artist}`,
    `Album: ${a.title}`,
    `Title: ${title}`,
    `Track: ${track}`,
    `Disc: ${disc}`,
    `Date: ${a.date}`,
    `Genre: ${a.genre}`,
    `Composer: ${name(next)}`,
  );
  // Six more tags, each on half the songs: their combinations give 64 sets of keys.
  if (moreTags) {
    MORE_TAGS.forEach((tag, bit) => {
      if (((i * 2654435761) >>> (bit + 3)) & 1) lines.push(`${tag}: ${name(next)}`);
    });
  }
  if (a.tagged) {
    lines.push(
      `MUSICBRAINZ_ARTISTID: ${a.artistId}`,
      `MUSICBRAINZ_ALBUMID: ${a.albumId}`,
      `MUSICBRAINZ_ALBUMARTISTID: ${a.artistId}`,
      `MUSICBRAINZ_TRACKID: ${uuid(next)}`,
    );
  }
  lines.push(`Time: ${seconds}`, `duration: ${seconds}.${fraction}`);
  if (queue) lines.push(`Pos: ${i}`, `Id: ${i + 1}`);
  return `${lines.join("\n")}\n`;
}

/** The path of song `i` of the library, as text (its "file" value). */
export function songFile(/** @type {number} */ i) {
  const lines = songLines(i, false);
  return lines.slice("file: ".length, lines.indexOf("\n"));
}

/** The old uniform song: one modification time for all, ASCII names, a few tags. */
export function uniformSongLines(/** @type {number} */ i) {
  const n = String(i + 1).padStart(5, "0");
  return (
    `file: Music/Big/Big ${n}.flac\nLast-Modified: 2026-12-22T20:44:12Z\nFormat: 44100:16:2\n` +
    `Title: Big Track ${n}\nArtist: Big Artist ${i % 50}\nAlbum: Big Album ${i % 200}\nTrack: ${(i % 20) + 1}\n` +
    `Genre: Bulk\nTime: 240\nduration: 240.000\nPos: ${i}\nId: ${i + 1}\n`
  );
}

/**
 * A "playlistinfo" reply of `count` songs, or of as many as fill `size` bytes, as UTF-8 bytes.
 * @param {{ count?: number, size?: number, uniform?: boolean, moreTags?: boolean }} options
 * @returns {{ data: ArrayBuffer, songs: number }}
 */
export function queueReply({ count = Infinity, size = Infinity, uniform = false, moreTags = false }) {
  const parts = [];
  let length = 0;
  for (let i = 0; i < count && length < size; i++) {
    const lines = uniform ? uniformSongLines(i) : songLines(i, true, moreTags);
    parts.push(lines);
    length += Buffer.byteLength(lines);
  }
  return { data: arrayBuffer(`${parts.join("")}list_OK\n`), songs: parts.length };
}

/**
 * An "lsinfo" reply of one album folder per `ALBUMS_PER_ARTIST` albums and the songs of
 * `songs` songs from `first` on, as the server lists a folder: files first, then folders.
 * @param {number} first @param {number} songs
 * @returns {{ data: ArrayBuffer, entries: number }}
 */
export function listingReply(first, songs) {
  const folders = [];
  for (let i = first; i < first + songs; i += TRACKS_PER_ALBUM * ALBUMS_PER_ARTIST) {
    const a = album(Math.floor(i / TRACKS_PER_ALBUM));
    folders.push(`directory: Music/${a.artist}\nLast-Modified: ${stamp(1_600_000_000 + i)}\n`);
  }
  const files = Array.from({ length: songs }, (_, k) => songLines(first + k, false));
  return { data: arrayBuffer(`${files.join("")}${folders.join("")}OK\n`), entries: folders.length + songs };
}

function arrayBuffer(/** @type {string} */ text) {
  const bytes = Buffer.from(text, "utf8");
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
}
