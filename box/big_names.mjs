// @ts-check
// Name parts of the big library and a seeded random source, so every run draws the same
// names: Latin, accented, Chinese, Japanese and Korean artists, album and song titles.

/** A small seeded generator (mulberry32): the same seed gives the same sequence everywhere. */
export function seededRandom(/** @type {number} */ seed) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  /** @template T @param {readonly T[]} list @returns {T} */
  const pick = (list) => list[Math.floor(next() * list.length)];
  /** @param {number} low @param {number} high inclusive */
  const between = (low, high) => low + Math.floor(next() * (high - low + 1));
  return { next, pick, between };
}

/** @typedef {ReturnType<typeof seededRandom>} Random */

const FIRST = (
  "Anna Ben Clara David Elena Felix Grace Henry Iris Jonas Karen Liam Maria Nora Oscar Paula " +
  "Quentin Rosa Samuel Tara Ulrich Vera Walter Xenia Yusuf Zoe Alice Bruno Carmen Diego Edith " +
  "Frank Greta Hugo Ingrid Jack Lena Marco Nina Otto Pedro Ruth Simon Tom Ursula Victor"
).split(" ");
const ACCENTED_FIRST = "Émile Zoë Åsa Søren Łukasz Ñuria Jürgen Chloé Andrés Ève Ómar Ülla".split(" ");
const LAST = (
  "Adams Berg Castro Dahl Ellis Fischer Garcia Hansen Ivanov Jensen Keller Lopez Moreau Novak " +
  "Olsen Price Quinn Rossi Schmidt Torres Umbra Vogel Weber Young Zimmer Baker Cole Dunn Frost " +
  "Gray Hart Lane Marsh Nash Reed Stone Webb Wolfe"
).split(" ");
const ACCENTED_LAST = "Gómez Müller Dvořák Sjöberg Lefèvre Núñez Østergård Kovač Brontë Françoise".split(" ");
const BAND_WORDS = (
  "Velvet Echo Iron Paper Neon Silver Glass Crimson Hollow Electric Wild Quiet Golden Northern " +
  "Lunar Static Midnight Broken Lucky Salt Copper Ocean Desert Winter Paper Atomic Violet"
).split(" ");
const BAND_NOUNS = (
  "Foxes Kings Pilots Rivers Engines Ghosts Lanterns Tigers Sisters Brothers Machines Sparrows " +
  "Orchestra Collective Ensemble Quartet Society Club Parade Union"
).split(" ");
/** Names that begin with digits or punctuation, as real libraries have them. */
export const ODD_ARTISTS = [
  "10 Years After Midnight",
  "2 Many Drummers",
  "311 Degrees",
  "!Action Group",
  "(Parenthesis) Trio",
  '"Quoted" Name Band',
  ".dot Collective",
  "¡Olé Orquesta!",
  "...And the Echoes",
  "#1 Fan Club",
  "$ Dollar Signs",
  "'Til Tuesday Night",
  "Back\\Slash & Co.",
  "Rock 'n' Roll Revival (Live)",
];

const CN_SURNAMES = "王李张刘陈杨黄赵吴周徐孙马朱胡郭何林高罗郑梁谢宋唐许韩冯邓曹彭曾萧田董潘袁".split("");
const CN_GIVEN =
  "菲奕迅伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红鹏辉晨宇欣怡浩然子轩梓涵若汐雨桐嘉".split(
    "",
  );
const CN_WORDS = (
  "月光 夜曲 海洋 城市 故事 梦想 远方 花开 星空 青春 回忆 时光 雨天 晴天 风景 秘密 心跳 " +
  "黎明 天空 旅行 微笑 等待 拥抱 孤独 自由 未来 红豆 流年 匆匆 十年 彩虹 烟火 归途 思念 光年"
).split(" ");
const JP_ARTISTS =
  "宇多田ヒカル 坂本龍一 椎名林檎 久石譲 中島みゆき 山下達郎 竹内まりや 松任谷由実 星野源 あいみょん".split(
    " ",
  );
const JP_WORDS = "夜明け 桜 東京 さくら 風の歌 ひかり 花火 青い空 夢 雨の日 海辺 ありがとう".split(" ");
const KR_ARTISTS = "아이유 방탄소년단 이소라 김광석 윤하 태연 백예린 잔나비 악뮤 이적".split(" ");
const KR_WORDS = "봄날 사랑 밤편지 우리 하늘 바다 기억 그날 별 눈물 꿈 안녕".split(" ");

const TITLE_WORDS = (
  "Morning Night Road Heart Fire River Light Shadow Dream Rain Summer Winter City Home Song " +
  "Dance Blue Golden Silent Lost Wild Sweet Last First Broken Open Falling Rising Secret Little " +
  "Electric Distant Slow Endless Hidden Northern Burning Paper Silver Stone Ocean Sky Garden"
).split(" ");
const ALBUM_PATTERNS = [
  (/** @type {Random} */ r) => `${r.pick(TITLE_WORDS)} ${r.pick(TITLE_WORDS)}`,
  (/** @type {Random} */ r) => `The ${r.pick(TITLE_WORDS)} ${r.pick(BAND_NOUNS)}`,
  (/** @type {Random} */ r) => `${r.pick(TITLE_WORDS)} of ${r.pick(TITLE_WORDS)}`,
  (/** @type {Random} */ r) =>
    `${r.pick(TITLE_WORDS)} (${r.pick(["Live", "Deluxe Edition", "Remastered", "Demo"])})`,
];

/** @typedef {"latin" | "chinese" | "japanese" | "korean"} Script */
/** Scripts of the album artists in turn: a tenth Chinese, a twentieth each Japanese and Korean. */
const SCRIPT_CYCLE = /** @type {Script[]} */ ([
  "chinese",
  "japanese",
  ...Array(8).fill("latin"),
  "chinese",
  "korean",
  ...Array(8).fill("latin"),
]);
export const scriptFor = (/** @type {number} */ i) => SCRIPT_CYCLE[i % SCRIPT_CYCLE.length];

/** @param {Random} r */
function chineseName(r) {
  const given = r.next() < 0.5 ? r.pick(CN_GIVEN) : r.pick(CN_GIVEN) + r.pick(CN_GIVEN);
  return r.pick(CN_SURNAMES) + given;
}

/** @type {Record<Script, (r: Random) => string>} */
const ARTIST_NAMES = {
  latin: (r) => {
    const roll = r.next();
    if (roll < 0.35) return `${r.pick(FIRST)} ${r.pick(LAST)}`;
    if (roll < 0.5) return `${r.pick(ACCENTED_FIRST)} ${r.pick(r.next() < 0.5 ? ACCENTED_LAST : LAST)}`;
    if (roll < 0.9) return `The ${r.pick(BAND_WORDS)} ${r.pick(BAND_NOUNS)}`;
    return `${r.pick(BAND_WORDS)} ${r.pick(BAND_NOUNS)} ${r.between(2, 99)}`;
  },
  chinese: chineseName,
  japanese: (r) =>
    `${r.pick(JP_ARTISTS)}${r.next() < 0.7 ? ` ${r.pick(["バンド", "トリオ", "楽団", "と仲間"])}${r.between(1, 9)}` : ""}`,
  korean: (r) =>
    `${r.pick(KR_ARTISTS)}${r.next() < 0.7 ? ` ${r.pick(["밴드", "트리오", "프로젝트"])} ${r.between(1, 9)}` : ""}`,
};

/** @type {Record<Script, (r: Random) => string>} */
const TITLES = {
  latin: (r) => (r.next() < 0.6 ? `${r.pick(TITLE_WORDS)} ${r.pick(TITLE_WORDS)}` : r.pick(TITLE_WORDS)),
  chinese: (r) => (r.next() < 0.5 ? r.pick(CN_WORDS) : r.pick(CN_WORDS) + r.pick(CN_WORDS)),
  japanese: (r) => `${r.pick(JP_WORDS)}${r.next() < 0.5 ? `の${r.pick(JP_WORDS)}` : ""}`,
  korean: (r) => (r.next() < 0.5 ? r.pick(KR_WORDS) : `${r.pick(KR_WORDS)} ${r.pick(KR_WORDS)}`),
};

/** @type {Record<Script, (r: Random) => string>} */
const ALBUM_TITLES = {
  latin: (r) => r.pick(ALBUM_PATTERNS)(r),
  chinese: (r) => r.pick(CN_WORDS) + r.pick(CN_WORDS),
  japanese: (r) =>
    r.next() < 0.5
      ? `${r.pick(JP_WORDS)}${r.pick(["", "の歌", "物語", "ベスト"])}`
      : `${r.pick(JP_WORDS)}と${r.pick(JP_WORDS)}`,
  korean: (r) => `${r.pick(KR_WORDS)} ${r.pick(KR_WORDS)}`,
};

export const artistName = (/** @type {Script} */ s, /** @type {Random} */ r) => ARTIST_NAMES[s](r);
export const songTitle = (/** @type {Script} */ s, /** @type {Random} */ r) => TITLES[s](r);
export const albumTitle = (/** @type {Script} */ s, /** @type {Random} */ r) => ALBUM_TITLES[s](r);
export const personName = (/** @type {Random} */ r) =>
  r.next() < 0.1 ? chineseName(r) : artistName("latin", r).replace(/^The /, "");

/** Forty genres, a few in Chinese as the box's users file them. */
export const GENRES = (
  "Rock Pop Jazz Blues Classical Country Folk Electronic Hip-Hop R&B Soul Funk Reggae Metal Punk " +
  "Indie Ambient Soundtrack Latin World Gospel Disco House Techno Trance Opera Chamber Baroque " +
  "Swing Bossa-Nova Ska Grunge Lo-Fi New-Age Singer-Songwriter 流行 摇滚 民谣 古典 爵士"
).split(" ");
