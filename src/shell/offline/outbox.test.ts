/*
 * Checks on plain objects, without a store or device database, how waiting entries show in cached
 * lists. Rows and entries come from two small builders; `withWaiting` works on the `tables` record
 * it is given, so the results are read from there, and `withoutWaiting` then takes the waiting
 * rows out again. `waitingRow` is checked separately, case by case.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../core/store/types';
import type { OutboxEntry } from './device-db';
import { waitingRow, withWaiting, withoutWaiting } from './outbox';

const row = (id: string, extra: Record<string, unknown> = {}): Row => ({ id, created_at: 't', updated_at: 't', ...extra });
/**
 * As in `Outbox.keep`, an insert's `client_ref` equals its entry id; `withWaiting` matches on
 * that.
 */
const entry = (id: string, over: Partial<OutboxEntry>): OutboxEntry => ({
  id, userId: 'u1', table: 'visits', op: 'insert', target: null, row: { client_ref: id, discussion: `visit ${id}` },
  refused: null, madeAt: '2026-12-24T10:00:00.000Z', seq: 1, ...over,
});

describe('waiting entries in the data cache', () => {
  it('adds a new row once, leaves it out once stored, and lays a waiting change over its row', () => {
    const tables: Record<string, Row[]> = {
      visits: [row('v1', { client_ref: 'stored' })],
      enquiries: [row('e1', { next_action: 'Call' })],
    };
    // 'stored' is found by its reference and adds nothing; 'gone' targets a row that is not in the
    // list, and 'elsewhere' a table without one, so both are passed over.
    withWaiting(tables, [
      entry('stored', {}),
      entry('new', { refused: 'new row violates row-level security policy' }),
      entry('chg', { table: 'enquiries', op: 'update', target: 'e1', row: { next_action: 'Send price' } }),
      entry('gone', { table: 'enquiries', op: 'update', target: 'e9', row: { next_action: 'x' } }),
      entry('elsewhere', { table: 'not_loaded' }),
    ]);
    expect(tables.visits.map((r) => [r.id, r.client_ref, (r as { _refused?: unknown })._refused ?? null])).toEqual([
      ['v1', 'stored', null],
      ['outbox:new', 'new', 'new row violates row-level security policy'],
    ]);
    // A change alters only its own fields: the row keeps its id and times and gets no waiting
    // mark.
    expect(tables.enquiries).toEqual([row('e1', { next_action: 'Send price' })]);
    expect(withoutWaiting(tables.visits).map((r) => r.id)).toEqual(['v1']);
  });

  it.each([
    ['a new row', entry('a', {}), { id: 'outbox:a', created_at: '2026-12-24T10:00:00.000Z', discussion: 'visit a', _waiting: true }],
    ['a new customer, by the name typed', entry('c', { table: 'customers', op: 'rpc', row: { p_name: 'Roadside Traders', p_city: 'Erode', p_source: 'visit' } }),
      { id: 'outbox:c', name: 'Roadside Traders', city: 'Erode', needs_review: true, _waiting: true }],
  ])('shows %s as waiting, at the time it was made', (_what, e, shown) => {
    // `toMatchObject` compares only the fields listed in each case.
    expect(waitingRow(e)).toMatchObject(shown);
  });
});
