/*
 * Checks the path a class list takes from a picked file to stored pupils and back out to a
 * pipe-separated export. Small workbooks are built in memory as zipped XML, so a case can state
 * its exact cells, repeats and sizes and pass them through the same entry point as a picked file.
 * Parsing yields rows, which a second step turns into entries using reserved IDs and an issuer of
 * access codes. The export tests feed the written file back into the parser, so the writing and
 * reading rules must change together. Several limits share one refusal text, so the size tests
 * first confirm that the packed file is under the file limit.
 */
import { strToU8, zipSync } from "fflate";
import { describe, expect, it, vi } from "vitest";
import { AccessCodeIssuer } from "./access_codes";
import {
  type ClassListParse,
  classListFileBytes,
  classListFileName,
  classListFileText,
  entriesFromRows,
  idsNeeded,
  isHeaderLike,
  maxFileBytes,
  maxPupils,
  type ParsedClassRow,
  parseClassListFromFile,
  partsToRow,
} from "./class_list_file";
import { ClassList, ClassListEntry } from "./class_list_model";

/**
 * The defaults match what the parser returns for absent fields: a missing last name is an empty
 * string, while a missing ID or code is null. The two are not interchangeable under toEqual.
 */
const row = (
  studentId: string | null,
  firstName: string,
  lastName = "",
  code: string | null = null,
): ParsedClassRow => ({ studentId, firstName, lastName, code });

const parse = (name: string, bytes: string | Uint8Array): ClassListParse =>
  parseClassListFromFile({
    name,
    bytes: typeof bytes === "string" ? new TextEncoder().encode(bytes) : bytes,
  });

/** A workbook of sheets of rows; a cell given as a number is stored as one. */
function xlsx(sheets: Array<Array<Array<string | number>>>): Uint8Array {
  // One list serves the whole workbook, so an index keeps counting from sheet to sheet.
  const shared: string[] = [];
  const files: Record<string, Uint8Array> = {};
  const sheetTags = sheets.map(
    (_, i) => `<sheet name="S${i + 1}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`,
  );
  const rels = sheets.map(
    (_, i) =>
      `<Relationship Id="rId${i + 1}" Type="worksheet" Target="worksheets/sheet${i + 1}.xml"/>`,
  );
  sheets.forEach((rows, i) => {
    const body = rows
      .map((cells) => {
        const cs = cells.map((c, j) => {
          // There are letters for six columns only, and a number in a seventh cell would get the
          // reference "undefined1". The row part stays 1 on every row.
          if (typeof c === "number") return `<c r="${"ABCDEF"[j]}1"><v>${c}</v></c>`;
          // The second cell of a row is an inline string, the others shared ones.
          if (j === 1) return `<c t="inlineStr"><is><r><t>${c}</t></r></is></c>`;
          // The text is pushed first, so its index is the new length minus one. Equal texts are
          // stored again rather than reused, and nothing is escaped, so a cell holding & or <
          // would break the XML.
          shared.push(c);
          return `<c t="s"><v>${shared.length - 1}</v></c>`;
        });
        return `<row>${cs.join("")}</row>`;
      })
      .join("");
    files[`xl/worksheets/sheet${i + 1}.xml`] = strToU8(
      `<?xml version="1.0"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${body}</sheetData></worksheet>`,
    );
  });
  // The r prefix has to be declared here because the sheet tags use r:id; without it the workbook
  // part would not be well-formed.
  const ns =
    'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
  files["xl/workbook.xml"] = strToU8(
    `<workbook ${ns}><sheets>${sheetTags.join("")}</sheets></workbook>`,
  );
  // Each target is relative to the xl folder, so "worksheets/sheet1.xml" leads to the part stored
  // as "xl/worksheets/sheet1.xml". The rId numbers tie it to its sheet tag.
  files["xl/_rels/workbook.xml.rels"] = strToU8(
    `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels.join("")}</Relationships>`,
  );
  // This part must be built after the loop over the sheets, which fills the list. The order must
  // stay as pushed, since cells refer to a text by position.
  files["xl/sharedStrings.xml"] = strToU8(
    `<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">${shared
      .map((s) => `<si><t>${s}</t></si>`)
      .join("")}</sst>`,
  );
  return zipSync(files);
}

/** An .ods workbook whose one sheet holds this table body. */
function ods(rowsXml: string): Uint8Array {
  // The rows go in as raw XML, so a test can write repeat counts and typed values itself.
  const content = `<?xml version="1.0"?><office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0"><office:body><office:spreadsheet><table:table table:name="S">${rowsXml}</table:table></office:spreadsheet></office:body></office:document-content>`;
  return zipSync({
    mimetype: strToU8("application/vnd.oasis.opendocument.spreadsheet"),
    "content.xml": strToU8(content),
  });
}

describe("cells to a pupil", () => {
  // The number of cells alone decides which field each one fills: two are first and last name, but
  // a third turns the first into an ID. One heading among the fields drops the whole row, which is
  // why "Student" with "Akello" gives null.
  it.each<[string, string[], ParsedClassRow | null]>([
    ["no cells", [], null],
    ["a name alone", ["John Doe"], row(null, "John Doe")],
    ["first and last name", ["John", "Doe"], row(null, "John", "Doe")],
    ["three cells always carry an ID", ["1", "John", "Doe"], row("1", "John", "Doe")],
    ["four cells, later ones ignored", ["a", "b", "c", "d", "e"], row("a", "b", "c", "d")],
    ["a header row", ["Student ID", "First Name", "Last Name", "Code"], null],
    ["a header word as a name", ["Student", "Akello"], null],
    ["a numbered name heading", ["Name 1"], null],
    ["one-character cells are never headings", ["#", "Ann"], row(null, "#", "Ann")],
  ])("%s", (_case, cells, expected) => {
    expect(partsToRow(cells)).toEqual(expected);
  });

  // A heading must match the whole cell, so "Names of pupils" is data, while the double space in
  // "full  name" still matches through the pattern. The length check runs before the word list, so
  // "#" is data. The empty string counts as a heading, so the row builder tests a last name, ID or
  // code only when it is filled.
  it.each<[string, boolean]>([
    ["", true],
    ["#", false],
    ["No.", true],
    ["name12", true],
    ["full  name", true],
    ["Roll No.", true],
    ["Names of pupils", false],
    ["Akello", false],
  ])("heading %j: %s", (text, expected) => {
    expect(isHeaderLike(text)).toBe(expected);
  });
});

describe("reading a class-list file", () => {
  // Four pieces split by pipes alone are read by position, so "kv-1|Ivy||" keeps its columns. With
  // a comma present, empty cells are dropped, so in ",John,Doe,123" John becomes the ID. In the
  // long-name case, "Ben " and 200 letters make 204 characters against a limit of 200, and the
  // message shows the first 40: those 4 and 36 letters. An empty text file is a list without
  // pupils, but an empty workbook is refused.
  it.each<[string, string, string | Uint8Array, ClassListParse]>([
    [
      "a header, then ID, names and code",
      "list.csv",
      "Student ID,First Name,Last Name,Code\r\nKV-2025-AAA-000007,Jane,Doe,482\r\n",
      { message: null, rows: [row("KV-2025-AAA-000007", "Jane", "Doe", "482")] },
    ],
    [
      "mixed separators, a BOM and Unix line ends",
      "list.txt",
      "\uFEFFJohn,Doe\nMary;Akello\n\nPeter\tOkello\n",
      {
        message: null,
        rows: [row(null, "John", "Doe"), row(null, "Mary", "Akello"), row(null, "Peter", "Okello")],
      },
    ],
    [
      "an empty first cell moves the others left",
      "list.csv",
      ",John,Doe,123",
      { message: null, rows: [row("John", "Doe", "123")] },
    ],
    [
      "lone carriage returns",
      "mac.csv",
      "Ann,One\rBen,Two\r",
      { message: null, rows: [row(null, "Ann", "One"), row(null, "Ben", "Two")] },
    ],
    [
      "the export's own lines, read by position",
      "ClassList_P4_2025-03-05.csv",
      "Student ID|First Name|Last Name|Code\nkv-1|Ivy||\nKV-2|Mary|Jane Akello|482\n",
      { message: null, rows: [row("kv-1", "Ivy"), row("KV-2", "Mary", "Jane Akello", "482")] },
    ],
    [
      "quotes are ordinary characters",
      "list.csv",
      '"Doe, John",x',
      { message: null, rows: [row('"Doe', 'John"', "x")] },
    ],
    ["an empty file", "list.csv", "", { message: null, rows: [] }],
    [
      "a legacy workbook",
      "list.xls",
      "x",
      { message: "Legacy Excel (.xls) is not supported. Save as .xlsx or CSV.", rows: [] },
    ],
    [
      "invalid UTF-8",
      "list.csv",
      new Uint8Array([0x41, 0xff, 0x42]),
      { message: "Could not read file.", rows: [] },
    ],
    [
      "UTF-16",
      "list.csv",
      new Uint8Array([0xff, 0xfe, 0x41, 0x00, 0x6e, 0x00]),
      { message: "Could not read file.", rows: [] },
    ],
    [
      "random bytes as a workbook",
      "list.XLSX",
      new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]),
      {
        message:
          "Could not parse Excel file. Save as .xlsx or CSV with columns: Student ID, First name, Last name, Code.",
        rows: [],
      },
    ],
    [
      "an empty workbook file",
      "list.ods",
      new Uint8Array(),
      { message: "File is empty or could not be read.", rows: [] },
    ],
    [
      "one student ID twice, in any case",
      "list.csv",
      "KV-1,Ann,One\nkv-1 ,Ben,Two\n",
      { message: "Duplicate Student ID in file: KV-1", rows: [] },
    ],
    [
      "more than 1,000 pupils",
      "list.csv",
      Array.from({ length: 1001 }, (_, i) => `Kid,N${i}`).join("\n"),
      { message: "File is too large: at most 5 MB and 1,000 pupils.", rows: [] },
    ],
    [
      "a name longer than a list stores",
      "list.csv",
      `Ann,One\nBen,${"B".repeat(200)}\n`,
      {
        message: `Name is too long (at most 200 characters): Ben ${"B".repeat(36)}…`,
        rows: [],
      },
    ],
    [
      "a code longer than a list stores",
      "list.csv",
      `KV-1,Ann,One,${"9".repeat(65)}\n`,
      { message: "Code is too long (at most 64 characters): Ann One", rows: [] },
    ],
    [
      "a file over 5 MB",
      "list.csv",
      new Uint8Array(maxFileBytes + 1).fill(0x41),
      { message: "File is too large: at most 5 MB and 1,000 pupils.", rows: [] },
    ],
  ])("%s", (_case, name, bytes, expected) => {
    // Comparing the whole result also proves that a refusal returns no rows, even when earlier
    // lines were good, as with Ann in the long-name case.
    expect(parse(name, bytes)).toEqual(expected);
  });

  it("reads an .xlsx from its first sheet with rows: shared, inline and number cells", () => {
    // The first sheet holds only headings and yields no pupils, so reading moves on to the second.
    // It stops there, and the third sheet never contributes.
    const book = xlsx([
      [["Name", "Surname"]],
      [
        ["Student ID", "First name", "Last name", "Code"],
        ["KV-9", "Ann", "Lee", 482],
        [1001.5, "Ben", "Obi"],
      ],
      [["Never", "Read"]],
    ]);
    expect(parse("Book.XLSX", book)).toEqual({
      message: null,
      rows: [row("KV-9", "Ann", "Lee", "482"), row("1001.5", "Ben", "Obi")],
    });
    expect(parse("empty.xlsx", xlsx([[["Name"]]]))).toEqual({
      message: "No rows found. Use format: Student ID | First name | Last name | Code",
      rows: [],
    });
  });

  it("reads .ods values and repeats, without expanding repeated empty rows", () => {
    const cell = (text: string, extra = "") =>
      `<table:table-cell office:value-type="string" ${extra}><text:p>${text}</text:p></table:table-cell>`;
    // The empty cell between Ann and Lee is dropped, leaving a first and last name. The float cell
    // gives its stored value 7, not its displayed 007. The last row stands for 1,048,000 rows of
    // 16,384 empty cells, far too many to expand.
    const book = ods(
      `<table:table-row>${cell("Ann")}<table:table-cell/>${cell("Lee")}</table:table-row>` +
        `<table:table-row table:number-rows-repeated="2">${cell("Twin")}${cell("Obi")}</table:table-row>` +
        `<table:table-row><table:table-cell office:value-type="float" office:value="7"><text:p>007</text:p></table:table-cell>${cell("Cid")}${cell("Dee")}</table:table-row>` +
        `<table:table-row table:number-rows-repeated="1048000"><table:table-cell table:number-columns-repeated="16384"/></table:table-row>`,
    );
    expect(parse("list.ods", book)).toEqual({
      message: null,
      rows: [
        row(null, "Ann", "Lee"),
        row(null, "Twin", "Obi"),
        row(null, "Twin", "Obi"),
        row("7", "Cid", "Dee"),
      ],
    });
    // A repeated pupil row beyond the list's size is too large, not a million rows.
    const flood = ods(
      `<table:table-row table:number-rows-repeated="1000000">${cell("A")}</table:table-row>`,
    );
    expect(parse("flood.ods", flood).message).toBe(
      "File is too large: at most 5 MB and 1,000 pupils.",
    );
  });

  it("refuses a workbook that unpacks past 50 MB", () => {
    const bomb = zipSync({
      "xl/workbook.xml": strToU8("<workbook/>"),
      "xl/worksheets/sheet1.xml": new Uint8Array(51 * 1024 * 1024),
    });
    // The file limit gives the same message, so the packed size must be shown to be under 5 MB.
    // Zero bytes compress well enough for that, which leaves the 51 MB unpacked size as the reason
    // for refusal.
    expect(bomb.length).toBeLessThan(maxFileBytes);
    expect(parse("bomb.xlsx", bomb)).toEqual({
      message: "File is too large: at most 5 MB and 1,000 pupils.",
      rows: [],
    });
  });
});

describe("the work a workbook may ask", () => {
  // Columns from the fifth on hold notes that the import ignores. The IDs differ by row number, so
  // a full list passes the duplicate check.
  const wide = (rows: number, columns: number) =>
    Array.from({ length: rows }, (_, r) =>
      Array.from({ length: columns }, (_, c) => (c < 4 ? `P${r}C${c}` : `note ${r}.${c}`)),
    );

  it("reads 1,000 pupils as ever, from .xlsx and .ods", () => {
    // A full list of 1,000 rows by 6 columns is 6,000 cells, which must fit well within the work
    // limit of 1,001 × 50 × 10 = 500,500.
    const sheet = wide(maxPupils, 6);
    const pupils = sheet.map(([id, first, last, code]) =>
      row(id as string, first as string, last as string, code as string),
    );
    expect(parse("big.xlsx", xlsx([sheet]))).toEqual({ message: null, rows: pupils });
    const cells = (cs: string[]) =>
      cs
        .map(
          (c) =>
            `<table:table-cell office:value-type="string"><text:p>${c}</text:p></table:table-cell>`,
        )
        .join("");
    const book = ods(sheet.map((cs) => `<table:table-row>${cells(cs)}</table:table-row>`).join(""));
    expect(parse("big.ods", book)).toEqual({ message: null, rows: pupils });
  });

  // Each workbook comes from a function, so it is built only when its case runs. The shared texts
  // unpack to about 38 MB, under the 50 MB limit, yet hold 5.92 million elements against the
  // 500,500 allowed. The repeated row is tiny as XML but asks for 10,000 × 10,000 cells.
  it.each<[string, string, () => Uint8Array]>([
    [
      "millions of shared texts",
      "strings.xlsx",
      () =>
        zipSync({
          "xl/workbook.xml": strToU8("<workbook/>"),
          "xl/sharedStrings.xml": strToU8(`<sst>${"<si><t/></si>".repeat(2_960_000)}</sst>`),
        }),
    ],
    [
      "a million empty rows",
      "rows.xlsx",
      () =>
        zipSync({
          "xl/workbook.xml": strToU8("<workbook/>"),
          "xl/worksheets/sheet1.xml": strToU8(
            `<worksheet><sheetData>${"<row/>".repeat(1_100_000)}</sheetData></worksheet>`,
          ),
        }),
    ],
    [
      "a pupil row repeated into a hundred million cells",
      "repeats.ods",
      () =>
        ods(
          '<table:table-row table:number-rows-repeated="10000"><table:table-cell table:number-columns-repeated="10000" office:value-type="string"><text:p>A</text:p></table:table-cell></table:table-row>',
        ),
    ],
  ])("refuses %s as too large, before parsing what it unpacks", (_case, name, make) => {
    const book = make();
    expect(book.length).toBeLessThan(maxFileBytes);
    // The spy still calls the real parser, so it records calls without changing the result.
    const parsing = vi.spyOn(DOMParser.prototype, "parseFromString");
    try {
      expect(parse(name, book)).toEqual({
        message: "File is too large: at most 5 MB and 1,000 pupils.",
        rows: [],
      });
      // The .ods case is exempt: its markup is short, and its cost lies in the repeats rather than
      // in parsing.
      if (name.endsWith(".xlsx")) expect(parsing).not.toHaveBeenCalled();
    } finally {
      // Restoring in finally keeps a failed expectation from leaving the spy in place for later
      // tests.
      parsing.mockRestore();
    }
  });
});

describe("entries of an import", () => {
  // A random source fixed at 0 draws "100" each time. The second code therefore comes after 1,000
  // repeated draws, from the search for the first free number, which gives "101". Each call makes
  // a new issuer, so no issued codes carry over between tests.
  const codes = () => new AccessCodeIssuer(() => 0);

  it("gives reserved IDs in file order to rows without one, upper-cases file IDs and fills codes", () => {
    const rows = [row(null, "Ann"), row(" kv-7 ", "Ben", "", "482"), row(null, "Cid", "Dee")];
    expect(idsNeeded(rows)).toBe(2);
    // Reserved IDs are used up only by rows without their own, so Cid gets R2 although he is
    // third. Ben keeps his code 482 and draws none, which makes Cid's code the second one issued.
    expect(entriesFromRows(rows, ["R1", "R2"], codes())).toEqual([
      new ClassListEntry({ name: "Ann", studentId: "R1", accessCode: "100" }),
      new ClassListEntry({ name: "Ben", studentId: "KV-7", accessCode: "482" }),
      new ClassListEntry({ name: "Cid Dee", studentId: "R2", accessCode: "101" }),
    ]);
  });

  it("needs no reservation when every row has an ID, and fails on a wrong count", () => {
    const rows = [row("A1", "Ann"), row("A2", "Ben")];
    expect(idsNeeded(rows)).toBe(0);
    expect(entriesFromRows(rows, [], codes()).map((e) => e.studentId)).toEqual(["A1", "A2"]);
    // A surplus fails just as a shortage does, because the counts must be equal before an entry is
    // made.
    expect(() => entriesFromRows([row(null, "Ann")], ["R1", "R2"], codes())).toThrow(
      "Failed to reserve student IDs (got 2, needed 1). Please try again.",
    );
  });
});

describe("the export file", () => {
  // The creation time is one minute before local midnight on 5 March (months count from 0). In
  // zones behind UTC, a file name built from the UTC date would say 6 March.
  const list = new ClassList({
    id: "l1",
    schoolId: "s1",
    className: "Primary 5/Blue\\B",
    createdBy: "t1",
    createdAt: new Date(2025, 2, 5, 23, 59),
    entries: [
      new ClassListEntry({ name: "Mary Jane Akello", studentId: "KV-1", accessCode: "482" }),
      new ClassListEntry({ name: "Akello", studentId: "KV-2", accessCode: "" }),
      new ClassListEntry({ name: " Lead", studentId: "KV-3", accessCode: "=1+1" }),
    ],
    accessCode: "",
  });

  it("names the file by class and local creation date; a cell a spreadsheet would run is marked as text", () => {
    expect(classListFileName(list)).toBe("ClassList_Primary 5_Blue_B_2025-03-05.csv");
    // Names split at the first space, so "Jane Akello" becomes the last name. The space in " Lead"
    // is at position 0, which leaves the whole name, space included, in the first column.
    const text =
      "Student ID|First Name|Last Name|Code\nKV-1|Mary|Jane Akello|482\nKV-2|Akello||\nKV-3| Lead||'=1+1\n";
    expect(classListFileText(list)).toBe(text);
    expect(classListFileBytes(list)).toEqual(new TextEncoder().encode(text));
  });

  it("reads back every text a spreadsheet would run, marked in the file, as it was", () => {
    // The last three texts already start with an apostrophe, so reading back must remove only a
    // mark the export added, not one that belongs to the text.
    const risky = ["=HYPERLINK(1)", "+1+2", "-2+3", "@SUM(A1)", "'=already", "''+twice", "'plain"];
    const plain = ["-5", "+3.5", "-", "a=b"];
    // Each text lands in three columns: ID, last name and code. The texts must stay free of
    // commas, semicolons, tabs and pipes, since the unquoted line would otherwise split in the
    // wrong places.
    const tricky = new ClassList({
      ...list,
      entries: [...risky, ...plain].map(
        (text, i) =>
          new ClassListEntry({ name: `Ann ${text}`, studentId: `${text}${i}`, accessCode: text }),
      ),
    });
    const file = classListFileText(tricky);
    // The slice drops the header and the empty string that follows the final line break.
    for (const line of file.split("\n").slice(1, -1)) {
      for (const cell of line.split("|")) {
        // Only a plain number may start as a formula does.
        if (/^[=+\-@]/.test(cell)) expect(cell, line).toMatch(/^[+-]\d+(\.\d+)?$/);
      }
    }
    const back = parse(classListFileName(tricky), classListFileBytes(tricky));
    expect(back.message).toBeNull();
    // IDs are compared exactly as written because parsing keeps their case; upper-casing happens
    // later, when rows become entries.
    expect(back.rows.map((r) => [r.studentId, `${r.firstName} ${r.lastName}`, r.code])).toEqual(
      tricky.entries.map((e) => [e.studentId, e.name, e.accessCode]),
    );
  });

  it("reads back as the same pupils, an empty code left for a new one", () => {
    const back = parse(classListFileName(list), classListFileBytes(list));
    // The round trip is not exact for every text: cells are trimmed, so " Lead" returns as "Lead".
    // The empty code returns as null, for which the import issues a new one.
    expect(back).toEqual({
      message: null,
      rows: [
        row("KV-1", "Mary", "Jane Akello", "482"),
        row("KV-2", "Akello"),
        row("KV-3", "Lead", "", "=1+1"),
      ],
    });
  });
});
