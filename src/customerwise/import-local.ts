// The customer-wise import of one sheet in demo mode: the same rules as the database function
// `import_customerwise`, worked out on the stored tables and written with one all-or-nothing
// write. Rows that name their customer are settled first, so a name confirmed for a customer is
// found by every other row of the sheet; a row without a customer is looked up by name (and
// alias) before a new customer is made.
import type {
  CustomerRow, CustomerwiseSaleRow, CustomerwiseUploadRow, ProfileRow, SalesLineRow,
} from '../core/catalogue';
import { can } from '../core/roles';
import { registerLocalRpc, registerRoomCheck, type LocalStore } from '../core/store/local';
import type { NewRow, Row } from '../core/store/types';
import { cleanName, nk } from '../core/name-key';
import { round4 } from '../core/cells';
import { checkRows, type CwsImportArgs, type CwsResult } from './import-rows';
import { ownersByKg, retagLines } from './owner-rule';

export const NOT_ALLOWED = 'Only users who upload sales files may import customer-wise sales.';

/** The tables a sheet's import writes. */
export interface CwsTables {
  customers: CustomerRow[];
  customerwise_uploads: CustomerwiseUploadRow[];
  customerwise_sales: CustomerwiseSaleRow[];
  sales_lines: SalesLineRow[];
}

export interface StageContext {
  userId: string;
  now: string;
  /** A new row with fresh id and timestamps (the given fields win). */
  make<T extends Row>(fields: NewRow): T;
}

/** One audit entry per table the import wrote. */
export interface BulkNote { table: keyof CwsTables; detail: Record<string, unknown> }

export interface Staged { tables: CwsTables; result: CwsResult; uploadId: string; notes: BulkNote[] }

type Read = <T extends Row>(table: keyof CwsTables | 'profiles') => T[];

const byStored = (a: Row, b: Row) =>
  a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;

/** Month rows of one upload sort in the order they were sent: same stamp, ids by position. */
export const saleId = (uploadId: string, at: number) => `${uploadId}-${String(at + 1).padStart(7, '0')}`;

/** Works out the tables after importing one sheet, from the tables `read` gives. Writes nothing. */
export function stageCustomerwise(read: Read, args: CwsImportArgs, ctx: StageContext): Staged {
  const { fy, rows } = checkRows(args.p_fy, args.p_rows);
  const stamp = ctx.now;

  // Replace the year.
  const uploads = read<CustomerwiseUploadRow>('customerwise_uploads');
  const old = uploads.find((u) => u.fy === fy);
  const allSales = read<CustomerwiseSaleRow>('customerwise_sales');
  const keptSales = old ? allSales.filter((r) => r.upload_id !== old.id) : allSales;

  // Customers: by id, and by the key of each name and alias (later in stored order wins).
  const customers = read<CustomerRow>('customers').map((c) => ({ ...c }));
  const byId = new Map(customers.map((c) => [c.id, c]));
  const index = new Map<string, CustomerRow>();
  for (const c of [...customers].sort(byStored)) {
    for (const name of [c.name, ...(c.name_aliases ?? [])]) {
      const k = nk(name);
      if (k) index.set(k, c);
    }
  }
  const touched = new Set<CustomerRow>();
  const confirmed = new Map<string, CustomerRow>();
  const decided: CustomerRow[] = new Array(rows.length);
  rows.forEach((r, at) => {
    const c = r.customer_id ? byId.get(r.customer_id) : undefined;
    if (!c) return;
    decided[at] = c;
    const k = nk(r.customer);
    if (!k) return;
    if (!confirmed.has(k)) confirmed.set(k, c);
    const known = [c.name, ...(c.name_aliases ?? [])].some((n) => nk(n) === k);
    if (!known) {
      c.name_aliases = [...(c.name_aliases ?? []), r.customer];
      touched.add(c);
    }
  });
  const created = new Map<string, CustomerRow>();
  const fresh = new Set<CustomerRow>();
  rows.forEach((r, at) => {
    if (decided[at]) return;
    const k = nk(r.customer);
    const group = k || `=${r.customer}`;
    let c = (k ? confirmed.get(k) ?? index.get(k) : undefined) ?? created.get(group);
    if (!c) {
      c = ctx.make<CustomerRow>({
        name: r.customer, mobile: null, source: 'customerwise sales', created_by: ctx.userId, name_aliases: [],
        needs_review: false, exec_id: null,
      });
      created.set(group, c);
      fresh.add(c);
      customers.push(c);
      byId.set(c.id, c);
    }
    decided[at] = c;
  });

  // The upload and its month rows.
  const profiles = new Map(read<ProfileRow>('profiles').map((p) => [p.id, p]));
  const upload = ctx.make<CustomerwiseUploadRow>({
    fy, file_name: args.p_file, sheet: args.p_sheet,
    lines: new Set(rows.map((r) => r.src_row)).size, rows: rows.length,
    total_qty: round4(rows.reduce((s, r) => s + round4(r.qty), 0)),
    months_covered: [...new Set(rows.map((r) => r.month))].sort(), uploaded_by: ctx.userId,
  });
  const sales = rows.map((r, at): CustomerwiseSaleRow => ctx.make<CustomerwiseSaleRow>({
    id: saleId(upload.id, at), upload_id: upload.id, fy, month: r.month, customer_id: decided[at].id,
    customer_name: r.customer, product: r.product, exec_id: r.exec_id && profiles.has(r.exec_id) ? r.exec_id : null,
    exec_raw: r.exec, qty: round4(r.qty), unit: 'kg', src_row: r.src_row,
  }));

  // Owners by the kilograms of every stored year, and the register lines that follow them.
  const storedSales = [...keptSales, ...sales];
  let lines = read<SalesLineRow>('sales_lines');
  const newOwners = new Map<string, string>();
  let retagged = 0;
  if (args.p_sync_owners !== false) {
    for (const [id, owner] of ownersByKg(storedSales)) {
      const c = byId.get(id);
      if (c && c.exec_id !== owner) {
        c.exec_id = owner;
        touched.add(c);
        newOwners.set(id, owner);
      }
    }
    const changed = new Map(retagLines(lines, newOwners).map((l) => [l.id, { ...l, updated_at: stamp }]));
    retagged = changed.size;
    if (retagged) lines = lines.map((l) => changed.get(l.id) ?? l);
  }
  const updated = [...touched].filter((c) => !fresh.has(c));
  for (const c of updated) c.updated_at = stamp;

  const byExec: Record<string, number> = {};
  const unmatched: string[] = [];
  for (const s of sales) {
    const label = s.exec_id ? (profiles.get(s.exec_id)!.full_name || profiles.get(s.exec_id)!.email) : s.exec_raw || '(blank)';
    byExec[label] = round4((byExec[label] ?? 0) + s.qty);
    if (!s.exec_id && s.exec_raw && !unmatched.includes(s.exec_raw)) unmatched.push(s.exec_raw);
  }
  const result: CwsResult = {
    fy, rows: sales.length, lines: upload.lines, qty: upload.total_qty,
    customers: new Set(sales.map((s) => s.customer_id)).size, customers_new: fresh.size,
    customers_reassigned: newOwners.size, sales_lines_retagged: retagged, by_exec: byExec, unmatched_execs: unmatched,
  };
  const notes: BulkNote[] = [
    { table: 'customerwise_uploads', detail: { fy, inserted: 1, deleted: old ? 1 : 0 } },
    { table: 'customerwise_sales', detail: { fy, inserted: sales.length, deleted: allSales.length - keptSales.length } },
    { table: 'customers', detail: { fy, inserted: fresh.size, updated: updated.length } },
  ];
  if (retagged) notes.push({ table: 'sales_lines', detail: { fy, updated: retagged } });
  return {
    tables: {
      customers,
      customerwise_uploads: [...uploads.filter((u) => u !== old), upload],
      customerwise_sales: storedSales,
      sales_lines: lines,
    },
    result, uploadId: upload.id, notes,
  };
}

async function uploader(store: LocalStore) {
  const user = await store.user();
  if (!user) throw new Error('You are not signed in. Please sign in again.');
  if (!can(user, 'io_sales')) throw new Error(NOT_ALLOWED);
  return user;
}

const stageContext = (store: LocalStore, userId: string): StageContext => {
  const now = new Date().toISOString();
  return { userId, now, make: (fields) => store.newRow(fields, now) };
};

/** Imports one sheet into the demo tables: all of it, or nothing when it does not fit. */
export async function importLocal(store: LocalStore, args: CwsImportArgs): Promise<CwsResult> {
  const user = await uploader(store);
  const staged = stageCustomerwise((t) => store.read(t), args, stageContext(store, user.id));
  const tables = staged.tables as unknown as Record<string, Row[]>;
  store.tables.checkFits(tables);
  store.writeTables(tables, { summary: staged.notes.map((n) => ({ action: 'import', table: n.table, id: staged.uploadId, detail: n.detail })) });
  return staged.result;
}

/**
 * Refuses, before anything is written, a workbook whose sheets would not fit in the demo
 * storage together (each sheet staged on the tables the earlier ones would leave).
 */
export async function checkWorkbookFits(store: LocalStore, sheets: readonly CwsImportArgs[]): Promise<void> {
  const user = await uploader(store);
  const ctx = stageContext(store, user.id);
  const after: Partial<Record<string, Row[]>> = {};
  const read = <T extends Row>(t: string) => (after[t] ?? store.read(t)) as T[];
  for (const args of sheets) Object.assign(after, stageCustomerwise(read, args, ctx).tables);
  store.tables.checkFits(after as Record<string, Row[]>);
}

export interface ConfirmArgs {
  /** Pending customers to take the file's name: id and name. */
  p_renames: Array<{ id: string; name: string }>;
  /** Pending customers the file confirmed. */
  p_reviewed: string[];
}

/**
 * Renames pending customers to the file's name and marks pending customers reviewed. Customers
 * no longer pending are left as they are.
 */
export async function confirmLocal(store: LocalStore, args: ConfirmArgs): Promise<{ renamed: number; confirmed: number }> {
  await uploader(store);
  const now = new Date().toISOString();
  const renames = new Map((args.p_renames ?? []).map((r) => [r.id, cleanName(r.name)] as const).filter(([, name]) => name));
  const reviewed = new Set(args.p_reviewed ?? []);
  let renamed = 0;
  let confirmed = 0;
  const customers = store.read<CustomerRow>('customers').map((c) => {
    const name = renames.get(c.id);
    if (!c.needs_review || !(name || reviewed.has(c.id))) return c;
    if (name) renamed++;
    confirmed++;
    return { ...c, ...(name ? { name } : {}), needs_review: false, updated_at: now };
  });
  if (confirmed) store.writeTables({ customers });
  return { renamed, confirmed };
}

registerLocalRpc('import_customerwise', (args, store) => importLocal(store, args as unknown as CwsImportArgs));
registerRoomCheck('import_customerwise', (store, sheets) => checkWorkbookFits(store, sheets as CwsImportArgs[]));
registerLocalRpc('confirm_customerwise_customers', (args, store) => confirmLocal(store, args as unknown as ConfirmArgs));
