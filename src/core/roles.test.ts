/*
 * Pins the permission table by flag counts and set equality, then checks the functions that read
 * it with small hand-made persons. Adding or removing a single flag for a role changes its count,
 * so such an edit to the table has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { FLAGS, PERMS, actingId, can, isDataEntry, isSalesRole, roleLabel } from './roles';

describe('permission table', () => {
  it.each([
    ['hr_admin', 34], ['md', 26], ['ceo', 26], ['marketing', 13], ['costing', 7],
    ['factory_manager', 6], ['accounts', 6], ['data_entry', 3], ['planning', 4], ['dispatch', 6],
  ] as const)('%s holds %i flags', (role, count) => expect(PERMS[role].size).toBe(count));

  // Both sets were filled by filtering FLAGS, so their spread lists share one order and can be
  // compared position by position.
  it('md and ceo hold the same set', () => expect([...PERMS.ceo]).toEqual([...PERMS.md]));

  it.each([
    ['company_admin', 'hr_admin'], ['manager', 'factory_manager'], ['sales', 'marketing'],
  ])('alias %s has exactly the flags of %s', (alias, role) => {
    // Asking through can, not PERMS, sends the alias through normRole.
    expect(FLAGS.filter((f) => can({ role: alias }, f))).toEqual(FLAGS.filter((f) => can({ role }, f)));
  });
});

describe('can and the role questions', () => {
  it('capabilities add flags; unknown roles and caps add nothing', () => {
    // The data_entry role itself holds edit, visit and de, so io_sales and cws_view must come from
    // the sales_import capability.
    const de = { role: 'data_entry', caps: ['sales_import'] };
    expect([can(de, 'io_sales'), can(de, 'cws_view'), can(de, 'cost')]).toEqual([true, true, false]);
    // platform_admin is neither an alias nor a column of the table, so its lookup finds no set.
    expect(FLAGS.some((f) => can({ role: 'platform_admin' }, f))).toBe(false);
    expect(can({ role: 'nobody', caps: ['nothing'] }, 'edit')).toBe(false);
    expect(can(null, 'edit')).toBe(false);
  });

  it('the chief executive with sales_person keeps every ceo flag and counts as a sales person', () => {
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

  // The third case shows that delegate_for has no effect outside data_entry.
  it.each([
    [{ id: 'a', role: 'data_entry', delegate_for: 'b' }, 'b'],
    [{ id: 'a', role: 'data_entry', delegate_for: null }, 'a'],
    [{ id: 'a', role: 'marketing', delegate_for: 'b' }, 'a'],
    [null, undefined],
  ])('acting id of %j is %s', (u, out) => expect(actingId(u)).toBe(out));

  it.each([
    ['company_admin', 'Company Admin'], ['platform_admin', 'Super Admin'], ['sales', 'Sales person'],
    ['weird', 'weird'], [null, ''],
  ])('roleLabel(%s) = %s', (r, out) => expect(roleLabel(r)).toBe(out));
});
