// The side menu: which entries a user gets, and in which groups. Entries are built
// afresh on every draw from the user's permissions and the views registered so far.
import { can, isCompanyAdmin, isSalesRole, type Person } from '../core/roles';

export interface MenuEntry { key: string; label: string; tag?: string }
export interface MenuGroup { title: string; entries: MenuEntry[] }

type Rule = (u: Person) => boolean;
const always: Rule = () => true;
const any = (...flags: string[]): Rule => (u) => flags.some((f) => can(u, f));

interface Item extends MenuEntry {
  group: string;
  when: Rule;
  /** Who may open the view by its address or a link, when more may than see the entry. */
  opens?: Rule;
}

// Groups in drawing order; within a group, entries in the order listed here.
const ITEMS: Item[] = [
  { group: 'Home', key: 'dash', label: 'Dashboard', when: always },
  { group: 'Home', key: 'tasks', label: 'Tasks', when: always },
  { group: 'Home', key: 'alerts', label: 'Alerts', when: any('ops') },
  { group: 'Sales', key: 'enq', label: 'Enquiries', when: always },
  { group: 'Sales', key: 'approvals', label: 'Approvals', when: any('approve'), opens: always },
  { group: 'Sales', key: 'orders', label: 'Orders', when: any('ops') },
  { group: 'Sales', key: 'visits', label: 'Visits', when: any('visit', 'whole_company') },
  { group: 'Sales', key: 'sales_analysis', label: 'Sales analysis', when: (u) => any('whole_company', 'sales_view', 'cws_view')(u) || isSalesRole(u) },
  { group: 'Sales', key: 'sales', label: 'Sales (ERP)', when: any('whole_company', 'inc_own', 'sales_view') },
  { group: 'Sales', key: 'inc', label: 'Incentives', when: any('inc_all', 'inc_own') },
  { group: 'Sales', key: 'coll', label: 'Collections', when: any('coll') },
  { group: 'Customers & products', key: 'cust', label: 'Customers', when: always },
  { group: 'Customers & products', key: 'sku', label: 'SKUs', when: any('ops') },
  { group: 'Customers & products', key: 'samples', label: 'Samples', when: any('ops') },
  { group: 'Customers & products', key: 'art', label: 'Artwork', when: any('ops') },
  { group: 'Customers & products', key: 'complaints', label: 'Complaints', when: any('ops') },
  { group: 'Planning & dispatch', key: 'dplan', label: 'Dispatch plan', when: any('dplan') },
  { group: 'Planning & dispatch', key: 'actcost', label: 'Actual cost', when: any('margin') },
  { group: 'Targets & messages', key: 'tgt', label: 'Targets', when: (u) => can(u, 'targets') && !can(u, 'admin') },
  { group: 'Setup & data', key: 'company_data', label: 'Company data', when: isCompanyAdmin },
  { group: 'Setup & data', key: 'import_export', label: 'Import/Export', when: any('import_export') },
  { group: 'Setup & data', key: 'sales_uploads', label: 'Sales uploads', when: (u) => can(u, 'io_sales') && !can(u, 'import_export') },
  { group: 'Setup & data', key: 'import_data', label: 'Import data', when: any('hist') },
  { group: 'Setup & data', key: 'setup', label: 'Setup', when: any('admin_view') },
  { group: 'Setup & data', key: 'audit', label: 'Audit log', when: any('whole_company') },
  { group: 'Setup & data', key: 'exp', label: 'Expenses', tag: 'Future', when: always },
];

/** The menu of a user: groups in order, each with the entries whose view exists and the user may open. */
export function menuGroups(user: Person, hasView: (key: string) => boolean): MenuGroup[] {
  const groups: MenuGroup[] = [];
  for (const { group, when, ...entry } of ITEMS) {
    if (!hasView(entry.key) || !when(user)) continue;
    const last = groups[groups.length - 1];
    if (last?.title === group) last.entries.push(entry);
    else groups.push({ title: group, entries: [entry] });
  }
  return groups;
}

/** Whether the user may open a view by its address: a view with a menu entry only when it is his. */
export function mayOpen(user: Person, key: string): boolean {
  const items = ITEMS.filter((i) => i.key === key);
  return items.length === 0 || items.some((i) => (i.opens ?? i.when)(user));
}

/** The caption of a view: its menu label (with its tag word), or '' for views without an entry. */
export function captionOf(key: string): string {
  const item = ITEMS.find((i) => i.key === key);
  if (!item) return '';
  return item.tag ? `${item.label} ${item.tag}` : item.label;
}
