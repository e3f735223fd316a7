// The sales screens on uploaded sales lines, in one browser: the dashboard's "Sales vs target"
// card with its charts, the ERP sales view by person and one person's lines, the sales analysis
// with its charts and the Excel export read back, what a sales person sees of them, and the
// screens still showing their figures when the chart library cannot be loaded.
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openWorkbook } from '../src/ui/spreadsheet';
import { mode, openApp, openView, switchTo } from './harness';
import { restAs } from './rest-as';
import { addDemoRows } from './demo-tables';

/**
 * The folder outlives the run, and a recursive mkdir accepts one that already exists. File names
 * carry mode, screen and width but nothing of the run, so a new run overwrites the earlier
 * pictures.
 */
const SHOTS = join(tmpdir(), 'kestrane-screens');
mkdirSync(SHOTS, { recursive: true });

/** A screenshot of the page at a phone's and a desktop's width, for a person to look at. */
async function shots(page: Page, name: string, part?: string): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  for (const width of [360, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    // Drawn again at this width, as a device of this width draws it.
    await page.locator('[data-act="refresh"]').click();
    await page.waitForLoadState('networkidle');
    // The callback of the second frame runs after the first has been rendered, so the redrawn page
    // is on screen before the picture is taken.
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    const path = join(SHOTS, `${mode}-${name}-${width}.png`);
    // A live refresh may draw the page again meanwhile; the next try takes the new one.
    await expect.poll(() => (part ? page.locator(part).first() : page).screenshot({ path, ...(part ? {} : { fullPage: true }) })
      .then(() => true, () => false)).toBe(true);
  }
  // Whatever follows in the scenario continues at desktop width, whichever width was photographed
  // last.
  await page.setViewportSize({ width: 1280, height: 800 });
}

/** Waits until the chart library has drawn into the canvas (it sizes the canvas itself). */
async function drawn(page: Page, name: string): Promise<void> {
  // The second scenario counts canvases with this same style to prove that no chart was drawn, so
  // both selectors have to change together.
  await page.locator(`canvas[data-chart="${name}"][style*="box-sizing"]`).waitFor();
}

// FY 2031-32, far from any month another scenario uploads.
const JUNE = '2031-06';
const MAY = '2031-05';
/**
 * Starts with an equals sign, so a spreadsheet would take the name for a formula. The export check
 * at the end of the first scenario relies on it.
 */
const CUSTOMER = '=HYPERLINK("x")';

interface Ids { dorvik: string; elsany: string; md: string }

/**
 * Every expected figure below comes from these lines. June adds up to 620,000: Dorvik 300,000 +
 * 150,000 - 20,000 = 430,000, Elsany 50,000, the MD 60,000 and common orders 80,000. May adds
 * 200,000, which makes 820,000 for the year. Changing a value, unit or person here means
 * recalculating the checks. Fields given for a line override the defaults, and the month picks the
 * upload it belongs to.
 */
function lines(ids: Ids, upload: Record<string, string>): Record<string, unknown>[] {
  const line = (month: string, fields: Record<string, unknown>) => ({
    upload_id: upload[month], month, invoice_no: 'INV-1', invoice_date: `${month}-10`, customer_code: null, customer_name: 'Lotmere Foods',
    customer_id: null, sku: 'SKU-1', qty: 1000, unit: 'kg', value: 100000, so_no: null, exec_raw: null, exec_id: ids.dorvik,
    is_common: false, variant: 'Chips pouch', category: 'Packaging', is_credit_note: false, ...fields,
  });
  return [
    line(JUNE, { invoice_no: 'INV-1', qty: 2000, unit: 'KG', value: 300000 }),
    line(JUNE, { invoice_no: 'INV-2', qty: 1000, unit: 'Kgs', value: 150000, customer_name: CUSTOMER }),
    line(JUNE, { invoice_no: 'INV-3', qty: 40, unit: 'Nos', value: 50000, exec_id: ids.elsany, variant: 'Plates', category: 'Scrap' }),
    line(JUNE, { invoice_no: 'INV-4', qty: 500, value: 80000, exec_id: null, is_common: true, so_no: 'SO-77', exec_raw: 'House' }),
    line(JUNE, { invoice_no: 'CN-1', qty: 0, value: -20000, is_credit_note: true }),
    line(JUNE, { invoice_no: 'INV-5', qty: 300, value: 60000, exec_id: ids.md, variant: 'Laminate roll' }),
    line(MAY, { invoice_no: 'INV-0', qty: 1500, value: 200000, exec_id: ids.elsany }),
  ];
}

/** Stores two uploaded months, their lines and two targets, as the company admin (once in the hosted company). */
async function seed(page: Page): Promise<void> {
  const uploads = [MAY, JUNE].map((month) => ({ month, file_name: `register-${month}.xlsx`, rows: 1, total_value: 0, kind: 'sales_register' }));
  if (mode === 'hosted') {
    const hr = await restAs('hr');
    if ((await hr.select('sales_uploads', `select=id&month=eq.${JUNE}`)).length) return;
    const people = (await hr.select('profiles', 'select=id,email')) as Array<{ id: string; email: string }>;
    const id = (local: string) => people.find((p) => p.email.startsWith(`${local}@`))!.id;
    const ids = { dorvik: id('dorvik'), elsany: id('elsany'), md: id('md') };
    const stored = (await hr.insert('sales_uploads', uploads.map((u) => ({ ...u, uploaded_by: id('hr') })))) as Array<{ id: string; month: string }>;
    await hr.insert('sales_lines', lines(ids, Object.fromEntries(stored.map((u) => [u.month, u.id]))));
    await hr.insert('targets', [
      { exec_id: ids.dorvik, period: JUNE, sales_value: 500000 },
      { exec_id: ids.elsany, period: '2031-Q2', sales_value: 900000 },
    ]);
    return;
  }
  const stored = await addDemoRows(page, 'sales_uploads', uploads.map((u) => ({ ...u, uploaded_by: 'u-hr' })));
  const upload = Object.fromEntries(stored.map((u) => [u.month as string, u.id as string]));
  await addDemoRows(page, 'sales_lines', lines({ dorvik: 'u-dorvik', elsany: 'u-elsany', md: 'u-md' }, upload));
  await addDemoRows(page, 'targets', [
    { exec_id: 'u-dorvik', period: '2031-06', sales_value: 500000 },
    { exec_id: 'u-elsany', period: '2031-Q2', sales_value: 900000 },
  ]);
}

const text = (page: Page, selector: string) => page.locator(selector).first().innerText();

describe('sales screens', () => {
  it('shows uploaded sales against targets on the dashboard, by person, and analysed over the year', async () => {
    const page = await openApp();
    await switchTo(page, 'hr');
    await seed(page);
    await switchTo(page, 'md');

    // Dashboard: the month's sales of each sales person against the month target.
    const card = page.locator('[data-card="sales-vs-target"]');
    await card.locator('[data-svt-month]').selectOption(JUNE);
    await expect.poll(() => card.innerText()).toContain('Actual ERP sales');
    expect(await card.locator('[data-svt-person="Dorvik"]').innerText()).toMatch(/86%\s+₹4\.30\sL of ₹5\.00\sL/);
    expect(await card.locator('[data-svt-person="Elsany"]').innerText()).toMatch(/17%\s+₹0\.50\sL of ₹3\.00\sL/);
    expect(await card.locator('[data-svt-person="Company total"]').innerText()).toContain('(incl. common ₹0.80');
    await drawn(page, 'svt-bars');
    await drawn(page, 'svt-trend');
    expect(await text(page, '[data-sales-banner]')).toContain(`Sales data last uploaded: ${JUNE}`);
    await shots(page, 'dashboard-sales-vs-target', '[data-card="sales-vs-target"]');

    // ERP sales: the month by person, the common orders, and one person's lines.
    await openView(page, 'sales');
    await page.locator('[data-erp-month]').selectOption(JUNE);
    const persons = page.locator('[data-table="erp-persons"] tbody tr');
    await expect.poll(() => persons.count()).toBe(5);
    expect(await page.locator('tr[data-erp-row="Common sales orders"]').innerText()).toMatch(/₹0\.80\sL/);
    expect(await text(page, '[data-table="erp-common"]')).toContain('SO-77');
    await page.locator('[data-erp-person]', { hasText: 'Dorvik' }).click();
    const mine = page.locator('[data-erp-lines] tbody tr');
    await expect.poll(() => mine.count()).toBe(3);
    expect(await mine.nth(0).innerText()).toMatch(/2\.00\s+T/);
    await shots(page, 'erp-sales');

    // Sales analysis: the year's figures, charts with value labels, and the export.
    await openView(page, 'sales_analysis');
    await page.locator('[data-sa="fy"]').selectOption('2031-32');
    const figures = page.locator('[data-sa-figures]');
    await expect.poll(() => figures.innerText()).toContain('₹8.20');
    expect(await figures.innerText()).toMatch(/after credit notes −₹0\.20\sL/);
    expect(await figures.innerText()).toContain('1 line without kg');
    await drawn(page, 'sa-month');
    await drawn(page, 'sa-category');
    await drawn(page, 'sa-variants');
    const people = await page.locator('[data-table="sa-persons"] tbody tr').allInnerTexts();
    expect(people.find((r) => r.startsWith('MD (MD)'))).toMatch(/₹0\.60\sL/);
    expect(people.find((r) => r.startsWith('Common / unassigned'))).toMatch(/₹0\.80\sL/);
    expect(people.find((r) => r.startsWith('Total'))).toMatch(/₹8\.20\sL/);
    await shots(page, 'sales-analysis');

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download analysis (Excel)' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Kestrane_sales_analysis_FY2031-32.xlsx');
    const book = await openWorkbook(readFileSync((await file.path())!));
    expect(book.sheetNames).toEqual(['Monthly', 'Customers', 'Variants', 'Marketing']);
    const monthly = book.rows('Monthly');
    expect(monthly[0]).toEqual(['Month', 'Sales (₹ L)', 'Qty (T)', 'Invoices']);
    expect(monthly.find((r) => r[0] === MAY)).toEqual([MAY, 2, 1.5, 1]);
    expect(monthly.find((r) => r[0] === JUNE)).toEqual([JUNE, 6.2, 3.8, 6]);
    const customers = book.rows('Customers').map((r) => r[0]);
    expect(customers).toContain(CUSTOMER); // a text cell, which never runs, needs no apostrophe
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
  });

  it('shows a sales person only their own sales, and the figures without charts when charts cannot load', async () => {
    // No offline cache either, so the chart library can only come from the network, which refuses it.
    const page = await openApp({ serviceWorkers: 'block' });
    await switchTo(page, 'hr');
    await seed(page);
    await page.route(/charts-kit[^/]*\.js$/, (route) => route.abort());
    await switchTo(page, 'dorvik');

    const card = page.locator('[data-card="sales-vs-target"]');
    await card.locator('[data-svt-month]').selectOption(JUNE);
    await expect.poll(() => card.innerText()).toContain('Sales vs target — my performance');
    expect(await card.locator('.svt-card').count()).toBe(1);

    await openView(page, 'sales');
    await page.locator('[data-erp-month]').selectOption(JUNE);
    await expect.poll(() => page.locator('[data-table="erp-persons"] tbody tr').allInnerTexts()).toHaveLength(1);
    expect(await page.locator('[data-table="erp-common"]').count()).toBe(0);

    await openView(page, 'sales_analysis');
    await page.locator('[data-sa="fy"]').selectOption('2031-32');
    await expect.poll(() => page.locator('[data-sa-figures]').innerText()).toContain('₹4.30');
    expect(await page.locator('[data-sa="person"]').count()).toBe(0);
    expect(await page.locator('[data-table="sa-persons"] tbody tr').allInnerTexts()).toHaveLength(1);
    expect(await page.locator('[data-table="sa-customers"]').innerText()).not.toContain('Marketing person');
    expect(await page.locator('canvas[style*="box-sizing"]').count()).toBe(0);
    // Every chart box says so; in hosted mode other scenarios share the company, and their kilograms add charts.
    const boxesAndNotes = async () => [
      await page.locator('.chart-box').count(),
      await page.getByText('Charts could not be loaded; the figures are in the tables.').count(),
    ];
    await expect.poll(async () => { const [boxes, notes] = await boxesAndNotes(); return boxes >= 3 && notes === boxes; }).toBe(true);
    await shots(page, 'sales-analysis-own-no-charts');
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
  });
});
