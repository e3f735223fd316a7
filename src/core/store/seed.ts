// The demo users and the sample data written on the first start of the demo store.
// The demo mail domain and every demo password come from the demo seed configuration.
import type { DemoSeedConfig } from '../../config';
import { ymd } from '../calendar';
import { isSalesRole } from '../roles';
import type { LocalTables } from './local-tables';
import type { Row } from './types';
import { storageKey } from '../storage-keys';

/**
 * Marks that the sample customers, enquiries, tasks and visits were written once. While it is set
 * they are not written again, even if those tables have been emptied since.
 */
const SEEDED_KEY = storageKey('seeded');

export const STORAGE_VERSION = '6';

interface DemoUserBase {
  id: string;
  role: string;
  name: string;
  /** The local part of the e-mail address, at the configured demo mail domain. */
  local: string;
  /**
   * The id of another user in the list, as 'u-info' has 'u-gristo'; it is copied into the profile
   * unchanged, so renaming an id means changing it here too.
   */
  delegate_for: string | null;
  caps: string[];
}

export interface DemoUser extends DemoUserBase {
  email: string;
}

// The order matters: the position gives the sales people their employee codes.
const BASE: readonly DemoUserBase[] = [
  { id: 'u-hr', role: 'hr_admin', name: 'HR Admin', local: 'hr', delegate_for: null, caps: [] },
  { id: 'u-md', role: 'md', name: 'MD', local: 'md', delegate_for: null, caps: [] },
  { id: 'u-dorvik', role: 'marketing', name: 'Dorvik', local: 'dorvik', delegate_for: null, caps: [] },
  { id: 'u-elsany', role: 'marketing', name: 'Elsany', local: 'elsany', delegate_for: null, caps: [] },
  { id: 'u-fenwar', role: 'marketing', name: 'Fenwar', local: 'fenwar', delegate_for: null, caps: [] },
  { id: 'u-gristo', role: 'marketing', name: 'Gristo', local: 'gristo', delegate_for: null, caps: ['targets', 'broadcast'] },
  { id: 'u-info', role: 'data_entry', name: 'Info (data entry)', local: 'info', delegate_for: 'u-gristo', caps: ['sales_import'] },
  { id: 'u-halvey', role: 'accounts', name: 'Halvey (Accounts)', local: 'halvey', delegate_for: null, caps: [] },
  { id: 'u-costing', role: 'costing', name: 'Costing', local: 'costing', delegate_for: null, caps: [] },
  { id: 'u-factory', role: 'factory_manager', name: 'Factory Manager', local: 'factory', delegate_for: null, caps: [] },
  { id: 'u-planning', role: 'planning', name: 'Planning', local: 'planning', delegate_for: null, caps: [] },
  { id: 'u-dispatch', role: 'dispatch', name: 'Dispatch', local: 'dispatch', delegate_for: null, caps: [] },
];

/**
 * Keyed by user id; a user without an entry, such as 'u-gristo', gets an empty territory in the
 * profile.
 */
const TERRITORY: Record<string, string> = { 'u-dorvik': 'Chennai', 'u-elsany': 'Erode', 'u-fenwar': 'Coimbatore' };

/** The demo users, in order, with their e-mail addresses at the configured domain. */
export function demoUsers(config: Pick<DemoSeedConfig, 'mailDomain'>): DemoUser[] {
  // The caps array is copied so that a caller changing a returned user does not alter the shared
  // base list. Lowercasing covers the whole address, so capitals in the configured domain do not
  // survive.
  return BASE.map((u) => ({ ...u, caps: [...u.caps], email: `${u.local}@${config.mailDomain}`.toLowerCase() }));
}

const DAY_MS = 86_400_000;

/** Writes what is missing of the demo data, in start-up order. */
export function seedDemo(tables: LocalTables, config: DemoSeedConfig, now: Date = new Date()): void {
  // Counts back from the single `now` in 24-hour steps, so the seeded dates keep their distances
  // from each other. A negative count lies ahead: at(-3) is three days after `now`.
  const at = (daysAgo: number) => new Date(now.getTime() - daysAgo * DAY_MS);
  const day = (daysAgo: number) => ymd(at(daysAgo));
  // Both timestamps start equal. The fields are spread last, so one named id or created_at would
  // replace the value set here.
  const row = (id: string, daysAgo: number, fields: Record<string, unknown>): Row => {
    const stamp = at(daysAgo).toISOString();
    return { id, created_at: stamp, updated_at: stamp, ...fields };
  };

  // Rules, profiles and invoices are each guarded by the presence of their own table, apart from
  // the marker, so a missing one is filled in even where the samples were seeded long ago.
  if (!tables.has('incentive_rules')) {
    tables.write('incentive_rules', [
      row('r1', 0, { name: '[PLACEHOLDER] Slab A', min_qty: 10000, min_value: 100000, margin_from: 12, margin_to: 18, pct: 0.5 }),
      row('r2', 0, { name: '[PLACEHOLDER] Slab B', min_qty: 10000, min_value: 100000, margin_from: 18, margin_to: 25, pct: 1 }),
      row('r3', 0, { name: '[PLACEHOLDER] Slab C', min_qty: 25000, min_value: 250000, margin_from: 25, margin_to: 100, pct: 1.5 }),
    ]);
  }

  if (tables.storage.getItem(SEEDED_KEY) === null) {
    // Spread into both enquiries below, so they start with the same four statuses and differ only
    // in their own fields.
    const enquiry = { sales_status: 'Open', artwork_status: 'Pending', order_status: '-', payment_status: '-' };
    // These rows refer to each other by fixed ids: task 't1' points to enquiry 'e1', which points
    // to customer 'c1'. Change an id here and its references, including those in the invoices
    // below, must follow.
    tables.writeTables({
      customers: [
        row('c1', 200, { name: '[SAMPLE] Lotmere Foods', city: 'Chennai', segment: 'Snacks', mobile: '9876500001', created_by: 'u-dorvik' }),
        row('c2', 200, { name: '[SAMPLE] Brenhale Spices', city: 'Erode', segment: 'Spices', mobile: '9876500002', created_by: 'u-elsany' }),
      ],
      enquiries: [
        row('e1', 20, {
          enq_no: 'ENQ-2026-0001', customer_id: 'c1', owner_id: 'u-dorvik', product: 'Chips pouch 3-layer', qty: 50000,
          value: 350000, stage: 'Quotation', next_action: 'Call for feedback', due_date: day(2), ...enquiry,
        }),
        row('e2', 5, {
          enq_no: 'ENQ-2026-0002', customer_id: 'c2', owner_id: 'u-elsany', product: 'Masala stand-up pouch', qty: 20000,
          value: 180000, stage: 'Feasibility', next_action: 'Share spec', due_date: day(0), ...enquiry,
        }),
      ],
      tasks: [row('t1', 0, { enquiry_id: 'e1', title: '[SAMPLE] Follow up quotation', owner_id: 'u-dorvik', due_date: day(2), done: false })],
      visits: [
        row('v1', 0, {
          date: day(1), customer_name: '[SAMPLE] Lotmere Foods', customer_type: 'Existing', purpose: 'Quotation follow-up',
          discussion: 'Asked for price revision', next_action: 'Send R1', by_id: 'u-dorvik',
        }),
      ],
    });
    // Set only after the tables are written: if that write throws, the marker stays absent and the
    // next start tries the samples again.
    tables.storage.setItem(SEEDED_KEY, '1');
  }

  if (!tables.has('profiles')) {
    tables.write('profiles', demoUsers(config).map((u, n) => {
      const sales = isSalesRole(u.role);
      // `n` is the zero-based position in the whole user list, not among sales people: for a sales
      // role, 'u-dorvik' at position 2 gets MKT-002. The zeros are fixed text rather than padding,
      // so position 10 would give MKT-0010.
      return row(u.id, 0, {
        email: u.email, full_name: u.name, role: u.role, active: true, emp_code: sales ? `MKT-00${n}` : '', mobile: '',
        territory: TERRITORY[u.id] ?? '', reporting_manager: sales ? 'u-md' : '', delegate_for: u.delegate_for, caps: u.caps,
        must_change_password: false,
      });
    }));
  }

  // Only the invoices table is checked, yet the collections are written with it, because the
  // payment refers to invoice 'i1'. That invoice fell due 45 days ago and has 100,000 of its
  // 250,000 collected, leaving 150,000 open; 'i2' falls due in 10 days and has no payment.
  if (!tables.has('invoices')) {
    tables.writeTables({
      invoices: [
        row('i1', 0, { invoice_no: '[SAMPLE] INV-1001', customer_id: 'c1', amount: 250000, invoice_date: day(75), due_date: day(45), promised_date: day(-3), exec_id: 'u-dorvik' }),
        row('i2', 0, { invoice_no: '[SAMPLE] INV-1002', customer_id: 'c2', amount: 120000, invoice_date: day(20), due_date: day(-10), promised_date: '', exec_id: 'u-elsany' }),
      ],
      collections: [row('k1', 0, { invoice_id: 'i1', amount: 100000, date: day(10), by_id: 'u-dorvik' })],
    });
  }
}
