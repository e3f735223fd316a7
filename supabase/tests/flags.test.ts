// Writes follow the permission flags: for every table whose insert or update needs only flags,
// each persona of the company may write exactly when the client's `can` gives him one of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FLAGS, can } from '../../src/core/roles';
import { insertSql, ownerInsert, requiredFields } from './fixtures';
import { PERSONAS, PERSONA_ROLES, asUser, attempt, closePools, seedCompanies, su, type Seeded } from './harness';

let s: Seeded;
/**
 * A null means the table has no rule of that kind, or one that asks for more than flags. The tests
 * below filter such tables out, because flags alone can't predict the answer there.
 */
let rules: { name: string; insert: string[] | null; update: string[] | null }[];

/**
 * The anchors at both ends accept a rule only when it is nothing but this one call. `(select
 * private.can_any('{a,b}'))` captures `a,b`, while a rule with a further condition on the row
 * doesn't match.
 */
const FLAGS_ONLY = /^\(select private\.can_any\('\{([a-z_,]+)\}'\)\)$/;
const flagsOf = (rule: string | null) => (rule && FLAGS_ONLY.exec(rule)?.[1].split(',')) || null;

beforeAll(async () => {
  s = await seedCompanies();
  const { rows } = await su().query(`select name, insert_rule, update_rule from private.table_rights
    where company_col = 'company_id' order by name`);
  rules = rows.map((r) => ({ name: r.name, insert: flagsOf(r.insert_rule), update: flagsOf(r.update_rule) }));
});
afterAll(closePools);

/**
 * One flag of the list is enough. Only the role is passed to `can`, so the expectation covers what
 * the role gives and no caps set on a single profile.
 */
const mayWrite = (persona: (typeof PERSONAS)[number], flags: string[]) =>
  flags.some((f) => can({ role: PERSONA_ROLES[persona] }, f));

describe('flag-only write rules', () => {
  it('cover most tables and name only flags the client knows', async () => {
    // Without a lower bound, a change in how rules are written could leave the list empty, and the
    // loops below would pass without testing a table.
    expect(rules.filter((r) => r.insert).length).toBeGreaterThan(20);
    const { rows } = await su().query(`select concat_ws(' ', read_rule, insert_rule, update_rule, delete_rule) t
      from private.table_rights`);
    const named = rows.flatMap((r) => [...r.t.matchAll(/can(?:_any)?\('\{?([a-z_,]+)\}?'\)/g)].flatMap((m) => m[1].split(',')));
    expect(named.length).toBeGreaterThan(50);
    expect(named.filter((f) => !FLAGS.includes(f))).toEqual([]);
  });

  it('are the only flags any function, view or policy asks for: a renamed flag leaves no rule behind', async () => {
    const { rows } = await su().query<{ what: string; body: string }>(`
      select 'function ' || n.nspname || '.' || p.proname what, p.prosrc body from pg_proc p
        join pg_namespace n on n.oid = p.pronamespace where n.nspname in ('public', 'private')
      union all select 'view ' || viewname, definition from pg_views where schemaname in ('public', 'private')
      union all select 'policy ' || policyname || ' on ' || tablename, concat_ws(' ', qual, with_check)
        from pg_policies where schemaname in ('public', 'private', 'storage')`);
    // Flags are asked for in three spellings: `can('a'`, `can_any('{a,b}'` and
    // `can_any(array['a','b']`. The quote may be doubled, as it is when the call stands inside a
    // quoted string. The first two patterns stop before the closing bracket, so a cast after the
    // literal doesn't hide a flag.
    const asked = (body: string) => [
      ...[...body.matchAll(/can\('{1,2}([a-z_]+)'/g)].map((m) => m[1]),
      ...[...body.matchAll(/can_any\('{1,2}\{([a-z_,]+)\}/g)].flatMap((m) => m[1].split(',')),
      ...[...body.matchAll(/can_any\(array\[([^\]]+)\]/g)].flatMap((m) => [...m[1].matchAll(/'([a-z_]+)'/g)].map((x) => x[1])),
    ];
    const unknown = rows.flatMap((r) => asked(r.body).filter((f) => !FLAGS.includes(f)).map((f) => `${r.what}: ${f}`));
    expect(unknown).toEqual([]);
    expect(rows.filter((r) => asked(r.body).length > 0).length).toBeGreaterThan(40);
  });

  it('let each persona insert exactly where he holds a flag of the rule', async () => {
    const wrong: string[] = [];
    for (const r of rules.filter((x) => x.insert)) {
      // One set of values serves every persona, because asUser rolls back by default and the row
      // is gone before the next one tries.
      const { sql, params } = insertSql(r.name, await requiredFields(r.name, s.A.id));
      for (const p of PERSONAS) {
        const got = await asUser(s.A.users[p], async (db) => (await attempt(db, sql, params)).code ?? 'ok');
        // 42501 is the SQLSTATE for insufficient privilege. Comparing the exact code also reports
        // a persona who fails for another reason, such as a missing value.
        const want = mayWrite(p, r.insert!) ? 'ok' : '42501';
        if (got !== want) wrong.push(`${p} insert ${r.name}: ${got}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('let each persona update exactly where he holds a flag of the rule', async () => {
    const wrong: string[] = [];
    for (const r of rules.filter((x) => x.update)) {
      const id = await ownerInsert(r.name, s.A.id);
      for (const p of PERSONAS) {
        // Row-level security hides a row from an update instead of raising an error, so the test
        // compares the number of rows changed: 1 or 0.
        const got = await asUser(s.A.users[p], async (db) =>
          (await attempt(db, `update public.${r.name} set updated_at = now() where id = $1`, [id])).count);
        if (got !== (mayWrite(p, r.update!) ? 1 : 0)) wrong.push(`${p} update ${r.name}: ${got}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
