// Rows written by the spreadsheet library in every format the reader accepts come back as they
// were written: numbers as numbers (as text from text formats), text as text, blank rows in their
// places, so that row numbers stay the spreadsheet's own.
import * as X from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import type { Cell } from '../core/cells.ts';
import { seeded } from '../../bench/_random.ts';
import { openWorkbook } from './spreadsheet.ts';

type Format = 'xlsx' | 'biff8' | 'biff2' | 'xlml' | 'ods' | 'fods' | 'html' | 'csv' | 'utf16';
/** Formats whose cells come back as the text written in the file. */
const TEXT: ReadonlySet<Format> = new Set(['html', 'csv', 'utf16']);
/** BIFF2 keeps one byte per character. */
const WIDE = 'aZ09 ,;.-"\'&<>/()₹éü';
const NARROW = 'aZ09 ,;.-"\'&<>/()';

function randomRows(rand: () => number, format: Format): Cell[][] {
  const chars = format === 'biff2' ? NARROW : WIDE;
  const word = () => {
    const n = 1 + Math.floor(rand() * 12);
    let s = '';
    for (let i = 0; i < n; i++) s += chars[Math.floor(rand() * chars.length)];
    return `x${s.trim()}`;
  };
  const number = () => {
    const kind = rand();
    if (kind < 0.3) return Math.floor(rand() * 100_000) - 20_000;
    if (kind < 0.6) return Math.round((rand() - 0.3) * 1e7) / 1e4;
    return Math.round(rand() * 1e12) / 100;
  };
  const rows: Cell[][] = [];
  const height = 1 + Math.floor(rand() * 25);
  for (let r = 0; r < height; r++) {
    if (r > 0 && rand() < 0.1) {
      rows.push([]);
      continue;
    }
    const width = 1 + Math.floor(rand() * 8);
    const row: Cell[] = [];
    for (let c = 0; c < width; c++) {
      const k = rand();
      row.push(k < 0.15 ? null : k < 0.55 ? word() : number());
    }
    while (row.length && row[row.length - 1] === null) row.pop();
    rows.push(row.length ? row : ['x']);
  }
  return rows;
}

function write(rows: Cell[][], format: Format): Uint8Array {
  const wb = X.utils.book_new();
  X.utils.book_append_sheet(wb, X.utils.aoa_to_sheet(rows), 'Data');
  if (format === 'utf16') {
    const text = X.utils.sheet_to_csv(wb.Sheets.Data, { FS: '\t' });
    const out = new Uint8Array(2 + text.length * 2);
    out.set([0xff, 0xfe]);
    for (let i = 0; i < text.length; i++) {
      out[2 + 2 * i] = text.charCodeAt(i) & 255;
      out[3 + 2 * i] = text.charCodeAt(i) >> 8;
    }
    return out;
  }
  return new Uint8Array(X.write(wb, { type: 'array', bookType: format }) as ArrayBuffer);
}

/** What a text format holds of a cell: the text the library shows for it. */
const shown = (v: Cell) => (v === null ? null : X.utils.format_cell({ t: typeof v === 'number' ? 'n' : 's', v } as X.CellObject));

/** HTML keeps no run of blanks: a page shows it as one. */
const collapsed = (v: Cell) => (typeof v === 'string' ? v.replace(/ {2,}/g, ' ') : v);

function expected(rows: Cell[][], format: Format): Cell[][] {
  if (!TEXT.has(format)) return rows;
  return rows.map((row) => row.map((v) => (format === 'html' ? collapsed(shown(v)) : shown(v))));
}

/** Empty cells as null, trailing ones left out; the sheet ends at its last row with a value. */
function comparable(rows: Cell[][]): Cell[][] {
  const out = rows.map((row) => {
    const cells = row.map((v) => (v === undefined || v === '' ? null : v));
    while (cells.length && cells[cells.length - 1] === null) cells.pop();
    return cells;
  });
  while (out.length && !out[out.length - 1].length) out.pop();
  return out;
}

const FORMATS: Format[] = ['xlsx', 'biff8', 'biff2', 'xlml', 'ods', 'fods', 'html', 'csv', 'utf16'];

describe('rows written by the spreadsheet library read back as written', () => {
  it.each(FORMATS)('%s', async (format) => {
    const rand = seeded(FORMATS.indexOf(format) + 31);
    for (let round = 0; round < 25; round++) {
      const rows = randomRows(rand, format);
      const book = await openWorkbook(write(rows, format));
      expect(comparable(book.rows(book.sheetNames[0])), `${format} round ${round}`).toEqual(comparable(expected(rows, format)));
    }
  });
});
