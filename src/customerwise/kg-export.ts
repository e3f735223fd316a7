// The year-on-year Excel export: monthly tons, comparisons by person, product and customer,
// and the rows themselves, on the analysis under the current filter.
import { TNn } from '../core/units';
import { downloadSheets } from '../ui/export';
import type { SheetData } from '../ui/spreadsheet';
import {
  byMost, cmpRows, customerKey, monthPos, personKey, productKey, status, type CmpRow, type KgAnalysis,
} from './kg-analysis';
import type { Labels } from './kg-labels';
import { MLAB } from './workbook-cells';

/**
 * Taken from SheetData, so a change to the cell type there carries over to the rows built here.
 */
type Cell = SheetData['rows'][number][number];

/**
 * Stays a number so that Excel can calculate with it: 12.345 becomes 12.3. No growth gives an
 * empty cell, not 0, which would read as unchanged.
 */
const oneDecimal = (g: number | null): Cell => (g === null ? '' : Math.round(g * 10) / 10);

/**
 * A sheet without rows gets one blank row as wide as its heading, so there is a row below the
 * heading in either case.
 */
function sheet(name: string, head: string[], rows: Cell[][]): SheetData {
  return { name, rows: [head, ...(rows.length ? rows : [head.map(() => '')])] };
}

/** The export's five sheets. */
export function caSheets(a: KgAnalysis, names: Labels): SheetData[] {
  // Adds the rows up into twelve slots by position in the financial year, April first. Rows of two
  // years passed together would fall into the same slots, so it is called once per year.
  const per = (rows: readonly KgAnalysis['cyRows'][number][]) => {
    const m = new Array<number>(12).fill(0);
    for (const r of rows) m[monthPos(r.month)] += r.qty;
    return m;
  };
  const ly = per(a.lyRows);
  const cy = per(a.cyRows);
  // Current-year months from position n on stay blank rather than 0, since they are not uploaded
  // yet. The column for the year before last depends on ly2Series both here and in the sheet's
  // heading; the two tests must agree or the columns shift.
  const monthly = MLAB.map((label, i): Cell[] => [
    label, ...(a.ly2Series ? [TNn(a.ly2Series[i])] : []), TNn(ly[i]), i < a.n ? TNn(cy[i]) : '',
  ]);
  const span = `Apr-${a.lastMonth}`;
  // These headings and the cells of cmpCells are matched by position alone, so a column added to
  // one needs its partner in the other.
  const cmpHead = (first: string) => [first, `FY ${a.ly} ${span} (T)`, `FY ${a.cy} ${span} (T)`, 'Change (T)', 'Growth %', `FY ${a.ly} full year (T)`];
  const cmpCells = (r: CmpRow, label: string): Cell[] => [label, TNn(r.l), TNn(r.c), TNn(r.c - r.l), oneDecimal(r.g), TNn(r.lf)];

  // Uses both years, so a customer who bought last year and not this year still shows a marketing
  // person. The set holds labels, so a person with many rows is named once.
  const persons = new Map<string, Set<string>>();
  for (const r of [...a.cyRows, ...a.lyRows]) {
    const k = customerKey(r);
    if (!persons.has(k)) persons.set(k, new Set());
    persons.get(k)!.add(names.person(personKey(r)));
  }
  const data = [...a.cyRows, ...a.lyRows].map((r): Cell[] => [
    r.fy, r.month, names.person(personKey(r)), r.exec_raw ?? '', r.product ?? '', r.customer_name ?? '',
    r.customer_id ? names.customer(r.customer_id) : '', TNn(r.qty),
  ]);
  return [
    sheet('Monthly', ['Month', ...(a.ly2Series ? [`FY ${a.ly2} (T)`] : []), `FY ${a.ly} (T)`, `FY ${a.cy} (T)`], monthly),
    sheet('By marketing person', cmpHead('Marketing person'),
      byMost(cmpRows(a, personKey), (r) => r.c).map((r) => cmpCells(r, names.person(r.key)))),
    sheet('By product', cmpHead('Product'), byMost(cmpRows(a, productKey), (r) => r.c).map((r) => cmpCells(r, r.key))),
    sheet('Customers', [...cmpHead('Customer'), 'Status', 'Marketing person'],
      byMost(cmpRows(a, customerKey), (r) => r.c).map((r) => [
        ...cmpCells(r, names.customer(r.key)), status(r), [...(persons.get(r.key) ?? [])].join(', '),
      ])),
    sheet('Data', ['FY', 'Month', 'Marketing person', 'Name in file', 'Product', 'Customer', 'Customer in app', 'Qty (T)'], data),
  ];
}

/**
 * The promise is handed back so that the caller can report a failed download.
 */
export function exportCA(a: KgAnalysis, names: Labels): Promise<void> {
  return downloadSheets(`Kestrane_LY_vs_CY_FY${a.cy}`, caSheets(a, names));
}
