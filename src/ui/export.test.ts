// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadSheets, fileName, saveFile } from './export.ts';
import { formulaSafe, formulaUnsafe, openWorkbook } from './spreadsheet.ts';

describe('file names', () => {
  // A run of refused characters becomes a single underscore, so `?"` and `"<` in the third name
  // each leave one. An extension already present is not doubled, and an empty base falls back to
  // `download`.
  it.each([
    ['Kestrane_sales_analysis_FY2025-26', 'xlsx', 'Kestrane_sales_analysis_FY2025-26.xlsx'],
    ['../../etc/passwd', 'csv', '.._.._etc_passwd.csv'],
    ['a:b*c?"d"<e>|f', 'xlsx', 'a_b_c_d_e_f.xlsx'],
    ['report.xlsx', 'xlsx', 'report.xlsx'],
    ['', 'zip', 'download.zip'],
    ['line\nbreak', 'pdf', 'line_break.pdf'],
  ] as const)('%j as %s is %j', (base, ext, name) => expect(fileName(base, ext)).toBe(name));
});

describe('formula-safe cells', () => {
  // The leading character of a text cell decides: `O'Brien` stays as it is, and the number -5
  // passes while the text '-5' gets a quote. Text that already starts with `'=` gets a second
  // quote, so taking one off gives back exactly what was typed.
  it.each([
    ['=HYPERLINK("http://x","y")', "'=HYPERLINK(\"http://x\",\"y\")"],
    ['+91 98450 12345', "'+91 98450 12345"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ["'=x", "''=x"],
    ['Ostrel Dairy', 'Ostrel Dairy'],
    ["O'Brien", "O'Brien"],
    [-5, -5],
    [null, null],
  ])('%j is written as %j and reads back unchanged', (cell, safe) => {
    expect(formulaSafe(cell)).toEqual(safe);
    expect(formulaUnsafe(formulaSafe(cell))).toEqual(cell);
  });
});

describe('downloads', () => {
  afterEach(() => vi.restoreAllMocks());

  it('offers the bytes as a named blob: link and clicks it', async () => {
    const made: Blob[] = [];
    // The count is read after the push, so the first blob gets `blob:test/1` and the addresses
    // checked below follow the order of the downloads.
    URL.createObjectURL = (b: Blob) => (made.push(b), `blob:test/${made.length}`);
    URL.revokeObjectURL = () => undefined;
    const clicks: { href: string; download: string }[] = [];
    // `saveFile` makes its own link and removes it at once, so the click is caught on the
    // prototype and the link's address and name are noted while it exists.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download });
    });
    saveFile('a.pdf', 'application/pdf', new Uint8Array([37, 80, 68, 70]));
    await downloadSheets('Sales <FY>', [{ name: 'data', rows: [['Customer', 'Value'], ['=cmd|x', 12.5]] }], 'csv');
    expect(clicks).toEqual([{ href: 'blob:test/1', download: 'a.pdf' }, { href: 'blob:test/2', download: 'Sales _FY_.csv' }]);
    expect(made.map((b) => b.type)).toEqual(['application/pdf', 'text/csv;charset=utf-8']);
    // The second blob is the CSV; reading it back shows the quote was written into the file.
    const book = await openWorkbook(new Uint8Array(await made[1].arrayBuffer()));
    expect(book.rows(book.sheetNames[0])).toEqual([['Customer', 'Value'], ["'=cmd|x", '12.5']]); // CSV cells read back as written
    expect(document.querySelectorAll('a').length).toBe(0);
  });
});
