// A company's stored rows read as the platform holds them, and a demo store holding the same rows
// signed in as the company's admin: the two sides of a differential test of an import.
import { LocalStore } from '../../src/core/store/local';
import { MemoryStorage } from '../../src/core/store/memory-storage';
import type { Row } from '../../src/core/store/types';
import { su, type SeededCompany } from './harness';

export async function tableRows(table: string, company: string): Promise<Row[]> {
  const { rows } = await su().query(`select to_jsonb(t) j from public.${table} t where company_id = $1 order by created_at, id`, [company]);
  return rows.map((r) => r.j as Row);
}

export async function demoCopy(c: SeededCompany, tables: readonly string[]): Promise<LocalStore> {
  const demo = new LocalStore({ storage: new MemoryStorage(), seed: { mailDomain: 'kestrane.test', passwords: {} } });
  const rows: Record<string, Row[]> = {};
  for (const t of tables) rows[t] = await tableRows(t, c.id);
  demo.tables.writeTables(rows);
  demo.tables.storage.setItem('orva_user', JSON.stringify({
    id: c.users.admin, email: 'admin@kestrane.test', role: 'company_admin', name: 'admin', delegate_for: null, caps: [],
    must_change_password: false,
  }));
  return demo;
}
