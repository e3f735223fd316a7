/*
 * Tests reading, refusing and writing of spreadsheet files through the functions of
 * ./spreadsheet.ts. Archives are put together byte by byte, so a case can state a false unpacked
 * size, carry a cut-off stream or hold XML that a normal writer would not produce. Those bytes go
 * through sniff or openWorkbook, and the rows that come out, or the refusal message, are compared.
 * The writing tests go the other way, from rows through writeWorkbook or toCsv and mostly back
 * through openWorkbook. The cases share only constants and pure helpers, so they can run in any
 * order.
 */
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  MAX_FILE_BYTES, MAX_UNPACKED_BYTES, NOT_A_SPREADSHEET, SHEET_TOO_BIG, TOO_BIG, UNPACKS_TOO_BIG, UNREADABLE, openWorkbook, recordRows, sheetRecords,
  formulaUnsafe, sniff, writeWorkbook, toCsv,
} from './spreadsheet.ts';

const enc = new TextEncoder();

/**
 * Computes the checksum a zip stores for each part, bit by bit and without a table. The register
 * starts as all ones and is inverted at the end, as the zip format's CRC-32 requires.
 */
function crc32(b: Uint8Array): number {
  let c = ~0;
  for (const byte of b) {
    c ^= byte;
    // The term -(c & 1) is all ones when the lowest bit is set and zero otherwise, so the
    // polynomial is mixed in only when a 1 is shifted out.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // Bitwise operators give signed numbers in JavaScript; the final shift by zero makes the result
  // unsigned.
  return ~c >>> 0;
}

/**
 * A zip archive of stored texts, or of `deflated` data; `claim` overrides the unpacked size its
 * headers state.
 */
function zip(files: Array<{ name: string; text?: string; deflated?: Uint8Array; claim?: number }>): Uint8Array {
  // Local headers with their data collect in parts and the directory entries in dir; the directory
  // can only follow once all parts are placed, because it points back at them.
  const parts: number[] = [];
  const dir: number[] = [];
  const u16 = (a: number[], v: number) => a.push(v & 255, (v >>> 8) & 255);
  // Lowest byte first, as zip wants it: 0x04034b50 becomes 50 4b 03 04. The shifts work on 32
  // bits, so a claim of 0xfffffffe still comes out as fe ff ff ff.
  const u32 = (a: number[], v: number) => a.push(v & 255, (v >>> 8) & 255, (v >>> 16) & 255, (v >>> 24) & 255);
  for (const f of files) {
    const name = enc.encode(f.name);
    const data = f.deflated ?? enc.encode(f.text ?? '');
    const method = f.deflated ? 8 : 0;
    // Taken before the local header is pushed, since the directory entry must give the offset
    // where that header begins.
    const at = parts.length;
    // Deflated parts get a checksum of 0 rather than a real one, so the test that opens a small
    // deflated part also relies on the reader accepting that.
    const crc = f.deflated ? 0 : crc32(data);
    u32(parts, 0x04034b50); u16(parts, 20); u16(parts, 0); u16(parts, method); u32(parts, 0); u32(parts, crc);
    // For a stored text the local header keeps the true length even when a claim is given; only
    // the directory entry below states the claim. A deflated part states it in both places.
    u32(parts, data.length); u32(parts, f.deflated ? f.claim ?? 0 : data.length); u16(parts, name.length); u16(parts, 0);
    for (const byte of name) parts.push(byte);
    // Pushed one at a time because data can be very long, and spreading it into a single push
    // could exceed the engine's limit on arguments. The short names in the directory can be
    // spread.
    for (const byte of data) parts.push(byte);
    u32(dir, 0x02014b50); u16(dir, 20); u16(dir, 20); u16(dir, 0); u16(dir, method); u32(dir, 0); u32(dir, crc);
    u32(dir, data.length); u32(dir, f.claim ?? data.length); u16(dir, name.length); u16(dir, 0); u16(dir, 0);
    u16(dir, 0); u16(dir, 0); u32(dir, 0); u32(dir, at);
    dir.push(...name);
  }
  const end: number[] = [];
  // The closing record gives the entry count twice (on this disk and in total), then the
  // directory's length and its offset, which equals parts.length because the directory comes
  // straight after the parts.
  u32(end, 0x06054b50); u16(end, 0); u16(end, 0); u16(end, files.length); u16(end, files.length);
  u32(end, dir.length); u32(end, parts.length); u16(end, 0);
  return new Uint8Array([...parts, ...dir, ...end]);
}

const NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
/** A minimal one-sheet workbook from its workbook and sheet XML. */
const workbookZip = (workbookXml: string, sheetXml: string, ...more: Parameters<typeof zip>[0]) => zip([
  { name: '[Content_Types].xml', text: `<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>` },
  { name: '_rels/.rels', text: `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>` },
  { name: 'xl/_rels/workbook.xml.rels', text: `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>` },
  { name: 'xl/workbook.xml', text: `<?xml version="1.0"?>${workbookXml}` },
  { name: 'xl/worksheets/sheet1.xml', text: `<?xml version="1.0"?>${sheetXml}` },
  ...more,
]);

/** A workbook whose XML carries "__proto__" in every place a reader turns names into keys. */
const crafted = () => workbookZip(
  `<workbook xmlns="${NS}" xmlns:r="${REL}" __proto__="x"><sheets><sheet name="__proto__" sheetId="1" r:id="rId1" __proto__="polluted" constructor="y"/></sheets><definedNames><definedName name="__proto__">polluted</definedName></definedNames></workbook>`,
  `<worksheet xmlns="${NS}"><sheetData><row r="1" __proto__="polluted"><c r="A1" t="inlineStr" __proto__="polluted"><is><t>__proto__</t></is></c><c r="B1" t="inlineStr"><is><t>constructor</t></is></c></row><row r="2"><c r="A2" t="inlineStr"><is><t>polluted</t></is></c><c r="B2"><v>7</v></c></row></sheetData></worksheet>`,
);

/** A workbook with one sheet "Sales" holding the given rows of sheet XML, and any further parts. */
const sheetFile = (sheetData: string, ...more: Parameters<typeof zip>[0]) => workbookZip(
  `<workbook xmlns="${NS}" xmlns:r="${REL}"><sheets><sheet name="Sales" sheetId="1" r:id="rId1"/></sheets></workbook>`,
  `<worksheet xmlns="${NS}"><sheetData>${sheetData}</sheetData></worksheet>`,
  ...more,
);

// Each input must be refused with the same message by sniff, which throws at once, and by
// openWorkbook, which rejects. The cut-off zip ends at byte 40, inside the first part's name (a
// 30-byte header plus 15 characters), so its directory is gone. The two parts claiming 200 MB each
// show that claims are summed, as neither passes 300 MB alone.
describe('refusing what is not a readable spreadsheet, before unpacking it', () => {
  it.each([
    ['a PNG image', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), NOT_A_SPREADSHEET],
    ['a web page without a table', enc.encode('  <html><body><p>Order 1</p></body></html>'), NOT_A_SPREADSHEET],
    ['markup of another kind', enc.encode('<?xml version="1.0"?><svg><text>1</text></svg>'), NOT_A_SPREADSHEET],
    ['an empty file', new Uint8Array(0), NOT_A_SPREADSHEET],
    ['binary text', enc.encode('%PDF-1.4\x01\x02\x03\x04\x05 stream'), NOT_A_SPREADSHEET],
    ['a zip of other files', zip([{ name: 'photo.txt', text: 'hello' }]), NOT_A_SPREADSHEET],
    ['a cut-off zip', zip([{ name: 'xl/workbook.xml', text: '<x/>' }]).slice(0, 40), UNREADABLE],
    ['a workbook that claims to unpack to 4 GB', zip([{ name: 'xl/workbook.xml', text: '<x/>', claim: 0xfffffffe }]), UNPACKS_TOO_BIG],
    ['a workbook whose parts add up to over 300 MB', zip([
      { name: 'xl/workbook.xml', text: '<x/>', claim: 200 * 2 ** 20 }, { name: 'xl/s.xml', text: '<x/>', claim: 200 * 2 ** 20 },
    ]), UNPACKS_TOO_BIG],
    ['a file over 50 MB', new Uint8Array(MAX_FILE_BYTES + 1), TOO_BIG],
  ])('%s', async (_, bytes, message) => {
    expect(() => sniff(bytes)).toThrow(message);
    await expect(openWorkbook(bytes)).rejects.toThrow(message);
  });

  it('measures what the parts really unpack to, whatever their headers state', async () => {
    // Zeros, 1 MiB more than the limit, pack into a small stream. It has to stay under
    // MAX_FILE_BYTES, or the refusal would be TOO_BIG instead.
    const bomb = deflateRawSync(new Uint8Array(MAX_UNPACKED_BYTES + 2 ** 20), { level: 1 });
    const cell = '<row r="1"><c r="A1"><v>1</v></c></row>';
    const part = (deflated: Uint8Array) => ({ name: 'xl/media/image1.bin', deflated, claim: 1000 });
    const lying = sheetFile(cell, part(bomb));
    // sniff goes by the stated 1000 bytes and lets the file pass; the excess shows only when
    // openWorkbook unpacks the part.
    expect(sniff(lying)).toBe('xlsx');
    await expect(openWorkbook(lying)).rejects.toThrow(UNPACKS_TOO_BIG);
    // The first 1000 bytes of the stream stop before its end, which counts as damage and not as
    // size. The next case has a part that really holds the 1000 bytes it claims, and opens.
    await expect(openWorkbook(sheetFile(cell, part(bomb.subarray(0, 1000))))).rejects.toThrow(UNREADABLE);
    const small = await openWorkbook(sheetFile(cell, part(deflateRawSync(new Uint8Array(1000)))));
    expect(small.rows('Sales')).toEqual([[1]]);
  });

  // The part names are those of a workbook, so the file is not turned away as NOT_A_SPREADSHEET;
  // the failure comes from the contents.
  it('reports a damaged workbook as unreadable', async () => {
    const bytes = zip([{ name: '[Content_Types].xml', text: 'garbage' }, { name: 'xl/workbook.xml', text: 'not xml <<<' }]);
    await expect(openWorkbook(bytes)).rejects.toThrow(UNREADABLE);
  });
});

it('reads a crafted workbook without touching Object.prototype', async () => {
  // Taken before the file is opened, so that a property added to the shared prototype at any point
  // of the reading shows up in the last comparison.
  const before = Object.getOwnPropertyNames(Object.prototype).sort();
  const book = await openWorkbook(crafted());
  expect(book.sheetNames).toEqual(['__proto__']);
  expect(book.rows('__proto__')).toEqual([['__proto__', 'constructor'], ['polluted', 7]]);
  const [record] = sheetRecords(book, '__proto__');
  // Assigning a string to __proto__ on an ordinary object is silently ignored, so the column would
  // vanish. Finding it among the own names proves the record holds it as real data.
  expect(Object.getOwnPropertyNames(record)).toEqual(['__proto__', 'constructor']);
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(before);
});

describe('sheets whose cells lie far apart', () => {
  // The full grid would be 1048576 × 16384, about 17 thousand million cells. Only the last row is
  // unfolded to its full width.
  it('reads two cells at opposite corners of the grid without unfolding the empty cells between', async () => {
    const book = await openWorkbook(sheetFile('<row r="1"><c r="A1"><v>1</v></c></row><row r="1048576"><c r="XFD1048576"><v>2</v></c></row>'));
    const rows = book.rows('Sales');
    const last = rows[rows.length - 1];
    // The set of size 1 shows that all the blank rows between are one shared array, so a caller
    // that changed one of them would change them all.
    expect([rows.length, rows[0], new Set(rows.slice(1, -1)).size, rows[1], last.length, last[16383], last.filter((v) => v !== null).length])
      .toEqual([1048576, [1], 1, [], 16384, 2, 1]);
  });

  // 700 rows, each reaching column 16384, make 11,468,800 cells. Opening still succeeds; the
  // refusal comes when the rows are asked for.
  it('refuses a sheet that would unfold into more than 10 million cells', async () => {
    const rows = Array.from({ length: 700 }, (_, i) => `<row r="${i + 1}"><c r="XFD${i + 1}"><v>1</v></c></row>`).join('');
    const book = await openWorkbook(sheetFile(rows));
    expect(() => book.rows('Sales')).toThrow(SHEET_TOO_BIG);
  });
});

describe('reading cells', () => {
  it('gives CSV cells as the text in the file, in UTF-8 or Windows-1252, blank rows kept in their place', async () => {
    // The row of bare commas and the empty line both become an empty row, while the field holding
    // one space keeps it. Nothing is turned into a number: 007 keeps its zeros and (5) its
    // brackets.
    const book = await openWorkbook(enc.encode('\uFEFFDate,Qty,Code,Name\r\n1-4-25,"1,250",007,Ostrel\r\n,,,\r\n\r\n45748,(5), ,"A ""B"""\r\n'));
    expect(book.format).toBe('csv');
    expect(book.rows(book.sheetNames[0])).toEqual([
      ['Date', 'Qty', 'Code', 'Name'], ['1-4-25', '1,250', '007', 'Ostrel'], [], [], ['45748', '(5)', ' ', 'A "B"'],
    ]);
    // The last byte, 0xe9, is not valid UTF-8 at the end of a text, so the file must be read as
    // Windows-1252, where it is é.
    const latin = await openWorkbook(new Uint8Array([0x4e, 0x61, 0x6d, 0x65, 0x0a, 0x43, 0x61, 0x66, 0xe9]));
    expect(latin.rows('Sheet1')).toEqual([['Name'], ['Café']]);
  });

  // Months count from 0 in Date.UTC, so (2025, 3, 1) is 1 April 2025, day serial 45748, the same
  // value as the plain number two rows below. The trailing null is dropped on reading.
  it('writes named sheets as a workbook and reads them back, dates as day serials', async () => {
    const bytes = await writeWorkbook([
      { name: 'Cover', rows: [['Register']] },
      { name: 'Sales', rows: [['Date', 'Value', 'Note'], [new Date(Date.UTC(2025, 3, 1)), -13359.5, null], [], [45748, 0, 'x']] },
    ], 'xlsx');
    const book = await openWorkbook(bytes);
    expect(book.format).toBe('xlsx');
    expect(book.sheetNames).toEqual(['Cover', 'Sales']);
    expect(book.rows('Sales')).toEqual([['Date', 'Value', 'Note'], [45748, -13359.5], [], [45748, 0, 'x']]);
  });

  // The trip is not exact: a key that a record lacks becomes null in its row, and comes back as a
  // key holding null because the header names the column.
  it('turns records into rows and back', async () => {
    const rows = recordRows([{ name: 'Ostrel', kg: 5 }, { name: 'Tarne' }]);
    expect(rows).toEqual([['name', 'kg'], ['Ostrel', 5], ['Tarne', null]]);
    const book = await openWorkbook(await writeWorkbook([{ name: 'Customers', rows }], 'xlsx'));
    expect(sheetRecords(book, 'Customers')).toEqual([{ name: 'Ostrel', kg: 5 }, { name: 'Tarne', kg: null }]);
  });
});

it('writes CSV with dates as days, that a spreadsheet program will not run as formulas', async () => {
  const bytes = await writeWorkbook([{ name: 'x', rows: [['=HYPERLINK("http://x")', '+1', '@SUM(A1)', '-13359.5', '-1,250', '-', '-x', 'Ostrel, Dairy', -5, new Date(Date.UTC(2025, 3, 1))]] }], 'csv');
  // Without ignoreBOM the decoder would swallow the leading byte order mark, and the test could
  // not see that it was written.
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  // The guard goes by type as well as by first character: the text -13359.5 gets an apostrophe,
  // the number -5 does not. It is added before quoting, so in -1,250 it stands inside the quotes.
  expect(text).toBe(`\uFEFF"'=HYPERLINK(""http://x"")",'+1,'@SUM(A1),'-13359.5,"'-1,250",'-,'-x,"Ostrel, Dairy",-5,2025-04-01\r\n`);
});

// Records end in CRLF, but a line break within a field stays a bare LF. The number 1.5 returns as
// text, and the null, written as an empty last field, is left out.
it('quotes CSV fields holding line breaks and quotes, and reads them back as one cell each', async () => {
  const text = toCsv([['Name', 'Qty'], ['Line one\nline two', 1.5], ['Say "hi"', null]]);
  expect(text).toBe('Name,Qty\r\n"Line one\nline two",1.5\r\n"Say ""hi""",\r\n');
  const book = await openWorkbook(new TextEncoder().encode(text));
  expect(book.rows(book.sheetNames[0])).toEqual([['Name', 'Qty'], ['Line one\nline two', '1.5'], ['Say "hi"']]);
});

it('writes formula-looking texts of a workbook as text cells without an apostrophe, and reads every text back as it was', async () => {
  const texts = ['=HYPERLINK("http://x","y")', '-13359.5', '+1', "'=x", "It's"];
  const bytes = await writeWorkbook([{ name: 'x', rows: [texts] }], 'xlsx');
  const X = await import('@e965/xlsx');
  // Read with the library itself, to see the stored cell type; cellFormula is on so that a
  // formula, had one been written, would appear in f.
  const cells = X.read(bytes, { type: 'array', cellFormula: true }).Sheets.x;
  expect([cells.A1, cells.B1].map((c) => [c.t, c.v, c.f])).toEqual([['s', texts[0], undefined], ['s', texts[1], undefined]]);
  const row = (await openWorkbook(bytes)).rows('x')[0];
  // Checks rows and formulaUnsafe together, not the raw rows. The text '=x begins with an
  // apostrophe of its own, which must survive, as must the one inside It's.
  expect(row.map(formulaUnsafe)).toEqual(texts);
});
