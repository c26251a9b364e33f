/*
 * Checks what a Note derives from its stored fields: video or document, the extension and label of
 * its address, and how stored JSON is read.
 */
import { describe, expect, it } from "vitest";
import { Note } from "./note_model";

const note = (fileUrl: string | null, fileType: string | null = null) =>
  new Note({
    id: "n1",
    title: "T",
    subject: "S",
    teacherName: "",
    date: new Date(),
    fileUrl,
    fileType,
    schoolId: "s",
  });

describe("Note", () => {
  it.each([
    ["https://x.test/lesson.MP4?alt=media", null, true],
    ["https://x.test/lesson.MP4?alt=media", "document", false],
    ["https://x.test/file.pdf", "video", true],
    ["https://x.test/file.pdf", null, false],
    [null, null, false],
  ])("isVideo of %s with type %s is %s", (url, type, expected) => {
    expect(note(url, type).isVideo).toBe(expected);
    expect(note(url, type).isDocument).toBe(!expected);
  });

  // "%2F" stays encoded in the URL's path, so "notes%2FWeek1.DOCX" is one segment and its last dot
  // gives "docx". An extension without a label of its own, such as "svg", is shown in upper case.
  it.each([
    ["https://x.test/a/notes.pdf", "pdf", "PDF"],
    ["https://x.test/o/notes%2FWeek1.DOCX?alt=media&token=t", "docx", "Word"],
    ["https://x.test/a/chart.svg", "svg", "SVG"],
    ["https://x.test/a/readme", null, "Document"],
    ["https://x.test/a/ends.", null, "Document"],
    ["", null, "Document"],
  ])("the extension of %s is %s, labelled %s", (url, ext, label) => {
    expect(note(url).fileExtension).toBe(ext);
    expect(note(url).fileTypeLabel).toBe(label);
  });

  it("reads a date from text only and keeps the stored id", () => {
    const read = Note.fromJson({ date: "2025-03-01T10:15:30.123", teacher_name: "Ms A" });
    expect(read.id).toBe("");
    // The text has no zone, so it is read as local time; month 2 is March, as Date counts months
    // from 0.
    expect(read.date).toEqual(new Date(2025, 2, 1, 10, 15, 30, 123));
    expect(read.teacherName).toBe("Ms A");
    // A date of the wrong type throws instead of being replaced by the current time.
    expect(() => Note.fromJson({ date: 5 })).toThrow();
    expect(() => Note.fromJson({ title: 5 })).toThrow();
  });
});
