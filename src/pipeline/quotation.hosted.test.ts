// The quotation and numbering rules on both backends: the same rows written by the
// enquiry screens through the demo store and through the hosted store (real supabase-js
// against the local hosted stack, where triggers decide) must read back the same.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CostingRow, EnquiryRow, QuotationRow, SettingsRow } from '../core/catalogue';
import { CONFIG_DEFAULTS, type AppConfig } from '../config';
import { applySettings, minMargin } from '../core/settings';
import type { Store } from '../core/store/types';
import { db } from '../../devstack/hosted-test-kit';
import { costingVersion } from './costing';
import { demoStore, signIn } from '../shell/demo-test-kit';
import { hostedStore, signOutAll } from '../core/store/hosted-test-store';

/**
 * Sends identical costing and quotation steps to the demo store and the hosted store and compares
 * the rows each one kept. The stores and the customer id are shared by the tests and filled in
 * once before them. setMinimum must run before work, because the minimum margin has to be in place
 * in both stores when the quotations are written. The random tag marks the customer and products
 * of this run.
 */
const tag = randomUUID().slice(0, 8);
let hr: Store;
let dorvik: Store;
let md: Store;
let demo: Awaited<ReturnType<typeof demoStore>>;
let custId: string;

beforeAll(async () => {
  hr = await hostedStore('hr');
  dorvik = await hostedStore('dorvik');
  md = await hostedStore('md');
  custId = (await hr.insert('customers', { name: `Diff Foods ${tag}`, exec_id: (await dorvik.user())!.id })).id;
  demo = await demoStore();
  await signIn(demo, 'u-dorvik');
});

afterAll(async () => {
  // Settings go first because their company is looked up through the customer; once that row is
  // gone the subquery finds nothing and no settings would be deleted. Enquiries go before the
  // customer they point to.
  await db().query(`delete from public.settings where company_id = (select company_id from public.customers where id = $1)`, [custId]);
  await db().query(`delete from public.enquiries where customer_id = $1`, [custId]);
  await db().query(`delete from public.customers where id = $1`, [custId]);
  await signOutAll();
  await db().end();
});

/** Writes one enquiry with its costings and quotations as the detail page does; reads them back. */
async function work(store: Store, owner: string, steps: ReadonlyArray<{ cost?: number; price: number }>) {
  const enq = await store.insert<EnquiryRow>('enquiries', {
    customer_id: store.mode === 'Supabase' ? custId : 'c1', owner_id: owner, product: `Pouch ${tag}`, stage: 'New', next_action: 'Call', due_date: '2030-01-01',
    enq_no: 'ENQ-0000-0000',
  });
  for (const step of steps) {
    // A step without a cost adds no costing version, so its price is measured against the latest
    // earlier one, or against none at all.
    if (step.cost !== undefined) await store.insert<CostingRow>('costings', { enquiry_id: enq.id, ...costingVersion({ material: step.cost }, undefined) });
    // What a screen sends for the revision, its margin and approval is never kept: the store decides.
    await store.insert('quotations', {
      enquiry_id: enq.id, price_per_kg: step.price, qty: 1000, validity: '15 days', terms: 'GST extra', revision: 99, margin_pct: 80, approved: true, needs_approval: false,
    });
  }
  const rows = (await store.list<QuotationRow>('quotations')).filter((q) => q.enquiry_id === enq.id).sort((a, b) => a.revision - b.revision);
  // Margins are turned into numbers so that a decimal delivered as text equals the same number
  // from the other store. Null is kept apart, since Number(null) would give 0 and hide a missing
  // margin.
  return rows.map((q) => ({ revision: q.revision, margin: q.margin_pct === null ? null : Number(q.margin_pct), needs: q.needs_approval, approved: q.approved }));
}

async function setMinimum(value: number | null): Promise<number> {
  const rows = await hr.list<SettingsRow>('settings');
  if (rows[0]) await hr.update('settings', rows[0].id, { margin_min_pct: value });
  else await hr.insert('settings', { margin_min_pct: value });
  demo.writeTables({ settings: [demo.newRow({ margin_min_pct: value })] });
  // The minimum in force is worked out by the application's own settings code, on a copy of the
  // defaults, so the test follows how an empty or zero setting is read.
  const config = applySettings([{ margin_min_pct: value } as SettingsRow], { ...CONFIG_DEFAULTS } as AppConfig, CONFIG_DEFAULTS as AppConfig);
  return minMargin(config);
}

describe('quotation rules on both backends', () => {
  it.each([
    ['the default minimum', null],
    ['a minimum of 15', 15],
    ['a minimum of 0, read as 12', 0],
  ])('give the same revisions, margins and approval needs with %s', async (_what, value) => {
    const min = await setMinimum(value);
    // The first price has no cost behind it. Over a cost of 100 the next three give margins of
    // 11.99, 12 and 13 percent: just under, exactly on and just over a minimum of 12. The last
    // step brings a new cost with three decimals, so rounding is compared as well.
    const steps = [{ price: 200 }, { cost: 100, price: 111.99 }, { price: 112 }, { price: 113 }, { cost: 80.125, price: 90 }];
    const demoRows = await work(demo, 'u-dorvik', steps);
    // Costing needs the costing rights: the managing director works the hosted enquiry.
    const hostedRows = await work(md, (await dorvik.user())!.id, steps);
    expect(hostedRows).toEqual(demoRows);
    // Numbering runs from 0 without gaps, although 99 was sent with each quotation.
    expect(demoRows.map((r) => r.revision)).toEqual([0, 1, 2, 3, 4]);
    expect(demoRows[0]).toEqual({ revision: 0, margin: null, needs: true, approved: false });
    // A margin of 13 percent needs approval under a minimum of 15 but not under one of 12.
    expect(demoRows[3].needs).toBe(min > 13);
  });

  it('numbers a hosted enquiry by the backend and keeps the won time sent at registration', async () => {
    const won = new Date().toISOString();
    const e = await dorvik.insert<EnquiryRow>('enquiries', {
      customer_id: custId, owner_id: (await dorvik.user())!.id, product: `Pouch ${tag}`, stage: 'Won', next_action: 'Deliver', due_date: '2030-01-01', won_at: won,
    });
    // No number is sent here, so the one that comes back was given by the backend; the year is
    // compared in UTC.
    expect(e.enq_no).toMatch(new RegExp(`^ENQ-${new Date().getUTCFullYear()}-\\d{4}$`));
    // Both times are parsed first, because the same instant may be written differently when it is
    // read back.
    expect(Date.parse(String(e.won_at))).toBe(Date.parse(won));
  });
});
