// Writes the spreadsheet fixtures of the register and customer-wise parsers: each workbook is
// described here as flat OpenDocument, then saved by LibreOffice as .xlsx, .xls and .csv, so
// the tests read files as a real spreadsheet program writes them.
// Run: npx tsx cli/make-fixtures.ts   (needs soffice, from Debian's libreoffice-calc)
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * One cell: text, a number, null for an empty cell, or an ISO date with the display style it gets.
 */
type FCell = string | number | null | { date: string; style: 'day' | 'month' };
interface FSheet { name: string; rows: FCell[][] }

const day = (date: string): FCell => ({ date, style: 'day' });
const month = (date: string): FCell => ({ date, style: 'month' });
/**
 * The ampersand must be replaced first; done last, it would turn the &lt; made from < into
 * &amp;lt;.
 */
const xml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Writes the typed value beside the visible text, so LibreOffice loads numbers and dates as such
 * and not as strings.
 */
function cell(v: FCell): string {
  // null and empty text both give a cell without a type, which still holds its column so that
  // later cells do not move left.
  if (v === null || v === '') return '<table:table-cell/>';
  if (typeof v === 'number') return `<table:table-cell office:value-type="float" office:value="${v}"><text:p>${v}</text:p></table:table-cell>`;
  if (typeof v === 'string') return `<table:table-cell office:value-type="string"><text:p>${xml(v)}</text:p></table:table-cell>`;
  // Both styles keep a full date underneath and differ only in how it is shown.
  const style = v.style === 'day' ? 'cDay' : 'cMonth';
  return `<table:table-cell table:style-name="${style}" office:value-type="date" office:date-value="${v.date}"><text:p>${v.date}</text:p></table:table-cell>`;
}

/**
 * Builds the whole document as one XML text, with the sheets in the order given; save relies on
 * that order.
 */
function fods(sheets: FSheet[]): string {
  const tables = sheets.map((s) => `<table:table table:name="${xml(s.name)}">${
    s.rows.map((r) => `<table:table-row>${r.map(cell).join('')}</table:table-row>`).join('')}</table:table>`).join('');
  // nDay shows 2025-04-01 as 01-04-2025, nMonth as a short month name with a two-digit year. The
  // cell styles cDay and cMonth link to them and are the names that cell() writes, so both places
  // must change together.
  return `<?xml version="1.0" encoding="UTF-8"?>
<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0"
 xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0"
 xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:number="urn:oasis:names:tc:opendocument:xmlns:datastyle:1.0"
 xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0" office:version="1.2" office:mimetype="application/vnd.oasis.opendocument.spreadsheet">
<office:automatic-styles>
 <number:date-style style:name="nDay"><number:day number:style="long"/><number:text>-</number:text><number:month number:style="long"/><number:text>-</number:text><number:year number:style="long"/></number:date-style>
 <number:date-style style:name="nMonth"><number:month number:textual="true"/><number:text>-</number:text><number:year/></number:date-style>
 <style:style style:name="cDay" style:family="table-cell" style:data-style-name="nDay"/>
 <style:style style:name="cMonth" style:family="table-cell" style:data-style-name="nMonth"/>
</office:automatic-styles>
<office:body><office:spreadsheet>${tables}</office:spreadsheet></office:body></office:document>
`;
}

const G = { ostrel: '33AKLPV7391M1Z2', tarne: '33BXRTN4085K1ZD', velmora: '33CPQHW2647J1ZT', brenhale: '33DQRPB1234L1Z9' };

/**
 * The total row stands between the two months and covers April only. Its value nets the credit
 * note, 108036.24 + 15000 + 38000 - 13359.5 = 147676.74, while its quantity 1039.06 adds the
 * note's 69.4 as a positive number. The tests hold counts and sums of these rows, so a change here
 * needs a change there.
 */
const register: FSheet[] = [
  { name: 'Cover', rows: [['Kestrane Flexibles Pvt Ltd'], ['Sales Register export'], ['Prepared on', day('2025-06-02')]] },
  {
    name: 'Sales Register',
    rows: [
      ['Kestrane Flexibles Pvt Ltd'],
      ['SF 12, SIDCO Industrial Estate, Coimbatore'],
      ['Sales Register', null, '1-Apr-2025 to 31-May-2025'],
      [],
      ['Date', 'Particulars', 'Voucher No.', 'GSTIN/UIN', 'Item Name', 'Category', 'Quantity', 'Rate', 'Value', 'CGST 9%',
        'SGST 9%', 'Gross Total', 'Marketing Person', 'Narration'],
      [day('2025-04-01'), 'Ostrel Dairy Pvt. Ltd.', 'OV/1/25-26', G.ostrel, 'Milk 500ml', 'Dairy', 669.66, 161.33, 108036.24,
        9723.27, 9723.27, 127483, 'gristo@kestrane.demo', null],
      [day('2025-04-01'), 'Ostrel Dairy Pvt. Ltd.', 'OV/1/25-26', G.ostrel, 'Curd 200g', 'Dairy', 100, 150, 15000, 1350,
        1350, 17700, 'gristo@kestrane.demo', null],
      [day('2025-04-03'), 'Total Packaging Solutions', 'OV/2/25-26', G.tarne, 'Barrier-Oil', 'Oil', 200, 190, 38000, 3420,
        3420, 44840, 'Elsany', null],
      [day('2025-04-05'), 'Velmora Oils & Fats Private Limited', 'OV/CN/1/25-26', G.velmora, 'Barrier-Oil', 'Oil', 69.4,
        192.5, -13359.5, -1202.36, -1202.36, -15764, 'Elsany', 'Rate difference'],
      [day('2025-04-07'), '(cancelled)', 'OV/3/25-26'],
      [null, 'Grand Total', null, null, null, null, 1039.06, null, 147676.74, 13290.91, 13290.91, 174259],
      [day('2025-05-02'), 'Tarne Polymers', 'OV/4/25-26', G.tarne, 'LLDPE Scrap', 'Scrap', 3568.8, 14.93, 53264.92,
        4793.84, 4793.84, 63482, null, null],
      [day('2025-05-06'), 'Ostrel Dairy Pvt. Ltd.', null, null, 'Freight', null, null, null, 1200],
      [day('2025-05-10'), 'Brenhale Spices', 'OV/5/25-26', G.brenhale, 'Printing Cylinder', null, null, null, 25000, 2250,
        2250, 29500, 'Dorvik', null],
    ],
  },
];

/**
 * The first day of each month from April 2025 to March 2026, in the same order as the twelve
 * figures of each kg line.
 */
const monthDates = ['2025-04', '2025-05', '2025-06', '2025-07', '2025-08', '2025-09', '2025-10', '2025-11', '2025-12',
  '2026-01', '2026-02', '2026-03'].map((m) => month(`${m}-01`));
/**
 * Rounds to four decimals, which removes the binary residue of adding decimals: 0.1 + 0.2 becomes
 * 0.3.
 */
const r4 = (n: number) => Math.round(n * 10000) / 10000;
/**
 * Person, product, customer and twelve months from April. The lines cover the odd cases: a dash or
 * null for no figure, a negative month, a line without a person, and a customer whose name begins
 * like a total row. Each array must keep twelve entries, or the total and average columns would
 * shift.
 */
const kg: Array<[string | null, string, string, Array<number | string | null>]> = [
  ['Gristo', 'Milk', 'Quillon Milk Products', [25825.8, 44396.16, 74899.82, 30763.46, 58296.3, 27892.4, 52423.76, 47832.74,
    30319.9, 52259.3, 47362.6, 37540.24]],
  ['Dorvik', 'Lami-BOPA', 'Vantrel Oil Industries', [41973.12, 39638.5, 36671.82, 49541.22, 46119.5, 60395.5, 43972.42,
    11570.34, 50096.28, 75774.08, 37502.34, '-']],
  ['Elsany', 'Nylon', 'Oskaberg Oil Industries', [7020.64, 4457.84, '-', null, null, null, null, null, null, null, null, null]],
  [null, 'Milk', 'Lotmere Foods-Chennai', [500, -50, 250, null, null, null, null, null, null, null, null, null]],
  ['Gristo', 'Milk', 'Totals Ltd', [10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120]],
];
/**
 * Dashes and empty months count as 0, so a sum never turns into joined text.
 */
const asNum = (v: number | string | null) => (typeof v === 'number' ? v : 0);
/**
 * Adds each month down the customers; April is 25825.8 + 41973.12 + 7020.64 + 500 + 10 = 75329.56.
 */
const monthSums = monthDates.map((_, i) => r4(kg.reduce((s, [, , , m]) => s + asNum(m[i]), 0)));
/**
 * Comes to 1036026.08, used in the Summary sheet and in both total rows of the Kg sheet.
 */
const grand = r4(monthSums.reduce((a, b) => a + b, 0));

/**
 * The Kg sheet ends with two total rows of equal figures, one labelled Sub Total and one with no
 * label.
 */
const customerwise: FSheet[] = [
  { name: 'Summary', rows: [['Customerwise summary'], ['Total kg', grand]] },
  {
    name: 'Kg',
    rows: [
      ['Kestrane Flexibles Pvt Ltd'],
      ['Customerwise Sales Details as on 04-05-2026'],
      ['S.No', 'Name', 'Product', 'Customer Name', ...monthDates, 'Total', 'Average'],
      ...kg.map(([exec, product, customer, m], i) => {
        const total = r4(m.reduce<number>((s, v) => s + asNum(v), 0));
        // The average divides by twelve even when months are empty: 700 / 12 gives 58.3333 for the
        // line without a person.
        return [i + 1, exec, product, customer, ...m, total, r4(total / 12)];
      }),
      [null, null, null, 'Sub Total', ...monthSums, grand],
      [null, null, null, null, ...monthSums, grand],
    ],
  },
];

/**
 * Converts in a temporary folder and copies the three results to dir, overwriting files of the
 * same name. It needs at least two sheets, because the CSV is made from the second.
 */
function save(sheets: FSheet[], dir: string, base: string, csvName: string) {
  const work = mkdtempSync(join(tmpdir(), 'fixtures-'));
  const src = join(work, `${base}.fods`);
  writeFileSync(src, fods(sheets));
  // A profile of its own keeps the conversion apart from the user's LibreOffice settings and from
  // an instance already running.
  const profile = `-env:UserInstallation=file://${join(work, 'profile')}`;
  // The CSV filter's last option picks the sheet: the register or kilogram sheet is the second one.
  const targets = ['xlsx:Calc MS Excel 2007 XML', 'xls:MS Excel 97', 'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,true,false,false,2'];
  for (const target of targets) {
    const r = spawnSync('soffice', [profile, '--headless', '--convert-to', target, '--outdir', work, src], { encoding: 'utf8' });
    // The status is null when soffice could not be started, so that case throws too. The copies
    // come after the loop, so a failed conversion leaves the old fixtures of this set in place.
    if (r.status !== 0) throw new Error(`soffice failed: ${r.stderr || r.stdout}`);
  }
  copyFileSync(join(work, `${base}.xlsx`), join(dir, `${base}.xlsx`));
  copyFileSync(join(work, `${base}.xls`), join(dir, `${base}.xls`));
  // When the filter picks a sheet by number, LibreOffice adds the sheet's name to the file name,
  // as in "register-Sales Register.csv". The index 1 here and the final 2 in the filter options
  // must therefore mean the same sheet.
  copyFileSync(join(work, `${base}-${sheets[1].name}.csv`), join(dir, csvName));
  rmSync(work, { recursive: true, force: true });
}

/**
 * Taken from this script's own location, so the fixtures land in the project whatever the working
 * folder is.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
save(register, join(root, 'src/sales/fixtures'), 'register', 'register.csv');
save(customerwise, join(root, 'src/customerwise/fixtures'), 'customerwise', 'customerwise-2025-26.csv');
console.log('fixtures written');
