/** What an assignment's attachment is, from the last part of its address's path. */

/** Resolves relative text, so it still names a file; the host is never contacted. */
const parseBase = "https://attachment.invalid/";

export const imageExtensions: ReadonlySet<string> = new Set(["jpg", "jpeg", "png", "gif", "webp"]);

/** The lower-case extension of the path's last part; none without one or when it cannot parse. */
export function assignmentFileExtension(url: string | null | undefined): string | null {
  if (url === null || url === undefined || url === "") return null;
  let path: string;
  try {
    path = new URL(url, parseBase).pathname;
  } catch {
    return null;
  }
  if (path === "") return null;
  const last = path.slice(path.lastIndexOf("/") + 1);
  const dot = last.lastIndexOf(".");
  if (dot < 0 || dot === last.length - 1) return null;
  const ext = last.slice(dot + 1).toLowerCase();
  const cut = ext.search(/[?#]/);
  return cut < 0 ? ext : ext.slice(0, cut);
}

export type AttachmentKind = "none" | "pdf" | "word" | "excel" | "powerpoint" | "image" | "other";

const kinds: Readonly<Record<string, AttachmentKind>> = {
  pdf: "pdf",
  doc: "word",
  docx: "word",
  xls: "excel",
  xlsx: "excel",
  ppt: "powerpoint",
  pptx: "powerpoint",
  jpg: "image",
  jpeg: "image",
  png: "image",
  gif: "image",
  webp: "image",
};

export function attachmentKind(url: string): AttachmentKind {
  const ext = assignmentFileExtension(url);
  if (ext === null) return "none";
  return kinds[ext] ?? "other";
}

const labels: Readonly<Record<Exclude<AttachmentKind, "other">, string>> = {
  none: "Attachment",
  pdf: "PDF",
  word: "Word",
  excel: "Excel",
  powerpoint: "PowerPoint",
  image: "Image",
};

export function assignmentFileTypeLabel(url: string): string {
  const kind = attachmentKind(url);
  return kind === "other" ? (assignmentFileExtension(url) ?? "").toUpperCase() : labels[kind];
}

export function assignmentIsImage(url: string): boolean {
  const ext = assignmentFileExtension(url);
  return ext !== null && imageExtensions.has(ext);
}
