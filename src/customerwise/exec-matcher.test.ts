/*
 * Runs one table of names through a single matcher built from small profile and alias lists, and
 * compares the whole result object, so an extra or missing `how` fails a case. The rows follow the
 * matcher's own order: blank, alias, exact key, typo, then unmatched.
 */
import { expect, it } from 'vitest';
import { execMatcher, type ExecProfile } from './exec-matcher.ts';

/**
 * Gristo and Gristy differ in one letter, so "Gristp" is one edit from both and must stay
 * unmatched. Fenwar is found through his `sales_person` cap, while Halvey's exact full name finds
 * nobody.
 */
const profiles: ExecProfile[] = [
  { id: 'hr', full_name: 'Halvey Rao', email: 'hr@kestrane.demo', role: 'company_admin' },
  { id: 'dorvik', full_name: 'Dorvik Kumar', email: 'dorvik@kestrane.demo', role: 'sales' },
  { id: 'elsany', full_name: 'Elsany Thomas', email: 'e.thomas@kestrane.demo', emp_code: 'KF-017', role: 'marketing' },
  { id: 'ceo', full_name: 'Fenwar Iyer', email: 'fenwar@kestrane.demo', role: 'ceo', caps: ['sales_person'] },
  { id: 'gristo', full_name: 'Gristo Paul', email: 'gristo@kestrane.demo', role: 'sales' },
  { id: 'gristy', full_name: 'Gristy Paul', email: 'gristy@kestrane.demo', role: 'sales' },
];
/**
 * "dorvikkumar" carries both a login and the common flag; the flag must win, even over Dorvik
 * Kumar's own name.
 */
const aliases = [
  { alias: 'office', exec_id: null, is_common: true },
  { alias: 'dorvikkumar', exec_id: 'x', is_common: true },
  { alias: 'dk', exec_id: 'dorvik', is_common: false },
];
const match = execMatcher(profiles, aliases);

it.each([
  ['', { common: true }],
  [null, { common: true }],
  ['  - ', { common: true }],
  ['Office', { common: true, how: 'alias' }],
  ['Dorvik Kumar', { common: true, how: 'alias' }],
  ['D.K.', { id: 'dorvik', how: 'alias' }],
  ['Dorvik', { id: 'dorvik', how: 'name' }],
  ['e.thomas', { id: 'elsany', how: 'name' }],
  ['E.Thomas@kestrane.demo', { id: 'elsany', how: 'name' }],
  ['kf 017', { id: 'elsany', how: 'name' }],
  ['Fenwar', { id: 'ceo', how: 'name' }],
  ['Elsany Thomsa', { id: 'elsany', how: 'fuzzy' }],
  ['Dorvk', { id: 'dorvik', how: 'fuzzy' }],
  ['Gristp', { unmatched: true }],
  ['Halvey Rao', { unmatched: true }],
  ['Somebody Else', { unmatched: true }],
])('%j → %j', (name, result) => expect(match(name)).toEqual(result));
