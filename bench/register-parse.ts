// Register parser against the spreadsheet reader on a year's register of 60,000 lines, side by
// side in one run: the parser's own time (rows → result) should add at most a quarter to reading
// the file, and what the user waits for — opening the file (checks, reading, rows) and parsing
// it — should take at most 1.25 times the spreadsheet library's own read of the same bytes.
import { parse } from '../src/sales/register-parser.ts';
import type { Cell } from '../src/core/cells.ts';
import { openWorkbook, spreadsheetLib, writeWorkbook } from '../src/ui/spreadsheet.ts';

const LINES = 60_000;
const GOAL = 0.25;
const WHOLE_GOAL = 1.25;
const ROUNDS = 5;

/**
 * Builds the sheet as rows of cells: three title rows, the column headings, then the 60,000 lines
 * with a total row after every 5,000, which makes 60,016 rows.
 */
function register(): Cell[][] {
  const variants = ['Milk', 'Barrier-Oil', 'Scrap', 'Printing Cylinder', 'LLDPE Granules', 'Lami-BOPA', 'Job Work', ''];
  const parties = Array.from({ length: 600 }, (_, i) => `Customer ${i} Packaging Pvt Ltd`);
  const rows: Cell[][] = [
    ['Kestrane Flexibles Pvt Ltd'], ['Sales Register'], ['1-Apr-2025 to 31-Mar-2026'],
    ['Date', 'Particulars', 'Voucher No.', 'GSTIN/UIN', 'Item Name', 'Quantity', 'Rate', 'Value', 'CGST 9%', 'SGST 9%',
      'Gross Total', 'Marketing Person', 'Narration'],
  ];
  for (let i = 0; i < LINES; i++) {
    const inv = Math.floor(i / 2);
    const party = parties[inv % parties.length];
    const qty = 50 + (i % 977);
    const rate = 120 + (i % 83);
    const value = Math.round(qty * rate * 100) / 100;
    const credit = i % 97 === 0;
    rows.push([
      45748 + Math.floor((i / LINES) * 365), credit && i % 2 ? `(cancelled) ${party}` : party,
      credit ? `OV/CN/${inv}/25-26` : `OV/${inv}/25-26`, `33AKLPV${String(inv % 10000).padStart(4, '0')}M1Z2`,
      variants[i % variants.length], qty, rate, credit ? -value : value, value * 0.09, value * 0.09, value * 1.18,
      i % 3 ? 'gristo@kestrane.demo' : null, i % 50 ? null : 'rate revised',
    ]);
    if (i % 5000 === 4999) rows.push([null, 'Total', null, null, null, null, null, 1, null, null, 1]);
  }
  return rows;
}

/**
 * Sorts a copy, so the timings stay in round order; with five rounds it takes the third smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const bytes = await writeWorkbook([{ name: 'Sales Register', rows: register() }], 'xlsx');

/**
 * Loaded before the rounds so that the first library read does not also pay for loading it.
 */
const X = await spreadsheetLib();
const readMs: number[] = [];
const parseMs: number[] = [];
const libMs: number[] = [];
let lines = 0;
for (let round = 0; round < ROUNDS; round++) {
  let t = performance.now();
  X.read(bytes, { type: 'array', dense: true, cellDates: false, cellHTML: false, cellFormula: false, cellNF: true });
  libMs.push(performance.now() - t);
  t = performance.now();
  const book = await openWorkbook(bytes);
  // Turning the sheet into rows counts as reading, so the parser's time starts with the cells
  // ready.
  const rows = book.rows(book.sheetNames[0]);
  readMs.push(performance.now() - t);
  t = performance.now();
  const result = parse(rows);
  parseMs.push(performance.now() - t);
  // A rejected register stops the run, because the time of a failed parse would say nothing about
  // the goal.
  if (result.error !== undefined) throw new Error(result.error);
  lines = result.rows.length;
}

/**
 * Both ratios divide medians. With a library read of 400 ms, a reader of 400 ms and a parser of 80
 * ms, they are 0.20 and 1.20, within both goals.
 */
const ratio = median(parseMs) / median(readMs);
const whole = (median(readMs) + median(parseMs)) / median(libMs);
console.log(`register of ${lines} lines, ${(bytes.length / 2 ** 20).toFixed(1)} MB .xlsx, median of ${ROUNDS} rounds`);
console.log(`library read ${median(libMs).toFixed(0)} ms, reader ${median(readMs).toFixed(0)} ms, parser ${median(parseMs).toFixed(0)} ms`);
console.log(`parser / reader = ${ratio.toFixed(3)} (goal <= ${GOAL}) ${ratio <= GOAL ? 'ok' : 'OVER GOAL'}`);
console.log(`(reader + parser) / library read = ${whole.toFixed(3)} (goal <= ${WHOLE_GOAL}) ${whole <= WHOLE_GOAL ? 'ok' : 'OVER GOAL'}`);
// Setting exitCode lets the script end normally, and bench/run.ts lists a non-zero status as
// failed.
if (ratio > GOAL || whole > WHOLE_GOAL) process.exitCode = 1;
