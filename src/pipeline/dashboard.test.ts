// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalStore } from '../core/store/local';
import { isSalesRole } from '../core/roles';
import { MARKUP, drawView, expectShownAsText } from '../shell/test-kit';
import { html } from '../ui/html';
import { addDashCard, drillLink, removeDashCard } from '../shell/dashboard-cards';
import { cacheFrom, demoStore, drawOn, settle, signIn } from '../shell/demo-test-kit';
import './index';

let store: LocalStore;
// Each test gets a fresh store, so the customer renamed in one of them can't affect the others.
beforeEach(async () => {
  store = await demoStore();
});

const kpis = (root: HTMLElement) =>
  Object.fromEntries([...root.querySelectorAll('.kpi')].map((k) => [k.querySelector('.kpi-l')!.textContent, k.querySelector('.kpi-v')!.textContent]));
/**
 * Collects the named filter fields in document order, the customer's input as well as the selects.
 */
const selects = (root: HTMLElement) => [...root.querySelectorAll<HTMLInputElement>('[data-dash-filters] [name]')].map((s) => s.name);

describe('dashboard', () => {
  it('shows a sales person only the acting user’s enquiries, without an executive filter', async () => {
    // Seed: e1 (Dorvik, overdue, ₹3.5 L) and e2 (Elsany, due today, ₹1.8 L).
    const d = drawOn(store, 'dash', await signIn(store, 'u-dorvik'));
    expect(selects(d.root)).toEqual(['cust', 'month']);
    expect(kpis(d.root)).toMatchObject({ 'Open enquiries': '1', 'Pipeline value': '₹3.50\u00a0L', 'Overdue follow-ups': '1', 'Due today': '0' });
    expect(d.root.textContent).toContain('My follow-up discipline');
    expect(d.root.querySelectorAll('[data-exec]')).toHaveLength(1);
  });

  it('filters the whole pipeline by executive and redraws', async () => {
    const d = drawOn(store, 'dash', await signIn(store, 'u-md'));
    expect(selects(d.root)).toEqual(['owner_id', 'cust', 'month']);
    expect(kpis(d.root)['Open enquiries']).toBe('2');
    // Setting the value alone fires nothing; the screen reacts to the change event dispatched
    // next.
    const exec = d.root.querySelector<HTMLSelectElement>('[name="owner_id"]')!;
    exec.value = 'u-elsany';
    exec.dispatchEvent(new Event('change'));
    expect(kpis(d.root)).toMatchObject({ 'Open enquiries': '1', 'Due today': '1', 'Overdue follow-ups': '0' });
    // The select is looked up again so that the check reads what the redraw produced, including
    // the kept choice.
    expect(d.root.querySelector<HTMLSelectElement>('[name="owner_id"]')!.value).toBe('u-elsany');
    expect(d.root.textContent).toContain('Follow-up discipline by executive');
  });

  it('asks the database for a chosen month and counts its enquiries', async () => {
    const d = drawOn(store, 'dash', await signIn(store, 'u-md'));
    const month = d.root.querySelector<HTMLSelectElement>('[name="month"]')!;
    // Option 0 is "All", so option 1 is the first month in the list.
    const seeded = month.options[1].value;
    month.value = seeded;
    month.dispatchEvent(new Event('change'));
    // The first redraw comes before the store has answered and shows the note; settle lets the
    // answer arrive and trigger the second redraw.
    expect(d.root.querySelector('[data-dash-note]')?.textContent).toContain('Counting');
    await settle();
    expect(d.root.querySelector('[data-dash-note]')).toBeNull();
    // The seed's open enquiries were all made in its month.
    expect([d.root.querySelector<HTMLSelectElement>('[name="month"]')!.value, kpis(d.root)['Open enquiries']]).toEqual([seeded, '2']);
  });

  it('filters by a customer chosen by typing, and keeps a chosen customer while other names are typed', async () => {
    const d = drawOn(store, 'dash', await signIn(store, 'u-md'));
    // A function, not a stored element, because choosing a customer redraws the screen and a held
    // reference could point to a box no longer shown.
    const box = () => d.root.querySelector<HTMLInputElement>('#dash_cust_search')!;
    const type = (text: string) => {
      box().focus();
      box().value = text;
      box().dispatchEvent(new Event('input'));
    };
    expect(box().value).toBe('All');
    type('brenh');
    // Fixed entries such as "All" are skipped, so this clicks the first real match.
    d.root.querySelector<HTMLElement>('[role=option]:not([data-fixed])')!.click();
    expect(d.nav.filters.cust).toBe('c2');
    expect(d.root.querySelector('[data-dash-note]')?.textContent).toContain('Counting');
    await settle();
    expect(d.root.querySelector('[data-dash-note]')).toBeNull();
    expect(kpis(d.root)).toMatchObject({ 'Open enquiries': '1', 'Due today': '1' });
    // Typing by itself must not change the filter. The other name is typed but not chosen, and
    // leaving the box brings back the applied customer's name, with the filter still c2 and the
    // count still 1.
    type('lotm');
    expect(d.root.querySelector('[role=listbox]')!.textContent).not.toContain('Brenhale');
    box().dispatchEvent(new Event('blur'));
    expect([box().value, d.nav.filters.cust, kpis(d.root)['Open enquiries']]).toEqual(['[SAMPLE] Brenhale Spices', 'c2', '1']);
  });

  it('reads the customers for the filter only when someone looks for one', async () => {
    const user = await signIn(store, 'u-md');
    // The customers are taken off the held list, so the screen starts as if that table had not
    // been read yet.
    const data = { ...cacheFrom(store), held: cacheFrom(store).held.filter((t) => t !== 'customers') };
    const d = drawView('dash', { data, user, store });
    const box = d.root.querySelector<HTMLInputElement>('#dash_cust_search')!;
    box.value = 'brenh';
    // Typing before the customers are read finds no option. The focus event then requests them,
    // and the text already in the box is looked up without being typed again.
    box.dispatchEvent(new Event('input'));
    expect(d.root.querySelector('[role=option]:not([data-fixed])')).toBeNull();
    box.dispatchEvent(new Event('focus'));
    await settle();
    // Exactly one request for the customers is expected, and only after the focus.
    expect(d.needed).toEqual(['customers']);
    expect(d.root.querySelector('[role=listbox]')!.textContent).toContain('Brenhale');
  });

  it('shows customer names and stage values as text', async () => {
    // The name is replaced by markup before the draw, which shows whether it reaches the page as
    // text in the filter's list too.
    await store.update('customers', 'c1', { name: MARKUP });
    const d = drawOn(store, 'dash', await signIn(store, 'u-md'));
    const box = d.root.querySelector<HTMLInputElement>('#dash_cust_search')!;
    box.value = 'img';
    box.dispatchEvent(new Event('input'));
    expectShownAsText(d.root);
    const quotation = d.root.querySelector('[data-stage="Quotation"]')!;
    // Only the first four cells are compared, because the fifth holds the bar and has no text.
    expect([...quotation.children].slice(0, 4).map((td) => td.textContent)).toEqual(['Quotation', '1', '₹3.50\u00a0L', '20']);
  });
});

describe('dashboard card slots', () => {
  // Added cards outlive a single test, so they are removed by key; otherwise they would turn up in
  // later draws.
  afterEach(() => ['late', 'early', 'drill', 'hidden'].forEach(removeDashCard));

  it('draws cards in their slots and order, skips those not for the user, and binds them', async () => {
    const bound: string[] = [];
    addDashCard({ key: 'late', slot: 'afterStages', order: 2, card: () => html`<div class="card" id="late">late</div>` });
    addDashCard({ key: 'early', slot: 'top', card: () => html`<div class="card" id="early">early</div>`, bind: () => void bound.push('early') });
    // This card has no order and is expected ahead of those with order 1 and 2 in the same slot.
    addDashCard({ key: 'hidden', slot: 'afterStages', card: () => html`<div id="hidden"></div>`, when: (ctx) => !isSalesRole(ctx.user) });
    addDashCard({
      key: 'drill', slot: 'afterStages', order: 1,
      card: (ctx) => html`<div class="card" id="drill">${drillLink('u-dorvik', 'Dorvik')} open: ${String(ctx.nav.filters.x ?? '')}</div>`,
    });
    const d = drawOn(store, 'dash', await signIn(store, 'u-md'));
    const ids = [...d.root.querySelectorAll('.card[id], #hidden')].map((c) => c.id);
    expect(ids).toEqual(['early', 'hidden', 'drill', 'late']);
    // Each element is named by its id, else its class, else its text, which lets cards, the
    // figures block and headings be compared in one list.
    const order = [...d.root.querySelectorAll('h3, .kpis, #early, #drill')].map((el) => el.id || el.className || el.textContent);
    expect(order).toEqual(['early', 'kpis', 'Pipeline by stage', 'drill', 'Follow-up discipline by executive']);
    expect(bound).toEqual(['early']);

    // The link is looked up at each click, since the click before it has redrawn the card.
    const click = () => d.root.querySelector<HTMLElement>('[data-dash-x]')!.click();
    click();
    expect(d.root.querySelector('#drill')!.textContent).toContain('open: u-dorvik');
    // A second click on the same link clears the choice, so the card closes again.
    click();
    expect(d.root.querySelector('#drill')!.textContent).toContain('open: ');
    expect(d.root.querySelector('#drill')!.textContent).not.toContain('u-dorvik');

    // The same cards are still in place; only the user differs, so the missing card is due to its
    // when condition.
    const sales = drawOn(store, 'dash', await signIn(store, 'u-dorvik'));
    expect(sales.root.querySelector('#hidden')).toBeNull();
  });
});
