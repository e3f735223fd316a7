/*
 * Checks which calls sendMonth makes for a given number of lines, with a recorder standing in for
 * the database. The recorder notes a call before it may throw, so a failed call still appears in
 * the list that the tests compare.
 */
import { describe, expect, it } from 'vitest';
import type { RegisterPayloadRow } from './register-parser';
import { MONTH_LINES_MAX, PART_LINES, sendMonth } from './register-send';

/**
 * sendMonth only counts and slices the rows, so a source row number is enough content for each.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ src_row: i + 2 }) as unknown as RegisterPayloadRow);

function recorder(failAt?: string) {
  const calls: Array<{ fn: string; lines?: number; part?: unknown; parts?: unknown }> = [];
  const call = async (fn: string, a: Record<string, unknown>) => {
    calls.push({ fn, lines: Array.isArray(a.p_rows) ? a.p_rows.length : undefined, part: a.p_part, parts: a.p_parts });
    // A failure is chosen by function name and part number; calls without a part end in a bare
    // colon.
    if (`${fn}:${String(a.p_part ?? '')}` === failAt) throw new Error('The server could not be reached.');
    return { month: '2031-06', lines: 1 };
  };
  return { calls, call };
}

describe('sendMonth', () => {
  it.each([
    ['a month of one part in one call', PART_LINES, ['import_sales_register']],
    ['a bigger month in parts and one last call', 2 * PART_LINES + 1,
      ['stage_sales_register', 'stage_sales_register', 'stage_sales_register', 'import_sales_register_parts']],
  ])('sends %s', async (_what, n, fns) => {
    const { calls, call } = recorder();
    await sendMonth(call, '2031-06', 'r.xlsx', rows(n), () => 'key');
    expect(calls.map((c) => c.fn)).toEqual(fns);
    // 20,001 lines travel as 10,000, 10,000 and 1; the last call carries no rows and adds nothing.
    expect(calls.reduce((s, c) => s + (c.fn === 'import_sales_register_parts' ? 0 : c.lines ?? 0), 0)).toBe(n);
    if (n > PART_LINES) expect(calls.at(-1)).toMatchObject({ parts: 3 });
  });

  it('refuses a month too big before sending anything, saying what to do', async () => {
    const { calls, call } = recorder();
    await expect(sendMonth(call, '2031-06', 'r.xlsx', rows(MONTH_LINES_MAX + 1), () => 'key'))
      .rejects.toThrow(/^2031-06 has 50,001 lines, more than the 50,000 lines .* Nothing of this month was sent\. Export this month/);
    expect(calls).toEqual([]);
  });

  it('stores nothing when a part fails: the last call is never made', async () => {
    const { calls, call } = recorder('stage_sales_register:2');
    // 30,000 lines need three parts, but each is awaited before the next, so the second's
    // rejection ends the loop.
    await expect(sendMonth(call, '2031-06', 'r.xlsx', rows(3 * PART_LINES), () => 'key')).rejects.toThrow('could not be reached');
    expect(calls.map((c) => c.fn)).toEqual(['stage_sales_register', 'stage_sales_register']);
  });
});
