// The customer-wise section of the Sales analysis: last year against this year in tons, by
// month, person, product and customer, with the customers' movement and the Excel export.
import { countText } from '../core/count-text';
import { can } from '../core/roles';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { ChartSet, chartBox } from '../ui/charts';
import { html, type Html } from '../ui/html';
import {
  byMost, cmpRows, customerKey, distinct, growth, movement, personKey, productKey, seesAllRows, sumKg,
  type CmpRow, type KgAnalysis,
} from './kg-analysis';
import { cmpChart, fitCmp, monChart } from './kg-charts';
import { caData, kgFilter, noKgSales } from './kg-data';
import { exportCA } from './kg-export';
import { figure, growthHtml, kgTable, signedTons, tn } from './kg-format';
import { labels, type Labels } from './kg-labels';
import { mwCard } from './kg-monthwise';
import { cwsKgTargetCard } from './kg-targets';

const TITLE = 'Volume: last year vs this year (tons)';
/**
 * Kept across renders so that bindCwsAnalysis can discard the charts of the previous page, even
 * when the new page has none.
 */
const charts = new ChartSet();

/**
 * Carries the same data-kg-section mark as the full section but has no charts, which is how
 * bindCwsAnalysis tells the two apart. The upload hint appears for holders of io_sales, and its
 * link depends on whether they may open Import / Export.
 */
function noData(ctx: ViewCtx): Html {
  const link = can(ctx.user, 'import_export') ? html`<a href="#" data-link="import_export:">Import / Export</a>` : html`<a href="#" data-link="sales_uploads:">Sales uploads</a>`;
  return html`<div class="card" data-kg-section><h3>${TITLE}</h3><p class="muted">${noKgSales(ctx)}${can(ctx.user, 'io_sales')
    ? html` Upload the Customerwise Sales Details sheet on ${link}.` : ''}</p></div>`;
}

/**
 * Options are pairs of stored value and shown text. The name ends up in data-kg-filter and must be
 * a key of kgFilter, because the change handler writes to the filter under it.
 */
function choice(name: string, label: string, current: string, options: [string, string][]): Html {
  return html`<label>${label}<select data-kg-filter="${name}">${options.map(([v, t]) =>
    html`<option value="${v}" ${v === current ? html`selected` : ''}>${t}</option>`)}</select></label>`;
}

function filters(a: KgAnalysis, full: boolean, names: Labels): Html {
  const persons: string[] = [];
  const products = new Set<string>();
  const seen = new Set<string>();
  // One pass collects the choices from the analysis rows: persons stay in order of first
  // appearance, products are sorted when shown. An empty value stands for "All".
  for (const r of a.rows) {
    const k = personKey(r);
    if (!seen.has(k)) { seen.add(k); persons.push(k); }
    products.add(productKey(r));
  }
  const months = a.n === 1 ? 'month' : 'months';
  return html`<div class="card"><h3>Volume: FY ${a.cy} vs FY ${a.ly} (tons, customerwise file)</h3>
<div class="kg-filters">${choice('fy', 'Current year', a.cy, a.years.map((y) => [y, y]))}
${full ? choice('person', 'Marketing person', kgFilter.person, [['', 'All'], ...persons.map((k): [string, string] => [k, names.person(k)])]) : ''}
${choice('product', 'Product', kgFilter.product, [['', 'All'], ...[...products].sort().map((p): [string, string] => [p, p])])}
<div class="kg-export"><span>Export</span><button type="button" class="btn-sm" data-kg-export>Download LY vs CY (Excel)</button></div></div>
<p class="small">Year to date = April to ${a.lastMonth} (${a.n} ${months} uploaded for FY ${a.cy}), compared with the same months of FY ${a.ly}.${a.lyPresent
    ? '' : html` <span class="warn">FY ${a.ly} not uploaded yet.</span>`}</p></div>`;
}

/**
 * The average divides by the uploaded months and the pace multiplies that by 12: 30,000 kg in
 * three months is 10,000 a month and 120,000 for a year. This is a plain projection that takes no
 * account of season.
 */
function headline(a: KgAnalysis, customers: CmpRow[]): Html {
  const toDate = sumKg(a.cyToDate);
  const same = sumKg(a.lySame);
  const m = movement(customers);
  return html`<div class="kpis" data-kg-figures>
${figure(`FY ${a.cy} till ${a.lastMonth}`, tn(toDate), countText(distinct(a.cyToDate, customerKey), 'customer'))}
${figure(`FY ${a.ly} same months`, tn(same), `${countText(distinct(a.lySame, customerKey), 'customer')} · full year ${tn(sumKg(a.lyRows))}`)}
${figure('Growth (YTD)', growthHtml(growth(toDate, same)), signedTons(toDate - same))}
${figure('Monthly average', tn(toDate / a.n), `vs ${tn(same / a.n)} last year · full-year pace ${tn((toDate / a.n) * 12)}`)}
${figure('Customers', `${m.fresh.length} new · ${m.lost.length} lost`, `${m.grew.length} grew · ${m.dropped.length} dropped`)}</div>`;
}

function personTable(a: KgAnalysis, names: Labels): Html {
  const toDate = sumKg(a.cyToDate);
  // Distinct customers per person in the year to date. A customer served by two persons counts
  // once for each, so the column can add up to more than the real number, and the total line
  // leaves it blank.
  const customers = new Map<string, Set<string>>();
  for (const r of a.cyToDate) {
    const k = personKey(r);
    if (!customers.has(k)) customers.set(k, new Set());
    customers.get(k)!.add(customerKey(r));
  }
  const rows = byMost(cmpRows(a, personKey), (r) => r.c);
  const same = sumKg(a.lySame);
  // Growth is worked out from the sums, not averaged over persons. If one goes from 100 to 150 and
  // another stays at 900, the total goes from 1,000 to 1,050, which is 5 %, while the average of
  // 50 % and 0 % would be 25 %. The cf field is not shown by a column here, so 0 will do.
  const total: CmpRow = { key: '', c: toDate, l: same, lf: sumKg(a.lyRows), cf: 0, g: growth(toDate, same) };
  // The foot line is recognised by identity with total, as its key is empty. Share stays blank
  // when nothing was sold to date, which avoids a division by zero.
  return html`<div class="card" data-kg-persons><h3>Marketing person — FY ${a.cy} vs FY ${a.ly}</h3>${kgTable('kg-persons', rows, [
    { head: 'Marketing person', cell: (r) => (r === total ? 'Total' : names.person(r.key)), key: true },
    { head: `${a.ly} till ${a.lastMonth}`, cell: (r) => tn(r.l), num: true, key: true },
    { head: `${a.cy} till ${a.lastMonth}`, cell: (r) => tn(r.c), num: true, key: true },
    { head: 'Growth', cell: (r) => growthHtml(r.g), key: true },
    { head: `Share ${a.cy}`, cell: (r) => (r === total || !toDate ? '' : `${((r.c / toDate) * 100).toFixed(1)}%`), num: true },
    { head: `${a.ly} full year`, cell: (r) => tn(r.lf), num: true },
    { head: `Customers ${a.cy}`, cell: (r) => (r === total ? '' : customers.get(r.key)?.size ?? 0), num: true },
  ], total)}</div>`;
}

/**
 * Has no total line; the person table and the headline already carry the sums.
 */
function productTable(a: KgAnalysis): Html {
  const rows = byMost(cmpRows(a, productKey), (r) => r.c);
  return html`<div class="card" data-kg-products><h3>Product — FY ${a.cy} vs FY ${a.ly}</h3>${kgTable('kg-products', rows, [
    { head: 'Product', cell: (r) => r.key, key: true },
    { head: `${a.ly} till ${a.lastMonth}`, cell: (r) => tn(r.l), num: true, key: true },
    { head: `${a.cy} till ${a.lastMonth}`, cell: (r) => tn(r.c), num: true, key: true },
    { head: 'Growth', cell: (r) => growthHtml(r.g), key: true },
    { head: `${a.ly} full year`, cell: (r) => tn(r.lf), num: true },
  ])}</div>`;
}

/** Growth, or the tag "new" when last year had nothing. */
export const change = (r: CmpRow): Html => (r.l === 0 ? html`<span class="tag">new</span>` : growthHtml(r.g));

/** The persons on a customer's rows of the given rows, as labels joined by ", ". */
export function personsOf(rows: KgAnalysis['cyRows'], names: Labels): Map<string, string> {
  // Collects person keys in a set, so someone with several rows for a customer appears once, in
  // order of first appearance. Keys become names only at the end.
  const by = new Map<string, Set<string>>();
  for (const r of rows) {
    const k = customerKey(r);
    if (!by.has(k)) by.set(k, new Set());
    by.get(k)!.add(personKey(r));
  }
  return new Map([...by].map(([k, ps]) => [k, [...ps].map((p) => names.person(p)).join(', ')]));
}

/** The first customers of this year to date, most first. */
export function topCustomers(a: KgAnalysis, customers: CmpRow[], names: Labels, limit: number, withPerson: boolean, title: string): Html {
  // Customers with nothing this year are dropped before the cut, so lost customers never fill up a
  // short list.
  const buying = byMost(customers.filter((r) => r.c > 0), (r) => r.c);
  // Looks at all rows of the current year and is skipped when the person column is not wanted.
  const persons = withPerson ? personsOf(a.cyRows, names) : null;
  const top = buying.slice(0, limit);
  // Ranks are fixed here by row object, because a cell function receives the row and not its
  // position.
  const rank = new Map(top.map((r, i) => [r, i + 1]));
  // The limit is part of the table id, which keeps the dashboard's list of 10 apart from the list
  // of 20 here. The note about the full list is tied to 20, so another limit shows no note.
  return html`<div class="card" data-kg-top><h3>${title}</h3>${kgTable(`kg-top-${limit}`, top, [
    { head: '#', cell: (r) => rank.get(r) },
    { head: 'Customer', cell: (r) => names.customer(r.key), key: true },
    { head: a.cy, cell: (r) => tn(r.c), num: true, key: true },
    { head: `${a.ly} same months`, cell: (r) => tn(r.l), num: true, key: true },
    { head: 'Change', cell: change, key: true },
    ...(persons ? [{ head: 'Marketing person', cell: (r: CmpRow) => persons.get(r.key) ?? '' }] : []),
  ])}
${buying.length > limit && limit === 20 ? html`<p class="small muted">Top 20 of ${buying.length} — full list in the Excel export.</p>` : ''}</div>`;
}

function movementCard(a: KgAnalysis, customers: CmpRow[], names: Labels): Html {
  const m = movement(customers);
  // Adds up whichever figure f picks from each row: this year's tons, last year's, or the
  // difference.
  const kg = (rows: CmpRow[], f: (r: CmpRow) => number) => rows.reduce((s, r) => s + f(r), 0);
  // The key names both the fold and its table, so each of the four lists needs a different one.
  const list = (title: string, rows: CmpRow[], key: string) => html`<details class="kg-fold" data-kg-move="${key}"><summary>${title} (${rows.length})</summary>
${kgTable(`kg-move-${key}`, rows, [
    { head: 'Customer', cell: (r) => names.customer(r.key), key: true },
    { head: `${a.ly} till ${a.lastMonth}`, cell: (r) => tn(r.l), num: true, key: true },
    { head: `${a.cy} till ${a.lastMonth}`, cell: (r) => tn(r.c), num: true, key: true },
    { head: 'Change', cell: (r) => html`${signedTons(r.c - r.l)} ${growthHtml(r.g)}`, key: true },
    { head: `${a.ly} full year`, cell: (r) => tn(r.lf), num: true },
  ])}</details>`;
  // Each list is sorted by what matters in it: new customers by this year's tons, lost ones by
  // last year's, the others by the size of the change. For the dropped list the difference is
  // turned round so that the largest loss comes first: 5,000 to 2,000 gives 3,000 and ranks above
  // 4,000 to 3,000 with 1,000.
  return html`<div class="card"><h3>Customer movement (YTD)</h3><div class="kpis">
${figure('New customers', m.fresh.length, `${tn(kg(m.fresh, (r) => r.c))} — bought this year, nothing last year`)}
${figure('Lost customers', m.lost.length, `${tn(kg(m.lost, (r) => r.l))} last year till ${a.lastMonth}, none this year`)}
${figure('Grew', m.grew.length, signedTons(kg(m.grew, (r) => r.c - r.l)))}
${figure('Dropped', m.dropped.length, signedTons(kg(m.dropped, (r) => r.c - r.l)))}</div>
${list('New customers', byMost(m.fresh, (r) => r.c), 'new')}
${list('Lost customers', byMost(m.lost, (r) => r.l), 'lost')}
${list('Grew', byMost(m.grew, (r) => r.c - r.l), 'grew')}
${list('Dropped', byMost(m.dropped, (r) => r.l - r.c), 'dropped')}</div>`;
}

/** The customer-wise section of the Sales analysis screen, for holders of `cws_view`. */
export function cwsAnalysisHtml(ctx: ViewCtx): Html {
  if (!can(ctx.user, 'cws_view')) return html``;
  // Applies the shared person and product filters, and sets the filter's year to the one the
  // analysis used.
  const a = caData(ctx);
  if (!a) return noData(ctx);
  const full = seesAllRows(ctx.user);
  const names = labels(ctx.data, a.rows);
  // Compared once and passed to the headline, the top list and the movement card, so all three
  // describe the same customers.
  const customers = cmpRows(a, customerKey);
  // Produces markup with empty chart boxes; bindCwsAnalysis must run afterwards to draw them and
  // to connect the filters and the export button. Person parts appear only for users who see all
  // rows.
  return html`<section data-kg-section>${filters(a, full, names)}${headline(a, customers)}
<div class="card"><h3>Month by month (tons)</h3>${chartBox('kg-month', 300)}
${a.ly2Series ? html`<p class="small muted">FY ${a.ly2} line: ${a.ly2Source}.</p>` : ''}</div>
${mwCard(a, full, names, Boolean(kgFilter.person || kgFilter.product))}
${cwsKgTargetCard(ctx)}
<div class="chart-grid">${full ? html`<div class="card"><h3>By marketing person (YTD)</h3>${chartBox('kg-persons', 280)}</div>` : ''}
<div class="card"><h3>By product (YTD)</h3>${chartBox('kg-products', 220)}</div></div>
${full ? personTable(a, names) : ''}${productTable(a)}
${topCustomers(a, customers, names, 20, full, `Top customers — FY ${a.cy} till ${a.lastMonth}`)}
${movementCard(a, customers, names)}</section>`;
}

/** Draws the section's charts, discarding the earlier ones. */
function drawCA(section: Element, a: KgAnalysis, names: Labels): void {
  // Gives null for a box that was not rendered, such as the persons chart for a user who sees just
  // his own rows.
  const canvas = (name: string) => section.querySelector<HTMLCanvasElement>(`[data-chart="${name}"]`);
  const products = byMost(cmpRows(a, productKey), (r) => r.c);
  // Runs before drawing and is given the number of products, which sets how many lines the chart
  // has to hold.
  fitCmp(canvas('kg-products'), products.length);
  void charts.drawAll([
    [canvas('kg-month'), monChart(a)],
    [canvas('kg-persons'), cmpChart(byMost(cmpRows(a, personKey), (r) => r.c), (k) => names.person(k), a)],
    [canvas('kg-products'), cmpChart(products, (k) => k, a, true)],
  ]);
}

export function bindCwsAnalysis(ctx: BindCtx): void {
  const section = ctx.root.querySelector('[data-kg-section]');
  // The month canvas shows that the full section was rendered. Without it the page has the no-data
  // card or no section at all, and the branch below clears the old charts and binds nothing.
  const a = section?.querySelector('[data-chart="kg-month"]') ? caData(ctx) : null;
  if (!section || !a) {
    charts.clear();
    return;
  }
  drawCA(section, a, labels(ctx.data, a.rows));
  for (const sel of section.querySelectorAll<HTMLSelectElement>('[data-kg-filter]')) {
    sel.addEventListener('change', () => {
      // The cast holds because choice is called with just these three names. Setting the filter
      // and rendering again is the whole update: the new page reads kgFilter and is bound afresh.
      kgFilter[sel.dataset.kgFilter as 'fy' | 'person' | 'product'] = sel.value;
      ctx.app.render();
    });
  }
  section.querySelector('[data-kg-export]')?.addEventListener('click', () => {
    // Asks for the analysis at the moment of the click, so the workbook follows the filter as it
    // stands then. A failed export is shown to the user as an alert.
    const a = caData(ctx);
    if (a) exportCA(a, labels(ctx.data, a.rows)).catch((err: unknown) => ctx.app.alert(err instanceof Error ? err.message : String(err)));
  });
}
