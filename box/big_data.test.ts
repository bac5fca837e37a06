/*
 * Checks the generated catalogue and the file paths and tags derived from it, without writing
 * audio. The catalogue and its flattened file list are built once at load, and the tests only read
 * them. Exact counts hold where the generator deals values out in turn; random shares get loose
 * bounds.
 */
import { describe, expect, it } from "vitest";
import { BIG_SIZE, bigCatalogue, bigSongFile, VARIOUS_ARTISTS } from "./big_data.mjs";

const catalogue = bigCatalogue();
const files = catalogue.flatMap((album) => album.songs.map((song) => bigSongFile(album, song)));
const distinct = <T>(values: T[]) => new Set(values).size;

describe("the big library's catalogue", () => {
  it("is the same on every run", () => {
    // Each call seeds its own generator, so the second result must match the first deeply, draw
    // for draw.
    expect(bigCatalogue()).toEqual(catalogue);
  });

  it("has the songs, albums, album artists and composers it promises", () => {
    expect(files).toHaveLength(BIG_SIZE.songs);
    expect(catalogue).toHaveLength(BIG_SIZE.albums);
    // Album names such as "Live" recur across artists, so only the artist and album pair is
    // unique.
    expect(distinct(catalogue.map((a) => `${a.albumArtist}\n${a.album}`))).toBe(BIG_SIZE.albums);
    expect(distinct(catalogue.map((a) => a.albumArtist))).toBe(BIG_SIZE.albumArtists);
    expect(distinct(catalogue.flatMap((a) => a.songs.flatMap((s) => s.composers)))).toBe(BIG_SIZE.composers);
    // This literal is the length of GENRES and must change with that list.
    expect(distinct(catalogue.map((a) => a.genre))).toBe(40);
  });

  it("dates albums in every year from 1950 to 2026, some with a full date", () => {
    const years = catalogue.map((a) => Number(a.date.slice(0, 4)));
    expect(distinct(years)).toBe(BIG_SIZE.lastYear - BIG_SIZE.firstYear + 1);
    expect(Math.min(...years)).toBe(BIG_SIZE.firstYear);
    expect(Math.max(...years)).toBe(BIG_SIZE.lastYear);
    expect(catalogue.some((a) => /^\d{4}-\d{2}-\d{2}$/.test(a.date))).toBe(true);
    expect(catalogue.every((a) => /^\d{4}(-\d{2}-\d{2})?$/.test(a.date))).toBe(true);
  });

  it("gives every song its own file, one folder per album artist under Music", () => {
    expect(distinct(files.map((f) => f.file))).toBe(BIG_SIZE.songs);
    // Index 1 of "Music/artist/album/..." is the artist folder.
    const artistFolders = distinct(files.map((f) => f.file.split("/")[1]));
    expect(artistFolders).toBe(BIG_SIZE.albumArtists);
    expect(files.every((f) => f.file.startsWith("Music/") && f.file.endsWith(".flac"))).toBe(true);
  });

  it("names about a tenth of the album artists in Chinese", () => {
    // A Chinese name is a surname plus one or two given characters. Indexes 20, 30 ... 1190 give
    // 118 of them, and at most two bare Japanese names also match.
    const chinese = [...new Set(catalogue.map((a) => a.albumArtist))].filter((n) =>
      /^\p{Script=Han}{2,3}$/u.test(n),
    );
    expect(chinese.length).toBeGreaterThan(100);
    expect(chinese.length).toBeLessThan(140);
  });

  it("tags compilations, several artists and composers on a song, and two discs", () => {
    const tagged = (key: string, n: number) =>
      files.filter((f) => f.tags.filter(([k]) => k === key).length === n);
    // About 8% of 50,000 songs draw a second artist, roughly 4,000, so the bound leaves ample
    // room.
    expect(tagged("ARTIST", 2).length).toBeGreaterThan(1000);
    expect(tagged("COMPOSER", 2).length).toBeGreaterThan(1000);
    const compilation = files.filter((f) =>
      f.tags.some(([k, v]) => k === "ALBUMARTIST" && v === VARIOUS_ARTISTS),
    );
    expect(compilation.every((f) => f.tags.some(([k, v]) => k === "COMPILATION" && v === "1"))).toBe(true);
    expect(distinct(compilation.map((f) => f.tags.find(([k]) => k === "ARTIST")?.[1]))).toBeGreaterThan(100);
    const twoDiscs = catalogue.find((a) => a.discs === 2);
    const discs = twoDiscs?.songs.map(
      (s) => bigSongFile(twoDiscs, s).tags.find(([k]) => k === "DISCNUMBER")?.[1],
    );
    // With 25 songs, tracks split 13 and 12, so both values occur.
    expect(new Set(discs)).toEqual(new Set(["1/2", "2/2"]));
  });
});
