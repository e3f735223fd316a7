// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../core/store/types';
import { customerColumns } from '../shell/customer-columns';
import { kgByPerson, teamKg } from '../shell/kg-summary';
import { MARKUP, cacheOf, drawView, expectShownAsText, row, userOf, withDashSummary } from '../shell/test-kit';
import type { DataCache } from '../shell/data-cache';
import { html, type Html } from '../ui/html';
import { mount } from '../ui/mount';
import '../pipeline/index';
import '../admin/index';
import '../targets/index';
import './index';
import { kgAnalysis } from './kg-analysis';
import { opsKgCard, dashCard } from './kg-dash';
import { caAgg, caData, kgFilter } from './kg-data';
import { caSheets } from './kg-export';
import { labels } from './kg-labels';
import { cwsKgTargetCard } from './kg-targets';

const person = (id: string, role: string, full_name: string) => row({ id, role, full_name, email: `${id}@k.test`, active: true, caps: [] });
/**
 * A sale without exec_id gets the raw name "Old Hand" instead, which stands for a seller who has
 * no profile. Quantities are in kilograms, so the expected tons below are these numbers divided by
 * 1,000.
 */
const sale = (fy: string, month: string, exec_id: string | null, customer_id: string | null, customer_name: string, qty: number, product = 'Film') =>
  row({ fy, month, exec_id, exec_raw: exec_id ? null : 'Old Hand', customer_id, customer_name, product, qty, unit: 'kg' });

/**
 * Ravi and Sita have different roles, yet both count as sales team in the target card; the manager
 * does not.
 */
const PROFILES = [person('ravi', 'sales', 'Ravi Kumar'), person('sita', 'marketing', 'Sita Raman'), person('boss', 'manager', 'Boss')];
/**
 * The first customer's name is markup, so a view that failed to escape it would be caught.
 */
const CUSTOMERS = [row({ id: 'c1', name: MARKUP }), row({ id: 'c2', name: 'Vantrel Oil' }), row({ id: 'c3', name: 'Lotmere Foods' })];
/**
 * April to August adds up to 75,000 kg in 2024-25 and 64,000 kg in 2025-26. The January sale of
 * 9,000 kg lies outside those months, and the July sale has neither a person nor a customer id.
 */
const SALES = [
  sale('2024-25', '2024-04', 'ravi', 'c1', 'x', 30000), sale('2024-25', '2024-08', 'ravi', 'c1', 'x', 40000),
  sale('2024-25', '2024-06', 'sita', 'c3', 'Lotmere', 5000), sale('2024-25', '2025-01', 'sita', 'c2', 'Vantrel', 9000),
  sale('2025-26', '2025-04', 'ravi', 'c1', 'x', 20000), sale('2025-26', '2025-08', 'ravi', 'c1', 'x', 36000),
  sale('2025-26', '2025-05', 'sita', 'c2', 'Vantrel', 7000), sale('2025-26', '2025-07', null, null, 'Walk In', 1000),
];
/**
 * Ravi's two targets make 60,000 kg. Sita has a monthly target of 0 and a quarterly one of 90,000,
 * which must not count.
 */
const TARGETS = [
  row({ exec_id: 'ravi', period: '2025-08', qty: 40000 }), row({ exec_id: 'ravi', period: '2025-04', qty: 20000 }),
  row({ exec_id: 'sita', period: '2025-05', qty: 0 }), row({ exec_id: 'sita', period: '2025-Q2', qty: 90000 }),
];

/**
 * Each table named in `over` replaces the default table whole; it is not merged row by row.
 */
function cache(over: Record<string, Row[]> = {}): DataCache {
  const tables: Record<string, Row[]> = {
    profiles: PROFILES, customers: CUSTOMERS, customerwise_sales: SALES, targets: TARGETS,
    customerwise_uploads: [row({ fy: '2025-26', months_covered: ['2025-04', '2025-05', '2025-07', '2025-08'] })], ...over,
  };
  const data = cacheOf(tables);
  // Both summaries are worked out from the finished tables, so a test that overrides sales or
  // targets gets figures that agree with them.
  data.team_kg = teamKg(data.customerwise_sales, data.targets);
  data.kg_person = kgByPerson(data.customerwise_sales);
  return data;
}

function shown(h: Html): HTMLElement {
  const root = document.createElement('div');
  mount(root, h);
  return root;
}
const ctxOf = (data: DataCache, user = userOf('manager', { id: 'boss' })) => ({ data: withDashSummary(data, user), user, nav: { view: 'dash', sel: null, filters: {}, history: [] } });
/**
 * Neighbouring elements are joined without a space, which is why expected texts read like
 * "Aug64.00 T3 customers".
 */
const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
/** A table row's cells, each as its text, joined by " | ". */
const cells = (tr: Element) => [...tr.children].map(text).join(' | ');

// The filter is one object shared by the whole module, and some tests change it. Without this
// reset, a person chosen in one test would narrow the figures of the next.
beforeEach(() => Object.assign(kgFilter, { fy: '', person: '', product: '' }));

describe('sales analysis section', () => {
  it('shows the year to date against last year for a manager, with person table and customer names as text', () => {
    const d = drawView('sales_analysis', { data: cache(), user: userOf('manager', { id: 'boss' }) });
    const figures = text(d.root.querySelector('[data-kg-figures]'));
    // The three customers are c1, c2 and the walk-in, which counts although it has no customer id.
    expect(figures).toContain('FY 2025-26 till Aug64.00 T3 customers');
    expect(figures).toContain('FY 2024-25 same months75.00 T');
    // The lost customer is Lotmere, with 5,000 kg in June last year and nothing this year.
    expect(figures).toContain('1 new · 1 lost');
    expect(d.root.querySelector('[data-kg-persons]')).not.toBeNull();
    expect(text(d.root.querySelector('[data-kg-persons]'))).toContain('Old Hand (no login)');
    expectShownAsText(d.root);
    // Choosing a person narrows the figures and marks the month-wise card as filtered.
    const pick = d.root.querySelector<HTMLSelectElement>('[data-kg-filter="person"]')!;
    pick.value = 'sita';
    // Setting a select's value from code fires no event, so the change has to be sent by hand.
    pick.dispatchEvent(new Event('change'));
    // The figures are looked up again from the root, as an element found before the change may no
    // longer be the one on the page. Sita's only sale this year is 7,000 kg to one customer.
    expect(text(d.root.querySelector('[data-kg-figures]'))).toContain('FY 2025-26 till Aug7.00 T1 customer');
    expect(d.root.textContent).toContain('Month-wise tons — FY 2025-26 (filtered)');
  });

  it('gives a sales person his own rows only, without person list or table', () => {
    const d = drawView('sales_analysis', { data: cache(), user: userOf('sales', { id: 'ravi' }) });
    expect(d.root.querySelector('[data-kg-filter="person"]')).toBeNull();
    expect(d.root.querySelector('[data-kg-persons]')).toBeNull();
    // Ravi's 20,000 and 36,000 kg went to the same customer; Vantrel is Sita's and must not
    // appear.
    expect(text(d.root.querySelector('[data-kg-figures]'))).toContain('FY 2025-26 till Aug56.00 T1 customer');
    expect(d.root.textContent).not.toContain('Vantrel');
  });

  it('tells a sales person without rows of his own in the uploads that he has none, not that nothing was uploaded', () => {
    // The sales table is empty in both halves of this test. What separates the two messages is
    // whether an uploads row exists.
    const uploads = [row({ fy: '2025-26', file_name: 'cws.xlsx' })];
    const own = drawView('sales_analysis', { data: cache({ customerwise_sales: [], customerwise_uploads: uploads }), user: userOf('sales', { id: 'nobody' }) });
    expect(text(own.root.querySelector('[data-kg-section]'))).toBe('Volume: last year vs this year (tons)The customerwise sales uploaded so far hold none of yours yet.');
    const before = drawView('sales_analysis', { data: cache({ customerwise_sales: [], customerwise_uploads: [] }), user: userOf('sales', { id: 'nobody' }) });
    expect(text(before.root.querySelector('[data-kg-section]'))).toBe('Volume: last year vs this year (tons)No customerwise sales uploaded yet.');
  });

  it('tells an uploader without rows where to upload', () => {
    // The default uploads row stays in this cache, yet the message is that nothing was uploaded,
    // unlike the one a sales person gets in the same state.
    const d = drawView('sales_analysis', { data: cache({ customerwise_sales: [] }), user: userOf('company_admin') });
    expect(text(d.root.querySelector('[data-kg-section]'))).toBe(
      'Volume: last year vs this year (tons)No customerwise sales uploaded yet. Upload the Customerwise Sales Details sheet on Import / Export.');
    expect(d.root.querySelector('[data-link="import_export:"]')).not.toBeNull();
  });
});

describe('dashboard volume cards', () => {
  it('reads a sales person\'s August against his target with an amber pill', () => {
    const root = shown(dashCard(ctxOf(cache(), userOf('sales', { id: 'ravi' }))));
    const card = text(root.querySelector('[data-kg-dash]'));
    expect(card).toContain('My volume — Ravi Kumar · FY 2025-26');
    // 36,000 of 40,000 kg is exactly 90%, the lowest value that still gets the "near" pill rather
    // than "low".
    expect(card).toContain('Aug-25 actual36.00 Ttarget 40.00 T · 90%');
    expect(root.querySelector('[data-pill="near"]')).not.toBeNull();
    expect(card).toContain('My top customers — Apr to Aug');
    // The full target card follows for a sales person.
    expect(root.querySelector('[data-kg-target-months]')).not.toBeNull();
  });

  it('shows team figures from person rows, and no customer names, to planning', () => {
    const root = shown(dashCard(ctxOf(cache(), userOf('planning', { id: 'plan' }))));
    const card = text(root.querySelector('[data-kg-dash]'));
    expect(card).toContain('Team volume · FY 2025-26');
    // The 64 T include the walk-in's 1,000 kg, which belong to no person.
    expect(card).toContain('YTD Apr–Aug64.00 T');
    expect(card).toContain('Common / unassigned');
    expect(root.textContent).not.toContain('Vantrel');
    expect(root.querySelector('img')).toBeNull();
  });

  it('lists a person without login in the latest-month table for a manager', () => {
    // The default sale without a login is from July, so it can't show in the latest month. This
    // August row of 500 kg puts the seller there, with 0.50 T and dashes in the other columns.
    const late = [...SALES, sale('2025-26', '2025-08', null, 'c2', 'Vantrel', 500)];
    const root = shown(dashCard(ctxOf(cache({ customerwise_sales: late }))));
    const line = [...root.querySelectorAll('[data-kg-latest] tr')].map(cells).find((t) => t.startsWith('Old Hand (no login)'));
    expect(line).toBe('Old Hand (no login) | 0.50 | — | — | — | —');
  });

  it('gives the company volume card with pending months after January', () => {
    // The latest month follows the sales rows: the uploads row still ends at August, but the
    // heading must say Jan-26.
    const jan = [sale('2025-26', '2025-04', 'ravi', 'c1', 'x', 1000), sale('2025-26', '2026-01', 'ravi', 'c1', 'x', 2000)];
    const data = cache({ customerwise_sales: jan });
    const root = shown(opsKgCard(ctxOf(data, userOf('sales', { id: 'ravi' }))));
    expect(text(root.querySelector('h3'))).toBe('Company volume (tons) · FY 2025-26 Latest month: Jan-26');
    const actual = [...root.querySelectorAll('tr')].map(cells).find((t) => t.startsWith('Actual'))!;
    // The last four cells are December to March. December has no sale but lies before the latest
    // month, so it reads 0.00; February and March come after it and are pending.
    expect(actual.split(' | ').slice(-4)).toEqual(['0.00', '2.00', 'pending upload', 'pending upload']);
  });
});

describe('kilogram target card', () => {
  it('lists a person whose only target is 0 with "—" achieved, and leaves quarterly targets out', () => {
    const root = shown(cwsKgTargetCard(ctxOf(cache())));
    const rows = [...root.querySelectorAll('[data-kg-target-ytd] tbody tr')].map(cells);
    // Ravi reaches 56 of 60 T, or 93%. A target of 0 gives no percentage, so Sita gets a dash, but
    // her 7 T still lift the team to 63 of 60, or 105%. The walk-in's 1 T is in no line.
    expect(rows).toEqual([
      'Ravi Kumar | 60.00 | 56.00 | 93% | 60.00', 'Sita Raman | 0.00 | 7.00 | — | 0.00', 'Team total | 60.00 | 63.00 | 105% | 60.00',
    ]);
    // With a quarterly target alone no person has a line, so the full card explains itself and the
    // compact one draws nothing.
    const quarterly = cache({ targets: [row({ exec_id: 'ravi', period: '2025-Q2', qty: 9000 })] });
    expect(text(shown(cwsKgTargetCard(ctxOf(quarterly))))).toContain('No monthly qty targets set for FY 2025-26.');
    expect(text(shown(cwsKgTargetCard(ctxOf(quarterly), true)))).toBe('');
  });

  it('follows the targets table on Setup\'s Targets tab, in full, and on no other tab', () => {
    const setup = (tab: string) => drawView('setup', { data: cache(), user: userOf('md', { id: 'boss' }), nav: { filters: { setup_tab: tab } } }).root;
    const root = setup('targets');
    const table = root.querySelector('[data-targets]')!;
    const card = root.querySelector('[data-kg-target]')!;
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the card comes
    // after the table in the document.
    expect(table.compareDocumentPosition(card) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(card.querySelector('[data-kg-target-months]')).not.toBeNull();
    expect(setup('users').querySelector('[data-kg-target]')).toBeNull();
    // A sales person who asks for the same tab must not get the card, even with the filter already
    // pointing there.
    const refused = drawView('setup', { data: cache(), user: userOf('sales', { id: 'ravi' }), nav: { filters: { setup_tab: 'targets' } } });
    expect(refused.root.querySelector('[data-kg-target]')).toBeNull();
  });
});

describe('export and customers list', () => {
  it('writes five sheets; a year without last year leaves Growth % empty', () => {
    const data = cache();
    // Calls the analysis directly with its own filter, so the shared one plays no part. There are
    // no sales for 2023-24, and the last month sold in 2024-25 is January, hence the "Apr-Jan"
    // headings.
    const a = kgAnalysis(data, userOf('manager'), { fy: '2024-25', person: '', product: '' })!;
    const sheets = caSheets(a, labels(data, a.rows));
    expect(sheets.map((s) => s.name)).toEqual(['Monthly', 'By marketing person', 'By product', 'Customers', 'Data']);
    // The slice drops the heading row; the two rows left are the two sellers of 2024-25.
    expect(sheets[1].rows.slice(1).map((r) => r[4])).toEqual(['', '']);
    expect(sheets[3].rows[0]).toEqual(['Customer', 'FY 2023-24 Apr-Jan (T)', 'FY 2024-25 Apr-Jan (T)', 'Change (T)', 'Growth %',
      'FY 2023-24 full year (T)', 'Status', 'Marketing person']);
  });

  it('orders the customers by this year\'s tons, then last year\'s', () => {
    const cols = customerColumns(ctxOf(cache()))!;
    expect(cols.heads).toEqual(['Tons FY 2025-26', 'Tons FY 2024-25']);
    const order = cols.order!(CUSTOMERS as never).map((c) => c.id);
    // This year's tons are 56, 7 and none, so they settle the order without a tie.
    expect(order).toEqual(['c1', 'c2', 'c3']);
    // Lotmere has a dash for this year and 5.00 for last year, run together because the cells have
    // no space between them.
    expect(text(shown(html`${cols.cells(CUSTOMERS[2] as never)}`))).toBe('—5.00');
    // A phone card carries this year's tons only.
    const list = drawView('cust', { data: cache(), user: userOf('manager', { id: 'boss' }) }).root;
    const hidden = (head: string) => list.querySelector(`td[data-label="${head}"]`)!.classList.contains('ph-hide');
    expect([hidden('Tons FY 2025-26'), hidden('Tons FY 2024-25')]).toEqual([false, true]);
  });
});

describe('analysis kept per data load', () => {
  // Gives each cache a load time of its own, so that it stands for a separate data load.
  const loaded = (over: Record<string, Row[]> = {}) => Object.assign(cache(over), { loadedAt: new Date() });

  it('serves one page the same analysis and makes it again for a new load, user or filter', () => {
    const data = loaded();
    const ctx = ctxOf(data);
    const first = caData(ctx);
    // toBe compares identity: an equal analysis built a second time would fail here.
    expect(caData(ctx)).toBe(first);
    expect(caAgg(ctx)).toBe(caAgg(ctx));
    // Even with no filter set, the two functions return different objects.
    expect(caAgg(ctx)).not.toBe(first);

    kgFilter.person = 'ravi';
    expect(caData(ctx)?.cyToDate.every((r) => r.exec_id === 'ravi')).toBe(true);
    kgFilter.person = '';
    // Clearing the filter brings back the very first object, so the analysis for one filter
    // survives a switch to another and back.
    expect(caData(ctx)).toBe(first);

    // The data load is the same, but another user must not be served the manager's analysis.
    expect(caData(ctxOf(data, userOf('sales', { id: 'ravi' })))?.cyRows.every((r) => r.exec_id === 'ravi')).toBe(true);

    const more = loaded({ customerwise_sales: [...SALES, sale('2025-26', '2025-08', 'sita', 'c2', 'Vantrel', 2000)] });
    const again = caData(ctxOf(more));
    expect(again).not.toBe(first);
    // The new load holds one more sale in the current year, so a count one higher proves the
    // analysis was made from the new rows.
    expect(again!.cyRows.length).toBe(first!.cyRows.length + 1);
  });
});
