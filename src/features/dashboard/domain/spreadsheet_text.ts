/**
 * Cells of the exported files as a spreadsheet must take them. A spreadsheet runs a cell that
 * starts with "=", "+", "-" or "@" (or with a tab or carriage return before one) as a formula,
 * so such a cell is written after an apostrophe, the spreadsheet's own mark of a text cell;
 * plain numbers ("-5", "+3.5") stay as they are. The app's imports take the mark off again, so
 * a file exported and imported holds the same texts.
 */

const formulaStart = /^[=+\-@\t\r]/;
const plainNumber = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const marked = /^'+[=+\-@\t\r]/;

/**
 * The cell for a text. A text that already starts with apostrophes before such a character gets
 * one more, so that reading it back gives the apostrophes it had.
 */
export function asSpreadsheetText(text: string): string {
  const unmarked = text.replace(/^'+/, "");
  return formulaStart.test(unmarked) && !plainNumber.test(text) ? `'${text}` : text;
}

/** The text of a cell as `asSpreadsheetText` wrote it (or a spreadsheet saved it). */
export function fromSpreadsheetText(cell: string): string {
  return marked.test(cell) ? cell.slice(1) : cell;
}
