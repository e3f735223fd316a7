// The customer functions: merge_customers moves every reference in one go and only for the data
// desk of the caller's company, and gives the same stored rows as the demo merge;
// new_customer_from_form matches a known name by key or creates a customer for review.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStore } from '../../src/core/store/local';
import { MemoryStorage } from '../../src/core/store/memory-storage';
import type { Row } from '../../src/core/store/types';
import { mergeCustomersLocal } from '../../src/pipeline/customers-local-rpc';
import { CUSTOMER_REF_TABLES } from '../../src/pipeline/merge';
import { ownerInsert } from './fixtures';
import { asAnon, asUser, attempt, closePools, seedCompanies, su, type Persona, type Seeded } from './harness';

let s: Seeded;
beforeAll(async () => { s = await seedCompanies(); });
afterAll(closePools);

/**
 * The order matters: the first id is the duplicate that disappears, the second is the customer
 * that stays.
 */
const MERGE = 'select public.merge_customers($1, $2) as r';
const NEW = 'select public.new_customer_from_form($1, $2, $3, $4, $5) as r';

/** A JSON-shaped copy, as the client reads rows. */
const plain = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/**
 * Reads past row security, so it shows what is stored and not what a caller may see. Without ids
 * it returns the company's whole table. The JSON copy turns dates into strings, the form in which
 * the demo store receives these rows.
 */
async function rowsOf(table: string, company: string, ids?: string[]): Promise<Row[]> {
  const { rows } = await su().query(
    `select * from public.${table} where company_id = $1 ${ids ? 'and id = any($2)' : ''} order by id`,
    ids ? [company, ids] : [company]);
  return plain(rows) as Row[];
}

/** A survivor, a duplicate with names and GST numbers, a bystander, and in every referring table a row of each. */
async function mergeFixture(company: string) {
  // The survivor has no main GST number and shares the alias 'Lotmere' with the duplicate, so a
  // merge has to fill the one and must not list the other twice.
  const keep = await ownerInsert('customers', company, { name: 'Lotmere Foods', name_aliases: ['Lotmere'], gstins: ['33CCCCC2222C1Z3'] });
  const dup = await ownerInsert('customers', company, {
    name: 'Lotmere Food Pvt', name_aliases: ['LOTMERE FOODS PVT LTD', 'Lotmere'], gstin: '33AAAAA0000A1Z1',
    gstins: ['33AAAAA0000A1Z1', '29BBBBB1111B1Z2'], needs_review: true,
  });
  const other = await ownerInsert('customers', company, { name: 'Brenhale Spices' });
  // The bystander's rows show that a merge moves only what belongs to the duplicate. Visits and
  // sales lines also get a typed name, because the two tables treat it differently when their rows
  // move.
  for (const t of CUSTOMER_REF_TABLES) {
    const named = t === 'visits' || t === 'sales_lines' ? { customer_name: 'as typed' } : {};
    await ownerInsert(t, company, { customer_id: dup, ...named });
    await ownerInsert(t, company, { customer_id: other, ...named });
  }
  return { keep, dup, other };
}

async function storedTables(company: string): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  for (const t of ['customers', ...CUSTOMER_REF_TABLES]) out[t] = await rowsOf(t, company);
  return out;
}

/**
 * The two merges run at different moments, so updated_at can't agree and is dropped. Sorting both
 * sides the same way removes differences in row order between the database and the demo store.
 */
const withoutStamps = (tables: Record<string, Row[]>) =>
  Object.fromEntries(Object.entries(tables).map(([t, rows]) =>
    [t, [...rows].sort((a, b) => a.id.localeCompare(b.id)).map(({ updated_at: _u, ...r }) => r)]));

describe('merge_customers', () => {
  it('leaves the same stored rows as the demo merge of the same tables', async () => {
    const { keep, dup } = await mergeFixture(s.A.id);
    // The copy has to be taken before the hosted merge runs, since the demo merge starts from
    // these rows. Both then work on identical input, ids included.
    const before = await storedTables(s.A.id);

    const demo = new LocalStore({ storage: new MemoryStorage(), seed: { mailDomain: 'kestrane.test', passwords: {} } });
    demo.writeTables(before);
    // Gives the demo store the same acting user as the hosted call, a company admin of company A,
    // so that both merges run with the same rights.
    demo.tables.storage.setItem('orva_user', JSON.stringify({
      id: s.A.users.admin, email: 'admin@kestrane.test', role: 'company_admin', name: 'admin', delegate_for: null, caps: [],
      must_change_password: false,
    }));
    const demoReply = await mergeCustomersLocal({ p_from: dup, p_into: keep }, demo);

    // Committed, because storedTables reads through a different connection.
    const hosted = await asUser(s.A.users.admin, async (db) => (await db.query(MERGE, [dup, keep])).rows[0].r, { commit: true });
    const after = await storedTables(s.A.id);
    const demoAfter = Object.fromEntries(Object.keys(after).map((t) => [t, demo.read(t)]));

    expect(withoutStamps(after)).toEqual(withoutStamps(demoAfter));
    expect(hosted).toEqual({ moved: Object.fromEntries(CUSTOMER_REF_TABLES.map((t) => [t, 1])) });
    // toEqual ignores the order of keys, so it is compared separately: the reply has to list the
    // tables in the order of CUSTOMER_REF_TABLES.
    expect(Object.keys(hosted.moved)).toEqual(CUSTOMER_REF_TABLES);
    expect(demoReply).toEqual(hosted);

    // What both agree on, spelled out: nothing points at the duplicate, which is gone, and the
    // survivor carries its names and GST numbers.
    for (const t of CUSTOMER_REF_TABLES) expect(after[t].filter((r) => r.customer_id === dup), t).toEqual([]);
    expect(after.customers.find((c) => c.id === dup)).toBeUndefined();
    // The survivor's own entries come first. Then follow the duplicate's name and its aliases,
    // without the second 'Lotmere'. The main GST number is the duplicate's, as the survivor had
    // none.
    expect(after.customers.find((c) => c.id === keep)).toMatchObject({
      name_aliases: ['Lotmere', 'Lotmere Food Pvt', 'LOTMERE FOODS PVT LTD'],
      gstin: '33AAAAA0000A1Z1',
      gstins: ['33CCCCC2222C1Z3', '33AAAAA0000A1Z1', '29BBBBB1111B1Z2'],
    });
    // A moved visit takes the survivor's name, while a moved sales line keeps the name as it was
    // typed.
    expect(after.visits.filter((v) => v.customer_id === keep).map((v) => v.customer_name)).toEqual(['Lotmere Foods']);
    expect(after.sales_lines.filter((v) => v.customer_id === keep).map((v) => v.customer_name)).toEqual(['as typed']);
    const audit = await rowsOf('audit_log', s.A.id);
    expect(audit.some((a) => a.action === 'delete' && a.table_name === 'customers' && a.record_id === dup)).toBe(true);
  });

  it.each<Persona>(['md', 'sales', 'entry', 'accounts'])('refuses %s, who lacks the customer right, and changes nothing', async (who) => {
    const { keep, dup } = await mergeFixture(s.A.id);
    const out = await asUser(s.A.users[who], (db) => attempt(db, MERGE, [dup, keep]));
    expect(out.code).toBe('42501');
    // The refused call must leave the duplicate in place. Each role gets a fresh pair of
    // customers, so no case depends on the one before.
    expect(await rowsOf('customers', s.A.id, [dup])).toHaveLength(1);
  });

  it('reaches no customer of another company, and no caller without sign-in', async () => {
    const { keep, dup } = await mergeFixture(s.A.id);
    const b = await ownerInsert('customers', s.B.id, { name: 'B side' });
    const byB = await asUser(s.B.users.admin, (db) => attempt(db, MERGE, [dup, keep]));
    // A customer of another company is answered as not found (P0002), not as forbidden. The next
    // call shows that both ids are checked: the duplicate is the caller's own and only the target
    // is foreign.
    expect(byB.code).toBe('P0002');
    const across = await asUser(s.A.users.admin, (db) => attempt(db, MERGE, [dup, b]));
    expect(across.code).toBe('P0002');
    expect((await asAnon((db) => attempt(db, MERGE, [dup, keep]))).code).toBe('42501');
    // The fixture gave the duplicate exactly one enquiry, and after three refused merges it still
    // points there.
    expect(await rowsOf('enquiries', s.A.id).then((r) => r.filter((e) => e.customer_id === dup))).toHaveLength(1);
  });

  it('refuses merging a customer into itself', async () => {
    const { keep } = await mergeFixture(s.A.id);
    const out = await asUser(s.A.users.admin, (db) => attempt(db, MERGE, [keep, keep]));
    expect(out).toMatchObject({ code: '22023', message: 'Choose the customer to merge into' });
  });
});

describe('new_customer_from_form', () => {
  // Each call commits, so later calls and the reads by rowsOf see the new customer. The city is
  // sent with blanks around it, and the stored value is expected without them.
  const call = (who: string, name: string, source = 'enquiry', mobile: string | null = null) =>
    asUser(who, (db) => attempt(db, NEW, [name, source, 'Mr Rao', ' Madurai ', mobile]), { commit: true });

  it('creates the customer owned by the acting user, flagged for review', async () => {
    // Customers created here stay in the database, so a random tag keeps the names from matching
    // one stored by an earlier test.
    const tag = randomUUID().slice(0, 6);
    const own = await call(s.A.users.sales, `  Sunpeak   Snacks ${tag} `);
    // The data-entry user acts for the sales user, so the customer belongs to the sales user while
    // created_by names the one who typed it.
    const forDesk = await call(s.A.users.entry, `Kovai Foils ${tag}`, 'visit', '+91 98765 43210');
    const [a, b] = [own.rows[0].r, forDesk.rows[0].r] as Array<{ id: string; name: string; existing: boolean }>;
    // Outer blanks are removed and inner runs shrink to one: '  Sunpeak   Snacks ' is stored as
    // 'Sunpeak Snacks' plus the tag.
    expect(a).toMatchObject({ name: `Sunpeak Snacks ${tag}`, existing: false });
    const stored = await rowsOf('customers', s.A.id, [a.id, b.id]);
    const byId = Object.fromEntries(stored.map((c) => [c.id, c]));
    expect(byId[a.id]).toMatchObject({
      exec_id: s.A.users.sales, created_by: s.A.users.sales, needs_review: true, source: 'enquiry', city: 'Madurai',
      contact: 'Mr Rao', review_note: 'Typed into an enquiry by sales A', name_aliases: [],
    });
    expect(byId[b.id]).toMatchObject({ exec_id: s.A.users.sales, created_by: s.A.users.entry, mobile: '+91 98765 43210' });
  });

  it('uses a customer of the company whose name or alias has the same key, never across companies', async () => {
    const tag = randomUUID().slice(0, 6);
    const known = await ownerInsert('customers', s.A.id, { name: `Arun Packaging ${tag}`, name_aliases: [`APW ${tag}`] });
    await ownerInsert('customers', s.B.id, { name: `Only In B ${tag}` });
    // Letter case, hyphens and full stops don't count in the key, so 'arun-packaging' finds 'Arun
    // Packaging' and, on the next line, 'a.p.w.' finds the alias 'APW'. The reply carries the
    // stored name, not the one typed.
    expect((await call(s.A.users.sales, `arun-packaging ${tag.toUpperCase()}.`)).rows[0].r).toEqual({ id: known, name: `Arun Packaging ${tag}`, existing: true });
    expect((await call(s.A.users.sales, `a.p.w. ${tag}`)).rows[0].r).toMatchObject({ id: known, existing: true });
    // The name is known in company B only, so a caller in company A gets a new customer of their
    // own.
    expect((await call(s.A.users.sales, `Only In B ${tag}`)).rows[0].r).toMatchObject({ existing: false });
  });

  it('never matches a name without a–z or 0–9 to another such name', async () => {
    // Neither name has a character from a–z or 0–9, so a key built from those alone would be the
    // same for both, and two unrelated customers would be taken for one.
    await ownerInsert('customers', s.A.id, { name: 'முருகன் டிரேடர்ஸ்' });
    expect((await call(s.A.users.sales, 'சரவணா ஸ்டோர்ஸ்')).rows[0].r).toMatchObject({ existing: false });
  });

  it.each<[string, Persona | 'entryWithout', string, string | null, string, string]>([
    ['a one-letter name', 'sales', ' A ', null, '22023', 'Type the new customer name'],
    ['a bad phone', 'sales', 'Good Name', '98-76', '22023', 'Phone: 8 to 15 characters, each a digit, “+” or a blank'],
    ['an unknown form', 'sales', 'Good Name', null, '22023', 'Customers are typed in only from enquiries, visit reports and sample requests.'],
    ['accounts', 'accounts', 'Good Name', null, '42501', 'You may not add new customers; choose one from the list.'],
    ['a data-entry login without its sales person', 'entryWithout', 'Good Name', null, '42501', 'You may not add new customers; choose one from the list.'],
  ])('refuses %s', async (_case, who, name, mobile, code, message) => {
    let id: string;
    if (who === 'entryWithout') {
      // This change is made on company B's data-entry user and is not undone, so a later test
      // can't count on that user acting for anybody. Company A's user keeps the link.
      id = await su().query(`update public.profiles set delegate_for = null where id = $1 returning id`, [s.B.users.entry]).then((r) => r.rows[0].id);
    } else id = s.A.users[who];
    // The wrong source is chosen by the case's label. Rewording that label without changing this
    // line would send 'enquiry', and the refusal would no longer come.
    const source = _case === 'an unknown form' ? 'upload' : 'enquiry';
    const out = await asUser(id, (db) => attempt(db, NEW, [name, source, null, null, mobile]));
    // Several refusals share the code 22023, so the message is compared too; it tells which rule
    // turned the input away.
    expect(out).toMatchObject({ code, message });
  });
});
