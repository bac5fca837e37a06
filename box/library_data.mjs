// @ts-check
// What the generated music library holds: folders, songs with their tags, covers, the cue
// sheet and the stored playlists. Pure data; library.mjs turns it into files.

/**
 * A song whose `picture` is true embeds its folder's Folder.jpg of Music/Jazz/Album One.
 * @typedef {{ file: string, title?: string, track?: string, seconds?: number, picture?: boolean }} SongSpec
 * A picture drawn by ImageMagick: a two-colour gradient, a seeded plasma (the same bytes on
 * every run, and too detailed to fit one 8 KB chunk of the server), or seeded random pixels
 * (which no compression shrinks).
 * @typedef {{ format: "jpeg" | "png", size: string, fill: "gradient" | "plasma" | "noise",
 *   colours: string }} PictureSpec
 * An album whose `embedded` is set has that picture embedded in every one of its songs.
 * @typedef {{ dir: string, artist: string, album: string, genre: string, date: string,
 *   songs: SongSpec[], root?: "usb", embedded?: PictureSpec }} AlbumSpec
 * @typedef {"jpeg" | "png" | "broken" | "zero-width"} CoverKind
 */

/** Length in seconds of each song unless its entry says otherwise. */
export const DEFAULT_SECONDS = 240;

/** Every album folder with its songs; a song's track tag comes from the digits its name starts with. */
/** @type {AlbumSpec[]} */
export const ALBUMS = [
  {
    dir: "Music/Jazz/Album One",
    artist: "The Test Quartet",
    album: "Album One",
    genre: "Jazz",
    date: "2019",
    songs: [
      { file: "01 Blue Morning.flac", title: "Blue Morning", picture: true },
      { file: "02 Walking Bass.flac", title: "Walking Bass", seconds: 200 },
      { file: "03 Late Night Swing.flac", title: "Late Night Swing", seconds: 180 },
      { file: "04 Brass Conversation.flac", title: "Brass Conversation" },
      { file: "05 Closing Time.flac", title: "Closing Time", seconds: 300 },
    ],
  },
  {
    dir: "Music/Jazz/Album One/Bonus",
    artist: "The Test Quartet",
    album: "Album One",
    genre: "Jazz",
    date: "2019",
    songs: [{ file: "06 Hidden Groove.flac", title: "Hidden Groove", seconds: 180 }],
  },
  {
    dir: "Music/Jazz/Album Two",
    artist: "Sample Trio",
    album: "Album Two",
    genre: "Jazz",
    date: "2021",
    songs: [
      { file: "01 Red Sky.flac", title: "Red Sky" },
      { file: "02 Green Field.flac", title: "Green Field", seconds: 200 },
      { file: "03 Grey Rain.flac", title: "Grey Rain" },
    ],
  },
  {
    dir: "Music/Classical/古典",
    artist: "门德尔松",
    album: "古典精选",
    genre: "古典",
    date: "1845",
    songs: [
      { file: "01 春之歌.flac", title: "春之歌" },
      { file: "02 月光.flac", title: "月光", seconds: 300 },
      { file: "03 小夜曲.flac", title: "小夜曲", seconds: 180 },
    ],
  },
  {
    dir: "Music/Edge",
    artist: "Edge Cases",
    album: "Edge",
    genre: "Test",
    date: "2020",
    songs: [
      { file: '01 Say "Hi" back\\slash.flac', title: 'Say "Hi" back\\slash' },
      { file: "02 <b>Tom &amp; Jerry.flac", title: "<b>Tom</b> &amp; Jerry" },
      { file: "03 Orwell.flac", title: "1984" },
      { file: "07 Song Name.flac" },
      { file: "<img src=x onerror=alert(1)>.flac" },
      { file: "1984.flac" },
    ],
  },
  {
    dir: "Music/Edge/1999",
    artist: "Edge Cases",
    album: "1999",
    genre: "Test",
    date: "1999",
    songs: [{ file: "01 Party.flac", title: "Party" }],
  },
  {
    dir: "Music/Edge/007",
    artist: "Edge Cases",
    album: "007",
    genre: "Test",
    date: "1962",
    songs: [{ file: "01 Theme.flac", title: "007" }],
  },
  {
    dir: "Music/Concert/Live.iso",
    artist: "Disc Band",
    album: "Live Disc",
    genre: "Live",
    date: "2018",
    songs: [
      { file: "01 Intro.flac", title: "Intro", seconds: 180 },
      { file: "02 Encore.flac", title: "Encore" },
    ],
  },
  {
    dir: "Music/Covers/Broken",
    artist: "Cover Tests",
    album: "Broken Folder Picture",
    genre: "Test",
    date: "2024",
    songs: [{ file: "01 Fallback.flac", title: "Fallback" }],
  },
  {
    dir: "Music/Covers/Zero Width",
    artist: "Cover Tests",
    album: "Zero Width Folder Picture",
    genre: "Test",
    date: "2024",
    songs: [{ file: "01 Nothing Shown.flac", title: "Nothing Shown" }],
  },
  {
    // Its only picture is inside its songs: the music server has it, the cover server not.
    dir: "Music/Covers/Embedded",
    artist: "Cover Tests",
    album: "Embedded Picture Only",
    genre: "Test",
    date: "2025",
    embedded: { format: "jpeg", size: "320x320", fill: "plasma", colours: "maroon-skyblue" },
    songs: [
      { file: "01 Inside Song.flac", title: "Inside Song" },
      { file: "02 Inside Too.flac", title: "Inside Too", seconds: 200 },
    ],
  },
  {
    // cover.png: the music server finds it, the cover server serves only the .jpg names.
    dir: "Music/Covers/PNG File",
    artist: "Cover Tests",
    album: "Cover PNG Only",
    genre: "Test",
    date: "2025",
    songs: [
      { file: "01 Portable Network.flac", title: "Portable Network" },
      { file: "02 Graphics.flac", title: "Graphics", seconds: 180 },
    ],
  },
  {
    // A cover.png of 2 MiB, which the music server sends in chunks of uneven lengths.
    dir: "Music/Covers/Large Cover",
    artist: "Cover Tests",
    album: "Large Cover File",
    genre: "Test",
    date: "2025",
    songs: [{ file: "01 Wide Picture.flac", title: "Wide Picture" }],
  },
  {
    // No cover file and no embedded picture: every way of finding a picture comes up empty.
    dir: "Music/Covers/No Picture",
    artist: "Cover Tests",
    album: "No Picture At All",
    genre: "Test",
    date: "2025",
    songs: [{ file: "01 Plain Song.flac", title: "Plain Song" }],
  },
  {
    dir: "usb/Stick",
    root: "usb",
    artist: "USB Artist",
    album: "Stick Album",
    genre: "Pop",
    date: "2023",
    songs: [
      { file: "01 Pocket Song.flac", title: "Pocket Song" },
      { file: "02 Thumb Drive.flac", title: "Thumb Drive", seconds: 200 },
    ],
  },
];

/**
 * Cover pictures by folder. "jpeg" is a real gradient picture (Folder.jpg 300x300, cover.jpg
 * 400x400, each with its own colours); "png" a real plasma picture (cover.png 360x360);
 * "broken" is bytes no decoder takes; "zero-width" is an SVG image of width 0 (the cover
 * server sends it as SVG whatever its name). `bytes` grows a "png" to that size with data
 * decoders skip.
 * @type {Array<{ dir: string, file: "Folder.jpg" | "cover.jpg" | "cover.png", kind: CoverKind,
 *   colours: string, root?: "usb", bytes?: number }>}
 */
export const COVERS = [
  { dir: "Music/Jazz/Album One", file: "Folder.jpg", kind: "jpeg", colours: "navy-gold" },
  { dir: "Music/Jazz/Album Two", file: "cover.jpg", kind: "jpeg", colours: "darkred-orange" },
  { dir: "Music/Classical/古典", file: "Folder.jpg", kind: "jpeg", colours: "darkgreen-khaki" },
  { dir: "Music/Concert", file: "Folder.jpg", kind: "jpeg", colours: "purple-pink" },
  { dir: "Music/Covers/Broken", file: "Folder.jpg", kind: "broken", colours: "" },
  { dir: "Music/Covers/Broken", file: "cover.jpg", kind: "jpeg", colours: "teal-white" },
  { dir: "Music/Covers/Zero Width", file: "Folder.jpg", kind: "zero-width", colours: "" },
  { dir: "Music/Covers/Zero Width", file: "cover.jpg", kind: "jpeg", colours: "black-yellow" },
  { dir: "Music/Covers/PNG File", file: "cover.png", kind: "png", colours: "olive-plum" },
  {
    dir: "Music/Covers/Large Cover",
    file: "cover.png",
    kind: "png",
    colours: "navy-coral",
    bytes: 2 * 1024 * 1024,
  },
  { dir: "usb/Stick", file: "cover.jpg", kind: "jpeg", colours: "steelblue-lightcyan", root: "usb" },
];

/**
 * Made only when asked for (tests and benchmarks): one song embedding a PNG of random pixels
 * just under 1 MiB, so it arrives in one chunk once the chunk size is raised to 1 MiB and in
 * more than a hundred of the server's own 8 KB chunks otherwise.
 * @type {AlbumSpec}
 */
export const LARGE_PICTURE_ALBUM = {
  dir: "Music/Covers/Large Picture",
  artist: "Cover Tests",
  album: "Large Embedded Picture",
  genre: "Test",
  date: "2025",
  embedded: { format: "png", size: "576x576", fill: "noise", colours: "" },
  songs: [{ file: "01 Heavy Cover.flac", title: "Heavy Cover" }],
};

/** The cue sheet: one FLAC of three tracks, each DEFAULT_SECONDS long. */
export const CUE = {
  dir: "Music/Cue",
  flac: "Live Set.flac",
  sheet: "Live Set.cue",
  performer: "Cue Band",
  album: "Live Set",
  genre: "Live",
  date: "2022",
  tracks: ["Opening", "Middle Part", "Finale"],
};

/** Stored playlists (names and the songs they list). "007" is a digits-only name. */
export const PLAYLISTS = {
  "Test Favourites": [
    "Music/Jazz/Album One/01 Blue Morning.flac",
    "Music/Classical/古典/01 春之歌.flac",
    'Music/Edge/01 Say "Hi" back\\slash.flac',
  ],
  "007": ["Music/Edge/007/01 Theme.flac"],
};

/** Tags of the bulk folder's track number `n` (1-based). */
export function bigTrack(/** @type {number} */ n) {
  const padded = String(n).padStart(5, "0");
  return {
    file: `Big ${padded}.flac`,
    tags: /** @type {Array<[string, string]>} */ ([
      ["TITLE", `Big Track ${padded}`],
      ["ARTIST", `Big Artist ${1 + ((n - 1) % 10)}`],
      ["ALBUM", `Big Album ${Math.ceil(n / 100)}`],
      ["TRACKNUMBER", String(n)],
      ["GENRE", "Bulk"],
    ]),
  };
}

export const BIG_DIR = "Music/Big";
