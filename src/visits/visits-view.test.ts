// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CustomerRow, VisitRow } from '../core/catalogue';
import type { LocalStore } from '../core/store/local';
import type { Row } from '../core/store/types';
import '../pipeline/index';
import { MARKUP, cacheOf, drawView, type Drawn, expectShownAsText, row, userOf } from '../shell/test-kit';
import { SEED, cacheFrom, storeWith as withRows } from '../shell/rows-test-kit';
import { settle } from '../shell/demo-test-kit';
import './index';

// Demo users sign in through the store itself; their profiles carry the names shown.
const SALES = userOf('marketing', { id: 'u-dorvik', name: 'Sam' });
/**
 * The last argument is the login word before the @; drawVisits builds its sign-in from the same
 * word, so the two have to agree.
 */
const profile = (id: string, full_name: string, role: string, local: string) =>
  row({ id, full_name, role, email: `${local}@kestrane.test`, active: true, caps: [] });
/**
 * The rows in the tests refer to these ids in by_id and exec_id. An id that is absent here has no
 * name for the screen to show.
 */
const profiles = [
  profile('u-dorvik', 'Sam', 'marketing', 'dorvik'),
  profile('u-elsany', 'Tara', 'marketing', 'elsany'),
  profile('u-md', 'Boss', 'md', 'md'),
];
/**
 * The tables come after the profiles, so a test may replace the profiles too. The second argument
 * limits the room in the store, for the test of a refused insert.
 */
const storeWith = (tables: Record<string, Row[]>, roomLeft?: number) => withRows({ profiles, ...tables }, roomLeft);

/**
 * The view draws from a cache filled from the store, and a reload fills it again. That is how a
 * row saved by the form can appear in the list of the same drawn view.
 */
async function drawVisits(store: LocalStore, persona: keyof typeof SEED.passwords = 'dorvik') {
  const user = await store.login(`${persona}@kestrane.test`, SEED.passwords[persona]);
  return drawView('visits', { data: cacheFrom(store), user, store, reloadWith: async () => cacheFrom(store) });
}

/**
 * Saving is asynchronous, so the helper waits for a sign that it ended. The default sign is a
 * reload, which comes after a successful insert; a test that expects a refusal has to pass its own
 * condition or the wait runs out.
 */
async function submit(d: Drawn, fields: Record<string, string>, settled = () => expect(d.reloads).toBeGreaterThan(0)) {
  const root = d.root;
  // Fields are set in the order they are written in the test, and that order counts: choosing a
  // new customer switches the type to "New", so a type listed after customer_id overrides it.
  for (const [name, value] of Object.entries(fields)) {
    const el = root.querySelector<HTMLInputElement | HTMLSelectElement>(`#vf [name="${name}"]`)!;
    el.value = value;
    el.dispatchEvent(new Event(name === 'customer_id' ? 'change' : 'input', { bubbles: true }));
  }
  // A dispatched event reaches the submit listener, which form.submit() would bypass. It must be
  // cancelable for preventDefault to take effect.
  root.querySelector<HTMLFormElement>('#vf')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await vi.waitFor(settled);
}

/**
 * These two texts are all a report needs besides the customer, since the date, type and purpose
 * start with a value.
 */
const filled = { discussion: 'Talked pouches', next_action: 'Send samples' };
const known = row({ id: 'c-known', name: 'Known Foods', exec_id: 'u-dorvik' }) as CustomerRow;

describe('logging a visit', () => {
  it('a new customer typed in makes the visit "New", owned by the sales person and sent for review', async () => {
    const store = storeWith({ customers: [known] });
    const d = await drawVisits(store);
    // The outer and doubled spaces are there on purpose: the customer and the visit must both
    // carry the tidied name "Fresh Farms".
    await submit(d, { customer_id: '__new', nc_name: '  Fresh   Farms ', ...filled });
    const [customer] = store.read<CustomerRow>('customers').filter((c) => c.id !== 'c-known');
    expect(customer).toMatchObject({ name: 'Fresh Farms', exec_id: 'u-dorvik', created_by: 'u-dorvik', source: 'visit', needs_review: true });
    const [visit] = store.read<VisitRow>('visits');
    expect(visit).toMatchObject({ customer_id: customer.id, customer_name: 'Fresh Farms', customer_type: 'New', by_id: 'u-dorvik', ...filled });
    // The typed name belongs to the customer row and must be gone from the record before the visit
    // is inserted.
    expect(visit).not.toHaveProperty('nc_name');
    expect(d.alerts).toEqual(['New customer “Fresh Farms” added to your list — an admin will review the name.']);
    expect(store.read('audit_log').map((a) => [a.action, a.table_name])).toContainEqual(['insert', 'visits']);
    // Two rows are written, a customer and a visit, but the screen is loaded again once.
    expect(d.reloads).toBe(1);
    expect(d.root.textContent).toContain('My visits');
    expect(d.root.querySelector('tbody tr')?.textContent).toContain('Fresh Farms');
  });

  it('opens with no customer and the type "Existing": an untouched save is refused, a known customer stays "Existing"', async () => {
    const store = storeWith({ customers: [known] });
    const d = await drawVisits(store);
    const form = d.root.querySelector<HTMLFormElement>('#vf')!;
    expect(form.querySelector<HTMLInputElement>('#vf_customer_id_search')!.value).toBe('— choose a customer —');
    expect(form.querySelector<HTMLInputElement>('#vf_customer_id')!.value).toBe('');
    expect(form.querySelector<HTMLSelectElement>('#vf_type')!.value).toBe('Existing');
    expect(form.querySelector<HTMLFieldSetElement>('#vf_nc')!.hidden).toBe(true);
    for (const [k, v] of Object.entries(filled)) form.querySelector<HTMLInputElement>(`[name="${k}"]`)!.value = v;
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    // This message comes from saveVisit, not from the browser's check of required fields, so the
    // empty choice did get past reportValidity.
    await vi.waitFor(() => expect(d.alerts).toEqual(['Choose the customer']));
    expect(store.read('visits')).toEqual([]);

    const box = form.querySelector<HTMLInputElement>('#vf_customer_id_search')!;
    box.value = 'known';
    box.dispatchEvent(new Event('input'));
    form.querySelector<HTMLElement>('#vf_customer_id_list [data-value="c-known"]')!.click();
    // The same form is sent a second time, so the refused first attempt must have released the
    // guard that lets one save run at a time.
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(store.read('visits')).toHaveLength(1));
    expect(store.read<VisitRow>('visits')[0]).toMatchObject({ customer_id: 'c-known', customer_type: 'Existing' });
  });

  it('a created customer makes the visit "New" even when "Existing" was chosen after the option', async () => {
    const store = storeWith({});
    const d = await drawVisits(store);
    // The type is set after the customer here, so the form really says "Existing" when it is sent.
    // The saved "New" comes from saveVisit, which overrides it for a customer it has just created.
    await submit(d, { customer_id: '__new', customer_type: 'Existing', nc_name: 'Brand New Ltd', ...filled });
    expect(store.read<VisitRow>('visits')[0].customer_type).toBe('New');
  });

  it('choosing a known customer after the new-customer option keeps the type chosen', async () => {
    const store = storeWith({ customers: [known] });
    const d = await drawVisits(store);
    const choice = d.root.querySelector<HTMLSelectElement>('#vf_customer_id')!;
    choice.value = '__new';
    choice.dispatchEvent(new Event('change'));
    expect(d.root.querySelector<HTMLSelectElement>('#vf_type')!.value).toBe('New');
    // Going back to a known customer does not reset the type, because the picker's callback acts
    // when the new-customer option is switched on and does nothing when it is switched off.
    await submit(d, { customer_id: 'c-known', ...filled });
    expect(store.read<VisitRow>('visits')[0]).toMatchObject({ customer_id: 'c-known', customer_name: 'Known Foods', customer_type: 'New' });
    // No customer was created, so the message about a name to be reviewed must not appear.
    expect(d.alerts).toEqual([]);
  });

  it('a data-entry login saves the report under the sales person it enters for', async () => {
    const store = storeWith({ customers: [known] });
    const d = await drawVisits(store, 'info');
    await submit(d, { customer_id: 'c-known', ...filled });
    // The author is the id given by actingId, so a person who types for someone else does not
    // become the author of the report.
    expect(store.read<VisitRow>('visits')[0].by_id).toBe('u-gristo');
  });

  it.each([
    ['a new name too short', { customer_id: '__new', nc_name: 'x' }, 'Type the new customer name'],
    ['no customer chosen', { customer_id: '' }, 'Choose the customer'],
  ])('%s: alerts and writes nothing', async (_name, fields, alert) => {
    const store = storeWith({ customers: [known] });
    const d = await drawVisits(store);
    const form = d.root.querySelector<HTMLFormElement>('#vf')!;
    form.noValidate = true;
    for (const [k, v] of Object.entries({ ...fields, ...filled })) form.querySelector<HTMLInputElement>(`[name="${k}"]`)!.value = v;
    form.querySelector('select')!.dispatchEvent(new Event('change'));
    // Written again after the change event, so the name is exactly what the case gives, or empty
    // when it gives none.
    form.querySelector<HTMLInputElement>('[name="nc_name"]')!.value = (fields as Record<string, string>).nc_name ?? '';
    // reportValidity checks required fields even on a form with noValidate set. Lifting the
    // requirement lets the submit reach saveVisit, whose own messages are tested here.
    form.querySelector<HTMLSelectElement>('#vf_customer_id')!.required = false;
    form.querySelector<HTMLInputElement>('[name="nc_name"]')!.required = false;
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(d.alerts).toEqual([alert]));
    expect(store.read('visits')).toEqual([]);
    // The one customer left is the known one, so the refused name created nothing.
    expect(store.read('customers')).toHaveLength(1);
  });

  it('a refused insert shows the store\'s message and keeps the form as typed, its button usable again', async () => {
    // With 200 as the room left, the 500-character discussion below cannot be stored, so the
    // insert fails while the customer itself is valid.
    const store = storeWith({ customers: [known] }, 200);
    const d = await drawVisits(store);
    const typed = 'x'.repeat(500);
    // A refused insert ends without a reload, so the wait is for the alert instead.
    await submit(d, { customer_id: 'c-known', ...filled, discussion: typed }, () => expect(d.alerts).toHaveLength(1));
    expect(d.alerts[0]).toMatch(/storage for the demo is full/);
    expect(store.read('visits')).toEqual([]);
    // The long text is still in the field because a failed save does not redraw the screen.
    expect(d.root.querySelector<HTMLTextAreaElement>('#vf [name=discussion]')!.value).toBe(typed);
    const button = d.root.querySelector<HTMLButtonElement>('#vf button[type=submit]')!;
    // The alert is raised while the save is still finishing, so the button may get its label back
    // a moment later; hence the wait.
    await vi.waitFor(() => expect([button.textContent, button.disabled]).toEqual(['Save visit', false]));
  });
});

describe('the list of reports', () => {
  // The dates are stored out of order, and the first row carries markup in its customer name and
  // discussion, to show that stored text is not turned into elements.
  const visits = [
    row({ date: '2026-03-02', by_id: 'u-dorvik', customer_name: MARKUP, customer_type: 'Existing', purpose: 'Complaint', discussion: MARKUP, next_action: 'n' }),
    row({ date: '2026-03-05', by_id: 'u-elsany', customer_name: 'Tara Co', customer_type: 'New', purpose: 'Relationship', discussion: 'd', next_action: 'n' }),
    row({ date: '2026-03-04', by_id: 'u-dorvik', customer_name: 'Sam Co', customer_type: 'New', purpose: 'Relationship', discussion: 'd', next_action: 'n' }),
  ];
  // Reads the date, author and customer of each row. The last card is the list, which leaves out
  // the form card above it.
  const listed = (root: HTMLElement) =>
    [...root.querySelectorAll('.card:last-child tbody tr')].map((tr) => [...tr.children].slice(0, 3).map((td) => td.textContent));

  it('a sales person sees his own reports, newest first, stored text as text', async () => {
    const d = await drawVisits(storeWith({ visits }));
    expect(d.root.textContent).toContain('My visits');
    // The report of the 5th is missing because Tara wrote it; the other two come with the 4th
    // before the 2nd.
    expect(listed(d.root)).toEqual([['04/03/2026', 'Sam', 'Sam Co'], ['02/03/2026', 'Sam', MARKUP]]);
    expectShownAsText(d.root);
  });

  it('management sees every report and the form', async () => {
    const d = await drawVisits(storeWith({ visits }), 'md');
    expect(d.root.textContent).toContain('All visits');
    // All three reports in date order: the 5th by Tara, then the 4th and the 2nd by Sam.
    expect(listed(d.root).map((r) => r[1])).toEqual(['Tara', 'Sam', 'Sam']);
    expect(d.root.querySelector('#vf button[type="submit"]')?.textContent).toBe('Save visit');
  });

  it('offers the configured purposes, and three standard ones when none are set', async () => {
    // This is the same settings object the view uses, and the view reads the purposes at each
    // draw, so a change made here shows in the next drawVisits.
    const { APP_CONFIG } = await import('../config');
    const saved = APP_CONFIG.VISIT_PURPOSES;
    try {
      APP_CONFIG.VISIT_PURPOSES = ['Audit', MARKUP];
      expect([...(await drawVisits(storeWith({}))).root.querySelectorAll('#vf_purpose option')].map((o) => o.textContent)).toEqual(['Audit', MARKUP]);
      APP_CONFIG.VISIT_PURPOSES = undefined as unknown as string[];
      expect([...(await drawVisits(storeWith({}))).root.querySelectorAll('#vf_purpose option')].map((o) => o.textContent))
        .toEqual(['New business', 'Quotation follow-up', 'Payment follow-up']);
    } finally {
      // The settings object is shared by the tests of this file, so it is restored even when an
      // expectation above fails.
      APP_CONFIG.VISIT_PURPOSES = saved;
    }
  });
});

describe('the compliance card on the dashboard', () => {
  beforeEach(() => {
    // Fakes Date alone and leaves the timers real, so helpers that wait for asynchronous work
    // still finish.
    vi.useFakeTimers({ now: new Date('2026-03-10T12:00:00Z'), toFake: ['Date'] });
  });
  afterEach(() => vi.useRealTimers());

  const data = () => cacheOf({
    profiles: [...profiles, row({ id: 'u-x', full_name: MARKUP, role: 'marketing', active: true, caps: [] })],
    visits: [
      row({ date: '2026-03-10', by_id: 'u-dorvik', customer_name: 'Sam Co', customer_type: 'New', purpose: 'Relationship', discussion: 'd', next_action: 'Call back' }),
      row({ date: '2026-03-09', by_id: 'u-dorvik', customer_name: 'Old Co', customer_type: 'Existing', purpose: 'Complaint', discussion: 'd', next_action: 'Visit' }),
    ],
    customers: [row({ name: 'Sam Co', exec_id: 'u-dorvik', created_at: '2026-03-01T09:00:00.000Z' })],
  });
  const card = (root: HTMLElement) => root.querySelector('[data-card="compliance"]');
  // A cell can hold a count and a status as separate pieces; squeezing the white space lets it be
  // compared as "1 met".
  const rowOf = (root: HTMLElement, id: string) =>
    [...card(root)!.querySelectorAll(`tr[data-exec="${id}"] td`)].map((td) => td.textContent?.replace(/\s+/g, ' ').trim());

  it('shows one row per executive with the status of each rule, and not to sales persons', () => {
    const d = drawView('dash', { data: data(), user: userOf('factory_manager') });
    expect(card(d.root)?.textContent).toContain('Rules: daily visit log; ≥1 new-customer visit / month; ≥1 new customer added / rolling 3 months');
    // Today's visit meets the daily rule and, being "New", the monthly one. The customer created
    // on 1 March lies well inside the last 84 days, so the third rule is met too.
    expect(rowOf(d.root, 'u-dorvik')).toEqual(['Sam', '10/03/2026', 'met', '1 met', '1 met']);
    // Tara has no rows. On 10 March 21 days are left in the month, too many for the warning, so
    // the monthly rule is missed and not at risk.
    expect(rowOf(d.root, 'u-elsany')).toEqual(['Tara', '—', 'missed', '0 missed', '0 missed']);
    expectShownAsText(d.root);
    expect(card(drawView('dash', { data: data(), user: SALES }).root)).toBeNull();
  });

  it('clicking a name opens the drill-down read from the store, clicking it again closes it', async () => {
    const rows = data();
    const d = drawView('dash', { data: rows, user: userOf('md'), store: storeWith({ visits: rows.visits, customers: rows.customers }) });
    // The name is looked up anew for each click, so the test does not hold on to an element that a
    // redraw has replaced.
    const click = () => d.root.querySelector<HTMLElement>('[data-dash-x="u-dorvik"]')!.click();
    click();
    // The drill-down opens at once with a waiting text; its rows are there after settle().
    expect(d.root.querySelector('[data-drill="u-dorvik"]')?.textContent).toContain('Reading the visits…');
    await settle();
    const drill = d.root.querySelector('[data-drill="u-dorvik"]')!;
    expect(drill.querySelector('h4')?.textContent).toBe('Drill-down: Sam');
    expect([...drill.querySelectorAll('table')[0].querySelectorAll('tbody tr')].map((tr) => tr.firstElementChild?.textContent))
      .toEqual(['10/03/2026', '09/03/2026']);
    expect(drill.querySelectorAll('table')[1].textContent).toContain('Sam Co');
    click();
    expect(d.root.querySelector('[data-drill]')).toBeNull();
    d.root.querySelector<HTMLElement>('[data-dash-x="u-elsany"]')!.click();
    await settle();
    // Two "None" cells, one for the visits and one for the customers, show that an executive
    // without rows gets empty tables and not an error.
    expect([...d.root.querySelectorAll('[data-drill="u-elsany"] [data-table-empty]')].map((td) => td.textContent)).toEqual(['None', 'None']);
  });
});
