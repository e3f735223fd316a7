// The sales pipeline as people work it, in one browser: a sales person registers an
// enquiry for a customer typed into the picker, the data desk merges a duplicate, the
// enquiry is specified, costed and quoted below the minimum margin, the managing
// director approves, a follow-up creates a task that its owner closes, and the
// dashboard follows each step. Demo data lives in the page's storage, so every person
// signs in on the same page, one after another.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NEW_CUSTOMER, acceptDialogs, chooseTyped, openApp, openView, switchTo } from './harness';

const run = Date.now().toString(36).slice(-5);
const FIRST = `Quillmark Pouches ${run}`;
const DUPLICATE = `${FIRST} Pvt Ltd`;
const MINE = `Stand-up pouch D${run}`;
const SECOND = `Centre-seal roll D${run}`;
const ADDED = (name: string) => `New customer “${name}” added to your list — an admin will review the name.`;

async function figure(page: Page, label: string): Promise<number> {
  await openView(page, 'dash');
  const text = await page.locator('.kpi', { has: page.locator('.kpi-l', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}$`) }) })
    .locator('.kpi-v').textContent();
  return Number(text);
}

async function register(page: Page, typed: { name: string; product: string }): Promise<void> {
  await openView(page, 'enq');
  const form = page.locator('#enq-form');
  await chooseTyped(page, 'ef_customer_id', typed.name, NEW_CUSTOMER);
  expect(await form.locator('#ef_nc_name').inputValue()).toBe(typed.name);
  await form.locator('#ef_product').fill(typed.product);
  await form.locator('#ef_qty').fill('20000');
  await form.locator('#ef_value').fill('400000');
  await form.locator('#ef_next').fill('Share specification');
  await form.locator('#ef_due').fill('2030-01-15');
  await form.getByRole('button', { name: 'Register' }).click();
  await page.getByText('Packaging specification & feasibility').waitFor();
}

/** Opens the detail page of the enquiry with this product from the enquiries list. */
async function openEnquiry(page: Page, product: string): Promise<void> {
  await openView(page, 'enq');
  await page.locator('tr', { hasText: product }).locator('[data-enq]').click();
  await page.getByText('Follow-up activity log').waitFor();
}

describe('sales pipeline', () => {
  it('runs from a typed new customer to an approved quotation and a closed task', async () => {
    const page = await openApp();
    const seen = acceptDialogs(page);

    await switchTo(page, 'dorvik');
    const open0 = await figure(page, 'Open enquiries');
    const waiting0 = await figure(page, 'Awaiting margin approval');
    const quoted0 = await figure(page, 'Quotations (latest rev)');
    await register(page, { name: FIRST, product: MINE });
    await expect.poll(() => seen).toContain(ADDED(FIRST));
    await expect.poll(() => page.locator('h3', { hasText: ` — ${FIRST}` }).count()).toBe(1);

    // The same sales person types a near-duplicate; the picker suggests the first name.
    await openView(page, 'enq');
    await chooseTyped(page, 'ef_customer_id', '', NEW_CUSTOMER);
    await page.locator('#ef_nc_name').pressSequentially(DUPLICATE);
    await expect.poll(() => page.locator('.nc-sugg').textContent()).toContain('Did you mean');
    await register(page, { name: DUPLICATE, product: SECOND });
    await expect.poll(() => seen).toContain(ADDED(DUPLICATE));

    // A sales person sees only the enquiries they own.
    await switchTo(page, 'elsany');
    await register(page, { name: `Brightfold Agro ${run}`, product: `Laminate roll E${run}` });
    // The "added" notice comes a moment after landing; signing out before it would race it.
    await expect.poll(() => seen).toContain(ADDED(`Brightfold Agro ${run}`));
    await switchTo(page, 'dorvik');
    expect(await figure(page, 'Open enquiries')).toBe(open0 + 2);

    // The data desk finds both in review and merges the duplicate into the first.
    await switchTo(page, 'hr');
    await openView(page, 'cust');
    const dupRow = page.locator('tr', { hasText: DUPLICATE });
    await expect.poll(() => dupRow.textContent()).toContain('New from enquiry');
    await dupRow.locator('[data-cust-edit]').first().click();
    await chooseTyped(page, 'cm_into', FIRST);
    await page.locator('[data-cust-merge]').click();
    await expect.poll(() => seen.some((m) => m.startsWith(`Merged into “${FIRST}”.`))).toBe(true);
    await openEnquiry(page, SECOND);
    expect(await page.locator('h3', { hasText: ` — ${FIRST}` }).count()).toBe(1);

    // Specification by the owner, two costing versions by costing.
    await switchTo(page, 'dorvik');
    await openEnquiry(page, MINE);
    await page.locator('#s_structure').fill('PET12/ALU9/PE70');
    await page.locator('#s_feasibility').selectOption('Feasible');
    await page.getByRole('button', { name: 'Save spec' }).click();
    await expect.poll(() => page.locator('#s_structure').inputValue()).toBe('PET12/ALU9/PE70');
    expect(await page.getByText('Costing sheet').count()).toBe(0);

    await switchTo(page, 'costing');
    await openEnquiry(page, MINE);
    for (const material of ['60', '70']) {
      await page.locator('#c_material').fill(material);
      await page.locator('#c_conversion').fill('25');
      await page.locator('#c_freight').fill('5');
      await page.locator('#c_overheads').fill('10');
      await page.getByRole('button', { name: 'Save costing (new version)' }).click();
      await expect.poll(() => page.locator('[data-table="detail-costings"] tbody tr').count()).toBe(material === '60' ? 1 : 2);
    }
    expect(await page.locator('[data-table="detail-costings"] tbody tr').last().textContent()).toContain('126.50');

    // The owner quotes 120 over a cost of 110: 9.09 %, below the minimum margin.
    await switchTo(page, 'dorvik');
    await openEnquiry(page, MINE);
    expect(await page.locator('#q_price').inputValue()).toBe('126.5');
    await page.locator('#q_price').fill('120');
    await page.getByRole('button', { name: 'Issue new revision' }).click();
    await expect.poll(() => page.locator('[data-rev]').count()).toBe(1);
    await expect.poll(() => page.locator('[data-rev="0"]').textContent()).toContain('Needs MD/CEO approval');
    // Awaiting approval, the revision is not shared.
    await page.locator('[data-rev="0"] [data-q-share]').click();
    await expect.poll(() => seen).toContain('This revision needs MD/CEO approval before it can be shared.');
    expect(await page.locator('#d_stage').inputValue()).toBe('Quotation');
    expect(await page.locator('[data-approve]').count()).toBe(0);
    expect(await figure(page, 'Awaiting margin approval')).toBe(waiting0 + 1);
    expect(await figure(page, 'Quotations (latest rev)')).toBe(quoted0 + 1);

    await switchTo(page, 'md');
    await openEnquiry(page, MINE);
    await page.locator('[data-approve]').click();
    await expect.poll(() => page.locator('[data-rev="0"]').textContent()).toContain('Approved by MD');

    // The approved revision's document downloads under the enquiry number and revision.
    const enqNo = (await page.locator('h3', { hasText: ` — ${FIRST}` }).textContent())!.split(' — ')[0];
    const download = page.waitForEvent('download');
    await page.locator('[data-rev="0"] [data-q-pdf]').click();
    const pdf = await download;
    expect(pdf.suggestedFilename()).toBe(`${enqNo}-R0.pdf`);
    expect((await readFile((await pdf.path())!)).subarray(0, 5).toString()).toBe('%PDF-');

    // A follow-up logged by the MD becomes the owner's task.
    const next = `Send revised artwork ${run}`;
    await page.locator('#a_notes').fill('Customer accepted the price');
    await page.locator('#a_next').fill(next);
    await page.locator('#a_due').fill('2030-02-01');
    await page.getByRole('button', { name: 'Log', exact: true }).click();
    await expect.poll(() => page.locator('#d_next').inputValue()).toBe(next);

    await switchTo(page, 'dorvik');
    expect(await figure(page, 'Awaiting margin approval')).toBe(waiting0);
    await openView(page, 'tasks');
    const task = page.locator('[data-task]', { hasText: next });
    await expect.poll(() => task.textContent()).toContain('Dorvik');
    await task.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => task.count()).toBe(0);

    // A data-entry login acts for its sales person: owner and author are that person.
    await switchTo(page, 'info');
    await openView(page, 'enq');
    const owners = await page.locator('#ef_owner option').allTextContents();
    expect(owners).toEqual(['Gristo']);
    const theirs = `Tallow Crest ${run}`;
    await register(page, { name: theirs, product: `Gusset bag G${run}` });
    await expect.poll(() => seen).toContain(ADDED(theirs));
    await page.locator('#a_notes').fill('Entered from the visit sheet');
    await page.locator('#a_next').fill('Call back');
    await page.locator('#a_due').fill('2030-03-01');
    await page.getByRole('button', { name: 'Log', exact: true }).click();
    await expect.poll(() => page.locator('.card', { hasText: 'Follow-up activity log' }).locator('tbody tr').first().textContent()).toContain('Gristo');
    expect(await page.locator('#quote-form').count()).toBe(0);

    expect((page as Page & { errors: string[] }).errors).toEqual([]);
  });
});
