// The sales register's vocabulary: its columns, sales categories, template rows and the
// cell readers (dates, numbers, party names) that the register parser applies to each row.
import { leadingNumber, type Cell } from '../core/cells.ts';

export const NUMERIC_FIELDS = ['qty', 'rate', 'value', 'gross_total', 'cgst', 'sgst', 'igst', 'freight', 'tcs', 'round_off'] as const;
export const TEXT_FIELDS = ['customer', 'inv_no', 'gstin', 'variant', 'exec', 'so_no', 'sku_code', 'customer_code', 'remarks'] as const;
export type NumericField = (typeof NUMERIC_FIELDS)[number];
export type TextField = (typeof TEXT_FIELDS)[number];
export type FieldKey = 'date' | NumericField | TextField;

export interface FieldDef {
  key: FieldKey;
  label: string;
  aliases: readonly string[];
  required: boolean;
  /** A header whose plain key merely begins with the field key also maps (tax columns such as "CGST 9%"). */
  prefix?: boolean;
}

const f = (key: FieldKey, label: string, aliases: string, required = false, prefix = false): FieldDef => ({
  key, label, aliases: aliases.split(' '), required, ...(prefix ? { prefix } : {}),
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
  f('cgst', 'CGST', 'cgst cgstamount centraltax', false, true),
  f('sgst', 'SGST', 'sgst sgstamount statetax utgst', false, true),
  f('igst', 'IGST', 'igst igstamount integratedtax', false, true),
  f('freight', 'Freight', 'freight freightcharges freightamount'),
  f('tcs', 'TCS', 'tcs tcsamount tcsonsales', false, true),
  f('round_off', 'Rounded Off', 'roundedoff roundoff rounding roundingoff'),
  f('exec', 'Marketing Person', 'marketingperson marketingexecutive marketing salesperson salesexecutive executive salesman exec'),
  f('so_no', 'Sales Order No', 'salesorderno sono salesorder orderno sonumber ordernumber salesordernumber'),
  f('sku_code', 'SKU Code', 'skucode sku'),
  f('customer_code', 'Customer Code', 'customercode partycode ledgercode'),
  f('remarks', 'Remarks', 'remarks remark notes narration'),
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
    return new Date(SERIAL_EPOCH + Math.round(value) * DAY_MS).toISOString().slice(0, 10);
  }
  if (typeof value !== 'string') return null;
  const s = value.trim();
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(s);
  if (m) return isoDay(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{1,2})[/\-. ](\d{1,2})[/\-. ](\d{2,4})$/.exec(s);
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

/**
 * A money or quantity cell: null when empty, NaN when unreadable. Accounting-style negatives
 * ("(500)", "1,200 Cr") become negative; a trailing "Dr" leaves the number as it is.
 */
export function num(value: Cell): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return NaN;
  const s = value.replace(/[₹,\s]/g, '');
  if (s === '' || s === '-' || s === '—') return null;
  const negative = (s.startsWith('(') && s.endsWith(')')) || /cr$/i.test(s);
  const n = leadingNumber(s.replace(/[()]/g, '').replace(/(?:dr|cr)$/i, ''));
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
  let s = String(text ?? '').trim();
  const mark = CANCEL_MARK.exec(s);
  if (mark) {
    s = unwrap(s.slice(mark[0].length).trim());
    s = unwrap(s.replace(/^[-:\s]+/, '').trim());
  }
  return { name: s.replace(/\s+/g, ' '), cancelled: !!mark };
}
