/*
 * Checks the weekly reminder count of `collectionsSummary` with bills and collections left empty,
 * so that only the reminders, the user and the given time matter. The same four reminders are
 * counted for several roles and then again a week later.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentReminderRow } from '../core/catalogue';
import { collectionsSummary } from '../core/collections-summary';
import type { Person } from '../core/roles';

const remindersThisWeek = (payment_reminders: PaymentReminderRow[], user: Person & { id: string }, now: number) =>
  collectionsSummary({ invoices: [], collections: [], payment_reminders }, user, now).reminders_this_week;

// Wednesday 11 March 2026; the week began on Monday 9 March, 00:00 UTC.
const NOW = Date.parse('2026-03-11T10:00:00Z');
const sent = (created_at: string, by_id = 'u-s') => ({ id: created_at + by_id, created_at, updated_at: created_at, customer_id: 'c1', by_id, channel: 'whatsapp', total_due: 1 }) as PaymentReminderRow;
/**
 * One second before the week, its first instant, and two later ones. Of the three inside the week
 * two are u-s's own, hence 2 for him and 3 for the others.
 */
const reminders = [sent('2026-03-08T23:59:59Z'), sent('2026-03-09T00:00:00Z'), sent('2026-03-11T09:00:00Z'), sent('2026-03-10T08:00:00Z', 'u-other')];

describe('reminders sent this week', () => {
  it.each([
    ['a sales person counts his own, from Monday 00:00 UTC', { id: 'u-s', role: 'marketing' }, 2],
    ['accounts count everybody\'s', { id: 'u-a', role: 'accounts' }, 3],
    ['the managing director counts everybody\'s', { id: 'u-m', role: 'md' }, 3],
  ])('%s', (_name, user, count) => {
    expect(remindersThisWeek(reminders, { ...user, caps: [], delegate_for: null }, NOW)).toBe(count);
  });

  it('starts again on Monday', () => {
    // At the first instant of the next week all four reminders lie in the past weeks.
    expect(remindersThisWeek(reminders, { id: 'u-a', role: 'accounts', caps: [], delegate_for: null }, Date.parse('2026-03-16T00:00:00Z'))).toBe(0);
  });
});
