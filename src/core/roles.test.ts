/*
 * Pins who may do what. The first block reads the permission table through can, with bare roles
 * and no capabilities, so a changed column or alias shows up as a changed list of holders. The
 * second covers what lies on top of the table: capabilities, unknown keys, the sales and
 * data-entry questions, the acting id and the labels.
 */
import { describe, expect, it } from 'vitest';
import { FLAGS, PERMS, WORKING_ROLES, actingId, can, isDataEntry, isSalesRole, roleLabel } from './roles';

describe('permission table', () => {
  const TOP = ['hr_admin', 'md', 'ceo'];
  it.each([
    ['approve', 'approves quotations below the minimum margin', TOP],
    ['margin', 'sees margins', [...TOP, 'costing']],
    ['cost', 'sees costs', [...TOP, 'costing']],
    ['io_sales', 'uploads the sales files', ['hr_admin']],
    ['hist', 'imports historical data', ['hr_admin']],
    ['import_export', 'imports and exports operations data', TOP],
    ['cust', 'adds and edits customers and their owners', ['hr_admin']],
    ['admin', 'manages users and working rules', ['hr_admin']],
    ['whole_company', "sees the whole company's records", TOP],
    ['release', 'releases orders to production', TOP],
    ['targets', 'sets targets', ['hr_admin']],
    ['inc_all', "sees everyone's incentives", TOP],
    ['inc_own', 'sees his own incentives', ['marketing']],
    ['acc', 'runs credit control', ['accounts']],
    ['edit', 'edits enquiries', [...TOP, 'marketing', 'data_entry']],
    ['data_entry', "enters data for his sales person only", ['data_entry']],
  ])('%s (%s) is held by %j', (flag, _right, holders) => {
    // The filter keeps the order of WORKING_ROLES and toEqual compares order, so the holders in
    // each row must be listed in that order too.
    expect(WORKING_ROLES.filter((role) => can({ role }, flag))).toEqual(holders);
  });

  it('md and ceo hold the same set', () => expect([...PERMS.ceo]).toEqual([...PERMS.md]));

  it.each([
    ['company_admin', 'hr_admin'], ['manager', 'factory_manager'], ['sales', 'marketing'],
  ])('alias %s has exactly the flags of %s', (alias, role) => {
    expect(FLAGS.filter((f) => can({ role: alias }, f))).toEqual(FLAGS.filter((f) => can({ role }, f)));
  });
});

describe('can and the role questions', () => {
  it('capabilities add flags; unknown roles and caps add nothing', () => {
    // The data_entry column holds neither io_sales nor cws_view; both come from sales_import,
    // while cost stays refused. platform_admin has no column at all, so it gets no flag.
    const de = { role: 'data_entry', caps: ['sales_import'] };
    expect([can(de, 'io_sales'), can(de, 'cws_view'), can(de, 'cost')]).toEqual([true, true, false]);
    expect(FLAGS.some((f) => can({ role: 'platform_admin' }, f))).toBe(false);
    expect(can({ role: 'nobody', caps: ['nothing'] }, 'edit')).toBe(false);
    expect(can(null, 'edit')).toBe(false);
  });

  it('the chief executive with sales_person keeps every ceo flag and counts as a sales person', () => {
    // sales_person adds no flags, so isSalesRole has to find it in caps; the role itself stays
    // ceo.
    const ceo = { role: 'ceo', caps: ['sales_person'] };
    expect([...PERMS.ceo].every((f) => can(ceo, f))).toBe(true);
    expect(isSalesRole(ceo)).toBe(true);
  });

  it.each([
    [{ role: 'sales' }, true], ['marketing', true], ['sales', true], ['ceo', false], [null, false],
    [{ role: 'md', caps: [] }, false],
  ])('isSalesRole(%j) is %s', (p, out) => expect(isSalesRole(p)).toBe(out));

  it('isDataEntry compares the exact role key', () => {
    expect([isDataEntry('data_entry'), isDataEntry({ role: 'data_entry' }), isDataEntry({ role: 'sales' })]).toEqual([true, true, false]);
  });

  // delegate_for counts only for data_entry: the marketing login with delegate "b" still acts as
  // "a", as does a data-entry login without a delegate.
  it.each([
    [{ id: 'a', role: 'data_entry', delegate_for: 'b' }, 'b'],
    [{ id: 'a', role: 'data_entry', delegate_for: null }, 'a'],
    [{ id: 'a', role: 'marketing', delegate_for: 'b' }, 'a'],
    [null, undefined],
  ])('acting id of %j is %s', (u, out) => expect(actingId(u)).toBe(out));

  // A key without a label is shown as it stands, and a missing role as an empty string.
  it.each([
    ['company_admin', 'Company Admin'], ['platform_admin', 'Super Admin'], ['sales', 'Sales person'],
    ['weird', 'weird'], [null, ''],
  ])('roleLabel(%s) = %s', (r, out) => expect(roleLabel(r)).toBe(out));
});
