// The company's main data as export sheets (one per table, from the whole data cache), the
// workbook and the ZIP of CSV files made of them, and the import templates whose columns are the
// export's. Every file leaves through the one export path.
import { today } from '../core/calendar';
import type { DataCache } from '../shell/data-cache';
import { fileName, MEDIA_TYPES, saveFile } from '../ui/export';
import { nextTurn } from '../ui/progress';
import type { Cell } from '../core/cells';
import { csvLine, writeWorkbook, type SheetData } from '../ui/spreadsheet';
import { zipStore } from '../ui/zip';

export type ImportKind = 'customers' | 'sales' | 'targets';

export const SHEET_COLUMNS = {
  customers: ['Name', 'Mobile', 'City', 'Segment', 'GSTIN', 'Contact', 'Owner email', 'Customer code'],
  enquiries: ['Enquiry no', 'Customer', 'Product', 'Qty', 'Value', 'Stage', 'Owner', 'Next action', 'Due date'],
  visits: ['Date', 'Customer name', 'Type', 'Purpose', 'Discussion', 'Next action', 'By'],
  samples: ['Sample no', 'Customer', 'Qty', 'Purpose'],
  sales: ['Month (YYYY-MM)', 'Customer name', 'Product', 'Sales person email', 'Qty kg'],
  targets: ['Sales person email', 'Period (YYYY-MM)', 'Sales value (INR)', 'Qty kg', 'New customers', 'New-cust visits', 'Collections (INR)'],
} as const;
export type SheetName = keyof typeof SHEET_COLUMNS;
export const SHEET_NAMES = Object.keys(SHEET_COLUMNS) as SheetName[];

/** The example row of each import template, in its columns' order. */
export const TEMPLATE_EXAMPLES: Record<ImportKind, readonly Cell[]> = {
  customers: ['Example Foods Pvt Ltd', '9876543210', 'Chennai', 'Snacks', '', '', 'sales.person@example.com', ''],
  sales: ['2026-10', 'Example Foods Pvt Ltd', 'Pouches', 'sales.person@example.com', 1500],
  targets: ['sales.person@example.com', '2026-10', 500000, 1200, 1, 2, 200000],
};

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
const num = (v: unknown): Cell => (v === null || v === undefined || v === '' ? '' : Number(v));

/** Records are turned into rows in batches, the page given a turn when one has run long. */
const BATCH = 1000;
const TURN_MS = 40;

export type ExportProgress = (done: number, total: number, text: string) => void;

/** Each export table's records and how one becomes a row of the table's columns. */
function exportTables(data: DataCache) {
  const email = new Map(data.profiles.map((p) => [p.id, p.email]));
  const customer = new Map(data.customers.map((c) => [c.id, c.name]));
  const skuCustomer = new Map(data.skus.map((s) => [s.id, s.customer_id]));
  const who = (id: string | null | undefined) => (id ? email.get(id) ?? '' : '');
  const cname = (id: string | null | undefined) => (id ? customer.get(id) ?? '' : '');
  const table = <T>(list: readonly T[], row: (r: T) => Cell[]) => ({ list, row: row as (r: unknown) => Cell[] });
  return {
    customers: table(data.customers, (c) => [c.name, text(c.mobile), text(c.city), text(c.segment), text(c.gstin), text(c.contact), who(c.exec_id), text(c.customer_code)]),
    enquiries: table(data.enquiries, (e) => [text(e.enq_no), cname(e.customer_id), text(e.product), num(e.qty), num(e.value), text(e.stage), who(e.owner_id), text(e.next_action), text(e.due_date)]),
    visits: table(data.visits, (v) => [text(v.date), text(v.customer_name), text(v.customer_type), text(v.purpose), text(v.discussion), text(v.next_action), who(v.by_id)]),
    samples: table(data.samples, (s) => [text(s.sample_no), cname((s.sku_id && skuCustomer.get(s.sku_id)) || s.customer_id), text(s.qty), text(s.purpose)]),
    sales: table(data.customerwise_sales, (s) => [text(s.month), text(s.customer_name) || cname(s.customer_id), text(s.product), who(s.exec_id) || text(s.exec_raw), num(s.qty)]),
    targets: table(data.targets, (t) => [who(t.exec_id), text(t.period), num(t.sales_value), num(t.qty), num(t.new_customers), num(t.new_cust_visits), num(t.collections)]),
  } satisfies Record<SheetName, unknown>;
}

/**
 * Walks the export tables in order, handing the taker that `table` gives for each table its header
 * row and then one row per record of the data cache; `progress` hears of each table as it is read.
 */
async function walkTables(data: DataCache, progress: ExportProgress, table: (sheet: SheetName) => (row: readonly Cell[]) => void): Promise<void> {
  const tables = exportTables(data);
  let turn = performance.now();
  for (const [at, name] of SHEET_NAMES.entries()) {
    progress(at, SHEET_NAMES.length, `Reading ${name}…`);
    const take = table(name);
    take(SHEET_COLUMNS[name]);
    const { list, row } = tables[name];
    for (let i = 0; i < list.length; i++) {
      take(row(list[i]));
      if (i % BATCH === BATCH - 1 && performance.now() - turn > TURN_MS) {
        progress(at + i / list.length, SHEET_NAMES.length, `Reading ${name}…`);
        await nextTurn();
        turn = performance.now();
      }
    }
  }
  progress(SHEET_NAMES.length, SHEET_NAMES.length, 'Writing the file…');
  await nextTurn();
}

/** The six export sheets, header row first, one row per record of the data cache. */
export async function ioSheets(data: DataCache, progress: ExportProgress = () => undefined): Promise<SheetData[]> {
  const sheets: SheetData[] = [];
  await walkTables(data, progress, (name) => {
    const rows: (readonly Cell[])[] = [];
    sheets.push({ name, rows });
    return (row) => void rows.push(row);
  });
  return sheets;
}

/** "Rows now: …" counts of the data cache. */
export function rowCounts(data: DataCache): Record<SheetName, number> {
  return {
    customers: data.customers.length, enquiries: data.enquiries.length, visits: data.visits.length,
    samples: data.samples.length, sales: data.customerwise_sales.length, targets: data.targets.length,
  };
}

/**
 * Writes sheets as a workbook named `base`.xlsx, one sheet each (names cut to 31 characters; a table
 * without records keeps its header row).
 */
export async function downloadXlsx(base: string, sheets: readonly SheetData[]): Promise<void> {
  const bytes = await writeWorkbook(sheets.map((s) => ({ name: s.name.slice(0, 31), rows: s.rows })), 'xlsx');
  saveFile(fileName(base, 'xlsx'), MEDIA_TYPES.xlsx, bytes);
}

export function workbookBase(companyCode: string | null | undefined): string {
  return `kestrane-crm-export_${companyCode || 'company'}_${today()}`;
}

/**
 * The ZIP of one CSV file per export sheet ("customers.csv", …), stored without compression. Each
 * row becomes its CSV line at once, so a big company's rows are never all held as cells.
 */
export async function zipCsvFiles(data: DataCache, progress: ExportProgress = () => undefined): Promise<Uint8Array> {
  const files: Array<{ name: string; lines: string[] }> = [];
  await walkTables(data, progress, (name) => {
    const lines: string[] = [];
    files.push({ name: `${name}.csv`, lines });
    return (row) => void lines.push(csvLine(row));
  });
  return zipStore(files.map((f) => ({ name: f.name, text: `\uFEFF${f.lines.join('\r\n')}\r\n` })));
}

export async function downloadZip(data: DataCache, progress?: ExportProgress): Promise<void> {
  const zip = await zipCsvFiles(data, progress);
  saveFile(fileName(`kestrane-crm-export_${today()}`, 'zip'), MEDIA_TYPES.zip, zip);
}

/** The import template of a kind: one sheet named by the kind, its columns and example row. */
export async function ioTemplate(kind: ImportKind): Promise<void> {
  await downloadXlsx(`kestrane-crm-${kind}-template`, [{ name: kind, rows: [[...SHEET_COLUMNS[kind]], [...TEMPLATE_EXAMPLES[kind]]] }]);
}
