// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { html } from '../ui/html';
import { mount } from '../ui/mount';
import { menuGroups, captionOf, mayOpen } from './menu';
import { registerView } from './registry';
import { shellHtml } from './shell';
import { cacheOf, userOf } from './test-kit';

/**
 * The expected menus are written out as plain text and compared with what the user gets, in two
 * ways: drawn through the whole shell and read back from the DOM, or taken straight from the menu
 * function with a made-up set of views. The drawn way depends on these keys being registered
 * first. `approvals` is not among them, so no drawn menu below shows Approvals, even for a role
 * that holds the right.
 */
const MENU_KEYS = ['dash', 'tasks', 'alerts', 'enq', 'orders', 'visits', 'sales_analysis', 'sales', 'inc', 'coll', 'cust', 'sku', 'samples',
  'art', 'complaints', 'dplan', 'actcost', 'tgt', 'company_data', 'import_export', 'sales_uploads', 'import_data', 'setup', 'audit', 'exp'];
// Runs while the module loads, before any test draws. An entry whose view is not registered is
// dropped from the menu, so a key missing here would shorten the expected groups. The views
// themselves can be empty, as only their existence counts.
for (const key of MENU_KEYS) registerView(key, () => html``);

/**
 * Takes the label from the link's first child node only, since the text of the whole link would
 * run label and tag together. Expenses with the tag Future reads "Expenses (Future)"; a link
 * without a tag gives its bare label.
 */
const entryText = (a: Element) => {
  const tag = a.querySelector('.tag')?.textContent;
  const label = a.firstChild?.textContent?.trim() ?? '';
  return tag ? `${label} (${tag})` : label;
};

/** The side menu as drawn for a user: "Group: entry, entry | Group: ...". */
const show = (role: string, caps: string[] = []) => {
  const root = document.createElement('div');
  mount(root, shellHtml({ data: cacheOf(), user: userOf(role, { caps }), view: 'dash', mode: 'Local demo' }, html``));
  return [...root.querySelectorAll('#side details')]
    .map((d) => `${d.querySelector('summary')?.textContent}: ${[...d.querySelectorAll('a')].map(entryText).join(', ')}`)
    .join(' | ');
};
/**
 * Skips the registry and the drawing: `has` alone decides which views exist. Tags are left out
 * here, so Expenses would read without "(Future)".
 */
const pure = (role: string, has: (k: string) => boolean) =>
  menuGroups({ id: 'u', role, caps: [] }, has)
    .map((g) => `${g.title}: ${g.entries.map((e) => e.label).join(', ')}`)
    .join(' | ');

const HOME = 'Home: Dashboard, Tasks, Alerts';
const CP = 'Customers & products: Customers, SKUs, Samples, Artwork, Complaints';
const BOARD_SALES = 'Sales: Enquiries, Orders, Visits, Sales analysis, Sales (ERP), Incentives, Collections';
/**
 * Stops before "Setup & data", because the roles that share these four groups differ there.
 */
const BOARD = [HOME, BOARD_SALES, CP, 'Planning & dispatch: Dispatch plan, Actual cost'];

describe('menu per role and capability', () => {
  // Each row holds a role, its extra capabilities and the groups expected in drawing order.
  it.each([
    ['hr_admin', [], [...BOARD, 'Setup & data: Company data, Import/Export, Import data, Setup, Audit log, Expenses (Future)']],
    ['company_admin', [], [...BOARD, 'Setup & data: Company data, Import/Export, Import data, Setup, Audit log, Expenses (Future)']],
    ['md', [], [...BOARD, 'Setup & data: Import/Export, Setup, Audit log, Expenses (Future)']],
    ['ceo', ['sales_person'], [...BOARD, 'Setup & data: Import/Export, Setup, Audit log, Expenses (Future)']],
    ['marketing', [], [HOME, BOARD_SALES, CP, 'Planning & dispatch: Dispatch plan', 'Setup & data: Expenses (Future)']],
    ['sales', ['targets'], [HOME, BOARD_SALES, CP, 'Planning & dispatch: Dispatch plan', 'Targets & messages: Targets', 'Setup & data: Expenses (Future)']],
    ['costing', [], [HOME, 'Sales: Enquiries, Orders', CP, 'Planning & dispatch: Actual cost', 'Setup & data: Expenses (Future)']],
    ['factory_manager', [], [HOME, 'Sales: Enquiries, Orders, Sales analysis, Sales (ERP)', CP, 'Setup & data: Expenses (Future)']],
    ['accounts', [], [HOME, 'Sales: Enquiries, Orders, Sales analysis, Sales (ERP), Collections', CP, 'Planning & dispatch: Dispatch plan', 'Setup & data: Expenses (Future)']],
    ['planning', [], [HOME, 'Sales: Enquiries, Orders', CP, 'Planning & dispatch: Dispatch plan', 'Setup & data: Expenses (Future)']],
    ['dispatch', [], [HOME, 'Sales: Enquiries, Orders', CP, 'Planning & dispatch: Dispatch plan', 'Setup & data: Expenses (Future)']],
    ['data_entry', [], ['Home: Dashboard, Tasks', 'Sales: Enquiries, Visits', 'Customers & products: Customers', 'Setup & data: Expenses (Future)']],
    // io_sales without io: the uploads screen instead of Import/Export
    ['data_entry', ['sales_import'], ['Home: Dashboard, Tasks', 'Sales: Enquiries, Visits, Sales analysis', 'Customers & products: Customers', 'Setup & data: Sales uploads, Expenses (Future)']],
    // admin already holds targets: no separate Targets entry; io wins over io_sales
    ['hr_admin', ['targets', 'sales_import'], [...BOARD, 'Setup & data: Company data, Import/Export, Import data, Setup, Audit log, Expenses (Future)']],
  ])('%s %j', (role, caps, groups) => {
    // Comparing one joined string makes a missing, additional or moved entry fail alike.
    expect(show(role, caps)).toBe(groups.join(' | '));
  });

  it('shows only entries whose view is registered and leaves empty groups out', () => {
    // With three views left, the customers and planning groups have no entry, and a group is only
    // created by its first passing entry. For marketing the audit entry fails its rule too, so
    // "Setup & data" goes as well.
    const has = (k: string) => ['dash', 'enq', 'audit'].includes(k);
    expect(pure('md', has)).toBe('Home: Dashboard | Sales: Enquiries | Setup & data: Audit log');
    expect(pure('marketing', has)).toBe('Home: Dashboard | Sales: Enquiries');
  });

  it('offers the approvals list to holders of the approval right, right after Enquiries; anyone may open it', () => {
    // The order in this array has no effect; Approvals follows Enquiries because the menu's own
    // item list puts it there.
    const has = (k: string) => ['enq', 'approvals', 'visits', 'audit'].includes(k);
    expect(pure('md', has)).toBe('Sales: Enquiries, Approvals, Visits | Setup & data: Audit log');
    expect(pure('marketing', has)).toBe('Sales: Enquiries, Visits');
    const marketing = { id: 'u', role: 'marketing', caps: [] };
    // Four different paths: `approvals` opens through its wider `opens` rule although marketing
    // has no entry for it, `detail` has no menu item and so is not restricted, `audit` fails its
    // rule, and `visits` passes its own.
    expect([mayOpen(marketing, 'approvals'), mayOpen(marketing, 'detail'), mayOpen(marketing, 'audit'), mayOpen(marketing, 'visits')])
      .toEqual([true, true, false, true]);
  });

  it('captions views by their menu label, with the tag word', () => {
    // The caption joins label and tag with a space, without the brackets this file adds when
    // reading the drawn menu.
    expect([captionOf('coll'), captionOf('exp'), captionOf('detail')]).toEqual(['Collections', 'Expenses Future', '']);
  });
});
