/*
 * Checks the pure functions behind the note list: sorting notes into tabs, finding the tab of a
 * linked note, searching, and cleaning a title for the file opener. The tab cases go through the
 * real Note class, so they also cover how a note decides whether it is a video. Expected results
 * are compared by id, which makes order part of each check.
 */
import { describe, expect, it } from "vitest";
import { filterNotes, openerTitle, splitNotes, tabOfNote } from "./note_list.ts";
import { Note } from "./note_model.ts";

/**
 * The spread comes last so that a case can override any default. Without fileUrl and fileType the
 * constructor stores null for both, which makes a bare note a document.
 */
const note = (id: string, fields: Partial<ConstructorParameters<typeof Note>[0]> = {}) =>
  new Note({
    id,
    title: "",
    subject: "",
    teacherName: "",
    date: new Date(0),
    schoolId: "s",
    ...fields,
  });

describe("splitNotes", () => {
  // With no known stored type, the text after the address's last dot decides, cut at "?" or "#":
  // "webm?alt=media&token=t" becomes "webm". In the query-only case the last dot lies in the query
  // and leaves "mp4x", which is no video extension.
  it.each<[string, string | null, string | null, "videos" | "documents"]>([
    ["a stored video type wins over a document address", "https://f.test/a.pdf", "video", "videos"],
    [
      "a stored document type wins over a video address",
      "https://f.test/a.mp4",
      "document",
      "documents",
    ],
    [
      "a video extension before a query",
      "https://f.test/o/a.WEBM?alt=media&token=t",
      null,
      "videos",
    ],
    ["a video extension before a fragment", "https://f.test/a.mkv#t=5", null, "videos"],
    ["a video word only in the query", "https://f.test/a.pdf?name=b.mp4x", null, "documents"],
    ["no address", null, null, "documents"],
    ["an empty address", "", null, "documents"],
    ["an unknown stored type falls to the address", "https://f.test/a.mov", "film", "videos"],
  ])("%s", (_name, fileUrl, fileType, tab) => {
    const tabs = splitNotes([note("n", { fileUrl, fileType })]);
    expect(tabs[tab].map((n) => n.id)).toEqual(["n"]);
    // A total of one shows that the note is not in the other tab as well.
    expect(tabs.documents.length + tabs.videos.length).toBe(1);
  });

  it("keeps the delivered order in each tab and finds a linked note's tab", () => {
    const list = [
      note("d1"),
      note("v1", { fileType: "video" }),
      note("d2"),
      note("v2", { fileType: "video" }),
    ];
    const tabs = splitNotes(list);
    expect(tabs.documents.map((n) => n.id)).toEqual(["d1", "d2"]);
    expect(tabs.videos.map((n) => n.id)).toEqual(["v1", "v2"]);
    // An id that no note has gives 0, the same answer as for a document.
    expect([
      tabOfNote(tabs, "v2"),
      tabOfNote(tabs, "d2"),
      tabOfNote(tabs, "x".repeat(2000)),
    ]).toEqual([1, 0, 0]);
  });
});

describe("filterNotes", () => {
  const notes = [
    note("algebra", { title: "Algebra Basics", subject: "Mathematics", teacherName: "Ms Auma" }),
    note("cells", { title: "Cell (Biology)", subject: "Biology", teacherName: "Tr. Okello" }),
    note("star", { title: "Stars * and \\ paths", subject: "Physics", teacherName: "Mr Wasswa" }),
  ];
  // The query is split on runs of white space and each word is looked up with includes, so "(",
  // "*" and "\" need no escaping. "tr." finds one note because the stored names are searched;
  // formatTeacherName would make all three begin with "Tr.".
  it.each<[string, string, string[]]>([
    ["an empty query keeps all", "", ["algebra", "cells", "star"]],
    ["spaces only keep all", "   ", ["algebra", "cells", "star"]],
    ["case does not matter", "ALGEBRA", ["algebra"]],
    ["several spaces between words", "algebra    auma", ["algebra"]],
    ["words may match different fields", "basics mathematics", ["algebra"]],
    ["every word must match", "algebra okello", []],
    ["the stored teacher name, not the card label", "tr.", ["cells"]],
    ["a bracket is a plain substring", "(", ["cells"]],
    ["a star is a plain substring", "*", ["star"]],
    ["a backslash is a plain substring", "\\", ["star"]],
  ])("%s: %j", (_name, query, ids) => {
    expect(filterNotes(notes, query).map((n) => n.id)).toEqual(ids);
  });
});

describe("openerTitle", () => {
  // Removed characters leave no gap filler, so the space before "✓" stays at the end. A title made
  // only of removed characters gives "", while null is kept for an empty title.
  it.each<[string, string | null]>([
    ["Week 1: Fractions/Decimals ✓", "Week 1 FractionsDecimals "],
    ["notes_v2.final-draft", "notes_v2.final-draft"],
    [":/✓", ""],
    ["", null],
  ])("%j opens as %j", (title, shown) => {
    expect(openerTitle(title)).toBe(shown);
  });
});
