/*
 * Checks the chart configurations built from an analysis, without drawing anything. The shared
 * sales go through kgAnalysis, and for the comparison chart also through cmpRows, before monChart
 * or cmpChart turns them into datasets and options. Small helpers then call the tooltip and tick
 * callbacks by hand, as the chart library would while drawing. Stored values stay in kilograms
 * throughout; the conversion to tons happens only in those callbacks, so data and text are checked
 * separately.
 */
import { salesSummary } from '../core/sales-summary';
import { describe, expect, it } from 'vitest';
import type { ChartConfiguration, TooltipItem } from 'chart.js';
import { cmpChart, monChart } from './kg-charts';
import { cmpRows, kgAnalysis, personKey, productKey, type KgRow, type KgSources } from './kg-analysis';

const sale = (fy: string, month: string, qty: number, exec_id = 'ravi', product = 'Film'): KgRow =>
  ({ fy, month, exec_id, customer_id: 'c1', customer_name: 'x', product, qty });

// Uploaded April to August: n = 5, last month "Aug".
const SALES = [
  sale('2024-25', '2024-04', 30000), sale('2024-25', '2024-11', 4000), sale('2024-25', '2024-06', 5000, 'sita', 'Pouch'),
  sale('2025-26', '2025-04', 20000), sale('2025-26', '2025-08', 36000), sale('2025-26', '2025-05', 7000, 'sita', 'Pouch'),
  sale('2025-26', '2025-10', 9000),
];
type Lines = { sales_lines?: Parameters<typeof salesSummary>[0]['sales_lines'] };
/**
 * The two named months are enough to set the window, because only the later one, August, decides
 * it.
 */
const src = ({ sales_lines = [], ...over }: Partial<KgSources> & Lines = {}): KgSources => ({
  customerwise_sales: SALES, kg_person: [], dash_summary: { sales: salesSummary({ sales_lines, orders: [], enquiries: [] }) },
  customerwise_uploads: [{ fy: '2025-26', months_covered: ['2025-04', '2025-08'] }], ...over,
});
const manager = { id: 'boss', role: 'manager' };
/**
 * The non-null assertion holds because a manager sees every row and each case supplies some.
 */
const analysis = (s = src()) => kgAnalysis(s, manager, { fy: '', person: '', product: '' })!;

type Callbacks = { label: (item: TooltipItem<'bar'>) => string };
const tooltipOf = (c: ChartConfiguration) => (c.options!.plugins!.tooltip!.callbacks as unknown as Callbacks).label;
/**
 * Carries just the fields the label callbacks read: the dataset for its name, raw for the
 * kilograms, and the two indexes that select the bar and its comparison row.
 */
const item = (c: ChartConfiguration, datasetIndex: number, dataIndex: number) =>
  ({ dataset: c.data.datasets[datasetIndex], datasetIndex, dataIndex, raw: c.data.datasets[datasetIndex].data[dataIndex] }) as TooltipItem<'bar'>;
const tick = (c: ChartConfiguration, axis: 'x' | 'y', kg: number) =>
  (c.options!.scales![axis]!.ticks as { callback: (v: number) => string }).callback(kg);

describe('monthly chart', () => {
  it('puts last year and this year by month, this year only up to the last uploaded month', () => {
    const c = monChart(analysis());
    expect(c.data.labels).toEqual(['Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar']);
    const [ly, cy] = c.data.datasets;
    expect([ly.label, ly.backgroundColor]).toEqual(['FY 2024-25', '#1F2A5A']);
    // Last year is shown whole, so the 4000 kg of November appear at index 7 although the window
    // ends in August.
    expect(ly.data).toEqual([30000, 0, 5000, 0, 0, 0, 0, 4000, 0, 0, 0, 0]);
    expect([cy.label, cy.backgroundColor]).toEqual(['FY 2025-26', '#E31E24']);
    // October's rows lie after the window: a gap, not a bar.
    expect(cy.data).toEqual([20000, 7000, 0, 0, 36000, null, null, null, null, null, null, null]);
    expect(c.data.datasets).toHaveLength(2);
    // Index 4 is August. The space before the unit is a non-breaking one, so an ordinary space in
    // the expected text would fail.
    expect(tooltipOf(c)(item(c, 1, 4))).toBe(' FY 2025-26: 36.00\u00a0T');
    expect(c.options!.plugins!.vlab!.fmt!(36000, 1, 4)).toBe('36');
  });

  it('draws the year two back as a dashed grey line, marked when it comes from the register', () => {
    // No sale row covers 2023-24, so the line falls back to the register, and its label must say
    // so.
    const fromRegister = monChart(analysis(src({
      sales_lines: [{ month: '2023-05', qty: 2500, unit: 'kg', category: null, exec_id: 'ravi', is_common: false }],
    })));
    const line = fromRegister.data.datasets[2] as { type?: string; label?: string; data: unknown[]; borderDash?: number[]; borderColor?: string; tension?: number };
    expect([line.type, line.label, line.borderColor, line.tension]).toEqual(['line', 'FY 2023-24 (register)', '#9AA0B4', 0.2]);
    expect(line.borderDash).toBeDefined();
    expect(line.data[1]).toBe(2500);
    // A single customer-wise row in 2023-24 replaces the register as the source, which drops the
    // suffix from the label.
    const own = monChart(analysis(src({ customerwise_sales: [...SALES, sale('2023-24', '2023-07', 1000)] })));
    expect(own.data.datasets[2].label).toBe('FY 2023-24');
  });

  it('reads the value axis in tons from zero, at most one decimal, Indian grouping', () => {
    const c = monChart(analysis());
    const y = c.options!.scales!.y as { beginAtZero: boolean; title: { text: string } };
    expect([y.beginAtZero, y.title.text]).toEqual([true, 'tons']);
    // Ticks are divided by 1000 and rounded to one decimal: 123456789 kg is 123456.789 tons,
    // grouped the Indian way as 1,23,456.8.
    expect([0, 2500, 12345, 123456789].map((kg) => tick(c, 'y', kg))).toEqual(['0', '2.5', '12.3', '1,23,456.8']);
  });
});

describe('comparison chart', () => {
  it('shows the first twelve rows, rounded, with the growth in the current year tooltip when last year had some', () => {
    // The fourteen added persons come after ravi and sita in the order keys are first met, so
    // sixteen rows exist and the chart shows ravi, sita and p0 to p9.
    const many: KgRow[] = Array.from({ length: 14 }, (_, i) => sale('2025-26', '2025-04', 1000.4 + i, `p${i}`));
    const a = analysis(src({ customerwise_sales: [...SALES, ...many] }));
    const rows = cmpRows(a, personKey);
    const c = cmpChart(rows, (k) => `Person ${k} with a rather long name`, a);
    expect(c.data.labels).toHaveLength(12);
    expect(c.data.labels![0]).toBe('Person ravi with a ra…');
    expect(c.data.datasets.map((d) => d.label)).toEqual(['FY 2024-25 till Aug', 'FY 2025-26 till Aug']);
    // Entries 2 and 3 are p0 and p1: 1000.4 and 1001.4 kg, rounded to whole kilograms.
    expect(c.data.datasets[1].data.slice(2, 4)).toEqual([1000, 1001]);
    const label = tooltipOf(c);
    // ravi: 56 T against 30 T; p0 had nothing last year.
    expect(label(item(c, 1, 0))).toBe(' FY 2025-26 till Aug: 56.00\u00a0T (+86.7%)');
    expect(label(item(c, 0, 0))).toBe(' FY 2024-25 till Aug: 30.00\u00a0T');
    expect(label(item(c, 1, 2))).toBe(' FY 2025-26 till Aug: 1.00\u00a0T');
    expect(c.options!.indexAxis).toBeUndefined();
  });

  it('lays the bars on their side when asked, the value axis then horizontal', () => {
    const a = analysis();
    const c = cmpChart(cmpRows(a, productKey), (k) => k, a, true);
    expect(c.options!.indexAxis).toBe('y');
    // The tons axis must move to x along with the bars; left on y it would format the category
    // axis.
    expect(Object.keys(c.options!.scales!)).toEqual(['x']);
    expect(tick(c, 'x', 56000)).toBe('56');
  });
});
