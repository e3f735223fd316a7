// Spreadsheet cells as every importer reads them: the raw cell, an opened workbook's sheets,
// and the plain readings of a cell shared by the parsers.

/** One cell as the spreadsheet reader gives it; empty cells are null. */
export type Cell = string | number | boolean | Date | null | undefined;

/** What a parser needs of an opened workbook: its sheet names and each sheet as rows of raw cells. */
export interface SheetReader<W> {
  sheetNames(workbook: W): string[];
  rows(workbook: W, sheet: string): Cell[][];
}

/** A cell as trimmed text ('' for an empty cell). */
export function cellText(value: Cell): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/** Rounded to 4 decimals, halves upwards. */
export const round4 = (n: number) => Math.round(n * 10000) / 10000;

/** The leading decimal number of a text, its minus sign and an exponent ("1.08E+05") included; NaN when there is none. */
export function leadingNumber(text: string): number {
  const m = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[-+]?\d+)?/i.exec(text);
  return m ? Number(m[0]) : NaN;
}
