/*
 * Checks the chart layer's number texts, box heights, label placement and headroom by calling
 * plain functions, with neither a canvas nor the chart library. Label widths come from a simple
 * `measure` that depends only on text length and type size, so each expected position can be
 * worked out by hand. The headroom tests pass small configuration objects and then inspect those
 * same objects, because `addHeadroom` changes its argument and returns nothing.
 */
import { describe, expect, it } from 'vitest';
import { AX, cnum, distinctTicks, fitHeight, short } from './charts-format';
import { addHeadroom, hbarLabel, sliceLabels, vbarLabel, type Measure } from './charts-labels';

// Every character 6 px wide at 11 px type, scaled with the size.
const measure: Measure = (text, size) => text.length * size * (6 / 11);

describe('chart number texts and sizes', () => {
  it.each([
    [1234.5, '1,235'], [45.67, '45.7'], [3.456, '3.46'], [123456.7, '1,23,457'], [45, '45'], [0, '0'], [-0.001, '0'],
    [-1234.5, '-1,235'], [99.96, '100'], [2.5, '2.5'],
  ])('cnum(%o) is %o', (n, shown) => {
    // The number of decimals is chosen before rounding: 99.96 is below 100, gets one decimal and
    // so reads "100". -0.001 rounds to "-0", which is shown as "0".
    expect(cnum(n)).toBe(shown);
  });

  it('shortens long category names with an ellipsis and leaves short ones', () => {
    expect(short('Flexible laminate roll', 12)).toBe('Flexible la…');
    expect(short('Chips pouch', 12)).toBe('Chips pouch');
    expect(short('Exactly twelve', 14)).toBe('Exactly twelve');
  });

  it('shows each tick text of an axis once: an empty rupee axis, tons rounded alike', () => {
    const ticks = (values: number[], text: (v: number) => string) => distinctTicks(values.map((value) => ({ value, label: text(value) }))).map((t) => t.label);
    expect(ticks([0, 0.2, 0.4, 0.6, 0.8, 1], AX)).toEqual(['₹0 L']);
    // Six ticks become four: 50, 100 and 150 kg all read "0.1", and the first of them stays.
    expect(ticks([0, 50, 100, 150, 200, 250], (kg) => (kg / 1000).toFixed(1))).toEqual(['0.0', '0.1', '0.2', '0.3']);
  });

  it.each([
    [5, 26, 220], [12, 26, 392], [10, 30, 380], [0, 26, 220],
  ])('a box for %o rows of %o px is %o px high', (rows, perRow, height) => {
    // 12 rows of 26 px give 12 × 26 + 80 = 392, while 5 rows give 210 and are raised to the
    // minimum of 220.
    expect(fitHeight(rows, perRow)).toBe(height);
  });
});

describe('value label placement', () => {
  it('puts a horizontal bar label after the bar, or inside it in white at the plot edge', () => {
    const outside = hbarLabel({ x: 200, base: 50, y: 40, height: 20 }, 400, '12.5', false, measure);
    expect(outside).toMatchObject({ x: 204, align: 'left', color: '#333', size: 11 });
    // The text is 24 px wide, so 395 + 4 + 24 = 423 would pass the plot edge at 400 and the label
    // moves to 395 - 4 = 391.
    const inside = hbarLabel({ x: 395, base: 50, y: 40, height: 20 }, 400, '12.5', false, measure);
    expect(inside).toMatchObject({ x: 391, align: 'right', color: '#fff' });
    // Thin bars get smaller type, never below 8 px.
    expect(hbarLabel({ x: 100, base: 0, y: 0, height: 5 }, 400, '1', true, measure).size).toBe(8);
    // 80 % of an 11 px bar is 8.8, between the floor of 8 and the phone's cap of 10.
    expect(hbarLabel({ x: 100, base: 0, y: 0, height: 11 }, 400, '1', true, measure).size).toBeCloseTo(8.8);
  });

  it('centres a vertical bar label above the bar at the largest size that fits, else turns it upright', () => {
    const wide = vbarLabel({ x: 100, y: 50, base: 200, width: 40 }, '4.3', false, measure);
    expect(wide).toMatchObject({ x: 100, y: 48, size: 11, align: 'center', baseline: 'bottom' });
    expect(wide.upright).toBeUndefined();
    // "12.5" is 24 px at 11 px type: a 20 px bar takes it at 10 px.
    expect(vbarLabel({ x: 0, y: 50, base: 200, width: 20 }, '12.5', false, measure).size).toBe(10);
    // A negative bar: above its base.
    expect(vbarLabel({ x: 0, y: 200, base: 120, width: 40 }, '-1', false, measure).y).toBe(118);
    // Twelve narrow bars on a phone: even 8 px does not fit, so the label runs up the bar.
    const narrow = vbarLabel({ x: 10, y: 80, base: 200, width: 9 }, '1,23,457', true, measure);
    // Eight characters at 8 px need about 35 px, but the bar allows only 9 + 2 = 11.
    expect(narrow).toMatchObject({ upright: true, y: 77, align: 'left' });
    expect(narrow.size).toBeCloseTo(8.55);
  });

  it('labels doughnut slices of at least 5 % of the total', () => {
    // A 4 % slice gets no label, while exactly 5 % does.
    expect([...sliceLabels([4, 96]).entries()]).toEqual([[1, '96%']]);
    expect([...sliceLabels([5, 95]).entries()]).toEqual([[0, '5%'], [1, '95%']]);
    expect([...sliceLabels([1, 3], (v, t) => `${v}/${t}`).entries()]).toEqual([[0, '1/4'], [1, '3/4']]);
    // A total of zero returns early, before any share is divided by it.
    expect(sliceLabels([0, 0]).size).toBe(0);
  });
});

describe('headroom above labelled bars', () => {
  const fmt = () => 'x';
  it('gives the value scale grace, and neither a second value axis nor a scale with its own grace', () => {
    // `pct` also lies on the y axis through its declared `axis`, but the scale whose id is `y` is
    // preferred.
    const bars = { options: { plugins: { vlab: { fmt } }, scales: { x: {}, y: {}, pct: { position: 'right' as const, axis: 'y' as const } } } };
    addHeadroom(bars, false);
    expect(bars.options.scales).toEqual({ x: {}, y: { grace: '12%' }, pct: { position: 'right', axis: 'y' } });

    const own = { options: { plugins: { vlab: { fmt } }, scales: { y: { grace: 0 } } } };
    addHeadroom(own, true);
    // A grace of 0 is a setting of its own; only an undefined one is filled in.
    expect(own.options.scales.y.grace).toBe(0);

    // With `indexAxis` y the bars lie flat and their values run along x, so x gets the grace.
    const horizontal = { options: { indexAxis: 'y' as const, plugins: { vlab: { fmt } }, scales: { x: {}, y: {} } } };
    addHeadroom(horizontal, true);
    expect(horizontal.options.scales).toEqual({ x: { grace: '22%' }, y: {} });

    const unlabelled = { options: { scales: { y: {} } } };
    addHeadroom(unlabelled, false);
    expect(unlabelled.options.scales.y).toEqual({});
  });
});
