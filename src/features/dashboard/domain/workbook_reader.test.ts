/*
 * Zips small workbooks in memory and checks how the reader spends its node limit. Each limit is
 * tried twice, at the exact count and one below, which pins it as inclusive.
 */
import { strToU8, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { elementCounter, readWorkbook, WorkbookTooLarge } from "./workbook_reader";

/** Element start tags of XML texts, counted another way than the reader does. */
const elementsOf = (...texts: string[]) =>
  texts.reduce((n, t) => n + (t.match(/<[^/?!]/g)?.length ?? 0), 0);

/**
 * Only maxNodes decides here: the parts stay far below 50 MiB, and the largest repeat is 30
 * against 1001.
 */
const limits = (maxNodes: number) => ({
  maxUnpackedBytes: 50 * 1024 * 1024,
  maxRepeat: 1001,
  maxNodes,
});

describe("the work a workbook may ask of the reader", () => {
  it("counts elements, not end tags, comments, instructions or CDATA, wherever a chunk ends", () => {
    const text = '<?xml version="1.0"?><a><!-- note --><b x="1"/><![CDATA[text]]><c>t</c></a>';
    const bytes = strToU8(text);
    // Both ends are included, so either chunk may be empty, and some cut falls between each "<"
    // and the byte that decides it.
    for (let cut = 0; cut <= bytes.length; cut++) {
      const count = elementCounter();
      // The left call must run first: the counter remembers a "<" that ended the previous chunk.
      expect(count(bytes.subarray(0, cut)) + count(bytes.subarray(cut)), `cut at ${cut}`).toBe(3);
    }
  });

  it("counts every element of the parts it reads", () => {
    const ns = 'xmlns="urn:main" xmlns:r="urn:rel"';
    const parts = {
      "xl/workbook.xml": `<?xml version="1.0"?><workbook ${ns}><sheets><sheet name="S" sheetId="1" r:id="rId1"/></sheets></workbook>`,
      "xl/_rels/workbook.xml.rels":
        '<Relationships><Relationship Id="rId1" Target="worksheets/sheet1.xml"/></Relationships>',
      "xl/worksheets/sheet1.xml": `<worksheet ${ns}><!-- a note --><sheetData>${'<row><c t="inlineStr"><is><t><![CDATA[x<y]]></t></is></c></row>'.repeat(6000)}</sheetData></worksheet>`,
    };
    const book = zipSync(
      Object.fromEntries(Object.entries(parts).map(([k, v]) => [k, strToU8(v)])),
    );
    // Both counts take the "<y" inside CDATA for an element, so a row gives 5 and the total is 3 +
    // 2 + 2 + 6000 * 5 = 30007.
    const elements = elementsOf(...Object.values(parts));
    expect(readWorkbook(book, limits(elements))[0]).toHaveLength(6000);
    expect(() => readWorkbook(book, limits(elements - 1))).toThrow(WorkbookTooLarge);
  });

  it("counts the rows and cells an .ods repeats beside the elements it holds", () => {
    const content = `<office:document-content xmlns:office="urn:office" xmlns:table="urn:table" xmlns:text="urn:text"><office:body><office:spreadsheet><table:table><table:table-row table:number-rows-repeated="30"><table:table-cell table:number-columns-repeated="3" office:value-type="string"><text:p>A</text:p></table:table-cell></table:table-row></table:table></office:spreadsheet></office:body></office:document-content>`;
    const book = zipSync({ "content.xml": strToU8(content) });
    // 2 more cells in the row, then 29 more rows of 3 cells each and the row itself.
    const copies = 2 + 29 * 4;
    // The 7 written elements are counted apart, so the copies alone reach the limit: 2 after the
    // cell, then 2 + 116 = 118 after the row.
    expect(readWorkbook(book, limits(copies))[0]).toHaveLength(30);
    expect(() => readWorkbook(book, limits(copies - 1))).toThrow(WorkbookTooLarge);
  });
});
