// Roles, capabilities and permission flags. Screens ask `can(user, flag)`;
// they never test a role by name where a flag will do.

export const WORKING_ROLES = [
  'hr_admin', 'md', 'ceo', 'marketing', 'costing', 'factory_manager', 'accounts', 'data_entry', 'planning', 'dispatch',
] as const;
export type WorkingRole = (typeof WORKING_ROLES)[number];

/** Alias keys stored by the hosted backend and by Setup. */
export const ROLE_NORM: Record<string, WorkingRole> = {
  company_admin: 'hr_admin',
  manager: 'factory_manager',
  sales: 'marketing',
};

// flag → the roles holding it, in the column order of WORKING_ROLES:
// hr_admin md ceo marketing costing factory_manager accounts data_entry planning dispatch
const TABLE: Record<string, string> = {
  hist:          'x.........',
  actcost:       'x...x.....',
  dplan:         'xxxx..x.xx',
  dplan_edit:    'x.......x.',
  dplan_confirm: 'x........x',
  broadcast:     'xxx.......',
  sku:           'xxxx......',
  sample:        'xxxxxx...x',
  artwork:       'xxxx......',
  art_lock:      'xxx.......',
  order:         'xxxx......',
  release:       'xxx.......',
  stage_all:     'xxx.......',
  dispatch:      'xxx......x',
  complaint:     'xxxx......',
  cmp_resolve:   'xxx..x....',
  import_export: 'xxx.......',
  ops:           'xxxxxxx.xx',
  admin:         'x.........',
  admin_view:    'xxx.......',
  whole_company: 'xxx.......',
  edit:          'xxxx...x..',
  cost:          'xxx.x.....',
  margin:        'xxx.x.....',
  approve:       'xxx.......',
  spec:          'xxxxx.....',
  costedit:      'xxx.x.....',
  cust:          'x.........',
  visit:         'xxxx...x..',
  inc_all:       'xxx.......',
  coll:          'xxxx..x...',
  cws_view:      'xxxx.xx...',
  targets:       'x.........',
  io_sales:      'x.........',
  inc_own:       '...x......',
  stage:         '.....x..xx',
  sales_view:    '.....xx...',
  acc:           '......x...',
  data_entry:    '.......x..',
};

export const FLAGS = Object.keys(TABLE);
export type Flag = keyof typeof TABLE;

export const PERMS: Record<WorkingRole, ReadonlySet<string>> = Object.fromEntries(
  WORKING_ROLES.map((role, col) => [role, new Set(FLAGS.filter((f) => TABLE[f][col] === 'x'))]),
) as unknown as Record<WorkingRole, ReadonlySet<string>>;

/** Capability → the flags it adds on top of the role. */
export const CAPS: Record<string, readonly string[]> = {
  sales_import: ['io_sales', 'cws_view'],
  targets: ['targets', 'sales_view', 'cws_view'],
  broadcast: ['broadcast'],
  customers: ['cust'],
  sales_person: [],
};

export const CAP_LIST: ReadonlyArray<readonly [string, string]> = [
  ['sales_import', 'Upload sales files (register + customerwise)'],
  ['targets', 'Manage all marketing targets'],
  ['broadcast', 'Message everyone'],
  ['customers', 'Add / edit customers and owners (info@)'],
  ['sales_person', 'Counts as a marketing person (owns customers, gets kg targets) — e.g. CEO'],
];

/**
 * Roles offered when a user is invited or edited in Setup, in this order: every working role, so
 * a company sets up its MD, CEO, costing, planning and dispatch people from the screens too. The
 * platform administrator belongs to no company and is never offered.
 */
export const ROLES: ReadonlyArray<readonly [string, string]> = [
  ['company_admin', 'Company Admin'],
  ['md', 'MD'],
  ['ceo', 'CEO'],
  ['manager', 'Manager (team view)'],
  ['sales', 'Sales person'],
  ['costing', 'Costing'],
  ['accounts', 'Accounts'],
  ['planning', 'Planning'],
  ['dispatch', 'Dispatch'],
  ['data_entry', 'Data entry / uploader'],
];

/** What each offered role may do, in a line, for the one who chooses it. */
export const ROLE_SUMMARY: Readonly<Record<string, string>> = {
  company_admin: 'everything, including Setup, company data, all targets, sales uploads and customers',
  md: 'the management view: all sales, approvals, messages to everyone, operations; Setup read-only',
  ceo: 'the same as the MD',
  manager: 'team sales views, resolving complaints and his department’s production stages',
  sales: 'his own customers, enquiries, visits, orders, collections and incentives',
  costing: 'costing sheets and margins, actual cost per kg, samples',
  accounts: 'bills, collections and order credit, sales views, the dispatch plan',
  planning: 'entering the dispatch plan and the planning stages of production',
  dispatch: 'confirming planned dispatches, recording dispatches, samples',
  data_entry: 'enquiries and visits on behalf of the sales person chosen under “Enters data for”',
};

const LABELS: Record<string, string> = {
  company_admin: 'Company Admin',
  hr_admin: 'Company Admin',
  platform_admin: 'Super Admin',
  manager: 'Manager',
  factory_manager: 'Manager',
  sales: 'Sales person',
  marketing: 'Sales person',
  data_entry: 'Data entry / uploader',
  accounts: 'Accounts',
  md: 'MD',
  ceo: 'CEO',
  costing: 'Costing',
  planning: 'Planning',
  dispatch: 'Dispatch',
};

/** What `can` and the role questions need of a person: a profile or a current user record. */
export interface Person {
  id?: string;
  role?: string | null;
  caps?: readonly string[] | null;
  delegate_for?: string | null;
}

export function normRole(role: string | null | undefined): string {
  if (!role) return '';
  return ROLE_NORM[role] ?? role;
}

export function can(user: Person | null | undefined, flag: string): boolean {
  if (!user) return false;
  const row = PERMS[normRole(user.role) as WorkingRole];
  if (row?.has(flag)) return true;
  return (user.caps ?? []).some((cap) => CAPS[cap]?.includes(flag));
}

export function isSalesRole(person: Person | string | null | undefined): boolean {
  if (!person) return false;
  if (typeof person === 'string') return normRole(person) === 'marketing';
  return normRole(person.role) === 'marketing' || (person.caps ?? []).includes('sales_person');
}

export function isDataEntry(person: Person | string | null | undefined): boolean {
  if (!person) return false;
  return (typeof person === 'string' ? person : person.role) === 'data_entry';
}

export function roleLabel(role: string | null | undefined): string {
  if (!role) return '';
  return LABELS[role] ?? role;
}

/** The acting user id: a data-entry login acts for its sales person. */
export function actingId(user: Person | null | undefined): string | undefined {
  if (!user) return undefined;
  if (user.role === 'data_entry' && user.delegate_for) return user.delegate_for;
  return user.id;
}

export function isCompanyAdmin(user: Person | null | undefined): boolean {
  return user?.role === 'company_admin' || user?.role === 'hr_admin';
}

export function isPlatformAdmin(user: Person | null | undefined): boolean {
  return user?.role === 'platform_admin';
}
