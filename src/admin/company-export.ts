// The company's main data as export sheets (one per table, from the whole data cache), the
// workbook and the ZIP of CSV files made of them, and the import templates whose columns are the
// export's. Every file leaves through the one export path.
import { today } from '../core/calendar';
import type { DataCache } from '../shell/data-cache';
import { fileName, MEDIA_TYPES, saveFile } from '../ui/export';
import { nextTurn } from '../ui/progress';
import type { Cell } from '../sales/register-fields';
import { toCsv, writeWorkbook, type SheetData } from '../ui/spreadsheet';

export type ImportKind = 'customers' | 'sales' | 'targets';

export const SHEET_COLUMNS = {
  customers: ['Name', 'Mobile', 'City', 'Segment', 'GSTIN', 'Contact', 'Owner email'],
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
  customers: ['Example Foods Pvt Ltd', '9876543210', 'Chennai', 'Snacks', '', '', 'sales.person@example.com'],
  sales: ['2026-10', 'Example Foods Pvt Ltd', 'Pouches', 'sales.person@example.com', 1500],
  targets: ['sales.person@example.com', '2026-10', 500000, 1200, 1, 2, 200000],
};

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const num = (v: unknown): Cell => (v === null || v === undefined || v === '' ? '' : Number(v));

/** Rows built per table; a big table is built in batches with the page kept responsive between. */
const BATCH = 5000;

async function sheetRows<T>(list: readonly T[], toRow: (r: T) => Cell[], step: () => Promise<void>): Promise<Cell[][]> {
  const rows: Cell[][] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    rows[i] = toRow(list[i]);
    if ((i + 1) % BATCH === 0) await step();
  }
  return rows;
}

export type ExportProgress = (done: number, total: number, text: string) => void;

/**
 * The six export sheets, header row first, one row per record of the data cache. `progress` hears
 * of each table as it is read.
 */
export async function ioSheets(data: DataCache, progress: ExportProgress = () => undefined): Promise<SheetData[]> {
  const email = new Map(data.profiles.map((p) => [p.id, p.email]));
  const customer = new Map(data.customers.map((c) => [c.id, c.name]));
  const skuCustomer = new Map(data.skus.map((s) => [s.id, s.customer_id]));
  const who = (id: unknown) => (id ? email.get(String(id)) ?? '' : '');
  const cname = (id: unknown) => (id ? customer.get(String(id)) ?? '' : '');
  const build: { [K in SheetName]: () => Promise<Cell[][]> } = {
    customers: () => sheetRows(data.customers, (c) => [c.name, text(c.mobile), text(c.city), text(c.segment), text(c.gstin), text(c.contact), who(c.exec_id)], step),
    enquiries: () => sheetRows(data.enquiries, (e) => [text(e.enq_no), cname(e.customer_id), text(e.product), num(e.qty), num(e.value), text(e.stage), who(e.owner_id), text(e.next_action), text(e.due_date)], step),
    visits: () => sheetRows(data.visits, (v) => [text(v.date), text(v.customer_name), text(v.customer_type), text(v.purpose), text(v.discussion), text(v.next_action), who(v.by_id)], step),
    samples: () => sheetRows(data.samples, (s) => [text(s.sample_no), cname((s.sku_id && skuCustomer.get(s.sku_id)) || s.customer_id), text(s.qty), text(s.purpose)], step),
    sales: () => sheetRows(data.customerwise_sales, (s) => [text(s.month), text(s.customer_name) || cname(s.customer_id), text(s.product), who(s.exec_id) || text(s.exec_raw), num(s.qty)], step),
    targets: () => sheetRows(data.targets, (t) => [who(t.exec_id), text(t.period), num(t.sales_value), num(t.qty), num(t.new_customers), num(t.new_cust_visits), num(t.collections)], step),
  };
  let at = 0;
  let current: SheetName = 'customers';
  async function step(): Promise<void> {
    progress(at, SHEET_NAMES.length, `Reading ${current}…`);
    await nextTurn();
  }
  const sheets: SheetData[] = [];
  for (const name of SHEET_NAMES) {
    current = name;
    await step();
    sheets.push({ name, rows: [[...SHEET_COLUMNS[name]], ...(await build[name]())] });
    at++;
  }
  progress(at, SHEET_NAMES.length, 'Writing the file…');
  await nextTurn();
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

/** The ZIP of one CSV file per export sheet ("customers.csv", …), stored without compression. */
export async function downloadZip(sheets: readonly SheetData[]): Promise<void> {
  const { zipStore } = await import('../ui/zip');
  const zip = zipStore(sheets.map((s) => ({ name: `${s.name}.csv`, text: `\uFEFF${toCsv(s.rows)}` })));
  saveFile(fileName(`kestrane-crm-export_${today()}`, 'zip'), MEDIA_TYPES.zip, zip);
}

/** The import template of a kind: one sheet named by the kind, its columns and example row. */
export async function ioTemplate(kind: ImportKind): Promise<void> {
  await downloadXlsx(`kestrane-crm-${kind}-template`, [{ name: kind, rows: [[...SHEET_COLUMNS[kind]], [...TEMPLATE_EXAMPLES[kind]]] }]);
}
