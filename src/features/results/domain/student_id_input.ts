const studentIdPattern = /^KV-\d{4}-[A-Z]{3}-\d{6}$/;

/** An ID as typed, trimmed and in capitals. */
export function normaliseStudentId(text: string): string {
  return text.trim().toUpperCase();
}

/** Whether a normalised ID has the form KV-2025-AAA-000001 (ASCII digits only). */
export function isStudentIdFormat(id: string): boolean {
  return id.startsWith("KV-") && studentIdPattern.test(id);
}

export type LinkInput =
  | { readonly ok: true; readonly studentId: string; readonly code: string }
  | { readonly ok: false; readonly message: string };

/** The link form's checks, in order; the code's form is left to the check itself. */
export function checkLinkInput(idText: string, codeText: string): LinkInput {
  const studentId = normaliseStudentId(idText);
  const code = codeText.trim();
  if (studentId === "") return { ok: false, message: "Please enter your Student ID" };
  if (!isStudentIdFormat(studentId)) {
    return { ok: false, message: "Invalid Student ID. It should look like KV-2025-AAA-000001" };
  }
  if (code === "") {
    return { ok: false, message: "Please enter the 3-digit access code from your teacher" };
  }
  return { ok: true, studentId, code };
}

/** The child dialog's checks, in order. */
export function checkChildInput(idText: string, codeText: string): LinkInput {
  const studentId = normaliseStudentId(idText);
  const code = codeText.trim();
  if (studentId === "" || code === "") {
    return { ok: false, message: "Please enter Student ID and access code" };
  }
  if (!isStudentIdFormat(studentId)) return { ok: false, message: "Invalid Student ID format" };
  return { ok: true, studentId, code };
}
