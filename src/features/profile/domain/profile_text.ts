/** The texts the profile page derives from a profile: avatar letters, role label, joined month. */
import { webUrl } from "../../../shared/web_address.ts";

const roleLabels: Readonly<Record<string, string>> = {
  teacher: "\u{1F468}\u200D\u{1F3EB} Teacher",
  student: "\u{1F393} Student",
  parent: "\u{1F468}\u200D\u{1F467} Parent",
  admin: "\u{1F6E1}\uFE0F Admin",
  super_admin: "\u{1F451} Super Admin",
};

/** The label of a known role (compared lower-cased); any other role is shown as stored. */
export function roleLabel(role: string): string {
  return roleLabels[role.toLowerCase()] ?? role;
}

/** The first character (a whole code point) of a text, upper-cased. */
function firstLetter(text: string): string {
  const [first = ""] = text;
  return first.toUpperCase();
}

/** Two words' first letters, one word's first letter, else the e-mail's first letter, else "?". */
export function initials(displayName: string | null, email: string): string {
  const name = (displayName ?? "").trim();
  if (name !== "") {
    const words = name.split(/\s+/).filter((w) => w !== "");
    const [first = "", second] = words;
    return second === undefined ? firstLetter(name) : firstLetter(first) + firstLetter(second);
  }
  return email === "" ? "?" : firstLetter(email);
}

const months = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

/** "March 2025" in local time; "N/A" without a date. */
export function monthAndYear(date: Date | null): string {
  if (date === null) return "N/A";
  return `${months[date.getMonth()]} ${String(date.getFullYear()).padStart(4, "0")}`;
}

/** The address as a link may open it: only http and https; null for anything else. */
export function openableAddress(address: string): string | null {
  return webUrl(address)?.href ?? null;
}
