/*
 * Checks the sales analysis calculations against one small shared register of lines, customers,
 * profiles and targets. The first group covers which lines a selection keeps by year, sales type,
 * person and role; the second covers the figures and export sheets made from one selection of FY
 * 2025-26. Several expectations are views of the same total of 210000, so a changed fixture line
 * usually moves more than one of them.
 */
import { describe, expect, it } from 'vitest';
import { userOf } from '../shell/test-kit';
import { customers, line, lines, profiles, targets } from './sales-fixture';
import {
  analysisSheets, byMonth, byVariant, fyMonths, headline, personTable, reachOf, saData, type AnalysisFilters, type SalesType,
} from './sales-analysis';

const data = { sales_lines: lines, customers, profiles, targets };
const WHOLE = { whole: true } as const;
/**
 * Names a year outright so that a test gets the 2025-26 lines unless it overrides the field.
 */
const all = (over: Partial<AnalysisFilters> = {}): AnalysisFilters => ({ fy: '2025-26', type: 'all', person: '', ...over });
/**
 * saData filters without sorting, so the invoice numbers come back in register order and the
 * expected lists depend on that order.
 */
const invoices = (f: AnalysisFilters, reach: Parameters<typeof saData>[1] = WHOLE) => saData(data, reach, f).lines.map((l) => l.invoice_no);

describe('the lines analysed', () => {
  // Index 0 gives month 4 of the starting year and index 11 gives month 3, which belongs to the
  // next calendar year. The year 2030-31 has no lines, so that choice gives way to one on record.
  it('splits financial years at April, newest first, and falls back to the newest year', () => {
    expect(fyMonths('2025-26')[0]).toBe('2025-04');
    expect(fyMonths('2025-26')[11]).toBe('2026-03');
    const sel = saData(data, WHOLE, all({ fy: '2030-31' }));
    expect(sel.years).toEqual(['2026-27', '2025-26']);
    expect(sel.fy).toBe('2026-27');
    expect(sel.lines.map((l) => l.invoice_no)).toEqual(['B1']);
    expect(invoices(all())).toEqual(['A1', 'CN1', 'E1', 'A2', 'A3', 'A4']);
    expect(saData({ sales_lines: [] }, WHOLE, all({ fy: '' })).lines).toEqual([]);
    // a line dated far ahead is listed, but the screen opens on the newest year up to today
    const ahead = saData({ sales_lines: [...lines, line({ invoice_no: 'Z9', month: '2099-05' })] }, WHOLE, all({ fy: '' }));
    expect([ahead.years[0], ahead.fy]).toEqual(['2099-00', '2026-27']);
  });

  // A line without a category counts as Packaging and survives 'pack'. 'core' removes only scrap
  // and asset sales, so Film stays.
  it.each([
    ['all', ['P', 'none', 'S', 'X', 'F']],
    ['pack', ['P', 'none']],
    ['core', ['P', 'none', 'F']],
  ] as const)('sales type %s keeps %o', (type, kept) => {
    const typed = [['P', 'Packaging'], ['none', null], ['S', 'Scrap'], ['X', 'Asset sale'], ['F', 'Film']]
      .map(([invoice_no, category]) => line({ month: '2025-04', invoice_no: invoice_no!, category }));
    expect(saData({ sales_lines: typed }, WHOLE, all({ type: type as SalesType })).lines.map((l) => l.invoice_no)).toEqual(kept);
  });

  it('narrows to one person or the common lines, and keeps a sales person to their own lines whatever is chosen', () => {
    expect(invoices(all({ person: 'u-dorvik' }))).toEqual(['A1', 'CN1']);
    expect(invoices(all({ person: '__common' }))).toEqual(['E1', 'A4']);
    const own = reachOf(userOf('marketing', { id: 'u-elsany' }));
    expect(own).toEqual({ whole: false, me: 'u-elsany' });
    // The filter asks for another person, yet the reach decides: saData uses reach.me whenever the
    // reach is not the whole company.
    expect(invoices(all({ person: 'u-dorvik' }), own!)).toEqual(['A2']);
    expect(reachOf(userOf('accounts'))).toEqual({ whole: true });
    expect(reachOf(userOf('costing'))).toBeNull();
    // A data-entry login acts for its sales person, and sees no more than them.
    expect(reachOf(userOf('data_entry', { delegate_for: 'u-dorvik' }))).toBeNull();
  });
});

describe('the figures of a year', () => {
  // Shared by the tests below, which only read it.
  const sel = saData(data, WHOLE, all());

  // Net 210000 and credit -100000 mean 310000 was invoiced before credit notes. Only 260000 of
  // that enters the rate; the other 50000 sits on lines without kilograms or outside Packaging.
  it('adds up net sales after credit notes, kilograms of every kg unit, invoices, customers and the packaging rate', () => {
    expect(headline(sel.lines)).toEqual({
      net: 210000, credit: -100000, kg: 1200, notKg: 1, invoices: 6, customers: 3,
      // Packaging or uncategorised kg lines that are no credit notes: 260000 over 1600 kg.
      rate: 162.5,
    });
  });

  it('shows no packaging rate when the packaging lines have no kilograms', () => {
    // Credit notes never enter the rate, and a zero quantity adds value but no kilograms. Either
    // way the kilogram sum stays 0 and the result is null, not a division by zero.
    expect(headline(sel.lines.filter((l) => l.invoice_no === 'A2' || l.invoice_no === 'CN1')).rate).toBeNull();
    expect(headline([line({ month: '2025-04', invoice_no: 'Z', qty: 0, value: 5000 })]).rate).toBeNull();
  });

  it('counts a line without a quantity as a line without kg, and one invoice however its number is cased', () => {
    const register = [
      line({ month: '2025-05', invoice_no: 'inv/8', qty: 500, unit: 'kg', value: 60000 }),
      line({ month: '2025-05', invoice_no: 'INV/8', qty: undefined, unit: null, value: 9000, variant: 'Truck hire' }),
      line({ month: '2025-05', invoice_no: 'Inv/8 ', qty: undefined, unit: 'kg', value: 25000, variant: 'Printing cylinder' }),
    ];
    // The unit alone does not make a kg line: the cylinder has unit kg but no quantity, so it
    // counts in notKg beside the truck hire. Their value still counts, giving 60000 + 9000 + 25000
    // = 94000 for the month.
    expect(headline(register)).toMatchObject({ kg: 500, notKg: 2, invoices: 1 });
    expect(byMonth(register, ['2025-05'])).toEqual([{ month: '2025-05', value: 94000, kg: 500, invoices: 1 }]);
  });

  it('lowers the month of a credit note and counts kilograms of kg lines only', () => {
    // Months without lines keep a zero row, so there are twelve and index 1 is always May.
    const months = byMonth(sel.lines, sel.months);
    expect(months).toHaveLength(12);
    expect(months[1]).toEqual({ month: '2025-05', value: -50000, kg: -100, invoices: 2 });
    expect(months[2]).toEqual({ month: '2025-06', value: 50000, kg: 100, invoices: 2 });
  });

  it('groups variants by variant, else SKU, else "(blank)", biggest first', () => {
    // The four values add up to the net of 210000 and the kilograms to 1200, so no line is lost or
    // counted twice.
    expect(byVariant(sel.lines).map((g) => [g.key, g.value, g.kg, g.lines])).toEqual([
      ['Pouch', 110000, 700, 3], ['SKU-9', 50000, 400, 1], ['(blank)', 30000, 0, 1], ['Film roll', 20000, 100, 1],
    ]);
  });

  it('lists every sales person and everyone else credited with lines, so they and the common row add up to the total', () => {
    // Rows are ordered by name, not value. Oldham is listed without any lines, and 100000 against
    // a target of 3100000 is 3.2%, rounded to 3. Without a target the percentage is null.
    const t = personTable(data, WHOLE, sel);
    expect(t.rows.map((r) => [r.name, r.value, r.kg, r.customers, r.target, r.pct])).toEqual([
      ['Dorvik', 100000, 500, 1, 3_100_000, 3],
      ['Elsany', 30000, 0, 1, 0, null],
      ['Mira (MD)', 20000, 100, 1, 0, null],
      ['Oldham', 0, 0, 0, 0, null],
    ]);
    expect(t.common).toEqual({ value: 60000, kg: 600, customers: 2 });
    // 150000 for the persons plus 60000 for the common row makes 210000.
    expect(t.rows.reduce((s, r) => s + r.value, 0) + t.common!.value).toBe(headline(sel.lines).net);
  });

  it('gives a sales person their own row alone and no common row', () => {
    const reach = { whole: false, me: 'u-dorvik' } as const;
    const t = personTable(data, reach, saData(data, reach, all()));
    expect(t.rows.map((r) => r.name)).toEqual(['Dorvik']);
    expect(t.common).toBeNull();
  });

  it('writes the export in lakhs and tons, common lines under their own name', () => {
    // Each sheet starts with a heading row, so Monthly has 13 rows even with no lines and the
    // others shrink to 1. Marketing groups the lines themselves, biggest first, which is why
    // Oldham is missing there.
    const [monthly, custs, variants, marketing] = analysisSheets(data, sel);
    expect(monthly.rows).toHaveLength(13);
    expect(monthly.rows[2]).toEqual(['2025-05', -0.5, -0.1, 2]);
    expect(custs.rows.slice(1)).toEqual([['Lotmere Foods', 1.1, 0.7, 3], ['Walk-in', 0.5, 0.4, 1], ['Brenhale Spices', 0.5, 0.1, 2]]);
    expect(variants.rows[0]).toEqual(['Variant', 'Sales (₹ L)', 'Qty (T)', 'Customers', 'Lines']);
    expect(marketing.rows.slice(1).map((r) => r[0])).toEqual(['Dorvik', 'Common / unassigned', 'Elsany', 'Mira (MD)']);
    expect(analysisSheets(data, saData({ sales_lines: [] }, WHOLE, all())).map((s) => s.rows.length)).toEqual([13, 1, 1, 1]);
  });

  it('names a customer the reader cannot read by the party name on its lines, never by its id', () => {
    const credited = [line({ month: '2025-04', invoice_no: 'U1', customer_id: '01a2dca0-hidden', customer_name: 'Harrow Traders', value: 1000 })];
    // The group is keyed by customer id and the customer list is empty, so the name has to come
    // from the group's first line.
    const [, custs] = analysisSheets({ ...data, customers: [], sales_lines: credited }, saData({ sales_lines: credited }, WHOLE, all()));
    expect(custs.rows.slice(1).map((r) => r[0])).toEqual(['Harrow Traders']);
  });
});
