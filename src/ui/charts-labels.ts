// Value labels: the number written on each bar (or slice) of a chart, and the headroom that
// keeps a label above the tallest bar inside the chart. A chart asks for them by giving a
// formatter under `options.plugins.vlab.fmt`; the placement rules are plain functions so they
// are tested without a canvas.
import type { Chart, ChartConfiguration, ChartType, Plugin } from 'chart.js';
import { phone } from './charts-format.ts';

export interface ValueLabelOptions {
  /** The text of a bar: (value, dataset index, bar index); '' draws nothing. Switches labels and headroom on. */
  fmt?: (value: number, dataset: number, index: number) => string;
  /** The text of a doughnut or pie slice: (value, total); its rounded share "12%" when absent. Also switches labels on. */
  pie?: (value: number, total: number) => string;
}

declare module 'chart.js' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- the parameter the library declares
  interface PluginOptionsByType<TType extends ChartType> {
    vlab?: ValueLabelOptions;
  }
}

/** Width of a text at a type size, as the canvas measures it. */
export type Measure = (text: string, size: number) => number;

export interface Placement {
  text: string;
  x: number;
  y: number;
  size: number;
  color: string;
  align: 'left' | 'right' | 'center';
  baseline: 'middle' | 'bottom';
  /** Drawn a quarter turn counter-clockwise, reading upwards from (x, y). */
  upright?: boolean;
}

const INK = '#333';
const ON_BAR = '#fff';

/** A horizontal bar: after its end, or inside it in white when the text would leave the plot. */
export function hbarLabel(
  bar: { x: number; base: number; y: number; height: number },
  plotRight: number, text: string, onPhone: boolean, measure: Measure,
): Placement {
  const size = Math.max(8, Math.min(onPhone ? 10 : 11, bar.height * 0.8));
  const width = measure(text, size);
  if (bar.x + 4 + width <= plotRight) return { text, x: bar.x + 4, y: bar.y, size, color: INK, align: 'left', baseline: 'middle' };
  return { text, x: bar.x - 4, y: bar.y, size, color: ON_BAR, align: 'right', baseline: 'middle' };
}

/** A vertical bar: centred above it at the largest size that fits, else upright along it. */
export function vbarLabel(
  bar: { x: number; y: number; base: number; width: number },
  text: string, onPhone: boolean, measure: Measure,
): Placement {
  const top = Math.min(bar.y, bar.base);
  let size = onPhone ? 10 : 11;
  while (measure(text, size) > bar.width + 2 && size > 8) size--;
  if (measure(text, size) <= bar.width + 2) return { text, x: bar.x, y: top - 2, size, color: INK, align: 'center', baseline: 'bottom' };
  const upright = Math.max(8, Math.min(10, bar.width * 0.95));
  return { text, x: bar.x, y: top - 3, size: upright, color: INK, align: 'left', baseline: 'middle', upright: true };
}

/** The slices that carry a label (at least 5 % of the total) and their texts, by slice index. */
export function sliceLabels(values: readonly number[], pie?: ValueLabelOptions['pie']): Map<number, string> {
  const total = values.reduce((a, v) => a + (Number(v) || 0), 0);
  const out = new Map<number, string>();
  if (total <= 0) return out;
  values.forEach((v, i) => {
    if (!(v / total >= 0.05)) return;
    out.set(i, pie ? pie(v, total) : `${Math.round((v / total) * 100)}%`);
  });
  return out;
}

function draw(ctx: CanvasRenderingContext2D, p: Placement, bold = false): void {
  ctx.save();
  ctx.font = `${bold ? 'bold ' : ''}${p.size}px system-ui, sans-serif`;
  ctx.fillStyle = p.color;
  ctx.textAlign = p.align;
  ctx.textBaseline = p.baseline;
  ctx.translate(p.x, p.y);
  if (p.upright) ctx.rotate(-Math.PI / 2);
  ctx.fillText(p.text, 0, 0);
  ctx.restore();
}

const rawOptions = (chart: Chart) => chart.config.options as { plugins?: { vlab?: ValueLabelOptions }; indexAxis?: string } | undefined;

export const valueLabels: Plugin = {
  id: 'vlab',
  afterDatasetsDraw(chart) {
    const opts = rawOptions(chart)?.plugins?.vlab;
    if (!opts?.fmt && !opts?.pie) return;
    const fmt = opts.fmt;
    const ctx = chart.ctx;
    const onPhone = phone();
    const measure: Measure = (text, size) => {
      ctx.font = `${size}px system-ui, sans-serif`;
      return ctx.measureText(text).width;
    };
    const chartType = (chart.config as { type?: string }).type;
    chart.data.datasets.forEach((ds, di) => {
      if (!chart.isDatasetVisible(di)) return;
      const meta = chart.getDatasetMeta(di);
      const type = ds.type ?? chartType;
      const values = (ds.data as unknown[]).map((v) => Number(v));
      if (type === 'doughnut' || type === 'pie') {
        for (const [i, text] of sliceLabels(values, opts.pie)) {
          const pos = meta.data[i]?.tooltipPosition(true);
          if (pos) draw(ctx, { text, x: pos.x ?? 0, y: pos.y ?? 0, size: onPhone ? 10 : 11, color: ON_BAR, align: 'center', baseline: 'middle' }, true);
        }
        return;
      }
      if (type !== 'bar' || !fmt) return;
      meta.data.forEach((el, i) => {
        const v = values[i];
        if (!v) return;
        const text = fmt(v, di, i);
        if (!text) return;
        const bar = el.getProps(['x', 'y', 'base', 'width', 'height'], true) as { x: number; y: number; base: number; width: number; height: number };
        const horizontal = rawOptions(chart)?.indexAxis === 'y';
        draw(ctx, horizontal
          ? hbarLabel({ x: bar.x, base: bar.base, y: bar.y, height: bar.height }, chart.chartArea.right, text, onPhone, measure)
          : vbarLabel({ x: bar.x, y: bar.y, base: bar.base, width: bar.width }, text, onPhone, measure));
      });
    });
  },
};

interface ScaleOptions { axis?: string; grace?: unknown }

/**
 * Gives the value scale of a chart with value labels a grace of 22 % on a phone (12 %
 * otherwise), unless it has one, so a label above the tallest bar stays inside the chart. The
 * value scale is the declared scale on the value axis (a scale's axis is its declared axis, else
 * the first letter of its id) whose id is that axis, else the first such; a second value axis
 * with another id (a percentage axis) gets none. Changes the configuration in place.
 */
export function addHeadroom(config: Pick<ChartConfiguration, 'options'>, onPhone: boolean): void {
  const options = config.options as { plugins?: { vlab?: ValueLabelOptions }; indexAxis?: string; scales?: Record<string, ScaleOptions | undefined> } | undefined;
  if (!options?.plugins?.vlab?.fmt || !options.scales) return;
  const valueAxis = options.indexAxis === 'y' ? 'x' : 'y';
  const onAxis = Object.entries(options.scales).filter(([id, scale]) => scale && (scale.axis ?? id[0]) === valueAxis);
  const [, scale] = onAxis.find(([id]) => id === valueAxis) ?? onAxis[0] ?? [];
  if (scale && scale.grace === undefined) scale.grace = onPhone ? '22%' : '12%';
}
