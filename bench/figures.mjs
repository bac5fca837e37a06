// @ts-check
// Targets of a bench process: each is printed with its verdict as it is met or missed, and,
// when run by run.mjs, written to the file it names so that it can give the range of each
// figure over several processes and whether every one of them met it.
import { writeFileSync } from "node:fs";

/** @typedef {{ name: string, value: number, bound: "≤" | "≥", limit: number, unit: string }} Target */

/** @type {Target[]} */
const targets = [];

/**
 * Records a target and gives its verdict text.
 * @param {string} name @param {number} value @param {"≤" | "≥"} bound @param {number} limit
 * @param {string} [unit]
 */
export function target(name, value, bound, limit, unit = "×") {
  targets.push({ name, value, bound, limit, unit });
  const met = bound === "≤" ? value <= limit : value >= limit;
  return `${value.toFixed(2)}${unit} (target ${bound} ${limit}${unit}: ${met ? "met" : "MISSED"})`;
}

/** Whether a recorded target was met. */
export const isMet = (/** @type {Target} */ t) => (t.bound === "≤" ? t.value <= t.limit : t.value >= t.limit);

/** How many targets of this process were missed; writes them for run.mjs when it asked. */
export function finish() {
  const file = process.env.BENCH_FIGURES;
  if (file) writeFileSync(file, JSON.stringify(targets));
  return targets.filter((t) => !isMet(t)).length;
}
