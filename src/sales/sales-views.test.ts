// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SalesLineRow } from '../core/catalogue';
import type { CurrentUser } from '../core/store/types';
import { MARKUP, cacheOf, drawView, expectShownAsText, userOf, type Drawn } from '../shell/test-kit';
import { customers, line, lines, person, profiles, target, targets, upload } from './sales-fixture';
import '../pipeline/index';
import './sales-views';

// Charts need a canvas to draw on, which this document lacks: the screens show without them.
vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
// Only Date is faked, so real timers and promises still run while a screen draws. Noon without a
// zone is local time, which keeps the day at 10 July 2026 wherever the tests run.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-07-10T12:00:00'), toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

const MD = userOf('md', { id: 'u-md' });
/**
 * The id equals the exec_id that line() fills in by default, so fixture lines that name nobody
 * else are this user's own.
 */
const DORVIK = userOf('marketing', { id: 'u-dorvik', name: 'Dorvik' });

/**
 * Reads a table as rows of trimmed cell texts, with non-breaking spaces turned into plain ones so
 * that expected amounts can be typed normally. A table that is not on the screen gives an empty
 * list, not an error.
 */
const rowsOf = (root: HTMLElement, table: string) =>
  [...root.querySelectorAll(`[data-table="${table}"] tbody tr`)].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent!.replace(/\u00a0/g, ' ').trim()));
/**
 * Setting a select's value from code fires no event, so the change is sent by hand. The event does
 * not bubble, which means the screen's listener has to sit on the select itself.
 */
const choose = (root: HTMLElement, selector: string, value: string) => {
  const s = root.querySelector<HTMLSelectElement>(selector)!;
  s.value = value;
  s.dispatchEvent(new Event('change'));
};
/**
 * The text must match exactly, and the first match is clicked; without a match the call throws and
 * the test fails there.
 */
const click = (root: HTMLElement, selector: string, text: string) =>
  [...root.querySelectorAll<HTMLElement>(selector)].find((a) => a.textContent === text)!.click();

describe('the ERP sales view', () => {
  // Two June lines are Dorvik's, one is Elsany's, and two common lines share the order SO-9 but
  // differ in exec_raw. The single May line gives the month switch something to show.
  const june: SalesLineRow[] = [
    line({ month: '2026-06', invoice_no: 'I1', qty: 2000, unit: 'KG', value: 300000, invoice_date: '2026-06-03', so_no: 'SO-1', sku: 'P-1' }),
    line({ month: '2026-06', invoice_no: 'I2', qty: 12, unit: 'Nos', value: 50000, customer_name: MARKUP }),
    line({ month: '2026-06', invoice_no: 'I3', qty: 100, value: 40000, exec_id: 'u-elsany' }),
    line({ month: '2026-06', invoice_no: 'I4', qty: 500, value: 80000, exec_id: null, is_common: true, so_no: 'SO-9', exec_raw: 'House' }),
    line({ month: '2026-06', invoice_no: 'I5', qty: 500, value: 20000, exec_id: null, is_common: true, so_no: 'SO-9', exec_raw: 'Other' }),
    line({ month: '2026-05', invoice_no: 'M1', qty: 1, value: 1 }),
  ];
  // June has two uploads, which must yield one entry in the month list, while the later of the two
  // supplies the date of the last upload.
  const data = () => cacheOf({
    sales_uploads: [upload('2026-05', '2026-06-02T00:00:00Z'), upload('2026-06', '2026-07-02T00:00:00Z'), upload('2026-06', '2026-07-03T00:00:00Z', 'sales')],
    sales_lines: june, profiles, customers,
    targets: [target('u-dorvik', '2026-06', 500000), target('u-elsany', '2026-Q2', 900000)],
  });
  const draw = (user: CurrentUser, d = data()): Drawn => drawView('sales', { data: d, user });

  it('shows a month by person against the month target, the common orders grouped by order, and the company total', () => {
    const d = draw(MD);
    expect([...d.root.querySelectorAll<HTMLOptionElement>('[data-erp-month] option')].map((o) => o.value)).toEqual(['2026-06', '2026-05']);
    // Dorvik's 300000 and 50000 make ₹3.50 L, 70% of the 500000 target. The 2.01 T is 2000 and 12
    // added and divided by 1000. The company total adds the common sales to both persons: 350000 +
    // 40000 + 100000 = 490000.
    expect(rowsOf(d.root, 'erp-persons')).toEqual([
      ['Dorvik', '₹3.50 L', '2.01 T', '1', '2', '₹5.00 L', '70%'],
      // A quarter target alone is no month target here.
      ['Elsany', '₹0.40 L', '0.10 T', '1', '1', '—', '—'],
      ['Common sales orders', '₹1.00 L', '1.00 T', '1', '2', '—', '—'],
      ['Company total', '₹4.90 L', '3.11 T', '', '', '', ''],
    ]);
    // I4 and I5 fold into one row because they share an order number: 500 + 500 kg is 1.00 T and
    // 80000 + 20000 is ₹1.00 L. The name shown is the one on I4.
    expect(rowsOf(d.root, 'erp-common')).toEqual([['SO-9', 'Lotmere Foods', 'I4, I5', '1.00 T', '₹1.00 L', 'House']]);
    expect(d.root.textContent).toContain('Sales data last uploaded: 2026-06, 03/07/2026');
  });

  it('lists the lines of a clicked person, kilograms in tons and pieces as stored, and clears them on a second click', () => {
    const d = draw(MD);
    click(d.root, '[data-erp-person]', 'Dorvik');
    expect(d.root.textContent).toContain('Lines — Dorvik');
    expect(rowsOf(d.root, 'erp-lines')).toEqual([
      ['03/06/2026', 'I1', 'SO-1', 'Lotmere Foods', 'P-1', '2.00', 'T', '₹3.00 L'],
      ['', 'I2', '', MARKUP, '', '12', 'Nos', '₹0.50 L'],
    ]);
    expectShownAsText(d.root);
    // Changing the month drops the open list. The May line M1 keeps a Dorvik row on the screen, so
    // the two clicks that follow can open and close the list there.
    choose(d.root, '[data-erp-month]', '2026-05');
    expect(d.root.querySelector('[data-erp-lines]')).toBeNull();
    click(d.root, '[data-erp-person]', 'Dorvik');
    click(d.root, '[data-erp-person]', 'Dorvik');
    expect(d.root.querySelector('[data-erp-lines]')).toBeNull();
  });

  // The same data as for the leader is drawn, so Elsany's row and the common lines are there to be
  // left out.
  it('shows a sales person only their own row, without common orders or a total', () => {
    const d = draw(DORVIK);
    expect(rowsOf(d.root, 'erp-persons').map((r) => r[0])).toEqual(['Dorvik']);
    expect(d.root.querySelector('[data-table="erp-common"]')).toBeNull();
    expect(d.root.textContent).not.toContain('Common sales orders');
  });

  // An empty store and a role without access are separate cases: the first still draws the month
  // picker and the upload note, the second gets a refusal.
  it('says when nothing is uploaded, and refuses users it is not for', () => {
    const d = draw(MD, cacheOf({ profiles }));
    expect(d.root.querySelector('[data-erp-month]')!.textContent).toBe('No uploads yet');
    expect(d.root.textContent).toContain('Sales data last uploaded: never');
    expect(d.root.querySelector('[data-table="erp-persons"]')).toBeNull();
    expect(draw(userOf('costing')).root.textContent).toContain('Not available for your role.');
  });
});

describe('the sales analysis', () => {
  // Takes the fixture's year of lines unless a test passes its own, an empty list included.
  const data = (sales_lines = lines) => cacheOf({ sales_lines, profiles, customers, targets });
  const draw = (user: CurrentUser, d = data()) => drawView('sales_analysis', { data: d, user });
  const figures = (root: HTMLElement) => [...root.querySelectorAll('[data-sa-figures] .kpi-v')].map((e) => e.textContent!.replace(/\u00a0/g, ' '));

  it('shows the year chosen with its figures, persons, customers and variants, and redraws on a new sales type', () => {
    const d = draw(MD);
    choose(d.root, '[data-sa="fy"]', '2025-26');
    // Six lines fall in April 2025 to March 2026; B1 of April 2026 does not. Their values sum to
    // 210000, with the credit note taken off. The tons leave out the 10 pieces of A2: 1000 - 500 +
    // 400 + 100 + 200 = 1200 kg. The rate also leaves out E1, which has no unit: 130000 over 800
    // kg is 162.50.
    expect(figures(d.root)).toEqual(['₹2.10 L', '1.20 T', '6', '₹162.50/kg']);
    // Oldham is listed although inactive, and Mira, who is no sales person, appears with the line
    // booked to her. E1 and A4 have no person and go to the common row.
    expect(rowsOf(d.root, 'sa-persons').map((r) => r[0])).toEqual(['Dorvik', 'Elsany', 'Mira (MD)', 'Oldham', 'Common / unassigned', 'Total']);
    // Lotmere Foods has A1, CN1 and A4: 200000 - 100000 + 10000 = 110000, which is 52.4% of
    // 210000. Over 700 kg that gives 157.14 a kilogram.
    expect(rowsOf(d.root, 'sa-customers')[0]).toEqual(['1', 'Lotmere Foods', '₹1.10 L', '52.4%', '0.70 T', '₹157.14', '3', 'Dorvik']);
    expect(d.root.textContent).toContain('Assign customers to marketing persons');
    choose(d.root, '[data-sa="type"]', 'pack');
    // The lines without a category, E1 and A4, stay in this type; only Scrap and Film drop out, so
    // 210000 - 30000 - 20000 = 160000.
    expect(figures(d.root)[0]).toBe('₹1.60 L');
    // The redraw after a new type must keep the year that was chosen before it.
    expect(d.root.querySelector<HTMLSelectElement>('[data-sa="fy"]')!.value).toBe('2025-26');
    choose(d.root, '[data-sa="type"]', 'all');
  });

  it('gives a sales person their own lines alone, without the person picker or the owner column', () => {
    const d = draw(DORVIK);
    choose(d.root, '[data-sa="fy"]', '2025-26');
    // A1 less the credit note, 200000 - 100000. A4 is for the same customer but names no person,
    // so it is not counted here.
    expect(figures(d.root)[0]).toBe('₹1.00 L');
    expect(d.root.querySelector('[data-sa="person"]')).toBeNull();
    expect(rowsOf(d.root, 'sa-persons').map((r) => r[0])).toEqual(['Dorvik']);
    expect(d.root.querySelector('[data-table="sa-customers"]')!.textContent).not.toContain('Marketing person');
  });

  it('names the top 25 customers of more, shows stored names as text, and says when nothing is uploaded', () => {
    // None of these lines has a customer id, so the 26 different names have to separate them. The
    // markup name gets the highest value, 9000, which keeps it inside the top 25 where its
    // escaping can be checked.
    const many = Array.from({ length: 26 }, (_, i) => line({ month: '2026-05', invoice_no: `X${i}`, customer_id: null, customer_name: i ? `C${i}` : MARKUP, value: i ? 1000 + i : 9000 }));
    const d = draw(MD, data(many));
    expect(rowsOf(d.root, 'sa-customers')).toHaveLength(25);
    expect(d.root.textContent).toContain('Top 25 of 26 — full list in the Excel export.');
    expectShownAsText(d.root);
    expect(draw(userOf('hr_admin'), data([])).root.textContent).toContain('No sales uploaded yet. Upload the Tally sales register on Import / Export.');
    // The pattern ends right after the first sentence, so it fails if the upload hint given to
    // hr_admin is shown to this user too.
    expect(draw(MD, data([])).root.textContent?.trim()).toMatch(/No sales uploaded yet\.$/);
  });
});

describe('the dashboard', () => {
  const data = () => cacheOf({
    profiles: [...profiles, person('u-x', MARKUP, 'marketing')],
    sales_lines: [line({ month: '2026-06', invoice_no: 'I1', value: 450000 })],
    sales_uploads: [upload('2026-06', '2026-07-02T00:00:00Z')],
    targets: [target('u-dorvik', '2026-06', 500000)],
  });
  const cards = (root: HTMLElement) => [...root.querySelectorAll('[data-svt-person]')].map((c) => c.textContent!.replace(/\s+/g, ' ').replace(/\u00a0/g, ' ').trim());

  it('shows the sales-vs-target card above the filters and the upload banner after the key figures', () => {
    const d = drawView('dash', { data: data(), user: MD });
    const card = d.root.querySelector('[data-card="sales-vs-target"]')!;
    // The bit is set when the filters come after the card in the document, which is how the card
    // is shown to stand above them.
    expect(card.compareDocumentPosition(d.root.querySelector('[data-dash-filters]')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The card has a .kpis block of its own, so the selector excludes it and looks for the banner
    // after the dashboard's key figures.
    expect(d.root.querySelector('.kpis:not(.svt-cards) ~ [data-sales-banner]')).not.toBeNull();
    expect(card.textContent).toContain('Sales vs target — marketing team');
    // Sales persons by name; those who left are not shown.
    expect(cards(d.root).map((c) => c.split(' ')[0])).toEqual(['<img', 'Dorvik', 'Elsany', 'Company']);
    expect(cards(d.root)[1]).toBe('Dorvik 90% ₹4.50 L of ₹5.00 L');
    expect(cards(d.root).at(-1)).toBe('Company total 90% ₹4.50 L of ₹5.00 L');
    expectShownAsText(d.root);
    // May has no sales line, so the card must say that it falls back to orders and enquiries.
    choose(d.root, '[data-svt-month]', '2026-05');
    expect(d.root.textContent).toContain('No ERP upload for this month — based on released orders / won enquiries');
  });

  it('leaves the card out for those it is not for, and where no rupee figure exists', () => {
    expect(drawView('dash', { data: data(), user: userOf('accounts') }).root.querySelector('[data-card="sales-vs-target"]')).toBeNull();
    expect(drawView('dash', { data: cacheOf({ profiles }), user: MD }).root.querySelector('[data-card="sales-vs-target"]')).toBeNull();
    // The card keeps its chosen month in its module, so May from the test before may still apply.
    // The checks read the heading and the number of cards, which do not depend on the month.
    const own = drawView('dash', { data: data(), user: DORVIK });
    expect(own.root.textContent).toContain('Sales vs target — my performance');
    expect(cards(own.root)).toHaveLength(1);
  });
});

describe('the expenses entry', () => {
  it('is a placeholder page that collects nothing', () => {
    const d = drawView('exp', { data: cacheOf(), user: MD });
    expect(d.root.querySelector('h3')!.textContent).toBe('Expenses');
    expect(d.root.textContent).toContain('This menu item is a placeholder; no expense data is collected yet.');
    // With no form, input or button on the page there is nothing through which a user could enter
    // data.
    expect(d.root.querySelector('form, input, button')).toBeNull();
  });
});
