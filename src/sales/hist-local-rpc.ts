// The demo counterpart of import_erp_sales: the same checks and stored month as the hosted function,
// written to local storage at once or not at all.
import type { CustomerRow, SalesInvoiceRow, SalesLineRow, SalesUploadRow } from '../core/catalogue.ts';
import { can } from '../core/roles.ts';
import { newId, registerLocalRpc, type LocalStore } from '../core/store/local.ts';
import { isQuotaError, tooLargeMessage } from '../core/store/local-tables.ts';
import { planErp, type ErpResult, type ErpRow } from './hist-erp.ts';

export const NO_HIST_RIGHT = 'Only users who import historical data may upload ERP sales.';

/**
 * The new month is worked out entirely in memory by `planErp`, so every check on the rows happens
 * before storage is touched. A failure at any step before `writeTables` leaves the stored month as
 * it was.
 */
export async function importErpLocal(args: Record<string, unknown>, store: LocalStore, quota?: number): Promise<ErpResult> {
  const user = await store.user();
  if (!user) throw new Error('You are not signed in. Please sign in again.');
  if (!can(user, 'hist')) throw new Error(NO_HIST_RIGHT);
  const file = String(args.p_file ?? '');
  const plan = planErp({
    customers: store.read<CustomerRow>('customers'),
    sales_uploads: store.read<SalesUploadRow>('sales_uploads'),
    sales_invoices: store.read<SalesInvoiceRow>('sales_invoices'),
    sales_lines: store.read<SalesLineRow>('sales_lines'),
    profiles: store.read('profiles'),
    exec_aliases: store.read('exec_aliases').map((a) => ({ ...a, alias: String(a.alias ?? '') })),
  }, {
    month: String(args.p_month ?? ''), file, rows: (Array.isArray(args.p_rows) ? args.p_rows : []) as ErpRow[], userId: user.id,
  }, { newId, now: new Date().toISOString() });
  // Runs before the write so that an oversized plan is refused while the old month is still
  // intact.
  store.tables.checkFits(plan.tables, quota);
  // Invoices count as 0 added because this import brings lines only, while `removed` still reports
  // what the plan took from each of the three tables.
  const added = { sales_uploads: 1, sales_invoices: 0, sales_lines: plan.result.lines };
  const summary = (['sales_uploads', 'sales_invoices', 'sales_lines'] as const).map((table) => (
    { action: 'import', table, id: plan.uploadId, detail: { month: plan.result.month, file, added: added[table], removed: plan.removed[table], changed: 0 } }));
  try {
    // All the planned tables go in one call together with their summary, so a month's upload
    // record is not written apart from its lines.
    store.writeTables(plan.tables, { summary });
  } catch (err) {
    // the device may hold less than the usual quota: the refused write is said the same way
    if (!isQuotaError((err as Error).cause)) throw err;
    // The quota test looks at the error's `cause`, and any other failure is rethrown unchanged.
    // The original error stays attached as the new one's `cause`.
    throw new Error(tooLargeMessage(store.tables.growth(plan.tables), store.tables.spaceLeft(quota)), { cause: err });
  }
  return plan.result;
}

registerLocalRpc('import_erp_sales', importErpLocal);
