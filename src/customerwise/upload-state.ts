// The upload screen's state: what was read from the chosen file, the user's choices and the last
// import's results. It lives in memory for the life of the page and starts again with each file.
import type { CwsResult } from './import-rows';
import type { RefusedSheet, SheetResult } from './workbook-parser';

export interface UploadState {
  /** The kept sheets of the file, or the text of why it could not be read, or nothing yet. */
  sheets: SheetResult[] | string | null;
  /** Sheets that have months and customers but were refused for their layout, with why. */
  refused: RefusedSheet[];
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
  sheets: null, refused: [], file: '', busy: false, message: null, results: [], customers: {}, persons: {}, years: {}, off: {},
};

/** Starts again for a newly chosen file. */
export function startFile(file: string): void {
  Object.assign(upload, { sheets: null, refused: [], file, message: null, results: [], customers: {}, persons: {}, years: {}, off: {} });
}

/** The sheets read, when the file could be read. */
export function readSheets(): SheetResult[] | null {
  return Array.isArray(upload.sheets) ? upload.sheets : null;
}

export const sheetName = (s: SheetResult) => s.sheet ?? '';

/** The year a sheet is stored under: the one chosen, else the one found in the file. */
export const yearOf = (s: SheetResult) => upload.years[sheetName(s)] || s.fy || null;

export const ticked = (sheets: readonly SheetResult[]) => sheets.filter((s) => !upload.off[sheetName(s)]);
