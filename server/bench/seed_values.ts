/** The ids, dates and marks the seed draws, each as the app would have made it. */
import { subjects } from "./seed_words.ts";

/** A deterministic source of numbers in [0, 1) (mulberry32), so a seed is the same every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const uidAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A 28-character uid of the accounts' alphabet, as a real account would have. */
export function uidFrom(random: () => number): string {
  let out = "";
  for (let i = 0; i < 28; i++) out += uidAlphabet[Math.floor(random() * uidAlphabet.length)];
  return out;
}

/** A random version-4 UUID, as the pages make document ids. */
export function uuidFrom(random: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  hex[12] = "4";
  hex[16] = ((Number.parseInt(hex[16] as string, 16) & 0x3) | 0x8).toString(16);
  const h = hex.join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** A 20-character auto id, as the database makes for a new document. */
export function autoIdFrom(random: () => number): string {
  let out = "";
  for (let i = 0; i < 20; i++) out += uidAlphabet[Math.floor(random() * uidAlphabet.length)];
  return out;
}

export const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Local time as ISO-8601 text without a zone, as the models write dates. */
export function localIsoText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}

/** The stream name of the k-th class of a level: "A" to "Z", then "A2", "B2", ... */
export function streamName(k: number): string {
  const letter = String.fromCharCode(65 + (k % 26));
  return k < 26 ? letter : `${letter}${Math.floor(k / 26) + 1}`;
}

/** A new-curriculum mark as a teacher types it: units of 1 to 3, MT out of 30, EOT out of 70. */
export function markRow(random: () => number): Record<string, string> {
  const row: Record<string, string> = {};
  for (const s of subjects) {
    for (let u = 1; u <= 4; u++) row[`${s}_u${u}`] = String(1 + Math.floor(random() * 3));
    row[`${s}_mt`] = String(10 + Math.floor(random() * 21));
    row[`${s}_eot`] = String(25 + Math.floor(random() * 46));
  }
  return row;
}
