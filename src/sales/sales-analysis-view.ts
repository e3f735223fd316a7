// The register analysis card of the "Sales analysis" screen: a financial year of sales lines
// in rupees and tons, with its filters, headline figures, three charts, the persons against the
// year's target, the top customers, every variant, and the Excel export.
import { countText } from '../core/count-text';
import type { ChartConfiguration } from 'chart.js';
import { can } from '../core/roles';
import { f2, inr, tn } from '../core/units';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { CHART_COLOURS, ChartSet, VL, chartBox } from '../ui/charts';
import { downloadSheets } from '../ui/export';
import { failureText } from '../ui/failure';
import { html, type Html } from '../ui/html';
import { bindShowMore, pagedTable, type Column } from '../ui/table';
import {
  COMMON_CHOICE, COMMON_LABEL, SALES_TYPES, analysisSheets, byCategory, byCustomer, byMonth, byVariant, customerNameOf, headline,
  personName, personTable, reachOf, saData, type AnalysisFilters, type Group, type PersonRow, type SalesType, type Selection,
} from './sales-analysis';

/** The filter choices; kept until the page reloads. */
const filters: AnalysisFilters = { fy: '', type: 'all', person: '' };
/**
 * Kept at module level because it outlives a render: bindSalesAnalysis either draws into this set
 * or clears it, so charts from an earlier draw stay reachable.
 */
const charts = new ChartSet();
/**
 * Limits the table on screen only. The rank, the "Top 25 of …" note and the Excel sheet work from
 * the full customer list.
 */
const TOP_CUSTOMERS = 25;
const TOP_VARIANTS = 12;

/**
 * Indian digit grouping, so 1234567 reads 12,34,567.
 */
const count = (n: number) => n.toLocaleString('en-IN');
/**
 * A group's value adds up every line, while its kg adds up only kg lines, less any returned on
 * credit notes. Kilograms can therefore be zero or negative, and such a group gets a dash instead
 * of a rate.
 */
const perKg = (g: Group) => (g.kg > 0 ? `₹${f2(g.value / g.kg)}` : '—');
const figure = (label: string, value: string, note: string): Html =>
  html`<div class="kpi"><div class="kpi-v">${value}</div><div class="kpi-l">${label}</div><div class="small muted">${note}</div></div>`;

/**
 * The name must be a key of AnalysisFilters: it ends up in data-sa, and bindSalesAnalysis stores
 * the chosen value under that key.
 */
function select(name: string, label: string, current: string, options: ReadonlyArray<readonly [string, string]>): Html {
  return html`<label>${label} <select data-sa="${name}">${options.map(([v, t]) => html`<option value="${v}" ${v === current ? html`selected` : ''}>${t}</option>`)}</select></label>`;
}

/**
 * Serves three kinds of row. The bold Total row leaves customers blank, since one customer may be
 * counted under several persons and the column does not add up. Target and % are blank for the
 * total and common rows, which have no target, while a person without a target shows a dash.
 */
function personColumns(): Column<PersonRow & { bold?: boolean }>[] {
  const b = (r: { bold?: boolean }, t: unknown) => (r.bold ? html`<b>${t}</b>` : t);
  return [
    { head: 'Marketing person', cell: (r) => b(r, r.name), key: true },
    { head: 'Sales (₹ L)', cell: (r) => b(r, inr(r.value)), num: true, key: true },
    { head: 'Tons', cell: (r) => b(r, tn(r.kg)), num: true },
    { head: 'Customers', cell: (r) => (r.bold ? '' : r.customers), num: true },
    { head: 'FY target (₹ L)', cell: (r) => (r.bold || r.id === COMMON_CHOICE ? '' : r.target ? inr(r.target) : '—'), num: true, key: true },
    { head: '%', cell: (r) => (r.bold || r.id === COMMON_CHOICE ? '' : r.pct === null ? '—' : `${r.pct}%`), num: true, key: true },
  ];
}

/**
 * The upload link appears only for users holding the 'hist' permission; others just read that
 * there are no sales.
 */
function emptyCard(ctx: ViewCtx): Html {
  return html`<div class="card" data-sales-analysis><h3>Sales analysis</h3><p>No sales uploaded yet.${can(ctx.user, 'hist')
    ? html` <a href="#" data-link="import_export:">Upload the Tally sales register on Import / Export.</a>` : ''}</p></div>`;
}

/**
 * Builds markup only. The chart boxes stay empty and the filters inert until bindSalesAnalysis
 * runs on the rendered card, so the two must agree on reach, filters and the early exits.
 */
export function salesAnalysisCard(ctx: ViewCtx): Html {
  const reach = reachOf(ctx.user);
  if (!reach) return html`<p class="card muted">Not available for your role.</p>`;
  if (ctx.data.sales_lines.length === 0) return emptyCard(ctx);
  // sel.fy may differ from filters.fy: the filter starts as '' and can name a year without lines,
  // and saData then picks a year itself. Titles and the year select use sel.fy for that reason.
  const sel = saData(ctx.data, reach, filters);
  const h = headline(sel.lines);
  const people = personTable(ctx.data, reach, sel);
  const customers = byCustomer(sel.lines);
  // The full records give the assigned person of a customer further down; the second map holds
  // just names, the form customerNameOf takes.
  const names = new Map(ctx.data.customers.map((c) => [c.id, c]));
  const customerNames = new Map(ctx.data.customers.map((c) => [c.id, c.name]));
  const profiles = new Map(ctx.data.profiles.map((p) => [p.id, p]));
  // Copied so that the common and total rows join the table alone; people.rows also feeds the
  // person filter below and must hold persons only.
  const personRows: Array<PersonRow & { bold?: boolean }> = [...people.rows];
  if (people.common) {
    // people.common is null unless the user sees the whole company, so a sales person gets neither
    // extra row. The total comes from the headline, which matches the rows because personTable
    // puts each line under exactly one person or under common.
    personRows.push({ id: COMMON_CHOICE, name: COMMON_LABEL, ...people.common, target: 0, pct: null });
    personRows.push({ id: '', name: 'Total', value: h.net, kg: h.kg, customers: 0, target: 0, pct: null, bold: true });
  }
  // Starting from the table rows offers people credited with lines even when they are not sales
  // persons. Ids without a profile are dropped, as they could only be listed as "(unknown user)".
  // A sales person gets no choices, because saData ignores the person filter for them.
  const marketing = reach.whole
    ? [['', 'All'] as const, ...[...people.rows].filter((r) => profiles.has(r.id))
      .map((r) => [r.id, personName(profiles, r.id)] as const), [COMMON_CHOICE, COMMON_LABEL] as const]
    : [];
  // The rank is found by object identity, so the table must be given the same Group objects as the
  // customers array, which slice preserves. Share is taken of net sales after credit notes: 110000
  // out of 210000 shows 52.4%, and a net of zero leaves the cell blank.
  const customerColumns: Column<Group>[] = [
    { head: '#', cell: (g) => customers.indexOf(g) + 1, num: true },
    { head: 'Customer', cell: (g) => customerNameOf(g, customerNames), key: true },
    { head: 'Sales (₹ L)', cell: (g) => inr(g.value), num: true, key: true },
    { head: 'Share', cell: (g) => (h.net ? `${((g.value / h.net) * 100).toFixed(1)}%` : ''), num: true, key: true },
    { head: 'Tons', cell: (g) => tn(g.kg), num: true },
    { head: '₹/kg', cell: perKg, num: true },
    { head: 'Invoices', cell: (g) => g.invoices, num: true },
    ...(reach.whole ? [{ head: 'Marketing person', cell: (g: Group) => {
      // This is the person assigned on the customer record, not the one credited on the lines. A
      // group keyed by party name, having no customer id, finds no record here and shows a dash.
      const owner = names.get(g.key)?.exec_id;
      return owner ? personName(profiles, owner) : '—';
    } }] : []),
  ];
  // Category is read from the first line of the group, so it stands for the variant as a whole.
  // byVariant counts distinct customers but not invoices, whose field stays 0, hence a Lines
  // column instead.
  const variantColumns: Column<Group>[] = [
    { head: 'Variant', cell: (g) => g.key, key: true },
    { head: 'Category', cell: (g) => g.first.category || 'Packaging' },
    { head: 'Sales (₹ L)', cell: (g) => inr(g.value), num: true, key: true },
    { head: 'Tons', cell: (g) => tn(g.kg), num: true, key: true },
    { head: '₹/kg', cell: perKg, num: true },
    { head: 'Customers', cell: (g) => g.customers, num: true },
    { head: 'Lines', cell: (g) => g.lines, num: true },
  ];
  // The data-sa, data-sa-export and data-sales-analysis attributes and the chart box names are
  // looked up again by bindSalesAnalysis and drawSA, so rename them on both sides.
  return html`<div data-sales-analysis>
<div class="card"><div class="filters">
${select('fy', 'Financial year', sel.fy, sel.years.map((y) => [y, `FY ${y}`] as const))}
${select('type', 'Sales type', filters.type, SALES_TYPES)}
${reach.whole ? select('person', 'Marketing person', filters.person, marketing) : ''}
<span class="sa-export">Export <button type="button" class="btn btn-sm" data-sa-export>Download analysis (Excel)</button></span>
</div></div>
<div class="kpis" data-sa-figures>
${figure('Net sales (taxable)', inr(h.net), `after credit notes ${inr(h.credit)}`)}
${figure('Quantity', tn(h.kg), `${countText(h.notKg, 'line')} without kg (barrels, plates…)`)}
${figure('Invoices', count(h.invoices), countText(h.customers, 'customer'))}
${figure('Avg packaging rate', h.rate === null ? '₹—/kg' : `₹${f2(h.rate)}/kg`, 'Packaging lines with kg')}
</div>
<div class="card"><h3>Month-wise sales — FY ${sel.fy}</h3>${chartBox('sa-month', 300)}</div>
<div class="chart-grid">
<div class="card"><h3>By category</h3>${chartBox('sa-category', 280)}</div>
<div class="card"><h3>Top variants</h3>${chartBox('sa-variants', 280)}</div>
</div>
<div class="card"><h3>Marketing person vs target — FY ${sel.fy}</h3>
${pagedTable({ id: 'sa-persons', rows: personRows, columns: personColumns(), empty: 'No marketing persons.', rowAttrs: (r) => html`data-sa-person="${r.id || 'total'}"` })}
${people.common?.value ? html`<p class="small muted">Assign customers to marketing persons on Import / Export → Customer → marketing person.</p>` : ''}</div>
<div class="card"><h3>Top customers</h3>
${pagedTable({ id: 'sa-customers', rows: customers.slice(0, TOP_CUSTOMERS), columns: customerColumns, empty: 'No sales in this selection.' })}
${customers.length > TOP_CUSTOMERS ? html`<p class="small muted">Top ${TOP_CUSTOMERS} of ${count(customers.length)} — full list in the Excel export.</p>` : ''}</div>
<div class="card"><h3>Product variants</h3>
${pagedTable({ id: 'sa-variants', rows: byVariant(sel.lines), columns: variantColumns, empty: 'No sales in this selection.' })}</div>
</div>`;
}

/**
 * Bars carry rupees on the left axis and the line carries kilograms on the right one, whose ticks
 * turn 12340 into 12.3 T. The lower order number draws the line over the bars, and only the bars
 * get value labels.
 */
function chartConfigs(sel: Selection): { month: ChartConfiguration; category: ChartConfiguration; variants: ChartConfiguration } {
  const months = byMonth(sel.lines, sel.months);
  // A doughnut cannot show a negative slice, so categories brought to zero or below by credit
  // notes are left out. The slices may then add up to more than net sales.
  const categories = byCategory(sel.lines).filter((g) => g.value > 0);
  // byVariant sorts by value, biggest first, so the slice keeps the strongest variants.
  const top = byVariant(sel.lines).slice(0, TOP_VARIANTS);
  const phone = VL.phone();
  return {
    month: {
      type: 'bar',
      data: {
        labels: sel.months,
        datasets: [
          { label: 'Sales (₹ L)', data: months.map((m) => m.value), backgroundColor: CHART_COLOURS.achieved, yAxisID: 'y', order: 2 },
          {
            type: 'line', label: 'Tons', data: months.map((m) => m.kg), yAxisID: 'tons', order: 1, tension: 0.3,
            borderColor: CHART_COLOURS.line, backgroundColor: CHART_COLOURS.line,
          },
        ],
      },
      options: {
        plugins: {
          vlab: { fmt: (v, di) => (di === 0 ? VL.L(v) : '') },
          tooltip: { callbacks: { label: (c) => (c.dataset.yAxisID === 'tons' ? ` Tons: ${tn(c.raw)}` : ` Sales: ${inr(c.raw)}`) } },
        },
        scales: {
          y: { beginAtZero: true, ticks: { callback: (v) => VL.AX(Number(v)) } },
          tons: {
            position: 'right', beginAtZero: true, grid: { drawOnChartArea: false },
            ticks: { callback: (v) => `${(Math.round(Number(v) / 100) / 10).toString()} T` },
          },
        },
      },
    },
    category: {
      type: 'doughnut',
      data: {
        labels: categories.map((g) => g.key),
        datasets: [{ data: categories.map((g) => g.value), backgroundColor: categories.map((_, i) => CHART_COLOURS.series[i % CHART_COLOURS.series.length]) }],
      },
      options: {
        plugins: {
          vlab: { pie: (v, total) => VL.P((v / total) * 100) },
          legend: { position: phone ? 'bottom' : 'right' },
          tooltip: { callbacks: { label: (c) => `${String(c.label)}: ${inr(c.raw)}` } },
        },
      },
    },
    variants: {
      type: 'bar',
      data: {
        labels: top.map((g) => VL.short(g.key)),
        datasets: [{ label: 'Sales ₹', data: top.map((g) => g.value), backgroundColor: CHART_COLOURS.line }],
      },
      options: {
        indexAxis: 'y',
        plugins: {
          vlab: { fmt: (v) => VL.L(v) },
          legend: { display: false },
          tooltip: { callbacks: { label: (c) => ` ${inr(c.raw)}` } },
        },
        scales: { x: { beginAtZero: true, ticks: { callback: (v) => VL.AX(Number(v)) } } },
      },
    },
  };
}

/** Draws the three charts of the card into its boxes. */
function drawSA(root: HTMLElement, sel: Selection): void {
  const canvas = (name: string) => root.querySelector<HTMLCanvasElement>(`[data-chart="${name}"]`);
  const c = chartConfigs(sel);
  // Sized by the number of bars really drawn: 5 variants count as 5, and 40 count as 12. It comes
  // before drawing so that the chart meets the box at its final size.
  VL.fit(canvas('sa-variants'), Math.min(TOP_VARIANTS, byVariant(sel.lines).length));
  void charts.drawAll([[canvas('sa-month'), c.month], [canvas('sa-category'), c.category], [canvas('sa-variants'), c.variants]]);
}

/**
 * Must run after the card's markup is in the page, and again after each new render, since
 * listeners belong to the elements they were added to.
 */
export function bindSalesAnalysis(ctx: BindCtx): void {
  const root = ctx.root.querySelector<HTMLElement>('[data-sales-analysis]');
  const reach = reachOf(ctx.user);
  // Mirrors the early exits of salesAnalysisCard, where no chart boxes exist. Clearing matters
  // because the chart set survives from the previous draw.
  if (!root || !reach || ctx.data.sales_lines.length === 0) {
    charts.clear();
    return;
  }
  for (const s of root.querySelectorAll<HTMLSelectElement>('[data-sa]')) {
    s.addEventListener('change', () => {
      const key = s.dataset.sa as keyof AnalysisFilters;
      // The type filter is a narrower union than string and needs its own cast; the remaining
      // keys, fy and person, take the value as it is.
      if (key === 'type') filters.type = s.value as SalesType;
      else filters[key] = s.value;
      // Setting a filter changes nothing on screen by itself; the render has the card computed
      // again from the shared filters.
      ctx.app.render();
    });
  }
  // Computed from the same data, reach and filters as the card, so the charts and the export match
  // the tables. The click handler keeps this selection until the next bind.
  const sel = saData(ctx.data, reach, filters);
  root.querySelector<HTMLButtonElement>('[data-sa-export]')?.addEventListener('click', () => {
    // The sheets hold every customer and variant of the selection, beyond the on-screen limits. A
    // rejected download is shown to the user as an alert.
    downloadSheets(`Kestrane_sales_analysis_FY${sel.fy}`, analysisSheets(ctx.data, sel)).catch((err: unknown) => ctx.app.alert(failureText(err)));
  });
  bindShowMore(root, () => ctx.app.render());
  drawSA(root, sel);
}
