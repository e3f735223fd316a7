// What the Import data screen writes: the valid rows of customers, SKU details and past orders
// (updates of matched records, new rows in batches), a month of ERP sales through import_erp_sales,
// and the import log row with the rejected rows of the file.
import type { Store } from '../core/store/types.ts';
import { failureText } from '../ui/failure.ts';
import type { ErpResult } from './hist-erp.ts';
import { erpPayload } from './hist-erp.ts';
import { gstinKey, rejectedRecord, type KindKey, type Validated } from './hist-kinds.ts';

/** Rows written per call: a big file moves its progress and keeps the page drawing. */
export const BATCH = 200;

export interface KindResult {
  added: number;
  updated: number;
}

/** The fields a valid row writes: its mapped values less those that only found its customer. */
export function recordOf(kind: KindKey, r: Validated): Record<string, unknown> {
  const out: Record<string, unknown> = { ...r.values };
  if (kind === 'skus' || kind === 'history') delete out.customer_name;
  if (kind === 'skus') delete out.customer_code;
  if (kind === 'customers') {
    if (out.mobile === null || out.mobile === undefined) out.mobile = '';
    const g = gstinKey(out.gstin);
    out.gstin = g || null;
  }
  return out;
}

/**
 * The change of an update: only the fields the file gives a value, so a column missing from the
 * file, or an empty cell, leaves the stored field as it was. A customer's new GSTIN joins its list.
 */
export function patchOf(kind: KindKey, r: Validated, stored: Record<string, unknown> | undefined): Record<string, unknown> {
  const patch = Object.fromEntries(Object.entries(recordOf(kind, r)).filter(([, v]) => v !== null && v !== undefined && v !== ''));
  if (kind === 'customers' && patch.gstin) {
    const list = (stored?.gstins as string[] | null | undefined) ?? [];
    if (!list.includes(patch.gstin as string)) patch.gstins = [...list, patch.gstin];
  }
  return patch;
}

const TABLE: Record<Exclude<KindKey, 'sales'>, string> = { customers: 'customers', skus: 'skus', history: 'customer_history' };

/**
 * Writes the valid rows of a customers, SKU or past-order file: updates one by one, new rows in
 * batches. A failure stops the rest; what was written before it stays.
 */
export async function storeRows(
  store: Store, kind: Exclude<KindKey, 'sales'>, rows: readonly Validated[], stored: ReadonlyMap<string, Record<string, unknown>>,
  userId: string, onStep?: (done: number, total: number) => Promise<void>,
): Promise<KindResult> {
  const table = TABLE[kind];
  const valid = rows.filter((r) => r.action !== 'reject');
  const total = valid.length;
  let done = 0;
  let updated = 0;
  for (const r of valid.filter((x) => x.action === 'update')) {
    await store.update(table, r.target!.id, patchOf(kind, r, stored.get(r.target!.id)));
    updated++;
    if (++done % BATCH === 0) await onStep?.(done, total);
  }
  const adds = valid.filter((x) => x.action === 'add').map((r) => {
    const rec = recordOf(kind, r);
    if (kind === 'customers') return { ...rec, gstins: rec.gstin ? [rec.gstin] : [], created_by: userId, source: 'import' };
    return rec;
  });
  for (let i = 0; i < adds.length; i += BATCH) {
    await store.insertMany(table, adds.slice(i, i + BATCH) as never);
    done += Math.min(BATCH, adds.length - i);
    await onStep?.(done, total);
  }
  return { added: adds.length, updated };
}

/** Stores the month of an ERP file; the month's earlier upload, of either kind, is replaced. */
export async function storeErpMonth(store: Store, month: string, file: string, rows: readonly Validated[]): Promise<ErpResult> {
  try {
    return await store.rpc<ErpResult>('import_erp_sales', { p_month: month, p_file: file, p_rows: erpPayload(rows) });
  } catch (err) {
    throw new Error(`${month}: ${failureText(err)}`, { cause: err });
  }
}

/** The import log row of a finished file. */
export function histLog(kind: KindKey, month: string, file: string, rows: readonly Validated[], result: KindResult, userId: string) {
  const rejected = rows.filter((r) => r.action === 'reject');
  return {
    kind, month: kind === 'sales' ? month : null, file_name: file, rows_total: rows.length, added: result.added,
    updated: result.updated, rejected: rejected.length, rejected_rows: rejected.map(rejectedRecord), by_id: userId,
  };
}
