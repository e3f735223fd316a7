// The files the register card writes: the register template and the four separate templates,
// the issue list of a parse, and any list of records as a one-sheet file.
import type { Cell } from '../core/cells.ts';
import { EXAMPLES, HEAD } from './register-fields.ts';
import type { RegisterParse } from './register-parser.ts';
import { downloadSheets } from '../ui/export.ts';

/** Rows of a sheet from records: columns by first appearance of each key; no records, one empty row. */
export function recordSheet(records: readonly Record<string, unknown>[]): Cell[][] {
  if (!records.length) return [[]];
  const cols = [...new Set(records.flatMap((r) => Object.keys(r)))];
  return [cols, ...records.map((r) => cols.map((c) => (r[c] ?? null) as Cell))];
}

/** Saves records as the sheet "data" of a file named `name` (its extension decides nothing; `type` does). */
export function dlRows(records: readonly Record<string, unknown>[], name: string, type: 'csv' | 'xlsx' = 'csv'): Promise<void> {
  return downloadSheets(name, [{ name: 'data', rows: recordSheet(records) }], type);
}

export type TemplateKind = 'reg' | 'customers' | 'skus' | 'orders' | 'invoices';

const C1 = ['EXAMPLE-C001', 'EXAMPLE - Ostrel Dairy Pvt. Ltd.'];
const C2 = ['EXAMPLE-C002', 'EXAMPLE - TARNE POLYMERS'];
const C3 = ['EXAMPLE-C003', 'EXAMPLE - Velmora Oils & Fats Private Limited'];

/** The header and example rows of a template; `salesEmail` fills the example Marketing Person. */
export function templateRows(kind: TemplateKind, salesEmail: string): Cell[][] {
  switch (kind) {
    case 'reg':
      return [[...HEAD], ...EXAMPLES.map((r, i) => r.map((v, c) => (i === 0 && HEAD[c] === 'Marketing Person' ? salesEmail : v)))];
    case 'customers':
      return [['Customer code', 'Customer name', 'Mobile', 'City', 'Segment', 'GSTIN', 'Contact person'],
        [...C1, '9840012345', 'Chennai', 'Dairy', '33AKLPV7391M1Z2', 'Purchase manager'],
        [...C2, '9840023456', 'Chennai', 'Scrap buyer', '33BXRTN4085K1ZD', ''],
        [...C3, '9843034567', 'Madurai', 'Edible oil', '33CPQHW2647J1ZT', '']];
    case 'skus':
      return [['Customer code', 'Customer name', 'SKU code', 'Description', 'Structure', 'Size', 'Format (Pouch/Roll/Bag)'],
        [...C1, 'MILK-500ML', 'Milk film 500 ml', 'LLDPE 3-layer 55 mic', '320 mm', 'Roll'],
        [...C3, 'OIL-1L-PET', 'Oil pouch 1 L', 'PET/Poly 12/80 mic', '190 x 260 mm', 'Pouch'],
        [...C3, 'OIL-500ML-BAR', 'Barrier oil pouch 500 ml', 'Barrier 7-layer', '150 x 210 mm', 'Pouch']];
    case 'orders':
      return [['Customer code', 'Customer name', 'Order date', 'Order / invoice no', 'SKU code', 'Qty', 'Value'],
        [...C1, '01-04-2024', 'EXAMPLE-SO/24-25/001', 'MILK-500ML', 669.66, 108036.24],
        [...C3, '03-04-2024', 'EXAMPLE-SO/24-25/002', 'OIL-1L-PET', 1200, 231000],
        [...C3, '15-05-2024', 'EXAMPLE-SO/24-25/003', 'OIL-500ML-BAR', 800, 154000]];
    case 'invoices':
      return [['Invoice no', 'Date', 'Customer code', 'Customer name', 'SKU', 'Qty', 'Unit', 'Value', 'Sales order no', 'Marketing executive'],
        ['EXAMPLE/OV/1/25-26', '01-04-2025', ...C1, 'Milk', 669.66, 'kg', 108036.24, 'SO/25-26/001', salesEmail],
        ['EXAMPLE/OV/2/25-26', '01-04-2025', ...C2, 'Scrap', 3568.8, 'kg', 53264.92, '', ''],
        ['EXAMPLE/ORVA/CN/1/25-26', '03-04-2025', ...C3, 'Barrier-Oil', -69.4, 'kg', -13359.5, '', 'Elsany']];
  }
}

/** Writes a template: the register as "Kestrane_Sales_Register_Template.{type}", the others as "{kind}.{type}", on a sheet "data". */
export function dlTemplate(kind: TemplateKind, type: 'csv' | 'xlsx', salesEmail = ''): Promise<void> {
  const base = kind === 'reg' ? 'Kestrane_Sales_Register_Template' : kind;
  return downloadSheets(base, [{ name: 'data', rows: templateRows(kind, salesEmail) }], type);
}

/** The row as the spreadsheet numbers it, with its sheet when the file's lines come from several. */
const at = (e: { row: number; sheet?: string }) => (e.sheet ? { row: e.row, sheet: e.sheet } : { row: e.row });

/** The issue list of a parse: rejected rows, skipped rows, then warnings. */
export function issueRecords(p: Pick<RegisterParse, 'errors' | 'skipped' | 'warnings'>): Record<string, unknown>[] {
  return [
    ...p.errors.map((e) => ({ type: 'rejected', ...at(e), inv_no: e.inv_no, issue: e.issue })),
    ...p.skipped.map((s) => s.inv_no !== undefined
      ? { type: 'skipped', ...at(s), inv_no: s.inv_no, issue: s.reason, customer: s.customer }
      : { type: 'skipped', ...at(s), issue: s.reason, customer: s.customer, variant: s.variant ?? null, value: s.value ?? null }),
    ...p.warnings.map((w) => ({ type: 'warning', ...at(w), inv_no: w.inv_no, issue: w.issue })),
  ];
}
