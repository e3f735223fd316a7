// The sales register's vocabulary: its columns, sales categories, template rows and the
// cell readers (dates, numbers, quantities with units, party names) that the register parser applies to each row.
import { cellText, leadingNumber, type Cell } from '../core/cells.ts';
import { cleanName as tidyName } from '../core/name-key.ts';

export const NUMERIC_FIELDS = ['qty', 'rate', 'value', 'gross_total', 'cgst', 'sgst', 'igst', 'freight', 'tcs', 'round_off'] as const;
export const TEXT_FIELDS = [
  'customer', 'inv_no', 'gstin', 'variant', 'exec', 'so_no', 'sku_code', 'customer_code', 'remarks', 'unit', 'voucher_type',
] as const;
export type NumericField = (typeof NUMERIC_FIELDS)[number];
export type TextField = (typeof TEXT_FIELDS)[number];
export type FieldKey = 'date' | NumericField | TextField;

export interface FieldDef {
  key: FieldKey;
  label: string;
  aliases: readonly string[];
  required: boolean;
}

const f = (key: FieldKey, label: string, aliases: string, required = false): FieldDef => ({
  key, label, aliases: aliases.split(' '), required,
});

export const FIELDS: readonly FieldDef[] = [
  f('date', 'Date', 'date invoicedate invdate voucherdate billdate vchdate', true),
  f('customer', 'Particulars', 'particulars customer customername partyname party client clientname buyer partyaccount', true),
  f('inv_no', 'Inv No', 'invno invoiceno invoicenumber voucherno vchno billno invoice', true),
  f('gstin', 'GSTIN/UIN', 'gstinuin gstin gstno gstnumber customergstin partygstin gstinuinofparty'),
  f('variant', 'Varient', 'varient variant product productcategory item itemname stockitem category productvariant'),
  f('qty', 'Quantity', 'quantity qty qtykg quantitykg kg billedquantity'),
  f('rate', 'Rate', 'rate rateperkg price unitprice'),
  f('value', 'Value', 'value taxablevalue taxable basicvalue netvalue assessablevalue salesvalue', true),
  f('gross_total', 'Gross Total', 'grosstotal invoicevalue invoicetotal total grossamount invoiceamount'),
  f('cgst', 'CGST', 'cgst cgstamount centraltax'),
  f('sgst', 'SGST', 'sgst sgstamount statetax utgst'),
  f('igst', 'IGST', 'igst igstamount integratedtax'),
  f('freight', 'Freight', 'freight freightcharges freightamount'),
  f('tcs', 'TCS', 'tcs tcsamount tcsonsales'),
  f('round_off', 'Rounded Off', 'roundedoff roundoff rounding roundingoff'),
  f('exec', 'Marketing Person', 'marketingperson marketingexecutive marketing salesperson salesexecutive executive salesman exec'),
  f('so_no', 'Sales Order No', 'salesorderno sono salesorder orderno sonumber ordernumber salesordernumber'),
  f('sku_code', 'SKU Code', 'skucode sku'),
  f('customer_code', 'Customer Code', 'customercode partycode ledgercode'),
  f('remarks', 'Remarks', 'remarks remark notes narration'),
  f('unit', 'Unit', 'unit units uom unitofmeasure'),
  f('voucher_type', 'Voucher Type', 'vouchertype vchtype vouchertypename'),
];

export const CATS = [
  'Packaging', 'Plastic barrel', 'Plates & cylinders', 'Raw material trading', 'Scrap', 'Job work', 'Asset sale', 'Other',
] as const;
export type Category = (typeof CATS)[number];

export const HEAD = [
  'Date', 'Particulars', 'Inv No', 'GSTIN/UIN', 'Varient', 'Quantity', 'Rate', 'Value', 'Gross Total', 'CGST', 'SGST',
  'IGST', 'Freight', 'TCS', 'Rounded Off', 'Marketing Person', 'Sales Order No', 'SKU Code', 'Remarks',
];

export const EXAMPLES: ReadonlyArray<ReadonlyArray<string | number>> = [
  ['01-04-2025', 'EXAMPLE - Ostrel Dairy Pvt. Ltd.', 'EXAMPLE/OV/1/25-26', '33AKLPV7391M1Z2', 'Milk', 669.66, 161.33,
    108036.24, 127483, 9723.27, 9723.27, '', '', '', '', 'gristo@kestrane.demo', 'SO/25-26/001', 'MILK-500ML',
    'EXAMPLE row - delete before upload'],
  ['01-04-2025', 'EXAMPLE - TARNE POLYMERS', 'EXAMPLE/OV/2/25-26', '33BXRTN4085K1ZD', 'Scrap', 3568.8, 14.93,
    53264.92, 63482, 4793.84, 4793.84, '', '', 629, 0.4, '', '', '',
    'EXAMPLE row - blank Marketing Person = common / customer owner'],
  ['03-04-2025', 'EXAMPLE - Velmora Oils & Fats Private Limited', 'EXAMPLE/ORVA/CN/1/25-26', '33CPQHW2647J1ZT',
    'Barrier-Oil', 69.4, 192.5, -13359.5, -15764, -1202.36, -1202.36, '', '', '', '', 'Elsany', '', '',
    'EXAMPLE credit note - negative Value'],
];

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const pad2 = (n: number) => String(n).padStart(2, '0');

/** A day that exists in the calendar, as "YYYY-MM-DD", else null. */
function isoDay(y: number, m: number, d: number): string | null {
  const t = new Date(Date.UTC(y, m - 1, d));
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== m - 1 || t.getUTCDate() !== d) return null;
  return `${String(y).padStart(4, '0')}-${pad2(m)}-${pad2(d)}`;
}

function fullYear(text: string): number | null {
  if (text.length === 2) return 2000 + Number(text);
  return text.length === 4 ? Number(text) : null;
}

const SERIAL_EPOCH = Date.UTC(1899, 11, 30);
const DAY_MS = 86_400_000;

/** Invoice date as "YYYY-MM-DD": a date value, a spreadsheet day serial or a text date; null when not a date. */
export function toISO(value: Cell): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return null;
    return isoDay(value.getFullYear(), value.getMonth() + 1, value.getDate());
  }
  if (typeof value === 'number') {
    if (!(value >= 20000 && value <= 80000)) return null;
    // A date with a time of day is still that day: an evening invoice stays on its date.
    return new Date(SERIAL_EPOCH + Math.floor(value) * DAY_MS).toISOString().slice(0, 10);
  }
  if (typeof value !== 'string') return null;
  const s = value.trim();
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(s);
  if (m) return isoDay(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{1,2})[/\-. ](\d{1,2})[/\-. ](\d{2,4})(?:[ T]\d{1,2}:\d\d(?::\d\d)?(?:\s*[ap]m)?)?$/i.exec(s);
  if (m) {
    const y = fullYear(m[3]);
    return y === null ? null : isoDay(y, Number(m[2]), Number(m[1]));
  }
  m = /^(\d{1,2})[/\-. ]([a-z]{3,})[/\-., ]+(\d{2,4})$/i.exec(s);
  if (m) {
    const mon = MONTHS.indexOf(m[2].slice(0, 3).toLowerCase());
    const y = fullYear(m[3]);
    return mon < 0 || y === null ? null : isoDay(y, mon + 1, Number(m[1]));
  }
  return null;
}

export const EARLIEST_DATE = '2000-01-01';

/** The last day accepted as an invoice date: one month after today. */
export function latestDate(today: string): string {
  const [y, m, d] = today.split('-').map(Number);
  return new Date(Date.UTC(y, m, d)).toISOString().slice(0, 10);
}

/**
 * The test of the dates a file may hold, for a day ("YYYY-MM-DD"): why a date cannot be an
 * invoice date of this system (before 2000, or more than a month ahead), or null when it can.
 */
export function dateWindow(today: string): (date: string) => string | null {
  const latest = latestDate(today);
  return (date) => {
    if (date < EARLIEST_DATE) return `Date ${date} is before 2000 — check the date`;
    if (date > latest) return `Date ${date} is more than a month ahead (after ${latest}) — check the date`;
    return null;
  };
}

/** How a file writes the decimals of its numbers: "1,234.56" (point) or "1.234,56" (comma). */
export type Decimals = 'point' | 'comma';

// The last separator of a number tells its decimals: a comma followed by one, two or four and more
// digits cannot be a grouping comma (groups are of two or three digits), nor can such a point.
const COMMA_DECIMALS = /^[-+(]?[\d.\s]*\d,\d(?:\d|\d{3,})?(?![\d,.])/;
const POINT_DECIMALS = /^[-+(]?[\d,\s]*\d\.\d(?:\d|\d{3,})?(?![\d,.])/;

/** Which decimals a text number shows, when it shows them unambiguously. */
export function decimalsOf(text: string): Decimals | null {
  const s = text.trim().replace(/^₹\s*/, '');
  if (COMMA_DECIMALS.test(s)) return 'comma';
  if (POINT_DECIMALS.test(s)) return 'point';
  return null;
}

/**
 * A money or quantity cell: null when empty, NaN when unreadable. Accounting-style negatives
 * ("(500)", "1,200 Cr", "1,000.00-") become negative; a trailing "Dr" leaves the number as it is.
 * With comma decimals ("1.234,56") points and blanks group the digits and the comma is the decimal
 * mark; a text whose decimals contradict the file's is unreadable rather than read a hundred-fold.
 */
export function num(value: Cell, decimals: Decimals = 'point'): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return NaN;
  const shown = decimalsOf(value);
  if (shown !== null && shown !== decimals) return NaN;
  let s = value.replace(/[₹\s\u00a0]/g, '');
  s = decimals === 'comma' ? s.replace(/\./g, '').replace(',', '.') : s.replace(/,/g, '');
  if (s === '' || s === '-' || s === '—') return null;
  let negative = (s.startsWith('(') && s.endsWith(')')) || /cr$/i.test(s);
  s = s.replace(/[()]/g, '').replace(/(?:dr|cr)$/i, '');
  if (/\d-$/.test(s)) {
    negative = true;
    s = s.slice(0, -1);
  }
  const n = leadingNumber(s);
  if (Number.isNaN(n)) return NaN;
  return negative ? -Math.abs(n) : n;
}

const CATEGORY_RULES: ReadonlyArray<readonly [RegExp, Category]> = [
  [/scrap/i, 'Scrap'],
  [/vehicle|wheeler|fork.?lift|monitor|machinery|eicher|battery|\btn ?\d\d\b/i, 'Asset sale'],
  [/printing\s*(?:plate|cylinder)/i, 'Plates & cylinders'],
  [/lldpe|master\s*batch|tie\s*resin|solvent|pet\s*chemical|resin|granule/i, 'Raw material trading'],
  [/plastic\s*bar+el/i, 'Plastic barrel'],
  [/job\s*work/i, 'Job work'],
];

/** Sales category of a product variant. */
export function category(variant: string | null | undefined): Category {
  const v = String(variant ?? '');
  if (!v.trim()) return 'Other';
  for (const [re, cat] of CATEGORY_RULES) if (re.test(v)) return cat;
  return 'Packaging';
}

const CANCEL_MARK = /^\s*\(?\s*cancel+(?:ed)?\b\s*\)?\s*[-:]?\s*/i;

/** The inside of a text wholly wrapped in one pair of matching parentheses, else the text itself. */
function unwrap(s: string): string {
  if (!s.startsWith('(') || !s.endsWith(')')) return s;
  let depth = 0;
  for (let i = 0; i < s.length; i++) {
    if (s[i] === '(') depth++;
    else if (s[i] === ')' && --depth === 0 && i < s.length - 1) return s;
  }
  return depth === 0 ? s.slice(1, -1).trim() : s;
}

/** Party name without a leading "cancelled" marker, and whether the marker was there. */
export function cleanName(text: string | null | undefined): { name: string; cancelled: boolean } {
  let s = tidyName(text);
  const mark = CANCEL_MARK.exec(s);
  if (mark) {
    s = unwrap(s.slice(mark[0].length).trim());
    s = unwrap(s.replace(/^[-:\s]+/, '').trim());
  }
  return { name: tidyName(s), cancelled: !!mark };
}

// Weights are stored in kilograms; any other unit is a count kept with its unit.
const WEIGHTS: ReadonlyMap<string, number> = new Map([
  ...['kg', 'kgs', 'kilo', 'kilos', 'kilogram', 'kilograms', 'kilogramme', 'kilogrammes'].map((u) => [u, 1] as const),
  ...['g', 'gm', 'gms', 'gram', 'grams', 'gramme', 'grammes', 'gr', 'grm', 'grms'].map((u) => [u, 0.001] as const),
  ...['t', 'mt', 'mts', 'ton', 'tons', 'tonne', 'tonnes', 'metricton', 'metrictons'].map((u) => [u, 1000] as const),
  ...['qtl', 'qtls', 'quintal', 'quintals'].map((u) => [u, 100] as const),
]);

export interface Quantity {
  /** Kilograms for a weight, the count for any other unit; null when empty, NaN when unreadable. */
  qty: number | null;
  /** "kg" for a weight, the unit as written for a count ("Nos", "Rolls"), null when the file names none. */
  unit: string | null;
  /** Whether a weight in another unit (tonnes, grams) was turned into kilograms. */
  converted: boolean;
}

const UNIT_AFTER = /^(.*?\d[\d.,]*\s*(?:[-)]|cr|dr)?)\s*([a-z][a-z .]*?)\.?$/i;

/**
 * A quantity cell with its unit, written after the number ("2.5 MT", "1,200 Nos") or in a unit
 * column of its own. Weights become kilograms; counts keep their number and unit.
 */
export function quantity(value: Cell, unitCell: Cell, decimals: Decimals = 'point'): Quantity {
  let unit = cellText(unitCell);
  let cell = value;
  if (typeof value === 'string') {
    const m = UNIT_AFTER.exec(value.trim());
    if (m && !/^(?:cr|dr)$/i.test(m[2].trim())) {
      cell = m[1];
      unit = m[2].trim();
    }
  }
  const n = num(cell, decimals);
  if (!unit) return { qty: n, unit: null, converted: false };
  const factor = WEIGHTS.get(unit.toLowerCase().replace(/[\s.]+/g, ''));
  if (factor === undefined) return { qty: n, unit, converted: false };
  return { qty: n === null || Number.isNaN(n) ? n : n * factor, unit: 'kg', converted: factor !== 1 };
}
