// @ts-check
// Songs of the small library tagged the way real collections are: album artists beside
// artists, a compilation, several artists or composers on one song, full dates and years,
// two discs, CJK and accented names, names led by digits or punctuation, missing tags.
// Pure data under Music/Tagged; library.mjs writes it.

/**
 * Every song of a folder carries the folder's `tags`, then its own TITLE (when given) and its
 * own `tags`; a repeated key is a tag with several values. The track number comes from the
 * digits a file name starts with.
 * @typedef {Array<[string, string]>} Tags
 * @typedef {{ file: string, title?: string, tags?: Tags }} TaggedSong
 * @typedef {{ dir: string, tags: Tags, songs: TaggedSong[] }} TaggedFolder
 */

export const TAGGED_DIR = "Music/Tagged";
export const VARIOUS_ARTISTS = "Various Artists";

/** @param {string} albumArtist @param {string} album @param {string} date @param {string} genre */
const album = (albumArtist, album, date, genre) =>
  /** @type {Tags} */ ([
    ["ALBUMARTIST", albumArtist],
    ["ARTIST", albumArtist],
    ["ALBUM", album],
    ["DATE", date],
    ["GENRE", genre],
  ]);

/** @type {TaggedFolder[]} */
const ALBUMS = [
  {
    dir: "Various Artists/Summer Hits 2019",
    tags: [
      ["ALBUMARTIST", VARIOUS_ARTISTS],
      ["ALBUM", "Summer Hits 2019"],
      ["DATE", "2019-05-01"],
      ["GENRE", "Pop"],
      ["COMPILATION", "1"],
    ],
    songs: [
      { file: "01 Sunlit Avenue.flac", title: "Sunlit Avenue", tags: [["ARTIST", "王菲"]] },
      { file: "02 Harbour Lights.flac", title: "Harbour Lights", tags: [["ARTIST", "陈奕迅"]] },
      { file: "03 Café de Flore.flac", title: "Café de Flore", tags: [["ARTIST", "Émile Dubois"]] },
      { file: "04 夏の終わり.flac", title: "夏の終わり", tags: [["ARTIST", "宇多田ヒカル"]] },
      { file: "05 여름밤.flac", title: "여름밤", tags: [["ARTIST", "아이유"]] },
      {
        file: "06 Duet for Two.flac",
        title: "Duet for Two",
        tags: [
          ["ARTIST", "王菲"],
          ["ARTIST", "陈奕迅"],
        ],
      },
    ],
  },
  {
    dir: "Émile Dubois/Nocturnes/CD1",
    tags: [...album("Émile Dubois", "Nocturnes", "2010", "Classical"), ["DISCNUMBER", "1/2"]],
    songs: [
      {
        file: "01 Nocturne in E-flat.flac",
        title: "Nocturne in E-flat",
        tags: [["COMPOSER", "Frédéric Chopin"]],
      },
      { file: "02 Nocturne in F.flac", title: "Nocturne in F", tags: [["COMPOSER", "Frédéric Chopin"]] },
    ],
  },
  {
    dir: "Émile Dubois/Nocturnes/CD2",
    tags: [...album("Émile Dubois", "Nocturnes", "2010", "Classical"), ["DISCNUMBER", "2/2"]],
    songs: [
      { file: "01 Clair de Lune.flac", title: "Clair de Lune", tags: [["COMPOSER", "Claude Debussy"]] },
      {
        file: "02 Variations.flac",
        title: "Variations",
        tags: [
          ["COMPOSER", "Frédéric Chopin"],
          ["COMPOSER", "Claude Debussy"],
        ],
      },
    ],
  },
  {
    // The same album name as Émile Dubois's below: only the album artist tells them apart.
    dir: "陈奕迅/Greatest Hits",
    tags: album("陈奕迅", "Greatest Hits", "2005-11-03", "流行"),
    songs: [
      { file: "01 十年.flac", title: "十年", tags: [["COMPOSER", "陈小霞"]] },
      { file: "02 浮夸.flac", title: "浮夸", tags: [["COMPOSER", "江志仁"]] },
    ],
  },
  {
    dir: "Émile Dubois/Greatest Hits",
    tags: album("Émile Dubois", "Greatest Hits", "2015", "Classical"),
    songs: [{ file: "01 Gymnopédie.flac", title: "Gymnopédie", tags: [["COMPOSER", "Érik Satie"]] }],
  },
  {
    dir: "王菲/唱游",
    tags: album("王菲", "唱游", "1998-09-25", "流行"),
    songs: [
      { file: "01 红豆.flac", title: "红豆", tags: [["COMPOSER", "柳重言"]] },
      { file: "02 流年.flac", title: "流年", tags: [["COMPOSER", "陈晓娟"]] },
    ],
  },
  {
    dir: "宇多田ヒカル/初恋",
    tags: album("宇多田ヒカル", "初恋", "2018-06-27", "J-Pop"),
    songs: [{ file: "01 花束を君に.flac", title: "花束を君に", tags: [["COMPOSER", "宇多田ヒカル"]] }],
  },
  {
    dir: "아이유/밤편지",
    tags: album("아이유", "밤편지", "2017", "K-Pop"),
    songs: [{ file: "01 밤편지.flac", title: "밤편지", tags: [["COMPOSER", "제휘"]] }],
  },
  {
    dir: 'Back\\Slash & Co./Say "Cheese" (Live)',
    tags: album("Back\\Slash & Co.", 'Say "Cheese" (Live)', "1977", "Rock"),
    songs: [
      { file: "01 Path\\to\\Nowhere.flac", title: "Path\\to\\Nowhere" },
      { file: '02 "Quoted" (Reprise).flac', title: '"Quoted" (Reprise)' },
    ],
  },
  {
    dir: "'Til Tuesday/Rock 'n' Roll (Remastered)",
    tags: album("'Til Tuesday", "Rock 'n' Roll (Remastered)", "1985-03-15", "Rock"),
    songs: [{ file: "01 Don't Stop.flac", title: "Don't Stop" }],
  },
  {
    dir: "10 Years After/100 Days",
    tags: album("10 Years After", "100 Days", "1969", "Blues"),
    songs: [{ file: "01 24 Hours.flac", title: "24 Hours" }],
  },
  {
    dir: "(Hed) Planet/[Brackets] & More",
    tags: album("(Hed) Planet", "[Brackets] & More", "2001-01-01", "Metal"),
    songs: [{ file: "01 !Exclaim.flac", title: "!Exclaim" }],
  },
  {
    // Missing tags: no album, no artist, nothing but a title, and nothing at all.
    dir: "Loose Files",
    tags: [],
    songs: [
      { file: "Demo Without Album.flac", title: "Demo Without Album", tags: [["ARTIST", "Émile Dubois"]] },
      { file: "Demo Without Artist.flac", title: "Demo Without Artist", tags: [["ALBUM", "Rough Mixes"]] },
      { file: "Only A Title.flac", title: "Only A Title" },
      { file: "track01.flac" },
    ],
  },
];

const SINGLE_NAMES =
  "Aria Bell Cora Dale Eden Faye Gwen Hale Ivy Joss Kira Lane Mira Nell Opal Pike Quin Rhea Sage Tess Una Vale Wren Xavi Yara Zane".split(
    " ",
  );
const CHINESE_SINGERS = "周杰伦 张学友 刘德华 邓丽君 李宗盛 孙燕姿 林俊杰 蔡依林".split(" ");
const SINGLE_GENRES = "Pop Rock Jazz Folk Soul Funk Disco House Ambient Reggae Country Electronic".split(" ");

/** Sixty singles by sixty artists, so artist, album and genre lists run long in the small library too. */
function singles() {
  const artists = [
    ...SINGLE_NAMES.map((n) => `${n} Carter`),
    ...SINGLE_NAMES.map((n) => `The ${n} Trio`),
    ...CHINESE_SINGERS,
  ];
  return artists.map((artist, i) => {
    const n = String(i + 1).padStart(2, "0");
    return {
      dir: `Singles/${n}`,
      tags: album(artist, `${artist} Single`, String(1960 + i), SINGLE_GENRES[i % SINGLE_GENRES.length]),
      songs: [{ file: `01 Single ${n}.flac`, title: `Single ${n}` }],
    };
  });
}

/** @type {TaggedFolder[]} */
export const TAGGED_FOLDERS = [...ALBUMS, ...singles()];
