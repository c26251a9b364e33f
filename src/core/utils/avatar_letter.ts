/** An avatar's letter: the name's first character (a whole emoji) upper-cased; "?" for "". */
export function avatarLetter(name: string): string {
  return Array.from(name)[0]?.toUpperCase() ?? "?";
}
