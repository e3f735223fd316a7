// The company of the scale scenario in hosted mode: its own company and Company Admin, with
// 5,000 customers written straight into the database before any scenario starts. Written that
// way they pass no row triggers, so they add nothing to the audit log or the change feed that
// other scenarios' pages follow meanwhile.
import { randomUUID } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import type { Stack } from '../devstack/stack';
import { platformAdmin } from './accounts';

export const SCALE_CUSTOMERS = 5_000;
const WORDS = ['Amber', 'Banyan', 'Cobalt', 'Delta', 'Ember', 'Fennel', 'Garnet', 'Harbour', 'Indigo', 'Jasper'];

/** The name of the scale company's customer number `i`, for a run tag. */
export const scaleCustomerName = (tag: string, i: number) => `${WORDS[i % 10]} ${WORDS[Math.floor(i / 10) % 10]} Foods ${tag} ${i}`;

export const scaleCustomers = (tag: string) =>
  Array.from({ length: SCALE_CUSTOMERS }, (_, i) => ({ name: scaleCustomerName(tag, i), city: 'Salem', mobile: `98${String(i).padStart(8, '0')}` }));

export interface ScaleCompany { email: string; password: string; tag: string }

export async function scaleCompany(stack: Stack): Promise<ScaleCompany> {
  const tag = randomUUID().slice(0, 6);
  const client = () => createClient(stack.apiUrl, stack.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: ws as never } });
  const platform = client();
  const signedIn = await platform.auth.signInWithPassword(platformAdmin());
  if (signedIn.error) throw signedIn.error;
  const login = { email: `scale-${tag}@scale.kestrane.test`, password: `Scale-${tag}-1x` };
  const made = await platform.functions.invoke('platform-console', {
    body: { action: 'enable_company', company_name: `Scale ${tag}`, admin_name: 'Scale Admin', admin_email: login.email, admin_password: login.password },
  });
  if (made.error) throw made.error;
  const companyId = (made.data as { company: { id: string } }).company.id;
  const admin = client();
  const own = await admin.auth.signInWithPassword(login);
  if (own.error) throw own.error;
  // the forced change of the first password is over only once the password really changed
  login.password = `${login.password}-2`;
  const renewed = await admin.auth.updateUser({ password: login.password });
  if (renewed.error) throw renewed.error;
  const changed = await admin.rpc('password_changed');
  if (changed.error) throw changed.error;
  const db = await stack.admin.connect();
  try {
    await db.query('set session_replication_role = replica');
    await db.query(
      `insert into public.customers (company_id, name, city, mobile)
       select $1, r.name, r.city, r.mobile from json_populate_recordset(null::public.customers, $2::json) r`,
      [companyId, JSON.stringify(scaleCustomers(tag))],
    );
  } finally {
    await db.query('set session_replication_role = origin').catch(() => undefined);
    db.release();
  }
  return { ...login, tag };
}
