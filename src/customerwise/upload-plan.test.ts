/*
 * Checks how the customer and person names of uploaded lines are decided and how those decisions
 * become month rows. Small builders make the customers, profiles and lines, and one fixed set of
 * data serves both groups. Lines and the user's choices go into plan, which returns maps keyed by
 * the name as the file writes it. The second group passes such a plan on to payloadRows and
 * compares the rows that come out. No store is involved, so the tests do not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerRow, ExecAliasRow, ProfileRow } from '../core/catalogue';
import type { CustomerLine } from './workbook-parser';
import { NEW, RENAME, TEXT, payloadRows, plan, type Choices } from './upload-plan';

const stamp = '2026-01-01T00:00:00.000Z';
const customer = (id: string, name: string, more: Partial<CustomerRow> = {}): CustomerRow =>
  ({ id, created_at: stamp, updated_at: stamp, name, name_aliases: [], ...more });
const profile = (id: string, full_name: string, role = 'marketing'): ProfileRow =>
  ({ id, created_at: stamp, updated_at: stamp, email: `${id}@x.test`, full_name, role, active: true, caps: [], must_change_password: false });
/**
 * Months are counted from April, so 0 is April and 11 is March. Without a months argument a line
 * carries 10 kg in April.
 */
const line = (src_row: number, customer: string, exec: string | null, months: Record<number, number> = { 0: 10 }): CustomerLine =>
  ({ src_row, customer, exec, product: 'Milk', months, total: Object.values(months).reduce((a, b) => a + b, 0) });

/**
 * Each entry serves a case: a name with a company ending, a target for a typo, a customer still
 * pending, one with an alias, and an alias that marks a common name with no login.
 */
const data = {
  customers: [
    customer('q', 'Quillon Milk Products Pvt Ltd'),
    customer('b', 'Brenhale Spices'),
    customer('p', 'Oskaberg Oil', { needs_review: true }),
    customer('v', 'Vantrel Oil', { name_aliases: ['Vantrel Oils & Fats'] }),
  ],
  profiles: [profile('u-dorvik', 'Dorvik Kumar'), profile('u-gristo', 'Gristo'), profile('u-acc', 'Halvey', 'accounts')],
  exec_aliases: [{ id: 'a1', created_at: stamp, updated_at: stamp, alias: 'house', raw_name: 'House', exec_id: null, is_common: true }] as ExecAliasRow[],
};
const none: Choices = { customers: {}, persons: {} };

describe('matching plan: customers', () => {
  // Plans a single name and reduces the decision to the customer id, null for a new one, and the
  // way it was reached.
  const decide = (name: string, choices: Choices = none, lines = [line(2, name, null)]) => {
    const d = plan(data, [{ lines }], choices).customers.get(name)!;
    return [d.customer?.id ?? null, d.how];
  };
  // A choice is looked at before the matcher, so it wins even over an exact match. "Brenhale
  // Spics" lacks one letter, which is near enough for a fuzzy match. A chosen id that no longer
  // exists gives a new customer, although the name itself would match.
  it.each<[string, string, Choices, [string | null, string]]>([
    ['exact plain key', 'QUILLON MILK PRODUCTS PVT. LTD.', none, ['q', 'exact']],
    ['an alias by its plain key', 'vantrel oils & fats', none, ['v', 'exact']],
    ['company key', 'M/s Quillon Milk Products', none, ['q', 'name']],
    ['a typo is close', 'Brenhale Spics', none, ['b', 'fuzzy']],
    ['unknown is new', 'Brightfold Agro', none, [null, 'new']],
    ['a chosen customer wins over the matcher', 'Brightfold Agro', { customers: { 'Brightfold Agro': 'b' }, persons: {} }, ['b', 'chosen']],
    ['create as new wins over an exact match', 'Brenhale Spices', { customers: { 'Brenhale Spices': NEW }, persons: {} }, [null, 'new']],
    ['rename of a pending customer', 'Oskaberg Oil Industries', { customers: { 'Oskaberg Oil Industries': `${RENAME}p` }, persons: {} }, ['p', 'rename']],
    ['rename of a customer no longer pending maps to it', 'Brenhale Masala', { customers: { 'Brenhale Masala': `${RENAME}b` }, persons: {} }, ['b', 'chosen']],
    ['a choice of a customer that is gone is new', 'Brenhale Spices', { customers: { 'Brenhale Spices': 'deleted' }, persons: {} }, [null, 'new']],
  ])('%s', (_, name, choices, want) => {
    expect(decide(name, choices)).toEqual(want);
  });

  it('teaches the matcher each decision, so a later spelling of the same name follows it', () => {
    const lines = [line(2, 'Brightfold Agro', null), line(3, 'BRIGHTFOLD AGRO', null)];
    // The choice is made for the first spelling alone. Its decision is learnt under the plain key,
    // which the capitals share, so the later line is found as exact and not as chosen.
    const chosen = plan(data, [{ lines }], { customers: { 'Brightfold Agro': 'b' }, persons: {} }).customers;
    expect(chosen.get('BRIGHTFOLD AGRO')).toMatchObject({ customer: { id: 'b' }, how: 'exact' });
  });
});

describe('matching plan: persons and month rows', () => {
  const lines = [
    line(2, 'Quillon Milk Products Pvt Ltd', 'Dorvik', { 0: 5, 11: 7 }),
    line(3, 'Brightfold Agro', 'Gristo'),
    line(4, 'Brenhale Spices', 'Newbie'),
    line(5, 'Brenhale Spices', 'House'),
    line(6, 'Brenhale Spices', null),
  ];
  it('gives every month row the decided customer and login', () => {
    // Gristo has a login that would match; the TEXT choice keeps the name as plain text all the
    // same.
    const choices: Choices = { customers: { 'Brightfold Agro': NEW }, persons: { Gristo: TEXT } };
    const decided = plan(data, [{ lines }], choices);
    expect(Object.fromEntries(decided.persons)).toEqual({
      Dorvik: { kind: 'person', id: 'u-dorvik', how: 'name' }, Gristo: { kind: 'unmatched', how: 'text' }, Newbie: { kind: 'unmatched' },
      House: { kind: 'common', how: 'alias' },
    });
    // The first line has two months and yields two rows, and month 11 falls in the next calendar
    // year, 2026-03. A customer to be created has a null id here. Unmatched, common and missing
    // persons all end with a null login.
    expect(payloadRows(lines, '2025-26', decided, choices).map((r) => [r.src_row, r.month, r.customer_id, r.exec_id, r.qty])).toEqual([
      [2, '2025-04', 'q', 'u-dorvik', 5], [2, '2026-03', 'q', 'u-dorvik', 7], [3, '2025-04', null, null, 10],
      [4, '2025-04', 'b', null, 10], [5, '2025-04', 'b', null, 10], [6, '2025-04', 'b', null, 10],
    ]);
  });
  it('takes a chosen login, but not one that is no profile', () => {
    // The id u-gone belongs to no profile, so that choice is passed over and Dorvik is matched by
    // name again. A customer choice that is gone behaves differently and gives a new customer.
    const persons = plan(data, [{ lines }], { customers: {}, persons: { Newbie: 'u-gristo', Dorvik: 'u-gone' } }).persons;
    expect(persons.get('Newbie')).toEqual({ kind: 'person', id: 'u-gristo', how: 'chosen' });
    expect(persons.get('Dorvik')).toEqual({ kind: 'person', id: 'u-dorvik', how: 'name' });
  });
});
