// What each role meets in a working day, on a desktop and on a phone: wide tables keep their row's
// action in sight, long names do not widen a list, and the header's caption and icons read whole.
// Demo mode, on rows put into the demo store;
// screenshots of both widths go to E2E_SHOTS.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { errorsOf, mode, openApp, signIn, switchTo } from './harness';
import { addDemoRows } from './demo-tables';
import { openFirst } from './ops-steps';

const SHOTS = process.env.E2E_SHOTS ?? '/tmp/field-report-shots';
const LONG = `Vellanmark${'x'.repeat(5000)}`;
const PO = 'PO-FIELD-1';

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}-${page.viewportSize()?.width}.png`, fullPage: false });
}

/** Rows added to the demo store's tables, then the page drawn again on them. */
async function addRows(page: Page, rows: Record<string, Array<Record<string, unknown>>>): Promise<void> {
  for (const [table, list] of Object.entries(rows)) await addDemoRows(page, table, list);
  await page.locator('[data-shell]').waitFor();
}

/** Whether the element lies wholly inside the window, left to right. */
const inSight = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => {
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.left >= 0 && r.right <= window.innerWidth;
});

describe.skipIf(mode !== 'demo')('a working day on both widths (demo mode: rows put into the demo store)', () => {
  it('keeps actions in sight, long names in their column and captions whole', async () => {
    const page = await openApp();
    await signIn(page, 'hr');
    const stages = ['Printing', 'Lamination', 'Curing', 'Slitting', 'Pouching', 'Inspection', 'Packing'];
    await addRows(page, {
      customers: [{ id: 'c-long', name: LONG, mobile: '9000000001', city: 'Erode', needs_review: false }],
      skus: [{ id: 's-field', customer_id: 'c-long', sku_code: 'SKU-F1', description: 'Chips pouch' }],
      orders: [{
        id: 'o-field', order_no: 'ORD-2027-0900', enquiry_id: 'e-none', customer_id: 'c-long', owner_id: 'u-dorvik', sku_id: 's-field',
        po_no: PO, po_qty: 5000, po_price: 180, requested_date: '2027-02-28', confirmed_date: '2027-02-20', released: true, status: 'Released',
        checklist: {},
      }],
      order_stages: stages.map((name, i) => ({ id: `st-${i}`, order_id: 'o-field', seq: i + 1, name, dept_role: 'factory_manager', status: 'Pending' })),
    });

    // A 5,000-character name stays in its column: Mobile and City are in sight.
    await page.evaluate(() => { location.hash = 'cust'; });
    await page.locator('[data-list-search]').first().fill('Vellanmark');
    const row = page.locator('[data-table] tr', { hasText: 'Vellanmark' }).first();
    await row.waitFor();
    // (the list redraws once the typing rests)
    await expect.poll(() => row.evaluate((tr) => tr.getBoundingClientRect().width <= window.innerWidth)).toBe(true);
    await shoot(page, 'customers-long-name');
    expect(await row.locator('td[data-label="Mobile"]').evaluate((td) => td.getBoundingClientRect().right <= window.innerWidth)).toBe(true);

    // Setup: each user's Active choice and Save stay in sight.
    await page.evaluate(() => { location.hash = 'setup'; });
    await page.locator('[data-user-save]').first().waitFor();
    await expect.poll(() => inSight(page, '[data-user-save]')).toBe(true);
    await shoot(page, 'setup-users');

    // The factory manager's route: every stage's Save in sight on a desktop.
    await switchTo(page, 'factory');
    expect(await page.locator('.top .userline').innerText()).not.toContain('view only');
    await openFirst(page, 'orders', 'ORD-2027-0900');
    await page.locator('[data-stage-save]').first().waitFor();
    expect(await inSight(page, '[data-stage-save="st-6"]')).toBe(true);
    expect(await page.locator('[data-table="order-route"]').innerText()).toContain('Manager');
    await shoot(page, 'route');

    // On a phone (the same device's storage, opened narrow): the route as cards, captions whole, the bell drawn.
    const phone = await page.context().newPage();
    await phone.setViewportSize({ width: 360, height: 740 });
    await phone.goto(page.url());
    await phone.locator('[data-stage-save="st-6"]').waitFor();
    await phone.locator('[data-stage-save="st-6"]').scrollIntoViewIfNeeded();
    expect(await inSight(phone, '[data-stage-save="st-6"]')).toBe(true);
    const whole = () => phone.locator('.top h1.caption').evaluate((h) => h.scrollWidth <= h.clientWidth && h.scrollHeight <= h.clientHeight + 1);
    expect(await whole()).toBe(true);
    expect(await phone.locator('.top [data-act="bell"] svg').count()).toBe(1);
    await shoot(phone, 'route');
    for (const view of ['dash', 'sales_analysis', 'import_export']) {
      await phone.evaluate((v) => { location.hash = v; }, view);
      await phone.waitForFunction((v) => location.hash === `#${v}`, view);
      expect(await whole(), view).toBe(true);
    }
    await shoot(phone, 'import-export');
    expect(errorsOf(page)).toEqual([]);
  });

  it('places the owner card under the register card, warns of a name but for its ending, and asks about a date in 2099', async () => {
    const page = await openApp();
    const asked: string[] = [];
    page.on('dialog', (d) => { asked.push(d.message()); void (d.type() === 'confirm' ? d.dismiss() : d.accept()); });
    await signIn(page, 'hr');
    await addRows(page, { customers: [{ id: 'c-quill', name: 'Quillmark Pouches', mobile: '9000000002', needs_review: false }] });

    await page.evaluate(() => { location.hash = 'import_export'; });
    await page.locator('[data-ops-io]').waitFor();
    // top to bottom: the register card, the owner card, the operations card
    const below = (a: string, b: string) => page.evaluate(([x, y]) =>
      !!(document.querySelector(x)!.compareDocumentPosition(document.querySelector(y)!) & Node.DOCUMENT_POSITION_FOLLOWING), [a, b]);
    expect([await below('#reg-file', '#owner-card'), await below('#owner-card', '[data-ops-io]')]).toEqual([true, true]);
    await shoot(page, 'import-export');

    await page.evaluate(() => { location.hash = 'cust'; });
    const add = page.locator('#cust-add');
    await add.getByLabel('Name*').fill('Quillmark Pouches Pvt. Ltd.');
    await add.getByLabel('Mobile*').fill('9000000099');
    await add.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.locator('#cust-dup').innerText()).toContain('Possible duplicate: Quillmark Pouches');

    await page.evaluate(() => { location.hash = 'enq'; });
    await page.locator('[data-enq]').first().click();
    const due = page.locator('#d_due');
    const before = await due.inputValue();
    await due.fill('2099-05-10');
    await page.locator('#enq-update').getByRole('button', { name: 'Update' }).click();
    await expect.poll(() => asked).toContain('Due: 2099-05-10 is more than five years ahead. Save this date?');
    await page.reload();
    await page.locator('#d_due').waitFor();
    expect(await page.locator('#d_due').inputValue()).toBe(before); // declined: nothing saved
    await shoot(page, 'enquiry-detail');
    const phone = await page.context().newPage();
    await phone.setViewportSize({ width: 360, height: 740 });
    await phone.goto(page.url());
    await phone.locator('#d_due').waitFor();
    await shoot(phone, 'enquiry-detail');
    expect(errorsOf(page)).toEqual([]);
  });
});
