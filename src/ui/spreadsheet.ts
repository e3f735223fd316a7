// The spreadsheet layer: opens workbooks (.xlsx, .xls of every age, OpenDocument, SpreadsheetML
// 2003, HTML tables saved as .xls) and CSV or Unicode text files from their bytes, and writes
// named sheets as .xlsx or .csv. The spreadsheet library is loaded on first use so that the first
// page does not carry it. Files are checked before they are unpacked: anything that is not a
// spreadsheet, or would unpack to an unreasonable size, is refused with a message for the user.
import type * as XLSXTypes from '@e965/xlsx';
import { Inflate } from 'fflate';
import type { Cell, SheetReader } from '../core/cells.ts';

type Lib = typeof XLSXTypes;
/** How the bytes are read: a zip package, a binary workbook, plain text, or a markup workbook. */
export type SheetFormat = 'xlsx' | 'xls' | 'csv' | 'markup';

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
export const PROTECTED = 'This workbook is protected by a password. Save a copy without the password in your spreadsheet program and choose that copy.';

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
  /**
   * Raw cell values per row: numbers stay numbers (dates as day serials of the 1900 date system,
   * whatever system the workbook keeps), text stays text, empty cells null. Row i is the sheet's
   * row i + 1: a blank row is an empty list, so row numbers are those the spreadsheet shows.
   */
  rows(sheet: string): Cell[][];
}

const u32 = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16)) + b[at + 3] * 0x1000000;
const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);

/** One part of a zip archive as its central directory lists it. */
interface ZipPart { at: number; method: number; packed: number; flags: number; name: Uint8Array }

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
  let packagePart = false;
  const parts: ZipPart[] = [];
  const dec = new TextDecoder();
  for (let i = 0, p = dirAt; i < entries; i++) {
    if (p + 46 > b.length || u32(b, p) !== 0x02014b50) throw new SpreadsheetError(UNREADABLE);
    const nameLen = u16(b, p + 28);
    parts.push({ at: u32(b, p + 42), method: u16(b, p + 10), packed: u32(b, p + 20), flags: u16(b, p + 8), name: b.subarray(p + 46, p + 46 + nameLen) });
    const size = u32(b, p + 24);
    if (size === 0xffffffff) throw new SpreadsheetError(UNPACKS_TOO_BIG);
    total += size;
    if (total > MAX_UNPACKED_BYTES) throw new SpreadsheetError(UNPACKS_TOO_BIG);
    const name = dec.decode(b.subarray(p + 46, p + 46 + nameLen));
    // A package names its parts in its content types (Office) or manifest (OpenDocument), wherever they lie.
    if (/^\[content_types\]\.xml$|^content\.xml$|^mimetype$|workbook\.(?:xml|bin)$/i.test(name)) packagePart = true;
    p += 46 + nameLen + u16(b, p + 30) + u16(b, p + 32);
  }
  if (!packagePart) throw new SpreadsheetError(NOT_A_SPREADSHEET);
  return parts;
}

/** A part as it goes into the archive handed to the library: its name, its flags, how it is kept, and its bytes. */
interface Unpacked { name: Uint8Array; flags: number; method: number; data: Uint8Array }

/**
 * Unpacks the compressed parts and refuses the archive once they
 * come to more than the limit: the sizes the headers state are not to be trusted, as the library
 * unpacks each part to its end whatever they say. The parts are kept and handed on stored, so the
 * library reads them without unpacking them a second time.
 */
/** Packed bytes fed to the inflater at a time: at most about 1,000 times as many come out of them. */
const INFLATE_STEP = 64 * 1024;

async function unpackOnce(b: Uint8Array, parts: readonly ZipPart[]): Promise<Unpacked[]> {
  let total = 0;
  const out: Unpacked[] = [];
  for (const part of parts) {
    if (part.at + 30 > b.length || u32(b, part.at) !== 0x04034b50) throw new SpreadsheetError(UNREADABLE);
    const from = part.at + 30 + u16(b, part.at + 26) + u16(b, part.at + 28);
    const packed = b.subarray(from, from + part.packed);
    if (part.method !== 8) {
      total += part.packed;
      out.push({ name: part.name, flags: part.flags, method: part.method, data: packed });
      continue;
    }
    const chunks: Uint8Array[] = [];
    let size = 0;
    const inflater = new Inflate((chunk) => {
      total += chunk.length;
      size += chunk.length;
      if (total > MAX_UNPACKED_BYTES) throw new SpreadsheetError(UNPACKS_TOO_BIG);
      chunks.push(chunk);
    });
    try {
      // Fed in small steps, so that no step can unfold into much more than the limit allows.
      for (let i = 0; i < packed.length || i === 0; i += INFLATE_STEP) {
        inflater.push(packed.subarray(i, i + INFLATE_STEP), i + INFLATE_STEP >= packed.length);
      }
    } catch (e) {
      throw e instanceof SpreadsheetError ? e : new SpreadsheetError(UNREADABLE);
    }
    const data = new Uint8Array(size);
    for (let at = 0, i = 0; i < chunks.length; at += chunks[i].length, i++) data.set(chunks[i], at);
    out.push({ name: part.name, flags: part.flags, method: 0, data });
  }
  return out;
}

/** A zip archive of the parts as they are (unpacked parts stored), with the sizes they really have. */
function storedZip(parts: readonly Unpacked[]): Uint8Array {
  let size = 22;
  for (const p of parts) size += 30 + 46 + 2 * p.name.length + p.data.length;
  const z = new Uint8Array(size);
  const v = new DataView(z.buffer);
  const dir: number[] = [];
  let at = 0;
  // No data descriptor, no encryption: the sizes stand in the headers; the UTF-8 name flag stays.
  const flagsOf = (p: Unpacked) => p.flags & 0x0800;
  for (const p of parts) {
    dir.push(at);
    v.setUint32(at, 0x04034b50, true); v.setUint16(at + 4, 20, true); v.setUint16(at + 6, flagsOf(p), true);
    v.setUint16(at + 8, p.method, true); v.setUint32(at + 18, p.data.length, true); v.setUint32(at + 22, p.data.length, true);
    v.setUint16(at + 26, p.name.length, true);
    z.set(p.name, at + 30);
    z.set(p.data, at + 30 + p.name.length);
    at += 30 + p.name.length + p.data.length;
  }
  const dirAt = at;
  parts.forEach((p, i) => {
    v.setUint32(at, 0x02014b50, true); v.setUint16(at + 4, 20, true); v.setUint16(at + 6, 20, true);
    v.setUint16(at + 8, flagsOf(p), true); v.setUint16(at + 10, p.method, true);
    v.setUint32(at + 20, p.data.length, true); v.setUint32(at + 24, p.data.length, true); v.setUint16(at + 28, p.name.length, true);
    v.setUint32(at + 42, dir[i], true);
    z.set(p.name, at + 46);
    at += 46 + p.name.length;
  });
  v.setUint32(at, 0x06054b50, true); v.setUint16(at + 8, parts.length, true); v.setUint16(at + 10, parts.length, true);
  v.setUint32(at + 12, at - dirAt, true); v.setUint32(at + 16, dirAt, true);
  return z.subarray(0, at + 22);
}

const CFB_MAGIC = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

/** Whether the bytes start with the BOF record of a BIFF2 to BIFF5 worksheet, as old .xls files do. */
function isBiff(b: Uint8Array): boolean {
  return b.length >= 8 && [0x0009, 0x0209, 0x0409, 0x0809].includes(u16(b, 0)) && u16(b, 2) >= 4 && u16(b, 2) <= 20;
}

/** The text of a UTF-16 file ("Unicode text" of a spreadsheet program), told by its byte-order mark. */
function utf16Text(b: Uint8Array): string | null {
  if (b.length >= 2 && b[0] === 0xff && b[1] === 0xfe) return new TextDecoder('utf-16le').decode(b.subarray(2));
  if (b.length >= 2 && b[0] === 0xfe && b[1] === 0xff) return new TextDecoder('utf-16be').decode(b.subarray(2));
  return null;
}

/** Markup that is a workbook: an HTML table, SpreadsheetML 2003 or flat OpenDocument. */
const MARKUP_WORKBOOK = /<table[\s>]|urn:schemas-microsoft-com:office:spreadsheet|<office:document[\s>]/i;

/** Plain text of a file that is not binary: UTF-16 by its mark, else UTF-8, else Windows-1252. */
function plainText(b: Uint8Array): string {
  const wide = utf16Text(b);
  if (wide !== null) return wide.replace(/^\uFEFF/, '');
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
  return text.replace(/^\uFEFF/, '');
}

/** The text of the file and how to read it; markup that holds no workbook is not a spreadsheet. */
function textOf(b: Uint8Array): { text: string; format: 'csv' | 'markup' } {
  const text = plainText(b);
  if (!text.trim()) throw new SpreadsheetError(NOT_A_SPREADSHEET);
  if (!/^\s*</.test(text)) return { text, format: 'csv' };
  if (!MARKUP_WORKBOOK.test(text.slice(0, 1_000_000))) throw new SpreadsheetError(NOT_A_SPREADSHEET);
  return { text, format: 'markup' };
}

/** The kind of the bytes, and their text when they are text. */
function sniffed(bytes: Uint8Array): { format: SheetFormat; text?: string } {
  if (bytes.length > MAX_FILE_BYTES) throw new SpreadsheetError(TOO_BIG);
  if (bytes.length >= 4 && u32(bytes, 0) === 0x04034b50) {
    zipParts(bytes);
    return { format: 'xlsx' };
  }
  if (bytes.length >= 8 && CFB_MAGIC.every((v, i) => bytes[i] === v)) return { format: 'xls' };
  if (isBiff(bytes)) return { format: 'xls' };
  return textOf(bytes);
}

/** Which kind of spreadsheet the bytes hold; refuses, before any unpacking, what must not be read. */
export function sniff(bytes: Uint8Array): SheetFormat {
  return sniffed(bytes).format;
}

const MAX_CELLS = 10_000_000;
export const SHEET_TOO_BIG = 'This sheet is too large to read (over 10 million cells).';

const DAY_MS = 86_400_000;
/** Days between the 1904 and the 1900 date systems' day 0. */
const DAYS_1904 = 1462;

/** A date value as the day serial of its calendar day and time, as the other date cells arrive. */
function serialOf(d: Date): number | null {
  if (Number.isNaN(d.getTime())) return null;
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()) / DAY_MS + 25569;
}

function cellValue(c: XLSXTypes.CellObject | undefined): Cell {
  if (!c || c.t === 'z' || c.v === undefined || c.v === '') return null;
  if (c.t === 'e') return c.w ?? null;
  if (c.v instanceof Date) return serialOf(c.v);
  return c.v as Cell;
}

const BLANK_ROW: Cell[] = Object.freeze([]) as unknown as Cell[];

/**
 * The sheet's rows of raw values, each row as long as its last value and a blank row an empty
 * list (one shared, frozen one), up to the last row with a value. Read from the cells themselves
 * rather than the stated range, so that one far-away cell cannot make a small file unfold into
 * billions of empty cells. In a workbook of the 1904 date system, date cells are moved to 1900's.
 */
function toRows(sheet: XLSXTypes.WorkSheet | undefined, isDate: ((c: XLSXTypes.CellObject) => boolean) | null): Cell[][] {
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
    for (let c = 0; c <= last; c++) {
      const cell = src[c];
      row[c] = isDate && cell?.t === 'n' && isDate(cell) ? (cell.v as number) + DAYS_1904 : cellValue(cell);
    }
    while (rows.length < r) rows.push(BLANK_ROW);
    rows.push(row);
  }
  return rows;
}

/** Whether the library's message says the workbook is encrypted. */
const isPasswordError = (e: unknown) => /password|encrypt/i.test(String((e as Error)?.message ?? e));

/** Opens a workbook from a file's bytes. Throws SpreadsheetError with a message meant for the user. */
export async function openWorkbook(data: Uint8Array | ArrayBuffer): Promise<Book> {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  const { format, text } = sniffed(bytes);
  const input = format === 'xlsx' ? storedZip(await unpackOnce(bytes, zipParts(bytes))) : bytes;
  const X = await spreadsheetLib();
  let wb: XLSXTypes.WorkBook;
  try {
    // CSV, text and HTML cells stay the text written in the file; workbook dates stay day serials.
    const opts = { dense: true, cellDates: false, cellHTML: false, cellFormula: false, cellNF: true } as const;
    wb = format === 'csv' ? X.read(text!, { type: 'string', raw: true, dense: true })
      : format === 'markup' ? X.read(text!, { type: 'string', raw: true, ...opts })
        : X.read(input, { type: 'array', ...opts });
  } catch (e) {
    throw new SpreadsheetError(isPasswordError(e) ? PROTECTED : UNREADABLE);
  }
  const sheetNames = [...(wb.SheetNames ?? [])];
  if (!sheetNames.length) throw new SpreadsheetError(format === 'xlsx' || format === 'xls' ? UNREADABLE : NOT_A_SPREADSHEET);
  const sheets = new Map<string, XLSXTypes.WorkSheet | undefined>(sheetNames.map((n) => [n, wb.Sheets?.[n]]));
  const isDate = wb.Workbook?.WBProps?.date1904
    ? (c: XLSXTypes.CellObject) => typeof c.z === 'string' && X.SSF.is_date(c.z) : null;
  const cache = new Map<string, Cell[][]>();
  return {
    format,
    sheetNames,
    rows(sheet) {
      let rows = cache.get(sheet);
      if (!rows) cache.set(sheet, (rows = toRows(sheets.get(sheet), isDate)));
      return rows;
    },
  };
}

/** The reader the parsers take: sheet names and rows of an opened workbook. */
export const sheetReader: SheetReader<Book> = {
  sheetNames: (book) => book.sheetNames,
  rows: (book, sheet) => book.rows(sheet),
};

/** A record keyed by its sheet's header texts, with the row number the spreadsheet shows. */
export interface SheetRecord { row: number; record: Record<string, Cell> }

/** Records keyed by the header row (the first row that is not blank) of a sheet, blank rows left out. */
export function sheetRecordRows(book: Book, sheet: string): SheetRecord[] {
  const rows = book.rows(sheet);
  const top = rows.findIndex((r) => r.length > 0);
  if (top < 0) return [];
  const keys = rows[top].map((h) => String(h ?? '').trim());
  const out: SheetRecord[] = [];
  for (let r = top + 1; r < rows.length; r++) {
    if (!rows[r].length) continue;
    out.push({ row: r + 1, record: Object.fromEntries(keys.map((k, i) => [k, rows[r][i] ?? null]).filter(([k]) => k !== '')) });
  }
  return out;
}

/** Records keyed by the header row of a sheet, blank rows left out. */
export function sheetRecords(book: Book, sheet: string): Record<string, Cell>[] {
  return sheetRecordRows(book, sheet).map((r) => r.record);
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
