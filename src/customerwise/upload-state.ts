// The upload screen's state: what was read from the chosen file, the user's choices and the last
// import's results. It lives in memory for the life of the page and starts again with each file.
import type { CwsResult } from './import-rows';
import type { ColumnMappingRow } from '../core/catalogue';
import { savedColumns } from '../ui/column-mapping';
import { sheetReader, type Book } from '../ui/spreadsheet';
import { readSheets as readBookSheets, type CandidateSheet, type RefusedSheet, type SheetResult } from './workbook-parser';

export const CWS_IMPORTER = 'customerwise';
export const NO_SHEET = 'No sheet with the customerwise layout found (needs Customer Name and month columns Apr…Mar).';

export interface UploadState {
  /** The kept sheets of the file, or the text of why it could not be read, or nothing yet. */
  sheets: SheetResult[] | string | null;
  /** Sheets that have months and customers but were refused for their layout, with why. */
  refused: RefusedSheet[];
  /** Sheets with months but no customer column: their headers, to place by hand. */
  candidates: CandidateSheet[];
  /** The opened file, read again when the company's column mappings change. */
  book: Book | null;
  /** The saved column mappings the sheets were read with. */
  parsedWith: string;
  file: string;
  busy: boolean;
  message: { text: string; bad: boolean } | null;
  results: CwsResult[];
  /** File customer name → choice (see the plan's NEW, RENAME and customer ids). */
  customers: Record<string, string>;
  /** File person name → choice (the plan's TEXT or a login id). */
  persons: Record<string, string>;
  /** Sheet name → financial year chosen by the user. */
  years: Record<string, string>;
  /** Sheet name → true when unticked. */
  off: Record<string, boolean>;
}

export const upload: UploadState = {
  sheets: null, refused: [], candidates: [], book: null, parsedWith: '', file: '', busy: false, message: null, results: [], customers: {}, persons: {}, years: {}, off: {},
};

/** Starts again for a newly chosen file. */
export function startFile(file: string): void {
  Object.assign(upload, { sheets: null, refused: [], candidates: [], book: null, parsedWith: '', file, message: null, results: [], customers: {}, persons: {}, years: {}, off: {} });
}

/** The sheets read, when the file could be read. */
export function readSheets(): SheetResult[] | null {
  return Array.isArray(upload.sheets) ? upload.sheets : null;
}

export const sheetName = (s: SheetResult) => s.sheet ?? '';

/** The rows a sheet rejects: a row with several bad cells is one row, refused whole. */
export const rejectedRows = (s: SheetResult): number => new Set(s.errors.map((e) => e.row)).size;

/** The year a sheet is stored under: the one chosen, else the one found in the file. */
export const yearOf = (s: SheetResult) => upload.years[sheetName(s)] || s.fy || null;

export const ticked = (sheets: readonly SheetResult[]) => sheets.filter((s) => !upload.off[sheetName(s)]);

/**
 * Reads the opened file's sheets with the company's saved column mappings, again whenever those
 * changed since the last reading; the user's choices of the preview stay.
 */
export function refreshSheets(mappings: readonly ColumnMappingRow[]): void {
  if (!upload.book) return;
  const saved = savedColumns(mappings, CWS_IMPORTER);
  const key = JSON.stringify(saved);
  if (upload.parsedWith === key) return;
  upload.parsedWith = key;
  const { sheets, refused, candidates } = readBookSheets(sheetReader, upload.book, { file: upload.file, columns: saved });
  upload.refused = refused;
  upload.candidates = sheets.length ? [] : candidates;
  upload.sheets = sheets.length ? sheets : [NO_SHEET, ...refused.map((r) => `Sheet ${r.sheet}: ${r.error}`)].join(' ');
}
