/**
 * A small reader of .xlsx and .ods workbooks: the text of every cell, sheet by sheet in the
 * workbook's order. Only what a class list needs is read (values, not styles or formulas); a
 * full spreadsheet library would weigh more than the page that uses it.
 */
import { Unzip, UnzipInflate } from "fflate";

/** The workbook unpacks past the allowed size, or holds or repeats more than a list may. */
export class WorkbookTooLarge extends Error {
  constructor() {
    super("The workbook is too large");
  }
}

export interface WorkbookLimits {
  /** Bytes the read parts may unpack to, all together. */
  readonly maxUnpackedBytes: number;
  /**
   * Copies a repeated row or cell gives at most. Copies past this many are alike, so they change
   * nothing a reader of a bounded list decides; an empty row's repeats are never expanded.
   */
  readonly maxRepeat: number;
  /**
   * XML elements the read parts may hold, all together, counted while they unpack and before
   * any is parsed; and, apart from them, cells and rows that repeats may copy. Parsing and
   * walking take time with the number of elements, not of bytes: a few bytes make an element.
   */
  readonly maxNodes: number;
}

/** Rows of cell texts ("" for an empty cell), per sheet. */
export type Sheet = string[][];

/** The zip is read in slices, so a part's unpacked size is checked while it is inflated. */
const sliceBytes = 16 * 1024;

const lessThan = 0x3c;
/** "/", "?" and "!" after "<" open an end tag, an instruction, a comment or a declaration. */
const notAnElement = new Set([0x2f, 0x3f, 0x21]);

/**
 * Counts the element start tags of one part's bytes as they arrive, a chunk at a time: each
 * call gives the elements that chunk completes. A "<" inside a comment or CDATA counts too:
 * the count may be more than the elements, never less.
 */
export function elementCounter(): (data: Uint8Array) => number {
  let openAtEnd = false;
  return (data) => {
    if (data.length === 0) return 0;
    let found = 0;
    if (openAtEnd && data.length > 0 && !notAnElement.has(data[0] as number)) found += 1;
    const last = data.length - 1;
    for (let i = 0; i < last; i++) {
      if (data[i] === lessThan && !notAnElement.has(data[i + 1] as number)) found += 1;
    }
    openAtEnd = data[last] === lessThan;
    return found;
  };
}

function unpack(
  bytes: Uint8Array,
  wanted: (name: string) => boolean,
  limits: WorkbookLimits,
): Map<string, Uint8Array> {
  const chunks = new Map<string, Uint8Array[]>();
  let total = 0;
  let elements = 0;
  const unzip = new Unzip();
  unzip.register(UnzipInflate);
  unzip.onfile = (file) => {
    if (!wanted(file.name)) return;
    const parts: Uint8Array[] = [];
    chunks.set(file.name, parts);
    const count = elementCounter();
    file.ondata = (error, data) => {
      if (error) throw error;
      total += data.length;
      elements += count(data);
      if (total > limits.maxUnpackedBytes || elements > limits.maxNodes) {
        throw new WorkbookTooLarge();
      }
      parts.push(data);
    };
    file.start();
  };
  for (let at = 0; at < bytes.length; at += sliceBytes) {
    unzip.push(bytes.subarray(at, at + sliceBytes), at + sliceBytes >= bytes.length);
  }
  const files = new Map<string, Uint8Array>();
  for (const [name, parts] of chunks) {
    const whole = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      whole.set(p, at);
      at += p.length;
    }
    files.set(name, whole);
  }
  return files;
}

function xml(files: Map<string, Uint8Array>, name: string): Document {
  const bytes = files.get(name);
  if (bytes === undefined) throw new Error(`The workbook has no ${name}`);
  const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  const parsed = new DOMParser().parseFromString(text, "application/xml");
  if (parsed.getElementsByTagName("parsererror").length > 0) {
    throw new Error(`${name} is not well-formed`);
  }
  return parsed;
}

/** Child elements of `parent` by local name, whatever their namespace prefix. */
function children(parent: Element, localName: string): Element[] {
  return [...parent.children].filter((c) => c.localName === localName);
}

function all(parent: Document | Element, localName: string): Element[] {
  return [...parent.getElementsByTagNameNS("*", localName)];
}

/** An attribute by local name, whatever its prefix. */
function attr(el: Element, localName: string): string | null {
  for (const a of el.attributes) if (a.localName === localName) return a.value;
  return null;
}

function repeatOf(el: Element, name: string, cap: number): number {
  const n = Number(attr(el, name) ?? "1");
  return Number.isInteger(n) && n >= 1 ? Math.min(n, cap) : 1;
}

// .xlsx

/** The text of a shared or inline string: its runs, without the phonetic guides. */
function stringItemText(item: Element): string {
  return all(item, "t")
    .filter((t) => t.parentElement?.localName !== "rPh")
    .map((t) => t.textContent ?? "")
    .join("");
}

function xlsxCellText(cell: Element, shared: readonly string[]): string {
  const type = cell.getAttribute("t") ?? "n";
  const value = children(cell, "v")[0]?.textContent ?? "";
  switch (type) {
    case "s":
      return shared[Number(value)] ?? "";
    case "inlineStr": {
      const inline = children(cell, "is")[0];
      return inline === undefined ? "" : stringItemText(inline);
    }
    case "b":
      return value === "1" ? "TRUE" : value === "0" ? "FALSE" : value;
    case "n": {
      // A number as the app writes numbers: 482, not 482.0 or 4.82E2.
      const n = Number(value);
      return value === "" || Number.isNaN(n) ? value : String(n);
    }
    default:
      return value;
  }
}

/** Resolves a relationship target of xl/workbook.xml to its path in the zip. */
function partPath(target: string): string {
  if (target.startsWith("/")) return target.slice(1);
  const parts = `xl/${target}`.split("/");
  const out: string[] = [];
  for (const p of parts) {
    if (p === "..") out.pop();
    else if (p !== ".") out.push(p);
  }
  return out.join("/");
}

function readXlsx(bytes: Uint8Array, limits: WorkbookLimits): Sheet[] {
  const files = unpack(
    bytes,
    (name) =>
      name === "xl/workbook.xml" ||
      name === "xl/_rels/workbook.xml.rels" ||
      name === "xl/sharedStrings.xml" ||
      /^xl\/worksheets\/[^/]+\.xml$/.test(name),
    limits,
  );
  const targets = new Map<string, string>();
  for (const rel of all(xml(files, "xl/_rels/workbook.xml.rels"), "Relationship")) {
    targets.set(rel.getAttribute("Id") ?? "", rel.getAttribute("Target") ?? "");
  }
  const shared = files.has("xl/sharedStrings.xml")
    ? all(xml(files, "xl/sharedStrings.xml"), "si").map(stringItemText)
    : [];
  return all(xml(files, "xl/workbook.xml"), "sheet").map((sheet) => {
    const target = targets.get(attr(sheet, "id") ?? "");
    if (target === undefined) throw new Error("A sheet names no part");
    return all(xml(files, partPath(target)), "row").map((row) =>
      children(row, "c").map((c) => xlsxCellText(c, shared)),
    );
  });
}

// .ods

/** A paragraph's text, with its spaces, tabs and line breaks spelled out. */
function paragraphText(node: Node): string {
  let out = "";
  for (const child of node.childNodes) {
    if (child.nodeType === Node.TEXT_NODE) out += child.textContent ?? "";
    else if (child instanceof Element) {
      if (child.localName === "s") out += " ".repeat(Number(attr(child, "c") ?? "1") || 1);
      else if (child.localName === "tab") out += "\t";
      else if (child.localName === "line-break") out += "\n";
      else out += paragraphText(child);
    }
  }
  return out;
}

function odsCellText(cell: Element): string {
  const type = attr(cell, "value-type");
  if (type === "float" || type === "percentage" || type === "currency") {
    const value = attr(cell, "value");
    if (value !== null) return String(Number(value));
  }
  return children(cell, "p").map(paragraphText).join("\n");
}

function readOds(bytes: Uint8Array, limits: WorkbookLimits): Sheet[] {
  const files = unpack(bytes, (name) => name === "content.xml", limits);
  // Copies that repeats add, over all sheets: each row and cell beyond the one written.
  let copied = 0;
  const copy = (extra: number) => {
    copied += extra;
    if (copied > limits.maxNodes) throw new WorkbookTooLarge();
  };
  return all(xml(files, "content.xml"), "table").map((table) => {
    const rows: Sheet = [];
    for (const row of all(table, "table-row")) {
      const cells: string[] = [];
      for (const cell of [...row.children]) {
        if (cell.localName !== "table-cell" && cell.localName !== "covered-table-cell") continue;
        const value = odsCellText(cell);
        // Empty cells are dropped by every reader of these rows: their repeats add nothing.
        const copies =
          value === "" ? 1 : repeatOf(cell, "number-columns-repeated", limits.maxRepeat);
        copy(copies - 1);
        for (let i = 0; i < copies; i++) cells.push(value);
      }
      const empty = cells.every((c) => c.trim() === "");
      const copies = empty ? 1 : repeatOf(row, "number-rows-repeated", limits.maxRepeat);
      copy((copies - 1) * (cells.length + 1));
      for (let i = 0; i < copies; i++) rows.push(cells);
    }
    return rows;
  });
}

/**
 * The sheets of an .xlsx or .ods workbook, told apart by their parts, not by the file's name.
 * Throws `WorkbookTooLarge` past the limits and another error for anything it cannot read.
 */
export function readWorkbook(bytes: Uint8Array, limits: WorkbookLimits): Sheet[] {
  const names = new Set<string>();
  const probe = new Unzip();
  probe.onfile = (file) => names.add(file.name);
  probe.push(bytes, true);
  if (names.has("xl/workbook.xml")) return readXlsx(bytes, limits);
  if (names.has("content.xml")) return readOds(bytes, limits);
  throw new Error("Neither an .xlsx nor an .ods workbook");
}
