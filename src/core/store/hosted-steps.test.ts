/*
 * Checks the pure steps of the hosted backend with plain objects and in-memory tables, so no
 * client or network is involved. The write and margin tests compare the returned payloads and
 * rows. The paging tests hand `readPages` a fake `fetchPage` that numbers its rows by position, so
 * a lost, repeated or misplaced page shows up in the result. The last groups feed sample errors,
 * access replies and feed messages to the functions that interpret them. Each test builds its own
 * fake table, since the fakes keep counters.
 */
import { describe, expect, it } from 'vitest';
import {
  blankToNull, chunks, currentUserOf, feedChanges, insertPayload, isNetworkFailure, joinMargins, PAGES_AT_ONCE, readPages, refusalMessage,
  updatePayload, type PageResult,
} from './hosted-steps';
import type { FeedChange, Row } from './types';

const row = (id: string, extra: Record<string, unknown> = {}): Row => ({ id, created_at: '', updated_at: '', ...extra });

describe('what a write sends', () => {
  // Only an exactly empty string is blank: `' '` passes unchanged, and so do `0` and `false`.
  it('turns empty texts into null and leaves out the demo-only fields, keeping other falsy values', () => {
    expect(blankToNull({ a: '', b: ' ', c: 0, d: false, e: null, f: [], po_file_data: 'data:...', demo_pw: 'x' }))
      .toEqual({ a: null, b: ' ', c: 0, d: false, e: null, f: [] });
  });

  // An empty margin is already null when it reaches the number conversion; otherwise `Number('')`
  // would store it as 0. The three backend-set fields are removed by table name, so `enquiries`
  // keeps its own `revision` and `approved`.
  it.each([
    ['costings', { enquiry_id: 'e1', margin_pct: 14.5, cylinder: '' }, { enquiry_id: 'e1', cylinder: null }, 14.5],
    ['costings', { enquiry_id: 'e1', margin_pct: null }, { enquiry_id: 'e1' }, null],
    ['costings', { enquiry_id: 'e1', margin_pct: '' }, { enquiry_id: 'e1' }, null],
    ['costings', { enquiry_id: 'e1', margin_pct: '12' }, { enquiry_id: 'e1' }, 12],
    ['quotations', { enquiry_id: 'e1', price_per_kg: 150, margin_pct: 9, needs_approval: true, revision: 3, approved: false },
      { enquiry_id: 'e1', price_per_kg: 150 }, 9],
    ['enquiries', { product: 'Pouch', revision: 2, approved: true }, { product: 'Pouch', revision: 2, approved: true }, null],
  ])('insert into %s sends %j', (table, input, sent, margin) => {
    expect(insertPayload(table, input)).toEqual({ row: sent, margin });
  });

  // The stamp is spread after the patch, so it wins over the caller's `'old'`.
  it('update never sends a margin and always sends the moment of the change', () => {
    expect(updatePayload({ margin_pct: 20, note: '', updated_at: 'old', demo_pw: 'pw' }, '2026-01-02T03:04:05.000Z'))
      .toEqual({ note: null, updated_at: '2026-01-02T03:04:05.000Z' });
  });

  // The last batch holds the remainder: 1201 rows are cut at 0, 500 and 1000, leaving 201. No rows
  // give no batch, not one empty batch.
  it.each([
    [0, []],
    [500, [500]],
    [501, [500, 1]],
    [1201, [500, 500, 201]],
  ])('cuts %i rows into batches of %j', (n, sizes) => {
    expect(chunks(Array.from({ length: n }, (_, i) => i), 500).map((b) => b.length)).toEqual(sizes);
  });
});

describe('paged reading', () => {
  /** A table of `total` rows served in pages, recording each requested range; fails at page `failAt`. */
  function table(total: number, failAt?: number) {
    const asked: Array<[number, number]> = [];
    const fetchPage = async (from: number, to: number): Promise<PageResult<number>> => {
      asked.push([from, to]);
      // `failAt` counts requests from 1 here, because the range is recorded before the comparison.
      if (failAt === asked.length) return { data: null, error: { message: 'boom' } };
      // `to` is inclusive, hence `to + 1`. The reply carries no count, so `readPages` goes on one
      // page at a time.
      return { data: Array.from({ length: Math.max(0, Math.min(to + 1, total) - from) }, (_, i) => from + i), error: null };
    };
    return { asked, fetchPage };
  }

  // A full page cannot show that the table has ended, so exactly 1000 rows cost a second, empty
  // request, while 999 end with the first.
  it.each([
    [0, 1],
    [999, 1],
    [1000, 2],
    [1001, 2],
    [2500, 3],
  ])('reads a table of %i rows whole in %i requests', async (total, requests) => {
    const t = table(total);
    const rows = await readPages(t.fetchPage, () => undefined, 1000);
    expect(rows).toHaveLength(total);
    expect(t.asked).toHaveLength(requests);
    // Tables read in one request have no second range; the fallback lets them pass.
    expect(t.asked[1] ?? [1000, 1999]).toEqual([1000, 1999]);
  });

  // `calls++ === 1` throws on the second request, so the first page's 1000 rows must survive and
  // the promise must not reject.
  it('treats a request that throws like a failing page', async () => {
    let calls = 0;
    const rows = await readPages(async (from) => {
      if (calls++ === 1) throw new TypeError('fetch failed');
      return { data: Array.from({ length: 1000 }, (_, i) => from + i), error: null };
    }, () => undefined, 1000);
    expect(rows).toHaveLength(1000);
  });

  it('keeps the rows read before a failing page and reports the failure', async () => {
    const t = table(5000, 3);
    const errors: string[] = [];
    const rows = await readPages(t.fetchPage, (e) => errors.push(e.message), 1000);
    expect(rows).toHaveLength(2000);
    expect(errors).toEqual(['boom']);
  });
});

describe('paged reading of a table whose size the service tells', () => {
  /**
   * `counted` rows announced, `total` served; pages answer after a random delay, so they finish out
   * of order. Records the most requests in flight at once; the request of page `failAt` fails.
   */
  function countedTable(total: number, counted = total, failAt?: number) {
    let inFlight = 0;
    const seen = { most: 0, requests: 0 };
    const fetchPage = async (from: number, to: number, withCount: boolean): Promise<PageResult<number>> => {
      seen.requests++;
      // The counter rises before the first `await`, so requests started together are all counted
      // before any of them finishes.
      seen.most = Math.max(seen.most, ++inFlight);
      await new Promise((r) => setTimeout(r, Math.random() * 5));
      inFlight--;
      // Here `failAt` is a page index from 0, not a request number: 4 means the rows from 4000 on.
      // Completion order is random, so the failure is tied to the range.
      if (failAt === from / 1000) return { data: null, error: { message: 'boom' } };
      const data = Array.from({ length: Math.max(0, Math.min(to + 1, total) - from) }, (_, i) => from + i);
      return { data, error: null, count: withCount ? counted : null };
    };
    return { seen, fetchPage };
  }
  const upTo = (n: number) => Array.from({ length: n }, (_, i) => i);

  // 9500 rows make 10 pages. The first is read alone to learn the count, then six workers share
  // the other nine. The last page has 500 rows, so no further request follows.
  it('asks for several pages at a time and puts them together in order', async () => {
    const t = countedTable(9500);
    expect(await readPages(t.fetchPage, () => undefined, 1000)).toEqual(upTo(9500));
    expect(t.seen).toEqual({ most: PAGES_AT_ONCE, requests: 10 });
  });

  // A count of 3000 announces three pages, all full, so reading goes on singly: page 3 is full and
  // page 4 brings the last 200 rows.
  it('reads on past the count when rows were added meanwhile', async () => {
    const t = countedTable(4200, 3000);
    expect(await readPages(t.fetchPage, () => undefined, 1000)).toEqual(upTo(4200));
  });

  // Pages 5 and 6 are already in flight when page 4 fails. Their rows are dropped, since joining
  // them after page 3 would leave a gap in the result.
  it('keeps only the pages before a failing one and reports the failure once', async () => {
    const t = countedTable(9500, 9500, 4);
    const errors: string[] = [];
    expect(await readPages(t.fetchPage, (e) => errors.push(e.message), 1000)).toEqual(upTo(4000));
    expect(errors).toEqual(['boom']);
  });
});

describe('margin side tables', () => {
  const costings = [row('k1'), row('k2'), row('k3')];
  // Matching goes by `costing_id`, not by the side row's own id. A margin of 0 must stay 0 and not
  // turn into null like the missing one of `k2`.
  it('gives each row the margin of its side row, or null', () => {
    const side = [row('m1', { costing_id: 'k1', margin_pct: 14 }), row('m2', { costing_id: 'k3', margin_pct: 0 })];
    expect(joinMargins(costings, side, 'costing_id').map((c) => c.margin_pct)).toEqual([14, null, 0]);
  });
  it('leaves every margin null when the side table could not be read', () => {
    expect(joinMargins(costings, null, 'costing_id').map((c) => c.margin_pct)).toEqual([null, null, null]);
  });
});

describe('access check', () => {
  // Name and message are searched together, ignoring case, for "fetch", "network" or "failed";
  // wrong credentials contain none of these.
  it.each([
    [{ name: 'TypeError', message: 'Failed to fetch' }, true],
    [{ name: 'AuthRetryableFetchError', message: 'fetch failed' }, true],
    [{ name: 'Error', message: 'NetworkError when attempting to fetch resource.' }, true],
    [{ name: 'AuthApiError', message: 'Invalid login credentials' }, false],
    [{ name: 'AuthSessionMissingError', message: 'Auth session missing!' }, false],
    [null, false],
  ])('%j is a network failure: %s', (error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });

  // The reply's own message comes before the text for its reason, and an unknown or absent reason
  // falls back to the general refusal.
  it.each([
    [{ ok: true }, null],
    [{ ok: false, reason: 'deactivated' }, 'This user is deactivated'],
    [{ ok: false, reason: 'no_company' }, 'This login is not assigned to a company yet.'],
    [{ ok: false, reason: 'no_profile' }, 'This login has no CRM profile.'],
    [{ ok: false, reason: 'something_else' }, 'Access denied'],
    [{ ok: false }, 'Access denied'],
    [null, 'Access denied'],
    [{ ok: false, reason: 'deactivated', message: 'Ask your admin to reactivate you' }, 'Ask your admin to reactivate you'],
  ] as const)('reply %j refuses with %s', (reply, message) => {
    expect(refusalMessage(reply)).toBe(message);
  });

  const account = { id: 'a1', email: 'ann@x.in' };
  // The profile's role, capabilities and company are all overridden, but the duty to change the
  // password still holds.
  it('builds the platform administrator without a company or capabilities', () => {
    const profile = row('a1', { full_name: 'Ann', role: 'md', caps: ['targets'], company_id: 'co1', must_change_password: true });
    expect(currentUserOf(account, profile, { ok: true, platform_admin: true }, null)).toEqual({
      id: 'a1', email: 'ann@x.in', role: 'platform_admin', name: 'Ann', delegate_for: null, caps: [], must_change_password: true, company_id: null,
    });
  });
  // The empty `full_name` gives way to the email, and the null `company_id` to the id of the
  // company passed in.
  it('builds a company login from its profile, with the company as the fallback', () => {
    const profile = row('a1', { full_name: '', role: 'data_entry', caps: ['sales_import'], delegate_for: 'u9', company_id: null });
    expect(currentUserOf(account, profile, { ok: true }, { id: 'co1' })).toEqual({
      id: 'a1', email: 'ann@x.in', role: 'data_entry', name: 'ann@x.in', delegate_for: 'u9', caps: ['sales_import'],
      must_change_password: false, company_id: 'co1',
    });
  });
});

describe('feedChanges', () => {
  // Parent ids are copied only where a row has them, so `c2` gets no `enquiry_id`. Without a
  // `rows` array the result is one change with no id, and the message's `count` is not passed on.
  it.each<[string, unknown, FeedChange[]]>([
    ['rows by id with the records they belong to',
      { table: 'costings', type: 'INSERT', rows: [{ id: 'c1', enquiry_id: 'e1' }, { id: 'c2' }] },
      [{ table: 'costings', type: 'INSERT', id: 'c1', enquiry_id: 'e1' }, { table: 'costings', type: 'INSERT', id: 'c2' }]],
    ['a write of many rows, named by none', { table: 'sales_lines', type: 'DELETE', count: 20_000 }, [{ table: 'sales_lines', type: 'DELETE' }]],
    ['an unknown kind of change', { table: 'customers', type: 'TRUNCATE', rows: [] }, []],
    ['no table', { type: 'INSERT', rows: [{ id: 'x' }] }, []],
    ['nothing', null, []],
  ])('reads %s', (_what, message, want) => {
    expect(feedChanges(message)).toEqual(want);
  });
});
