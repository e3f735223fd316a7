// The kilogram charts: this year against last year month by month (with the year two back as a
// line), and a comparison of the year to date by person or product. They are configurations for
// the chart layer; the screens draw them into their boxes through a `ChartSet`.
import type { ChartConfiguration, TooltipItem } from 'chart.js';
import { tn } from '../core/units';
import { CHART_COLOURS, VL } from '../ui/charts';
import { LY2_REGISTER, monthPos, type CmpRow, type KgAnalysis, type KgRow } from './kg-analysis';
import { growthText } from './kg-format';
import { MLAB } from './workbook-cells';

const CY_COLOUR = CHART_COLOURS.achieved;
const LY_COLOUR = CHART_COLOURS.line;
const LY2_COLOUR = '#9AA0B4';

/** Bars a comparison chart shows. */
export const CMP_BARS = 12;

const TICK = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 1 });

/** The value axis of every kilogram chart: from zero, ticks in tons. */
const tonsAxis = { beginAtZero: true, title: { display: true, text: 'tons' }, ticks: { callback: (v: string | number) => TICK.format(Number(v) / 1000) } };

const tooltip = (item: TooltipItem<'bar'>): string => ` ${item.dataset.label ?? ''}: ${tn(item.raw)}`;

function perMonth(rows: readonly KgRow[]): number[] {
  const out = new Array<number>(12).fill(0);
  for (const r of rows) out[monthPos(r.month)] += r.qty;
  return out;
}

/** Last year's and this year's kilograms per month, this year's only within the window. */
export function monChart(a: KgAnalysis): ChartConfiguration {
  const cy = perMonth(a.cyRows).map((kg, i) => (i < a.n ? kg : null));
  const ly2 = a.ly2Series;
  return {
    type: 'bar',
    data: {
      labels: [...MLAB],
      datasets: [
        { label: `FY ${a.ly}`, data: perMonth(a.lyRows), backgroundColor: LY_COLOUR, order: 2 },
        { label: `FY ${a.cy}`, data: cy, backgroundColor: CY_COLOUR, order: 2 },
        ...(ly2 ? [{
          type: 'line' as const, label: `FY ${a.ly2}${a.ly2Source === LY2_REGISTER ? ' (register)' : ''}`, data: ly2, order: 1,
          borderColor: LY2_COLOUR, backgroundColor: LY2_COLOUR, borderDash: [6, 4], tension: 0.2,
        }] : []),
      ],
    },
    options: {
      plugins: { vlab: { fmt: (v) => VL.T(v) }, tooltip: { callbacks: { label: tooltip } } },
      scales: { y: tonsAxis },
    },
  };
}

/**
 * The first comparison rows as bars of last year and this year to date; horizontal for long
 * category names (its box grows with the bars, see `fitCmp`).
 */
export function cmpChart(rows: readonly CmpRow[], label: (key: string) => string, a: KgAnalysis, horizontal = false): ChartConfiguration {
  const shown = rows.slice(0, CMP_BARS);
  const till = `till ${a.lastMonth}`;
  return {
    type: 'bar',
    data: {
      labels: shown.map((r) => VL.short(label(r.key))),
      datasets: [
        { label: `FY ${a.ly} ${till}`, data: shown.map((r) => Math.round(r.l)), backgroundColor: LY_COLOUR },
        { label: `FY ${a.cy} ${till}`, data: shown.map((r) => Math.round(r.c)), backgroundColor: CY_COLOUR },
      ],
    },
    options: {
      ...(horizontal ? { indexAxis: 'y' as const } : {}),
      plugins: {
        vlab: { fmt: (v) => VL.T(v) },
        tooltip: {
          callbacks: {
            label: (item) => {
              const r = shown[item.dataIndex];
              return item.datasetIndex === 1 && r.l !== 0 ? `${tooltip(item)} (${growthText(r.g)})` : tooltip(item);
            },
          },
        },
      },
      scales: { [horizontal ? 'x' : 'y']: tonsAxis },
    },
  };
}

/** Grows the box of a horizontal comparison chart to its bars (40 px a bar on a phone, 34 otherwise). */
export function fitCmp(canvas: HTMLCanvasElement | null, rows: number): void {
  VL.fit(canvas, Math.min(CMP_BARS, rows), VL.phone() ? 40 : 34);
}
