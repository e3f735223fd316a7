/*
 * Sends the same parsed month to demo stores by both import routes and expects equal tables from
 * each. The rows are parsed once, while the suite is being defined, and every test sends them
 * through rpc calls to a store of its own. The last bare import is needed for its side effect,
 * since loading it registers the two functions for parts. Staged parts wait in a map of that
 * module rather than in a store, so the tests keep apart by using different upload keys.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore } from '../core/store/local';
import { MemoryStorage } from '../core/store/memory-storage';
import type { Row } from '../core/store/types';
import { registerRows } from './register-fixture';
import { parse, payload } from './register-parser';
import './register-local-rpc';
import './register-parts-local';

const ADMIN = { id: 'hr', email: 'hr@kestrane.test', role: 'hr_admin', name: 'HR', delegate_for: null, caps: [], must_change_password: false, company_id: null };

function demo(): LocalStore {
  const storage = new MemoryStorage();
  const store = new LocalStore({ storage, seed: { mailDomain: 'kestrane.test', passwords: {} } });
  storage.setItem('orva_user', JSON.stringify(ADMIN));
  store.writeTables({ profiles: [{ id: 'hr', email: 'hr@kestrane.test', role: 'hr_admin', full_name: 'HR', active: true } as unknown as Row] });
  return store;
}

/**
 * Drops ids, links and timestamps so the comparison does not depend on them; row order still
 * counts.
 */
const content = (store: LocalStore, table: string) =>
  store.read<Row>(table).map(({ id: _i, created_at: _c, updated_at: _u, upload_id: _up, customer_id: _cu, sales_invoice_id: _si, ...rest }) => rest);

describe('a register month in parts, in demo mode', () => {
  const r = parse(registerRows({ salesEmail: 'bala@kestrane.test', otherName: 'Devi Sree' }));
  if (r.error !== undefined) throw new Error(r.error);
  const [month, lines] = [...r.months].sort(([a], [b]) => a.localeCompare(b))[0];
  const rows = payload(lines);

  it('stores what the same month sent in one call stores', async () => {
    const [once, inParts] = [demo(), demo()];
    await once.rpc('import_sales_register', { p_month: month, p_file: 'r.xlsx', p_rows: rows });
    // Rounds up, so part 1 takes the odd row: 5 rows split into 3 and 2.
    const half = Math.ceil(rows.length / 2);
    // Part 2 goes first because arrival order must not matter: the import joins parts by number,
    // from 1.
    await inParts.rpc('stage_sales_register', { p_upload: 'u1', p_part: 2, p_rows: rows.slice(half) });
    await inParts.rpc('stage_sales_register', { p_upload: 'u1', p_part: 1, p_rows: rows.slice(0, half) });
    await inParts.rpc('import_sales_register_parts', { p_upload: 'u1', p_month: month, p_file: 'r.xlsx', p_parts: 2 });
    for (const t of ['sales_lines', 'sales_invoices', 'customers']) expect(content(inParts, t), t).toEqual(content(once, t));
  });

  it('stores nothing when a part is missing', async () => {
    const store = demo();
    await store.rpc('stage_sales_register', { p_upload: 'u2', p_part: 1, p_rows: rows });
    await expect(store.rpc('import_sales_register_parts', { p_upload: 'u2', p_month: month, p_file: 'r.xlsx', p_parts: 2 }))
      .rejects.toThrow('Parts of this month are missing (1 of 2): send the month again');
    expect(store.read('sales_lines')).toEqual([]);
  });
});
