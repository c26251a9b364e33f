/**
 * The teacher label of a note or a teacher's notice: "Tr." alone for an empty name, a name
 * already starting with "tr." (any case) unchanged, else "Tr. " before the trimmed name.
 */
export function formatTeacherName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === "") return "Tr.";
  if (trimmed.toLowerCase().startsWith("tr.")) return trimmed;
  return `Tr. ${trimmed}`;
}
