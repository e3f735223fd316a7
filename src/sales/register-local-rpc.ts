// The demo counterparts of the register's database functions: the same checks and stored result as
// the hosted functions, each month or chunk written to local storage at once or not at all.
import type { CustomerRow, ProductVariantRow, SalesInvoiceRow, SalesLineRow, SalesUploadRow } from '../core/catalogue.ts';
import { can } from '../core/roles.ts';
import { registerLocalRpc, registerRoomCheck, type LocalStore } from '../core/store/local.ts';
import { randomId } from '../core/random-id.ts';
import type { Row } from '../core/store/types.ts';
import { planOwners, type OwnerChange } from '../core/customer-owners.ts';
import { planMonth, type MonthResult } from './register-import.ts';
import { payload, type RegisterParse, type RegisterPayloadRow } from './register-parser.ts';
import { isQuotaError, tooLargeMessage } from '../core/store/local-tables.ts';

async function signedIn(store: LocalStore) {
  const user = await store.user();
  if (!user) throw new Error('You are not signed in. Please sign in again.');
  return user;
}

export const NO_IMPORT_RIGHT = 'Only users who upload sales files may import the sales register.';
export const NO_OWNER_RIGHT = 'Only an administrator may set the marketing person of customers.';

export async function importRegisterLocal(args: Record<string, unknown>, store: LocalStore): Promise<MonthResult> {
  const user = await signedIn(store);
  if (!can(user, 'io_sales')) throw new Error(NO_IMPORT_RIGHT);
  return storeMonth(store, user.id, args);
}

/**
 * Plans the month on the stored tables and writes it at once. A month the storage cannot take
 * is refused whole, with its size against the space left (measured only then: the write itself
 * is the check, so a month that fits is serialised once).
 *
 * The month's tables are the store's shared rows, and the month's write hands its rows over as
 * the new shared rows: the next month of a file (and the reload after it) plans on them without
 * parsing the stored text again, and the write serialises only the rows the month adds.
 */
export async function storeMonth(store: LocalStore, userId: string, args: Record<string, unknown>, quota?: number): Promise<MonthResult> {
  const onBatch = typeof args.onBatch === 'function' ? (args.onBatch as (done: number, total: number) => Promise<void>) : undefined;
  const file = String(args.p_file ?? '');
  const shared = <T extends Row>(table: string) => store.tables.readShared<T>(table);
  const plan = await planMonth({
    customers: shared<CustomerRow>('customers'),
    product_variants: shared<ProductVariantRow>('product_variants'),
    sales_uploads: shared<SalesUploadRow>('sales_uploads'),
    sales_invoices: shared<SalesInvoiceRow>('sales_invoices'),
    sales_lines: shared<SalesLineRow>('sales_lines'),
    profiles: store.read('profiles'),
    exec_aliases: store.read('exec_aliases').map((a) => ({ ...a, alias: String(a.alias ?? '') })),
  }, {
    month: String(args.p_month ?? ''), file,
    rows: (Array.isArray(args.p_rows) ? args.p_rows : []) as RegisterPayloadRow[], userId,
  }, { newId: randomId, now: new Date().toISOString(), onBatch });
  const summary = Object.entries(plan.changes).map(([table, counts]) => (
    { action: 'import', table, id: plan.uploadId, detail: { month: plan.result.month, file, ...counts } }));
  try {
    store.writeTables(plan.tables, { shared: true, summary });
  } catch (err) {
    if (!isQuotaError((err as Error).cause)) throw err;
    throw new Error(tooLargeMessage(store.tables.growth(plan.tables), store.tables.spaceLeft(quota)), { cause: err });
  }
  return plan.result;
}

export async function assignOwnersLocal(args: Record<string, unknown>, store: LocalStore): Promise<number> {
  const user = await signedIn(store);
  if (!can(user, 'hist')) throw new Error(NO_OWNER_RIGHT);
  const changes = (Array.isArray(args.p) ? args.p : []) as OwnerChange[];
  const plan = planOwners({
    customers: store.read<CustomerRow>('customers'), sales_lines: store.read<SalesLineRow>('sales_lines'),
    profiles: store.read('profiles'),
  }, changes, new Date().toISOString());
  store.writeTables({ customers: plan.customers, sales_lines: plan.sales_lines }, {
    summary: [
      { action: 'assign', table: 'customers', detail: { customers: plan.updated } },
      { action: 'assign', table: 'sales_lines', detail: { lines: plan.lines } },
    ],
  });
  return plan.updated;
}

/** A month's upload row and its audit entries, as stored. */
const PER_MONTH_CHARS = 3_000;

/**
 * Refuses a file that cannot fit before its first month is stored: the stored form of its lines,
 * invoices and new customers (measured at 2.5 times their payload on a year of 6,000 lines with
 * 3,000 customers, 3 keeps a margin), each month's upload row and audit entries, less the lines
 * and invoices of the months it replaces. Underestimated, a file would pass the check and then
 * stop part-way for lack of room.
 */
export function checkRegisterFits(store: LocalStore, p: RegisterParse): void {
  const months = new Set(p.months.keys());
  const needed = JSON.stringify(payload(p.rows.filter((r) => !r.cancelled))).length * 3 + p.months.size * PER_MONTH_CHARS;
  const freed = ['sales_lines', 'sales_invoices'].reduce((n, t) =>
    n + JSON.stringify(store.tables.readShared(t).filter((r) => months.has(String(r.month)))).length, 0);
  const left = store.tables.spaceLeft();
  if (needed - freed > left) throw new Error(tooLargeMessage(needed - freed, left));
}

registerLocalRpc('import_sales_register', importRegisterLocal);
registerRoomCheck('import_sales_register', (store, file) => checkRegisterFits(store, file as RegisterParse));
registerLocalRpc('assign_customer_execs', assignOwnersLocal);
