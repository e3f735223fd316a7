// The spreadsheet layer: opens .xlsx, .xls and .csv files from their bytes and writes named
// sheets as .xlsx or .csv. The spreadsheet library is loaded on first use so that the first
// page does not carry it. Files are checked before they are unpacked: anything that is not a
// spreadsheet, or would unpack to an unreasonable size, is refused with a message for the user.
import type * as XLSXTypes from '@e965/xlsx';
import type { Cell, SheetReader } from '../core/cells.ts';

type Lib = typeof XLSXTypes;
export type SheetFormat = 'xlsx' | 'xls' | 'csv';

export const MAX_FILE_BYTES = 50 * 1024 * 1024;
export const MAX_UNPACKED_BYTES = 300 * 1024 * 1024;
const MAX_ZIP_ENTRIES = 10_000;

export class SpreadsheetError extends Error {
  override name = 'SpreadsheetError';
}

export const NOT_A_SPREADSHEET = 'This file is not a spreadsheet. Choose an Excel workbook (.xlsx or .xls) or a CSV file.';
export const TOO_BIG = 'This file is too large to read (the limit is 50 MB).';
export const UNPACKS_TOO_BIG = 'This workbook would unpack to more than 300 MB and is not read.';
export const UNREADABLE = 'This file could not be read as a spreadsheet; it may be damaged.';

let lib: Promise<Lib> | null = null;
/** The spreadsheet library, imported on first use. */
export function spreadsheetLib(): Promise<Lib> {
  lib ??= import('@e965/xlsx');
  return lib;
}

/** An opened workbook: sheet names in workbook order and each sheet's rows on demand. */
export interface Book {
  format: SheetFormat;
  sheetNames: string[];
  /** Raw cell values per row: numbers stay numbers (dates as day serials), text stays text, empty cells null. */
  rows(sheet: string): Cell[][];
}

const u32 = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16)) + b[at + 3] * 0x1000000;
const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);

/** One part of a zip archive as its central directory lists it. */
interface ZipPart { at: number; method: number; packed: number }

/**
 * The parts of a zip archive from its central directory, read without unpacking anything;
 * refuses archives that are damaged, hold no workbook or state an unreasonable unpacked size.
 */
function zipParts(b: Uint8Array): ZipPart[] {
  let end = -1;
  for (let p = b.length - 22; p >= Math.max(0, b.length - 22 - 0xffff); p--) {
    if (u32(b, p) === 0x06054b50) { end = p; break; }
  }
  if (end < 0) throw new SpreadsheetError(UNREADABLE);
  const entries = u16(b, end + 10);
  const dirSize = u32(b, end + 12);
  const dirAt = u32(b, end + 16);
  // Zip64 markers only appear in archives far beyond what a sales workbook needs.
  if (entries === 0xffff || dirSize === 0xffffffff || dirAt === 0xffffffff) throw new SpreadsheetError(UNPACKS_TOO_BIG);
  if (entries > MAX_ZIP_ENTRIES) throw new SpreadsheetError(UNPACKS_TOO_BIG);
  if (dirAt + dirSize > b.length) throw new SpreadsheetError(UNREADABLE);
  let total = 0;
  let workbookPart = false;
  const parts: ZipPart[] = [];
  const dec = new TextDecoder();
  for (let i = 0, p = dirAt; i < entries; i++) {
    if (p + 46 > b.length || u32(b, p) !== 0x02014b50) throw new SpreadsheetError(UNREADABLE);
    parts.push({ at: u32(b, p + 42), method: u16(b, p + 10), packed: u32(b, p + 20) });
    const size = u32(b, p + 24);
    if (size === 0xffffffff) throw new SpreadsheetError(UNPACKS_TOO_BIG);
    total += size;
    if (total > MAX_UNPACKED_BYTES) throw new SpreadsheetError(UNPACKS_TOO_BIG);
    const nameLen = u16(b, p + 28);
    const name = dec.decode(b.subarray(p + 46, p + 46 + nameLen));
    if (/^xl\/workbook\.(?:xml|bin)$/i.test(name) || name === 'content.xml') workbookPart = true;
    p += 46 + nameLen + u16(b, p + 30) + u16(b, p + 32);
  }
  if (!workbookPart) throw new SpreadsheetError(NOT_A_SPREADSHEET);
  return parts;
}

/**
 * Unpacks the compressed parts without keeping them and refuses the archive once they come to
 * more than the limit: the sizes the headers state are not to be trusted, as the library unpacks
 * each part to its end whatever they say.
 */
async function checkUnpacked(b: Uint8Array, parts: readonly ZipPart[]): Promise<void> {
  let total = 0;
  for (const part of parts) {
    if (part.method !== 8) {
      total += part.packed;
      continue;
    }
    if (part.at + 30 > b.length || u32(b, part.at) !== 0x04034b50) throw new SpreadsheetError(UNREADABLE);
    const from = part.at + 30 + u16(b, part.at + 26) + u16(b, part.at + 28);
    const reader = new Blob([b.slice(from, from + part.packed)]).stream()
      .pipeThrough(new DecompressionStream('deflate-raw')).getReader();
    try {
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
        total += chunk.value.length;
        if (total > MAX_UNPACKED_BYTES) {
          await reader.cancel();
          throw new SpreadsheetError(UNPACKS_TOO_BIG);
        }
      }
    } catch (e) {
      throw e instanceof SpreadsheetError ? e : new SpreadsheetError(UNREADABLE);
    }
  }
}

const CFB_MAGIC = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

/** Plain text of a CSV file (UTF-8, else Windows-1252), or an error when the bytes are binary or markup. */
function csvText(b: Uint8Array): string {
  let control = 0;
  for (let i = 0; i < b.length; i++) {
    const c = b[i];
    if (c === 0) throw new SpreadsheetError(NOT_A_SPREADSHEET);
    if (c < 32 && c !== 9 && c !== 10 && c !== 13) control++;
  }
  if (control > b.length / 100) throw new SpreadsheetError(NOT_A_SPREADSHEET);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(b);
  } catch {
    text = new TextDecoder('windows-1252').decode(b);
  }
  text = text.replace(/^\uFEFF/, '');
  if (/^\s*</.test(text) || !text.trim()) throw new SpreadsheetError(NOT_A_SPREADSHEET);
  return text;
}

/** Which kind of spreadsheet the bytes hold; refuses, before any unpacking, what must not be read. */
export function sniff(bytes: Uint8Array): SheetFormat {
  if (bytes.length > MAX_FILE_BYTES) throw new SpreadsheetError(TOO_BIG);
  if (bytes.length >= 4 && u32(bytes, 0) === 0x04034b50) {
    zipParts(bytes);
    return 'xlsx';
  }
  if (bytes.length >= 8 && CFB_MAGIC.every((v, i) => bytes[i] === v)) return 'xls';
  csvText(bytes);
  return 'csv';
}

const MAX_CELLS = 10_000_000;
export const SHEET_TOO_BIG = 'This sheet is too large to read (over 10 million cells).';

function cellValue(c: XLSXTypes.CellObject | undefined): Cell {
  if (!c || c.t === 'z' || c.v === undefined || c.v === '') return null;
  if (c.t === 'e') return c.w ?? null;
  return c.v as Cell;
}

/**
 * The sheet's rows of raw values, wholly blank rows left out, each row as long as its last value.
 * Read from the cells themselves rather than the stated range, so that one far-away cell cannot
 * make a small file unfold into billions of empty cells.
 */
function toRows(sheet: XLSXTypes.WorkSheet | undefined): Cell[][] {
  const data = (sheet?.['!data'] ?? []) as Array<Array<XLSXTypes.CellObject | undefined> | undefined>;
  const rows: Cell[][] = [];
  let budget = MAX_CELLS;
  for (let r = 0; r < data.length; r++) {
    const src = data[r];
    if (!src) continue;
    let last = src.length - 1;
    while (last >= 0 && cellValue(src[last]) === null) last--;
    if (last < 0) continue;
    budget -= last + 1;
    if (budget < 0) throw new SpreadsheetError(SHEET_TOO_BIG);
    const row: Cell[] = new Array(last + 1);
    for (let c = 0; c <= last; c++) row[c] = cellValue(src[c]);
    rows.push(row);
  }
  return rows;
}

/** Opens a workbook from a file's bytes. Throws SpreadsheetError with a message meant for the user. */
export async function openWorkbook(data: Uint8Array | ArrayBuffer): Promise<Book> {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  const format = sniff(bytes);
  if (format === 'xlsx') await checkUnpacked(bytes, zipParts(bytes));
  const X = await spreadsheetLib();
  let wb: XLSXTypes.WorkBook;
  try {
    // CSV cells stay the text written in the file; workbook dates stay day serials.
    wb = format === 'csv'
      ? X.read(csvText(bytes), { type: 'string', raw: true, dense: true })
      : X.read(bytes, { type: 'array', dense: true, cellDates: false, cellHTML: false, cellFormula: false });
  } catch {
    throw new SpreadsheetError(UNREADABLE);
  }
  const sheetNames = [...(wb.SheetNames ?? [])];
  const sheets = new Map<string, XLSXTypes.WorkSheet | undefined>(sheetNames.map((n) => [n, wb.Sheets?.[n]]));
  const cache = new Map<string, Cell[][]>();
  return {
    format,
    sheetNames,
    rows(sheet) {
      let rows = cache.get(sheet);
      if (!rows) cache.set(sheet, (rows = toRows(sheets.get(sheet))));
      return rows;
    },
  };
}

/** The reader the parsers take: sheet names and rows of an opened workbook. */
export const sheetReader: SheetReader<Book> = {
  sheetNames: (book) => book.sheetNames,
  rows: (book, sheet) => book.rows(sheet),
};

/** Records keyed by the header row (first row) of a sheet. */
export function sheetRecords(book: Book, sheet: string): Record<string, Cell>[] {
  const [head = [], ...body] = book.rows(sheet);
  const keys = head.map((h) => String(h ?? '').trim());
  return body.map((row) => Object.fromEntries(keys.map((k, i) => [k, row[i] ?? null]).filter(([k]) => k !== '')));
}

/** Rows (header first) from records, with the given columns or those of the first record. */
export function recordRows(records: readonly Record<string, unknown>[], columns?: readonly string[]): Cell[][] {
  const cols = columns ?? Object.keys(records[0] ?? {});
  return [[...cols], ...records.map((r) => cols.map((c) => (r[c] ?? null) as Cell))];
}

export interface SheetData {
  name: string;
  rows: readonly (readonly Cell[])[];
}

/**
 * A text cell that a spreadsheet program would take for a formula (it starts with `=`, `+`, `-`, `@`,
 * a tab or a carriage return, possibly behind apostrophes) gets one leading apostrophe; numbers,
 * dates and other text stay as they are. `formulaUnsafe` takes that one apostrophe off again, so a
 * written file reads back exactly.
 */
export function formulaSafe(v: Cell): Cell {
  return typeof v === 'string' && /^'*[=+\-@\t\r]/.test(v) ? `'${v}` : v;
}

/** The cell as it was before `formulaSafe`: one leading apostrophe before a formula start removed. */
export function formulaUnsafe(v: Cell): Cell {
  return typeof v === 'string' && /^'+[=+\-@\t\r]/.test(v) ? v.slice(1) : v;
}

/** A date as a day-serial cell of its UTC calendar day and time, the same in every time zone. */
function dateCell(v: Cell): Cell | XLSXTypes.CellObject {
  if (!(v instanceof Date)) return v;
  return { t: 'n', v: v.getTime() / 86_400_000 + 25569, z: 'yyyy-mm-dd' };
}

const NEEDS_QUOTES = /[",\r\n]/;
const QUOTE = /"/g;
/** Codes of the characters that make a text start like a formula (or hide one behind apostrophes). */
const FORMULA_STARTS = new Set([...'=+-@\t\r\''].map((c) => c.charCodeAt(0)));

/** One CSV field: a formula-safe text, quoted when it holds a comma, a quote or a line break. */
function csvField(v: Cell): string {
  let text: string;
  if (typeof v === 'string') text = v;
  else if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  else if (v === null || v === undefined) return '';
  else text = v instanceof Date ? v.toISOString().slice(0, 10) : String(v);
  if (text === '') return '';
  if (FORMULA_STARTS.has(text.charCodeAt(0))) text = formulaSafe(text) as string;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(QUOTE, '""')}"` : text;
}

/**
 * Rows as CSV text in the common form (RFC 4180): fields separated by commas, a field holding a
 * comma, a double quote or a line break put in double quotes with its quotes doubled, and every
 * record ended by CR LF. Text cells are made formula-safe; numbers are written as numbers.
 */
export function toCsv(rows: readonly (readonly Cell[])[]): string {
  return rows.map((row) => `${csvLine(row)}\r\n`).join('');
}

const QUOTED_LINE = /["\r\n]/;

/** Whether every cell is empty, a finite number or a text that does not start like a formula. */
function plainCells(row: readonly Cell[]): boolean {
  for (const v of row) {
    if (typeof v === 'string') {
      if (FORMULA_STARTS.has(v.charCodeAt(0))) return false;
    } else if (typeof v === 'number' ? !Number.isFinite(v) : v !== null && v !== undefined) return false;
  }
  return true;
}

/** How many commas the text holds. */
function commas(text: string): number {
  let n = 0;
  for (let at = text.indexOf(','); at >= 0; at = text.indexOf(',', at + 1)) n++;
  return n;
}

/** One CSV record, without its line end. */
export function csvLine(row: readonly Cell[]): string {
  // Most rows need no quotes: joined as they are, their only commas are the separators.
  if (plainCells(row)) {
    const joined = row.join(',');
    if (!QUOTED_LINE.test(joined) && commas(joined) === Math.max(0, row.length - 1)) return joined;
  }
  let line = row.length ? csvField(row[0]) : '';
  for (let i = 1; i < row.length; i++) line += `,${csvField(row[i])}`;
  return line;
}

/**
 * A text cell of an .xlsx workbook: stored as text, which a spreadsheet program shows and never
 * runs, so it needs no apostrophe; only a text that already starts with apostrophes before a
 * formula start gets one more, so that reading it back (`formulaUnsafe`) gives it unchanged.
 */
function xlsxText(v: Cell): Cell {
  return typeof v === 'string' && /^'+[=+\-@\t\r]/.test(v) ? `'${v}` : v;
}

/**
 * Writes named sheets as an .xlsx workbook (text cells stored as text), or the first sheet as UTF-8
 * CSV (with a byte-order mark for Excel, quoted as RFC 4180 does, text cells made formula-safe).
 */
export async function writeWorkbook(sheets: readonly SheetData[], format: 'xlsx' | 'csv'): Promise<Uint8Array> {
  if (format === 'csv') return new TextEncoder().encode(`\uFEFF${toCsv(sheets[0]?.rows ?? [])}`);
  const X = await spreadsheetLib();
  const wb: XLSXTypes.WorkBook = { SheetNames: [], Sheets: Object.create(null) };
  for (const s of sheets) {
    X.utils.book_append_sheet(wb, X.utils.aoa_to_sheet(s.rows.map((row) => row.map((v) => dateCell(xlsxText(v))))), s.name);
  }
  return new Uint8Array(X.write(wb, { type: 'array', bookType: 'xlsx', compression: true }) as ArrayBuffer);
}
