// Every file the system writes leaves through here. Sheets are written by the spreadsheet layer,
// which makes text cells formula-safe; the file is named, typed and handed to the page as a
// `blob:` download link. Inside the phone shell the download bridge catches that link and passes
// the bytes to the shell's save call, so no export needs to know where it runs.
import type { SheetData } from './spreadsheet.ts';

export const MEDIA_TYPES = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv;charset=utf-8',
  zip: 'application/zip',
  pdf: 'application/pdf',
  json: 'application/json',
} as const;
export type FileKind = keyof typeof MEDIA_TYPES;

/**
 * A file name safe on every device: path separators, characters that file systems refuse and
 * control characters become "_", and the name keeps its extension.
 */
export function fileName(base: string, ext: FileKind): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is being removed
  const clean = base.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]+/g, '_').replace(/\s+/g, ' ').trim().slice(0, 150);
  const stem = clean.replace(new RegExp(`\\.${ext}$`, 'i'), '') || 'download';
  return `${stem}.${ext}`;
}

/** Offers bytes as a download named `name`, of the given media type. */
export function saveFile(name: string, type: string, data: Uint8Array | Blob): void {
  const blob = data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>], { type });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  // The browser has copied the bytes once the click is handled; the address is released later
  // so a slow device still finds it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Writes sheets as an .xlsx workbook (or the first sheet as CSV) and offers it as `base`.{xlsx|csv}. */
export async function downloadSheets(base: string, sheets: readonly SheetData[], format: 'xlsx' | 'csv' = 'xlsx'): Promise<void> {
  // The spreadsheet layer (and its unzipping) loads with the first export, not with the page.
  const { writeWorkbook } = await import('./spreadsheet.ts');
  const bytes = await writeWorkbook(sheets, format);
  saveFile(fileName(base, format), MEDIA_TYPES[format], bytes);
}
