// A small year of sales lines for the tests of the sales screens: register and ERP lines,
// a credit note, common and personless lines, units "KG", "Kgs", "Nos" and none, a person who
// is no sales person, and targets by month and by quarter.
import type { CustomerRow, ProfileRow, SalesLineRow, SalesUploadRow, TargetRow } from '../core/catalogue';
import { row } from '../shell/test-kit';

export const person = (id: string, full_name: string, role: string, active = true): ProfileRow =>
  row({ id, full_name, role, active, caps: [], email: `${id}@x.test`, must_change_password: false });

export function line(fields: Partial<SalesLineRow> & Pick<SalesLineRow, 'month' | 'invoice_no'>): SalesLineRow {
  return row({
    upload_id: `up-${fields.month}`, customer_name: 'Lotmere Foods', customer_id: 'c1', qty: 0, unit: 'kg', value: 0,
    exec_id: 'u-dorvik', is_common: false, category: 'Packaging', variant: 'Pouch', ...fields,
  });
}

export const upload = (month: string, created_at: string, kind = 'sales_register'): SalesUploadRow =>
  row({ id: `up-${month}-${created_at}`, month, file_name: `${month}.xlsx`, rows: 1, total_value: 0, kind, uploaded_by: 'u-hr', created_at });

export const target = (exec_id: string, period: string, sales_value: number | null): TargetRow =>
  row({ exec_id, period, sales_value, qty: null, new_customers: null, new_cust_visits: null, collections: null });

export const profiles: ProfileRow[] = [
  person('u-dorvik', 'Dorvik', 'marketing'), person('u-elsany', 'Elsany', 'sales'), person('u-old', 'Oldham', 'marketing', false),
  person('u-md', 'Mira', 'md'), person('u-hr', 'HR', 'hr_admin'),
];

export const customers: CustomerRow[] = [
  row({ id: 'c1', name: 'Lotmere Foods', exec_id: 'u-dorvik' }), row({ id: 'c2', name: 'Brenhale Spices', exec_id: null }),
];

export const lines: SalesLineRow[] = [
  line({ month: '2026-03', invoice_no: 'A1', qty: 1000, unit: 'KG', value: 200000 }),
  line({ month: '2025-05', invoice_no: 'CN1', qty: -500, unit: 'Kgs', value: -100000, is_credit_note: true }),
  // An ERP line: no unit, no category, no variant, common.
  line({ month: '2025-05', invoice_no: 'E1', qty: 400, unit: null, value: 50000, exec_id: null, is_common: true, category: null, variant: null,
    sku: 'SKU-9', customer_id: null, customer_name: 'Walk-in' }),
  line({ month: '2025-06', invoice_no: 'A2', qty: 10, unit: 'Nos', value: 30000, exec_id: 'u-elsany', category: 'Scrap', variant: null, customer_id: 'c2' }),
  line({ month: '2025-06', invoice_no: 'A3', qty: 100, unit: 'kg', value: 20000, exec_id: 'u-md', category: 'Film', variant: 'Film roll', customer_id: 'c2' }),
  // No person, though not marked common.
  line({ month: '2025-07', invoice_no: 'A4', qty: 200, value: 10000, exec_id: null, category: null }),
  line({ month: '2026-04', invoice_no: 'B1', qty: 100, value: 5000 }),
];

export const targets: TargetRow[] = [target('u-dorvik', '2025-Q3', 3_000_000), target('u-dorvik', '2025-05', 100_000)];
