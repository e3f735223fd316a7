// Incentives as each person sees them: a sales person finds his own incentive on actual sales, not
// another sales person's, and neither their margins nor the slab rules; the company admin sees every
// person's rows, with the margin basis, and the rules.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type Account } from './accounts';
import { account, errorsOf, mode, openApp, openView, signInAs } from './harness';
import { addLogin, quietCompany } from './rest-as';
import { addDemoRows } from './demo-tables';

const MONTH = '2034-03';
type Who = 'admin' | 'dorvik' | 'gristo';

/** Sales lines of one month for two sales persons (neither with an actual cost), and a common line. */
function lines(ids: Record<'dorvik' | 'gristo', string>): Record<string, unknown>[] {
  const line = (fields: Record<string, unknown>) => ({
    month: MONTH, invoice_date: `${MONTH}-10`, customer_name: 'Lotmere Foods', sku: 'LF-250', unit: 'Kgs', is_common: false,
    is_credit_note: false, ...fields,
  });
  return [
    line({ invoice_no: 'INV-1', qty: 12000, value: 150000, exec_id: ids.dorvik }),
    line({ invoice_no: 'INV-2', qty: 30000, value: 400000, exec_id: ids.gristo }),
    line({ invoice_no: 'INV-3', qty: 50000, value: 900000, exec_id: null, is_common: true }),
  ];
}

/** The logins of the scenario, with the lines stored: hosted in a company of its own, demo in the page's storage. */
async function prepare(page: Page): Promise<Record<Who, Account>> {
  if (mode === 'hosted') {
    const quiet = await quietCompany();
    const [dorvik, gristo] = [await addLogin(quiet.client, 'Dorvik', 'sales'), await addLogin(quiet.client, 'Gristo', 'sales')];
    const slab = { name: 'Slab A', min_qty: 10000, min_value: 100000, margin_from: 12, margin_to: 18, pct: 0.5 };
    expect((await quiet.client.from('incentive_rules').insert(slab)).error).toBeNull();
    expect((await quiet.client.from('sales_lines').insert(lines({ dorvik: dorvik.id, gristo: gristo.id }))).error).toBeNull();
    return { admin: quiet, dorvik, gristo };
  }
  // The demo seed brings its example slabs; the lines go in beside the seeded tables, once the store
  // has started (its first start clears what it does not know) and drawn the sign-in page.
  await page.getByLabel('Email').waitFor();
  await addDemoRows(page, 'sales_lines', lines({ dorvik: 'u-dorvik', gristo: 'u-gristo' }), 'inc-line');
  return { admin: account('hr'), dorvik: account('dorvik'), gristo: account('gristo') };
}

async function enter(page: Page, login: Account): Promise<void> {
  const logout = page.locator('[data-act="logout"]');
  if (await logout.count()) {
    await logout.click();
    await page.locator('[data-act="again"]').click();
  }
  await signInAs(page, login.email, login.password);
  await page.locator('[data-shell]').waitFor();
  await openView(page, 'inc');
}

const salesRows = (page: Page) => page.locator('[data-table="inc-sales"] tbody tr').allInnerTexts();

describe('incentives', () => {
  it('shows a sales person only his own incentive rows, and the company admin everyone\'s', async () => {
    const page = await openApp();
    const logins = await prepare(page);

    await enter(page, logins.dorvik);
    await expect.poll(() => salesRows(page)).toHaveLength(1);
    const [own] = await salesRows(page);
    expect(own).toMatch(new RegExp(`^${MONTH}\\s+Dorvik\\s+12\\.00\\sT\\s+₹1\\.50\\sL\\s+(\\[PLACEHOLDER\\] )?Slab A\\s+₹0\\.01\\sL$`));
    expect(await page.locator('[data-table="inc-sales"] thead').innerText()).not.toContain('Actual margin');
    expect(await page.locator('[data-body]').innerText()).not.toContain('Gristo');
    expect(await page.locator('[data-slabs]').count()).toBe(0);
    await expect.poll(() => page.getByText('My incentive').count()).toBe(1);

    await enter(page, logins.admin);
    await expect.poll(() => salesRows(page)).toHaveLength(2);
    // Within a month the rows follow the persons' ids, which differ between the modes.
    const rows = (await salesRows(page)).sort((a, b) => a.localeCompare(b));
    expect(rows.map((r) => r.split(/\s+/).slice(0, 2).join(' '))).toEqual([`${MONTH} Dorvik`, `${MONTH} Gristo`]);
    expect(rows[0]).toContain('— no actual cost — lowest slab');
    expect(rows[1]).toMatch(/₹4\.00\sL\s+—\sno actual cost — lowest slab\s+(\[PLACEHOLDER\] )?Slab A\s+₹0\.02\sL$/);
    expect(await page.locator('[data-slabs]').count()).toBe(1);
    expect(errorsOf(page)).toEqual([]);
  });
});
