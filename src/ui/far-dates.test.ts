// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { datesConfirmed, farDates } from './far-dates';
import { raw } from './html';
import { mount } from './mount';

/**
 * `raw` keeps the markup from being escaped, so the fields are real inputs with labels.
 */
function form(fields: string): HTMLFormElement {
  const f = document.createElement('form');
  mount(f, raw(fields));
  return f;
}

describe('dates far ahead', () => {
  // The last two fields must never be reported: one is disabled, the other empty. The star in
  // `Due*` is stripped from the reported label.
  const f = form(`<label for="a">Due*</label><input id="a" type="date" value="2099-05-10">
<label for="b">Delivery</label><input id="b" type="date" value="2032-01-03">
<input name="promised" type="date" value="2099-01-01" disabled><input name="next" type="date" value="">`);

  it('names each date more than five years ahead by its label, and only those', () => {
    // The limit is 1826 days on, here 2032-01-03 itself, and a date on the limit passes. From
    // 2026-12-31 the limit is 2031-12-31, so the delivery date is then reported too.
    expect(farDates(f, '2027-01-03')).toEqual([{ label: 'Due', date: '2099-05-10' }]);
    expect(farDates(f, '2026-12-31')).toEqual([{ label: 'Due', date: '2099-05-10' }, { label: 'Delivery', date: '2032-01-03' }]);
  });

  it('lets the form be saved only when every such date is confirmed', () => {
    const asked: string[] = [];
    expect(datesConfirmed(f, (q) => (asked.push(q), false))).toBe(false);
    // Checking stops at the first refusal, so one question is asked whatever the running day makes
    // of the delivery date.
    expect(asked).toEqual(['Due: 2099-05-10 is more than five years ahead. Save this date?']);
    expect(datesConfirmed(form('<input type="date" value="2027-02-01">'), () => false)).toBe(true);
  });
});
