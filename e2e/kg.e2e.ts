// Kilograms year on year: the data desk uploads two years of customer-wise sales, a sales person
// with the targets right sets his own August kilogram target, and then the sales person's and the
// MD's dashboards with their charts, the Sales analysis with its charts, Setup's Targets tab and
// the customers list read the same tons. Screens are photographed at phone and desktop width.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { writeWorkbook } from '../src/ui/spreadsheet';
import { HEAD } from '../src/customerwise/workbook-cells';
import { acceptDialogs, errorsOf, mode, openApp, openView, switchTo } from './harness';

const run = Date.now().toString(36).slice(-5);
const TOP = `Zephyrine Laminates ${run}`;
const FRESH = `Mistral Snacks ${run}`;
const LOST = `Orchard Valley Dairy ${run}`;
const SHOTS = process.env.E2E_SHOTS ?? '/tmp/kg-shots';

/** Twelve month cells from April, with kilograms at the given positions. */
const months = (at: Record<number, number>) => Array.from({ length: 12 }, (_, i) => at[i] ?? null);

async function workbook(): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const last = [['Customerwise Sales Details - 2025-26'], HEAD,
    [1, 'Gristo', 'Laminate', TOP, ...months({ 0: 30000, 4: 40000 })],
    [2, 'Dorvik', 'Pouch', LOST, ...months({ 2: 5000 })]];
  const current = [['Customerwise Sales Details - 2026-27'], HEAD,
    [1, 'Gristo', 'Laminate', TOP, ...months({ 0: 20000, 4: 36000 })],
    [2, 'Dorvik', 'Pouch', FRESH, ...months({ 1: 7000 })]];
  const bytes = await writeWorkbook([{ name: '25-26', rows: last }, { name: '26-27', rows: current }], 'xlsx');
  return { name: 'Customerwise two years.xlsx', mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) };
}

/** Waits until the chart library has drawn into each named canvas (it sizes the canvas itself). */
async function drawn(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) await page.locator(`canvas[data-chart="${name}"][style*="box-sizing"]`).waitFor();
}

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  for (const width of [360, 1280]) {
    await page.setViewportSize({ width, height: 800 });
    // On a phone the menu slides out of sight first; charts follow their boxes' new size.
    await page.waitForFunction((w) => w > 767 || (document.querySelector('.side')?.getBoundingClientRect().right ?? 0) <= 0, width);
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    await page.screenshot({ path: `${SHOTS}/${mode}-${name}-${width}.png`, fullPage: true });
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}

const text = async (page: Page, selector: string) => ((await page.locator(selector).first().textContent()) ?? '').replace(/\s+/g, ' ');

describe('kilograms year on year', () => {
  it('shows the uploaded tons against last year and the kilogram target on dashboards, analysis and customers', async () => {
    const page = await openApp();
    acceptDialogs(page);

    await switchTo(page, 'hr');
    await openView(page, 'import_export');
    await page.locator('#cws-file').setInputFiles(await workbook());
    const preview = page.locator('[data-cws-preview]');
    await preview.getByRole('button', { name: 'Import 2 sheet(s)' }).click();
    await expect.poll(() => page.locator('.cws-years').textContent()).toContain('FY 2026-27');

    // Gristo keeps the targets: his own August target of 40,000 kg.
    await switchTo(page, 'gristo');
    await openView(page, 'tgt');
    const targets = page.locator('[data-targets]');
    const rows = targets.locator('tr[data-target]');
    const ids = () => rows.evaluateAll((trs) => trs.map((tr) => (tr as HTMLElement).dataset.target ?? ''));
    const before = new Set(await ids());
    await targets.locator('[data-target-add]').click();
    await expect.poll(async () => (await ids()).length).toBe(before.size + 1);
    const id = (await ids()).find((x) => !before.has(x))!;
    const added = targets.locator(`tr[data-target="${id}"]`);
    await added.locator('select[name="exec_id"]').selectOption({ label: 'Gristo' });
    await added.locator('input[name="period"]').fill('2026-08');
    await added.locator('input[name="qty"]').fill('40000');
    await added.locator('[data-target-save]').click();
    await expect.poll(() => text(page, '[data-kg-target-ytd]')).toContain('Gristo');
    expect(await text(page, '[data-kg-reference]')).toContain('56.00');

    await openView(page, 'dash');
    await expect.poll(() => text(page, '[data-kg-dash]')).toContain('My volume — Gristo · FY 2026-27');
    expect(await text(page, '[data-kg-dash]')).toContain('Aug-26 actual36.00 Ttarget 40.00 T · 90%');
    expect(await page.locator('[data-kg-dash] [data-pill="near"]').count()).toBe(1);
    // His own month chart; the person comparison is for the whole team only.
    await drawn(page, 'kg-dash-month');
    expect(await page.locator('canvas[data-chart="kg-dash-persons"]').count()).toBe(0);
    await shoot(page, 'dash-sales-person');

    await switchTo(page, 'md');
    await expect.poll(() => text(page, '[data-kg-dash]')).toContain('Team volume · FY 2026-27');
    expect(await text(page, '[data-kg-dash]')).toContain('YTD Apr–Aug63.00 T');
    expect(await text(page, '[data-kg-latest]')).toContain('Aug-26 by marketing person (tons)');
    expect(await text(page, '[data-kg-target]')).toContain('Tons target vs actual — FY 2026-27, Apr to Aug');
    await drawn(page, 'kg-dash-month', 'kg-dash-persons');
    await shoot(page, 'dash-team');

    await openView(page, 'sales_analysis');
    await page.locator('[data-kg-figures]').waitFor();
    expect(await text(page, '[data-kg-figures]')).toContain('FY 2025-26 same months75.00 T');
    expect(await text(page, '[data-kg-figures]')).toContain('1 new · 1 lost');
    await drawn(page, 'kg-month', 'kg-persons', 'kg-products');
    // The product chart's box grows with its bars: two products, the least height.
    expect(await page.locator('[data-kg-section] .chart-box:has([data-chart="kg-products"])').evaluate((b) => b.getBoundingClientRect().height)).toBe(220);
    await shoot(page, 'analysis');

    // Setup's Targets tab ends with the kilogram target card, month by month.
    await openView(page, 'setup');
    await page.locator('[data-setup-tab="targets"]').click();
    await expect.poll(() => text(page, '[data-kg-target]')).toContain('Tons target vs actual — FY 2026-27');
    expect(await text(page, '[data-kg-target] [data-kg-target-ytd]')).toContain('Gristo');
    expect(await page.locator('[data-kg-target] [data-kg-target-months]').count()).toBe(1);
    await shoot(page, 'setup-targets');

    await openView(page, 'cust');
    const names = page.locator('[data-cust-screen] tbody tr td:nth-child(1)');
    await expect.poll(async () => (await names.allTextContents()).slice(0, 3).map((t) => t.trim())).toEqual([TOP, FRESH, LOST]);
    await shoot(page, 'customers');
    expect(errorsOf(page)).toEqual([]);
  });
});
