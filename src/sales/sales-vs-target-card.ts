// The dashboard's "Sales vs target" card: a month's rupee sales of each sales person against
// the month target, as figure cards, a bar chart with the achievement line, and a twelve-month
// trend. Shown to the company's leaders (the whole team) and to sales persons (themselves).
import type { ChartConfiguration } from 'chart.js';
import type { DashCard } from '../shell/dashboard-cards';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { inr } from '../core/units';
import { CHART_COLOURS, ChartSet, VL, chartBox } from '../ui/charts';
import { html, type Html } from '../ui/html';
import { defaultMonth, hasRupeeData, offeredMonths, salesVsTarget, seesSalesVsTarget, type PersonVsTarget, type RupeeData, type SalesVsTarget } from './sales-vs-target';
import { dashSales } from '../shell/dash-summary';

/**
 * Kept outside the draw so that a choice survives redraws; it is lost when the page is loaded
 * again. The empty string means that nobody has chosen yet, and monthOf then works out a default.
 */
let chosenMonth = '';
const charts = new ChartSet();

/** What the card reads: the sales summary and the small tables of uploads, targets and people. */
function rupeeData(ctx: ViewCtx): RupeeData {
  const { data } = ctx;
  return { sales: dashSales(data), sales_uploads: data.sales_uploads, targets: data.targets, profiles: data.profiles };
}

/**
 * A chosen month wins without being checked against the offered ones, so the caller has to cope
 * with one that is missing from the list.
 */
function monthOf(ctx: ViewCtx, offered: readonly string[]): string {
  return chosenMonth || defaultMonth(rupeeData(ctx), offered);
}

/**
 * A null percentage shows a dash, while 0 shows 0%, so the two stay apart. For 450000 achieved
 * against 500000 the card reads 90% and ₹4.50 L of ₹5.00 L; a target of 0 reads as no target.
 */
function figureCard(p: PersonVsTarget, note: string = ''): Html {
  return html`<div class="kpi svt-card" data-svt-person="${p.name}"><div class="kpi-l">${p.name}${note}</div>
<div class="kpi-v">${p.pct === null ? '—' : `${p.pct}%`}</div>
<div class="small">${inr(Math.round(p.achieved))} of ${p.target ? inr(Math.round(p.target)) : 'no target'}</div></div>`;
}

export function salesVsTargetCard(ctx: ViewCtx): Html {
  // The empty result is also a signal: bindSalesVsTarget finds no card element and clears the
  // charts.
  if (!seesSalesVsTarget(ctx.user) || !hasRupeeData(rupeeData(ctx))) return html``;
  const offered = offeredMonths(ctx.data.sales_uploads);
  const month = monthOf(ctx, offered);
  const s = salesVsTarget(rupeeData(ctx), ctx.user, month);
  // The month in use is put in front when it is not offered. Otherwise no option would be
  // selected, and the browser would display another month than the figures belong to.
  const months = offered.includes(month) ? offered : [month, ...offered];
  return html`<div class="card" data-card="sales-vs-target">
<h3>${s.team ? 'Sales vs target — marketing team' : 'Sales vs target — my performance'}</h3>
<div class="filters"><span class="small muted">${s.actual ? 'Actual ERP sales' : 'No ERP upload for this month — based on released orders / won enquiries'}</span>
<label>Month <select data-svt-month>${months.map((m) => html`<option value="${m}" ${m === month ? html`selected` : ''}>${m}</option>`)}</select></label></div>
<div class="kpis svt-cards">${s.persons.map((p) => figureCard(p))}${s.total ? figureCard(s.total, s.common ? ` (incl. common ${inr(s.common)})` : '') : ''}</div>
${chartBox('svt-bars', 300)}
<h4>Month-on-month achieved</h4>
${chartBox('svt-trend', 260)}
</div>`;
}

/** The bar chart: target and achieved per person (and common, total), with the achievement line. */
export function barsConfig(s: SalesVsTarget): ChartConfiguration {
  // A copy, because the common row and the total are pushed onto it and s.persons must keep the
  // persons alone.
  const rows = [...s.persons];
  if (s.team && s.total) rows.push({ id: '', name: 'Common orders', achieved: s.common, target: 0, pct: null }, s.total);
  // Bars use the rupee axis on the left and the percentage line its own axis on the right. The
  // lower order draws the line over the bars, and a null percentage leaves a gap in it. Value
  // labels go to the first two datasets only, so the bars must stay in front of the line in this
  // array.
  return {
    type: 'bar',
    data: {
      labels: rows.map((r) => VL.short(r.name)),
      datasets: [
        { label: 'Target', data: rows.map((r) => r.target), backgroundColor: CHART_COLOURS.target, yAxisID: 'y', order: 2 },
        { label: 'Achieved', data: rows.map((r) => r.achieved), backgroundColor: CHART_COLOURS.achieved, yAxisID: 'y', order: 2 },
        {
          type: 'line', label: 'Achievement %', data: rows.map((r) => r.pct), yAxisID: 'pct', order: 1,
          borderColor: CHART_COLOURS.line, backgroundColor: CHART_COLOURS.line, spanGaps: false,
        },
      ],
    },
    options: {
      plugins: {
        vlab: { fmt: (v, di) => (di < 2 ? VL.L(v) : '') },
        tooltip: {
          callbacks: {
            label: (c) => (c.dataset.yAxisID === 'pct'
              ? ` ${c.raw === null || c.raw === undefined ? '—' : `${String(c.raw)}%`}`
              : ` ${c.dataset.label ?? ''}: ${inr(c.raw)}`),
          },
        },
      },
      scales: {
        y: { beginAtZero: true, ticks: { callback: (v) => VL.AX(Number(v)) } },
        pct: { position: 'right', beginAtZero: true, suggestedMax: 120, ticks: { callback: (v) => `${v}%` }, grid: { drawOnChartArea: false } },
      },
    },
  };
}

/** The trend: each person's achieved per month over the twelve months, and the company total. */
export function trendConfig(s: SalesVsTarget): ChartConfiguration {
  // Counts person lines only, so the total takes no colour from the series and does not shift
  // those after it. Past the last colour the series starts again.
  let serial = 0;
  return {
    type: 'line',
    data: {
      labels: s.trend.months,
      datasets: s.trend.lines.map((l) => {
        const colour = l.total ? '#000' : CHART_COLOURS.series[serial++ % CHART_COLOURS.series.length];
        return { label: l.name, data: l.values, tension: 0.2, borderColor: colour, backgroundColor: colour, ...(l.total ? { borderDash: [6, 4] } : {}) };
      }),
    },
    options: {
      plugins: { tooltip: { callbacks: { label: (c) => ` ${c.dataset.label ?? ''}: ${inr(c.raw)}` } } },
      scales: { y: { beginAtZero: true, ticks: { callback: (v) => inr(v) } } },
    },
  };
}

/**
 * Must run after the card's markup is in the root, since it looks up the select and both canvases
 * there.
 */
export function bindSalesVsTarget(ctx: BindCtx): void {
  const card = ctx.root.querySelector<HTMLElement>('[data-card="sales-vs-target"]');
  if (!card) {
    charts.clear();
    return;
  }
  // Rendering the app builds the card afresh from the stored month, so nothing here needs to
  // update the old one.
  card.querySelector<HTMLSelectElement>('[data-svt-month]')?.addEventListener('change', (ev) => {
    chosenMonth = (ev.target as HTMLSelectElement).value;
    ctx.app.render();
  });
  // Worked out again from the same data and by the same month rule as the markup, so charts and
  // figure cards agree. A change to the month rule belongs in monthOf, where both pick it up.
  const s = salesVsTarget(rupeeData(ctx), ctx.user, monthOf(ctx, offeredMonths(ctx.data.sales_uploads)));
  // Drawing is asynchronous and is not waited for; the figure cards are readable before the charts
  // appear.
  void charts.drawAll([
    [card.querySelector<HTMLCanvasElement>('[data-chart="svt-bars"]'), barsConfig(s)],
    [card.querySelector<HTMLCanvasElement>('[data-chart="svt-trend"]'), trendConfig(s)],
  ]);
}

export const salesVsTargetDashCard: DashCard = {
  key: 'sales-vs-target',
  slot: 'top',
  order: 10,
  card: salesVsTargetCard,
  bind: bindSalesVsTarget,
  reads: ['sales_uploads', 'targets'],
};
