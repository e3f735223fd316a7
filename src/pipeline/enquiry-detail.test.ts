// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type { ActivityRow, CostingRow, EnquiryRow, QuotationRow, TaskRow } from '../core/catalogue';
import type { LocalStore } from '../core/store/local';
import { MARKUP, expectShownAsText } from '../shell/test-kit';
import { demoStore, drawOn, fill, settle, signIn, submit, seedRow } from '../shell/demo-test-kit';
import './index';

let store: LocalStore;
// The helpers below read this variable when they are called, so they see the store of the running
// test.
beforeEach(async () => {
  store = await demoStore();
});

const text = (root: HTMLElement) => root.textContent ?? '';
const has = (root: HTMLElement, sel: string) => root.querySelector(sel) !== null;
/**
 * Looks the row up afresh on each call, so calling it again after a save gives the stored state.
 * The `!` assumes that the id exists.
 */
const enquiry = (id: string) => store.read<EnquiryRow>('enquiries').find((e) => e.id === id)!;

describe('enquiry detail permissions', () => {
  // e1 is owned by u-dorvik; the data-entry login u-info enters for u-gristo.
  it.each([
    // user, enquiry, may edit, spec form, costing card, costing form, margin column, quotation form, approve buttons
    ['u-md', 'e1', true, true, true, true, true, true, true],
    ['u-dorvik', 'e1', true, true, false, false, false, true, false],
    ['u-costing', 'e1', false, true, true, true, true, false, false],
    ['u-halvey', 'e1', false, false, false, false, false, false, false],
    ['u-info', 'e1', false, false, false, false, false, false, false],
    ['u-info', 'eg', true, false, false, false, false, false, false],
  ] as const)('%s on %s', async (who, id, edit, spec, costCard, costForm, margin, quote, approve) => {
    // A copy of e1 under another owner. It gives u-info one enquiry it may edit and one it may
    // not, which shows that the right depends on the owner and not on the login alone.
    await seedRow(store, 'enquiries', { ...enquiry('e1'), id: 'eg', owner_id: 'u-gristo' });
    // Every row of the table gets a quotation that is waiting for approval. Without it no approve
    // button would be drawn for anyone, and the last column would prove nothing.
    await seedRow(store, 'quotations', { enquiry_id: id, revision: 0, price_per_kg: 90, qty: 1000, margin_pct: 5, needs_approval: true, approved: false });
    const d = drawOn(store, 'detail', await signIn(store, who), id);
    // The enquiry and specification forms stay on the page and are disabled as a whole, whereas
    // the activity, costing and quotation forms below are left out when not allowed.
    expect(d.root.querySelector<HTMLFieldSetElement>('#enq-update fieldset')!.disabled).toBe(!edit);
    expect([...d.root.querySelectorAll('button')].some((b) => b.textContent === 'Update')).toBe(edit);
    expect(has(d.root, '#activity-form')).toBe(edit);
    expect(d.root.querySelector<HTMLFieldSetElement>('#spec-form fieldset')!.disabled).toBe(!spec);
    expect(text(d.root).includes('Costing sheet')).toBe(costCard);
    expect(has(d.root, '#costing-form')).toBe(costForm);
    // The margin input is part of the costing form, so it needs both rights, while the "Margin %"
    // heading in the next check follows the margin right alone.
    expect(has(d.root, '[name="margin_pct"]')).toBe(costForm && margin);
    expect([...d.root.querySelectorAll('th')].some((th) => th.textContent === 'Margin %')).toBe(margin);
    expect(has(d.root, '#quote-form')).toBe(quote);
    expect(has(d.root, '[data-approve]')).toBe(approve);
    // The sentence replaces the quotation form for the data-entry login, on both enquiries. Others
    // without the form, such as u-halvey, do not see it.
    expect(text(d.root).includes('Quotations are issued by the marketing executive.')).toBe(who === 'u-info');
  });

  it('shows "Not found" for an enquiry that is not in the data', async () => {
    // With no matching enquiry the binding returns early too, so drawing such a page must not fail
    // on the missing forms.
    const d = drawOn(store, 'detail', await signIn(store, 'u-md'), 'gone');
    expect(text(d.root).trim()).toBe('Not found');
  });
});

describe('working an enquiry', () => {
  it('adds costing versions, issues revisions against the latest cost and approves with the approver’s own id', async () => {
    const md = await signIn(store, 'u-md');
    let d = drawOn(store, 'detail', md, 'e2');
    // The cost is 60 + 25 + 5 + 10 = 100. The margin is left blank in the first version, so the
    // default of 15 applies and the price is 115.
    fill(d.root, { material: '60', conversion: '25', freight: '5', overheads: '10', margin_pct: '' });
    submit(d.root, 'costing-form');
    await settle();
    // Material is the one field retyped; the others must come back filled in after the reload. The
    // cost is then 70 + 25 + 5 + 10 = 110, and with 15 % on top the price is 126.5.
    fill(d.root, { material: '70' });
    submit(d.root, 'costing-form');
    await settle();
    const costings = store.read<CostingRow>('costings');
    expect(costings.map((c) => [c.cost_per_kg, c.margin_pct, c.price_per_kg])).toEqual([[100, 15, 115], [110, 15, 126.5]]);
    expect([...d.root.querySelectorAll('[data-table="detail-costings"] tbody tr')].map((tr) => tr.firstElementChild!.textContent)).toEqual(['1', '2']);
    // The suggested price follows the latest costing, not the first one at 115.
    expect(d.root.querySelector<HTMLInputElement>('#q_price')!.value).toBe('126.5');

    fill(d.root, { price_per_kg: '123.19' }); // 11.99 % over 110
    submit(d.root, 'quote-form');
    await settle();
    fill(d.root, { price_per_kg: '123.2' }); // 12.00 %: within the limit
    submit(d.root, 'quote-form');
    await settle();
    const quotes = store.read<QuotationRow>('quotations');
    // The margin is worked out over the latest cost of 110: 13.19 / 110 gives 11.99 and needs
    // approval, while 13.2 / 110 gives exactly 12 and does not. The limit itself is therefore
    // within bounds, and revisions count from 0.
    expect(quotes.map((q) => [q.revision, q.margin_pct, q.needs_approval, q.approved])).toEqual([[0, 11.99, true, false], [1, 12, false, false]]);
    // None of these was typed in the test, so they show that the values the form is drawn with are
    // stored along with the price.
    expect(quotes[0]).toMatchObject({ qty: 20000, validity: '15 days', terms: 'GST extra, 50% advance' });
    expect(enquiry('e2').stage).toBe('Quotation');
    const revs = [...d.root.querySelectorAll('[data-rev]')];
    // Issuing R1 turns R0 into a superseded revision, but it stays in the list.
    expect(revs.map((r) => r.firstElementChild!.textContent)).toEqual(['R0 (superseded)', 'R1']);
    expect(revs[0].className).toContain('superseded');
    expect(text(d.root)).toContain('Needs MD/CEO approval');

    d = drawOn(store, 'detail', md, 'e2');
    // Just R0 needs approval, so the first button found belongs to it even though R1 has replaced
    // it.
    (d.root.querySelector('[data-approve]') as HTMLButtonElement).click();
    await settle();
    expect(store.read<QuotationRow>('quotations')[0]).toMatchObject({ approved: true, approved_by: 'u-md' });
    expect(text(d.root)).toContain('Approved by MD');
    // The list holds one enquiry update for two quotations: the first moved the stage to
    // Quotation, and the second found it there already. An approval is logged as 'approve', not as
    // a plain update. Sign-in rows are filtered out because they are not part of the work being
    // checked.
    expect(store.read('audit_log').filter((a) => a.table_name !== 'auth').map((a) => `${a.action} ${a.table_name}`)).toEqual(
      ['insert costings', 'insert costings', 'insert quotations', 'update enquiries', 'insert quotations', 'approve quotations']);
  });

  it('numbers versions by creation time, whatever order the rows arrive in', async () => {
    // The hosted backend returns rows ordered by id, not by age.
    await store.insert('costings', { id: 'k-b', enquiry_id: 'e1', cost_per_kg: 110, price_per_kg: 126.5, margin_pct: 15, created_at: '2026-02-02T00:00:00Z' });
    // Inserted second but created a day earlier, so going by the order of arrival would take this
    // one for the latest.
    await store.insert('costings', { id: 'k-a', enquiry_id: 'e1', cost_per_kg: 100, price_per_kg: 115, margin_pct: 15, created_at: '2026-02-01T00:00:00Z' });
    const d = drawOn(store, 'detail', await signIn(store, 'u-md'), 'e1');
    // The price of k-b, the younger row, must be suggested, and the first line of the table must
    // be k-a with its cost of 100.
    expect(d.root.querySelector<HTMLInputElement>('#q_price')!.value).toBe('126.5');
    expect(d.root.querySelector('[data-table="detail-costings"] tbody tr')!.textContent).toContain('₹100.00');
  });

  it('gives a quotation without costing no margin, so it needs approval, and leaves a later stage alone', async () => {
    // Sets a stage beyond Quotation before the page is drawn, so that the check at the end can
    // show it is not moved back.
    await store.update('enquiries', 'e2', { stage: 'Negotiation' });
    const d = drawOn(store, 'detail', await signIn(store, 'u-dorvik'), 'e2');
    fill(d.root, { price_per_kg: '200' });
    submit(d.root, 'quote-form');
    await settle();
    // With no cost there is nothing to measure a margin against. It is stored as null and not as
    // 0, and approval is required however high the price is.
    expect(store.read<QuotationRow>('quotations')[0]).toMatchObject({ revision: 0, margin_pct: null, needs_approval: true });
    expect(enquiry('e2').stage).toBe('Negotiation');
  });

  // The cases differ in kind: a missing price, numbers that must be above 0, costs that may be 0,
  // a margin that may be negative down to -100, and a colour count that must be whole. The limits
  // in the messages use Indian digit grouping, so 1,00,000 is a hundred thousand.
  it.each([
    ['a quotation without price', 'quote-form', { price_per_kg: '' }, 'Price/kg is mandatory'],
    ['a price of -5', 'quote-form', { price_per_kg: '-5' }, 'Price/kg must be more than 0 and at most 1,00,000'],
    ['a quoted quantity of 0', 'quote-form', { price_per_kg: '120', qty: '0' }, 'Qty must be more than 0 and at most 10,00,00,000'],
    ['a width of -50 mm', 'spec-form', { width_mm: '-50' }, 'Width mm must be more than 0 and at most 3,000'],
    ['a length of 1e20 mm', 'spec-form', { length_mm: '1e20' }, 'Length mm must be more than 0 and at most 10,000'],
    ['two and a half colours', 'spec-form', { colours: '2.5' }, 'No. of colours must be a whole number'],
    ['a material cost of 1e300', 'costing-form', { material: '1e300' }, 'Material cost / kg must be between 0 and 1,00,000'],
    ['a margin of -120 %', 'costing-form', { material: '60', margin_pct: '-120' }, 'Margin % must be between -100 and 100'],
  ])('refuses %s before anything is written', async (_case, form, fields, alert) => {
    const d = drawOn(store, 'detail', await signIn(store, 'u-md'), 'e1');
    const tables = ['quotations', 'specs', 'costings'];
    // Taken after the page is drawn and compared after the submit, so any row written by a refused
    // step would show.
    const before = tables.map((t) => store.read(t).length);
    fill(d.root, fields);
    submit(d.root, form);
    await settle();
    expect(d.alerts).toEqual([alert]);
    expect(tables.map((t) => store.read(t).length)).toEqual(before);
  });

  it('takes a margin of -20 % and sizes within a machine\'s range', async () => {
    const d = drawOn(store, 'detail', await signIn(store, 'u-md'), 'e1');
    // A margin below zero is a permitted sale under cost: 100 less 20 % gives a price of 80. The
    // other cost fields are left as drawn and add nothing.
    fill(d.root, { material: '100', margin_pct: '-20' });
    submit(d.root, 'costing-form');
    await settle();
    // Filled after the first save has settled, because the reload redraws the page and values
    // typed earlier would be lost.
    fill(d.root, { width_mm: '250', length_mm: '300', thickness_mic: '110', colours: '8' });
    submit(d.root, 'spec-form');
    await settle();
    expect(d.alerts).toEqual([]);
    expect(store.read<CostingRow>('costings').at(-1)).toMatchObject({ margin_pct: -20, price_per_kg: 80 });
    expect(store.read('specs').at(-1)).toMatchObject({ width_mm: 250, colours: 8 });
  });

  it('logs an activity for the person a data-entry login enters for, and tasks the enquiry’s owner', async () => {
    await seedRow(store, 'enquiries', { ...enquiry('e1'), id: 'eg', enq_no: 'ENQ-2026-0042', owner_id: 'u-gristo' });
    const d = drawOn(store, 'detail', await signIn(store, 'u-info'), 'eg');
    // Filled inside the activity form and not across the page, since the enquiry form has fields
    // named `next_action` and `due_date` too.
    fill(d.root.querySelector('#activity-form')!, { type: 'Visit', notes: MARKUP, next_action: 'Send samples', due_date: '2026-05-02' });
    submit(d.root, 'activity-form');
    await settle();
    // The activity is credited to u-gristo although u-info is signed in, because `logActivity`
    // stores the acting id.
    expect(store.read<ActivityRow>('activities')).toMatchObject([{ enquiry_id: 'eg', type: 'Visit', by_id: 'u-gristo', next_action: 'Send samples' }]);
    expect(enquiry('eg')).toMatchObject({ next_action: 'Send samples', due_date: '2026-05-02' });
    // The task title joins the enquiry number and the next action, and the task goes to the owner
    // of the enquiry.
    expect(store.read<TaskRow>('tasks').at(-1)).toMatchObject({ enquiry_id: 'eg', title: 'ENQ-2026-0042: Send samples', owner_id: 'u-gristo', done: false });
    expectShownAsText(d.root);
    expect(text(d.root)).toContain('Gristo');
  });

  it('refuses an activity with blank fields', async () => {
    const d = drawOn(store, 'detail', await signIn(store, 'u-dorvik'), 'e1');
    // The single blank in the notes is trimmed to '' and so counts as missing, although the other
    // two fields are filled in.
    fill(d.root.querySelector('#activity-form')!, { notes: ' ', next_action: 'Call', due_date: '2026-05-02' });
    submit(d.root, 'activity-form');
    await settle();
    expect(d.alerts).toHaveLength(1);
    expect(store.read('activities')).toHaveLength(0);
  });

  it('stamps won_at once: moving to Won again keeps the first time', async () => {
    const dorvik = await signIn(store, 'u-dorvik');
    const d = drawOn(store, 'detail', dorvik, 'e1');
    fill(d.root, { stage: 'Won', sales_status: 'PO expected' });
    submit(d.root, 'enq-update');
    await settle();
    const first = enquiry('e1').won_at;
    expect(first).toBeTruthy();
    expect(enquiry('e1')).toMatchObject({ stage: 'Won', sales_status: 'PO expected', owner_id: 'u-dorvik' });
    // Lets the clock move on, so that a second stamp would differ from the first. Within the same
    // millisecond a wrongly renewed `won_at` could pass unnoticed.
    await new Promise((r) => setTimeout(r, 5));
    // The stage is not touched: the redrawn form sends Won again, which makes this a save from Won
    // to Won.
    fill(d.root, { next_action: 'Collect PO' });
    submit(d.root, 'enq-update');
    await settle();
    expect(enquiry('e1')).toMatchObject({ won_at: first, next_action: 'Collect PO' });
  });

  it('shows a failed write’s message and then what was stored', async () => {
    const d = drawOn(store, 'detail', await signIn(store, 'u-dorvik'), 'e1');
    // Deletes the row behind the drawn page, so the form is still there to submit but its update
    // has nothing to write to.
    await store.remove('enquiries', 'e1');
    fill(d.root, { next_action: 'Call again' });
    submit(d.root, 'enq-update');
    await settle();
    // The failure comes from the store and is not a refusal, so `run` alerts and then reloads; the
    // redrawn page no longer finds the enquiry.
    expect(d.alerts).toEqual(['This record no longer exists. It may have been deleted.']);
    expect(text(d.root).trim()).toBe('Not found');
  });

  it('keeps stored choices that are not in the lists when saving', async () => {
    // 'On hold' and 'Needs trial' below are not among the choices on offer. A select without them
    // would fall back to another option, and the next save would overwrite the stored value
    // unnoticed.
    await store.update('enquiries', 'e1', { stage: 'On hold' });
    await store.insert('specs', { enquiry_id: 'e1', structure: 'PET/PE', feasibility: 'Needs trial' });
    const d = drawOn(store, 'detail', await signIn(store, 'u-md'), 'e1');
    // Both forms are submitted untouched, so whatever is stored afterwards is what they were drawn
    // with.
    submit(d.root, 'spec-form');
    await settle();
    submit(d.root, 'enq-update');
    await settle();
    expect(d.alerts).toEqual([]);
    expect(store.read('specs').at(-1)!.feasibility).toBe('Needs trial');
    expect(enquiry('e1').stage).toBe('On hold');
  });

  it('shows stored specification text as text', async () => {
    await store.insert('specs', { enquiry_id: 'e1', structure: MARKUP, feasibility: 'Feasible' });
    const d = drawOn(store, 'detail', await signIn(store, 'u-md'), 'e1');
    // Inside an input the stored markup has to come back character for character as its value,
    // while the check for an `img` element shows that none of it became part of the page.
    expect(d.root.querySelector<HTMLInputElement>('#s_structure')!.value).toBe(MARKUP);
    expect(d.root.querySelector<HTMLSelectElement>('#s_feasibility')!.value).toBe('Feasible');
    expect(d.root.querySelector('img[onerror]')).toBeNull();
    fill(d.root, { structure: 'PET12/PE70', width_mm: '120' });
    submit(d.root, 'spec-form');
    await settle();
    // Feasibility was not typed again. It reaches the new row because the form was drawn with the
    // stored specification, which the insert then repeats.
    expect(store.read('specs').at(-1)).toMatchObject({ enquiry_id: 'e1', structure: 'PET12/PE70', width_mm: 120, feasibility: 'Feasible' });
  });
});
