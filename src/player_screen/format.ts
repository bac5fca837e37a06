// Texts of the now-playing panel computed from the client's numbers: play times and the
// format line. Pure functions; nothing here touches the page.
import { TEXTS } from "./texts.ts";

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

/** The three labels of the format line from the server's "rate:bits:channels" value and bitrate. */
export function formatLine(audio: string, bitrate: number | undefined): FormatLine {
  const [rateField = "", bitsField = ""] = audio.split(":");
  const rate = rateField.trim() === "" ? Number.NaN : Number(rateField);
  const bitrateText = bitrate === undefined ? "" : `${shortestDecimal(bitrate)}${TEXTS.kbps}`;
  if (bitsField === "dsd") {
    const mhz = shortestDecimal((rate * 8) / 1_000_000);
    return { format: TEXTS.dsd, bitrate: bitrateText, audio: mhz && `${mhz}${TEXTS.megaHertz}` };
  }
  const khz = shortestDecimal(rate / 1000);
  return { format: TEXTS.pcm, bitrate: bitrateText, audio: khz && `${khz}${TEXTS.kiloHertz}` };
}
