/**
 * What the note form accepts as a file: twelve extensions, each with the media type the file is
 * stored under, whatever type the device reported for it.
 */

/** Documents and pictures, in the order the picker offers them. */
export const documentExtensions: readonly string[] = [
  "pdf",
  "doc",
  "docx",
  "jpg",
  "jpeg",
  "png",
  "gif",
];

export const videoExtensions: readonly string[] = ["mp4", "mov", "webm", "mkv", "avi"];

export const noteFileExtensions: readonly string[] = [...documentExtensions, ...videoExtensions];

const mediaTypes: ReadonlyMap<string, string> = new Map([
  ["pdf", "application/pdf"],
  ["doc", "application/msword"],
  ["docx", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"],
  ["jpg", "image/jpeg"],
  ["jpeg", "image/jpeg"],
  ["png", "image/png"],
  ["gif", "image/gif"],
  ["mp4", "video/mp4"],
  ["mov", "video/quicktime"],
  ["webm", "video/webm"],
  ["mkv", "video/x-matroska"],
  ["avi", "video/x-msvideo"],
]);

/** The lower-case text after the name's last dot; "" without one. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
}

/** The media type a file of this name is stored under; null when the form does not take it. */
export function noteMediaType(name: string): string | null {
  return mediaTypes.get(extensionOf(name)) ?? null;
}

/** "video" for a video extension in any case, else "document". */
export function noteFileType(name: string): "video" | "document" {
  return videoExtensions.includes(extensionOf(name)) ? "video" : "document";
}

/**
 * The file's name as one storage path segment: "/", "\" and control characters would split
 * the path or break its address, so each becomes "_".
 */
export function storageFileName(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it replaces.
  return name.replace(/[/\\\u0000-\u001f\u007f-\u009f]/g, "_");
}

/** notes/<school>/<ms>_<name>: the time keeps two uploads of one file apart. */
export function noteStoragePath(schoolId: string, nowMs: number, fileName: string): string {
  return `notes/${schoolId}/${nowMs}_${storageFileName(fileName)}`;
}

/** The file's bytes typed by its extension: the upload takes the stored type from the blob. */
export function retypedForUpload(file: Blob, name: string): Blob {
  const type = noteMediaType(name) ?? "application/octet-stream";
  return file.slice(0, file.size, type);
}
