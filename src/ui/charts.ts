// The chart layer every chart of the system draws through. Chart.js is loaded on the first
// draw (never with the first page); when it cannot load, or the page cannot draw on a canvas,
// no chart is drawn and the cards and tables around it show as they are.
//
// A screen places a box with `chartBox(name, height)` in its page text and, in its bind step,
// draws into it through a `ChartSet` of its own, which first discards the screen's earlier
// charts:
//
//   const charts = new ChartSet();
//   void charts.draw(root.querySelector('[data-chart="month"]'), {
//     type: 'bar', data, options: { plugins: { vlab: { fmt: VL.L } }, scales: { y: { ticks: { callback: (v) => VL.AX(+v) } } } },
//   });
//
// Value labels: a chart that gives `options.plugins.vlab.fmt` ((value, dataset, index) →
// text) gets a label on every non-zero bar and headroom above its tallest bar (added to the
// configuration here, where a scale's own grace can still be told from the library's default);
// a doughnut with `vlab.pie` ((value, total) → text) labels each slice of at least 5 %.
// `VL` holds the number texts (`AX` rupee axis ticks, `T` tons, `L` lakhs, `P` percent,
// `cnum`), `phone()`, `short(text)` for category names and `fit(canvas, rows)` for boxes that
// grow with their bars.
import type { Chart, ChartConfiguration } from 'chart.js';
import { addHeadroom } from './charts-labels.ts';
import { html, type Html } from './html.ts';
import { AX, cnum, distinctTicks, fitHeight, L, P, phone, short, T } from './charts-format.ts';

/** Sets the height of the box around a canvas for `rows` bars (per-row height 30 px on a phone, else 26). */
function fit(canvas: HTMLCanvasElement | null, rows: number, perRow?: number): void {
  const box = canvas?.parentElement;
  if (box) box.style.height = `${fitHeight(rows, perRow)}px`;
}

export const VL = { AX, T, L, P, cnum, phone, short, fit };

/** Colours of the system's charts. */
export const CHART_COLOURS = {
  target: '#C9CCD6',
  achieved: '#E31E24',
  line: '#1F2A5A',
  /** Lines or slices of several series, in turn. */
  series: ['#E31E24', '#1F2A5A', '#6D6E71', '#F28C28', '#2E8B57', '#8E44AD', '#0097A7'],
} as const;

type ChartClass = typeof Chart;
let kit: Promise<ChartClass | null> | null = null;

/** The chart library, loaded once; null when it cannot be loaded (the next call tries again). */
export function loadCharts(): Promise<ChartClass | null> {
  kit ??= import('./charts-kit.ts').then(
    (m) => m.Chart,
    (err: unknown) => {
      console.warn('Charts could not be loaded', err);
      kit = null;
      return null;
    },
  );
  return kit;
}

/** A box of `height` px for one chart, named for the screen's bind step. */
export function chartBox(name: string, height = 260): Html {
  // Styled inline: the chart layer carries no stylesheet of its own.
  return html`<div class="chart-box" style="position:relative;width:100%;height:${height}px"><canvas data-chart="${name}" role="img" aria-label="${name} chart"></canvas></div>`;
}

/** A chart box whose chart cannot be drawn says so in one line instead of standing empty. */
function unavailable(canvas: HTMLCanvasElement | null): void {
  const box = canvas?.parentElement;
  if (!box?.isConnected) return;
  const note = document.createElement('p');
  note.className = 'muted small';
  note.textContent = 'Charts could not be loaded; the figures are in the tables.';
  box.style.height = 'auto';
  box.replaceChildren(note);
}

/** The charts of one card or screen: drawing again first discards the earlier ones. */
type TickedScale = { afterTickToLabelConversion?: (scale: { ticks: Array<{ label?: unknown }> }) => void };

/** Every axis of the chart shows each tick text once (see `distinctTicks`), unless it says otherwise. */
function distinctAxisTicks(config: ChartConfiguration): void {
  for (const scale of Object.values((config.options?.scales ?? {}) as Record<string, TickedScale>)) {
    scale.afterTickToLabelConversion ??= (s) => { s.ticks = distinctTicks(s.ticks); };
  }
}

export class ChartSet {
  private charts: Chart[] = [];
  private drawing = 0;

  /** Discards every chart of the set. */
  clear(): void {
    this.drawing++;
    for (const c of this.charts.splice(0)) c.destroy();
  }

  /**
   * Discards the set's charts and draws the given ones, each into its canvas (a missing canvas
   * is skipped). Resolves when they are drawn, or at once when charts cannot be drawn.
   */
  async drawAll(items: ReadonlyArray<readonly [HTMLCanvasElement | null, ChartConfiguration]>): Promise<void> {
    this.clear();
    const turn = this.drawing;
    if (!items.some(([canvas]) => canvas)) return;
    const ChartLib = await loadCharts();
    // A newer draw (or a redraw of the page) has taken over meanwhile.
    if (turn !== this.drawing) return;
    if (!ChartLib) {
      for (const [canvas] of items) unavailable(canvas);
      return;
    }
    for (const [canvas, config] of items) {
      if (!canvas?.isConnected || !canvas.getContext('2d')) continue;
      addHeadroom(config, phone());
      distinctAxisTicks(config);
      this.charts.push(new ChartLib(canvas, { ...config, options: { animation: false, ...config.options } }));
    }
  }
}
