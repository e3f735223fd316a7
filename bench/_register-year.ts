// A year's sales register for the import benchmarks: 60,000 lines of 3,000 customers in twelve
// months, two lines an invoice, some credit notes and cancelled invoices, a person on most lines.
import type { Cell } from '../src/core/cells.ts';
import { parse, type RegisterParse } from '../src/sales/register-parser.ts';

export const CUSTOMERS = 3000;

/** The year the lines fall in: its first day (a spreadsheet day number) and the tag of its invoice numbers. */
export interface RegisterYear {
  firstDay: number;
  tag: string;
}

/** 1 April 2025 to 31 March 2026. */
export const FY_2025_26: RegisterYear = { firstDay: 45748, tag: '25-26' };

export function yearRows(
  lines = 60_000, customers = CUSTOMERS, people: readonly string[] = ['gristo@kestrane.demo'], year: RegisterYear = FY_2025_26,
): Cell[][] {
  const variants = ['Milk', 'Barrier-Oil', 'Scrap', 'Printing Cylinder', 'LLDPE Granules', 'Lami-BOPA', 'Job Work', ''];
  const rows: Cell[][] = [['Date', 'Particulars', 'Inv No', 'GSTIN/UIN', 'Varient', 'Quantity', 'Rate', 'Value', 'Gross Total',
    'Marketing Person', 'SKU Code']];
  for (let i = 0; i < lines; i++) {
    const inv = Math.floor(i / 2);
    const c = inv % customers;
    const qty = 50 + (i % 977);
    const value = Math.round(qty * (120 + (i % 83)) * 100) / 100;
    const credit = i % 97 === 0;
    const cancelled = i % 211 === 0;
    rows.push([
      year.firstDay + Math.floor((i / lines) * 365), cancelled ? `(cancelled) Customer ${c}` : `Customer ${c} Packaging Pvt Ltd`,
      credit ? `OV/CN/${inv}/${year.tag}` : `OV/${inv}/${year.tag}`, `33AKLPV${String(c).padStart(4, '0')}M1Z2`,
      variants[i % variants.length], qty, 120 + (i % 83), cancelled ? null : credit ? -value : value, value * 1.18,
      i % 3 ? people[i % people.length] : null, i % 4 ? null : `SKU-${i % 40}`,
    ]);
  }
  return rows;
}

export function yearParse(lines?: number, customers?: number, people?: readonly string[], year?: RegisterYear): RegisterParse {
  const r = parse(yearRows(lines, customers, people, year));
  if (r.error !== undefined) throw new Error(r.error);
  return r;
}
