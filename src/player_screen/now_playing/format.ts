// Texts of the now-playing panel computed from the client's numbers: play times and the
// format line. Pure functions; nothing here touches the page.
import { fillText } from "../../shell/services/page_texts.ts";
import { type ScreenTexts, TEXTS } from "../texts.ts";

/** The texts of the format line: the format's names and the units of its numbers. */
export type FormatTexts = Pick<ScreenTexts, "pcm" | "dsd" | "kiloHertz" | "megaHertz" | "kbps">;

const pad2 = (n: number): string => String(n).padStart(2, "0");

/** Seconds (fraction allowed) as "00:SS", "M:SS" or "H:MM:SS". */
export function formatTime(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const minutes = Math.floor(total / 60);
  const secs = Math.floor(total - 60 * minutes);
  const hours = Math.floor(minutes / 60);
  const mins = minutes - 60 * hours;
  if (hours > 0) return `${hours}:${pad2(mins)}:${pad2(secs)}`;
  if (minutes > 0) return `${minutes}:${pad2(secs)}`;
  return `00:${pad2(secs)}`;
}

/** The shortest decimal text that reads back as `value`, never with an exponent. */
export function shortestDecimal(value: number): string {
  if (!Number.isFinite(value)) return "";
  const text = String(value);
  const exp = text.indexOf("e");
  if (exp < 0) return text;
  const sign = text.startsWith("-") ? "-" : "";
  const mantissa = text.slice(sign.length, exp);
  const power = Number(text.slice(exp + 1));
  const digits = mantissa.replace(".", "");
  const point = (mantissa.indexOf(".") < 0 ? mantissa.length : mantissa.indexOf(".")) + power;
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${"0".repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

export interface FormatLine {
  format: string;
  bitrate: string;
  audio: string;
}

/** A number with its unit; nothing when the number is not one. */
function withUnit(unit: string, rate: string): string {
  return rate && fillText(unit, { rate });
}

/**
 * The three labels of the format line from the server's "rate:bits:channels" value and
 * bitrate, in the screen's texts (Chinese when not given).
 */
export function formatLine(
  audio: string,
  bitrate: number | undefined,
  texts: FormatTexts = TEXTS,
): FormatLine {
  const [rateField = "", bitsField = ""] = audio.split(":");
  const rate = rateField.trim() === "" ? Number.NaN : Number(rateField);
  const bitrateText = bitrate === undefined ? "" : fillText(texts.kbps, { rate: shortestDecimal(bitrate) });
  if (bitsField === "dsd") {
    const mhz = shortestDecimal((rate * 8) / 1_000_000);
    return { format: texts.dsd, bitrate: bitrateText, audio: withUnit(texts.megaHertz, mhz) };
  }
  const khz = shortestDecimal(rate / 1000);
  return { format: texts.pcm, bitrate: bitrateText, audio: withUnit(texts.kiloHertz, khz) };
}
