// Rules the client and the database both apply give the same answer: each table of cases runs
// through the TypeScript rule and its SQL twin, and both must give the expected answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppConfig } from '../../src/config';
import type { SettingsRow } from '../../src/core/catalogue';
import { gstinKey, panKey } from '../../src/core/gstin-key';
import { bucket } from '../../src/core/invoice-money';
import { invoiceKey } from '../../src/core/invoice-key';
import { cleanName, nk } from '../../src/core/name-key';
import { CAPS, FLAGS, ROLE_NORM, WORKING_ROLES, can, isSalesRole } from '../../src/core/roles';
import { execMatcher, type MatchAlias, type MatchProfile } from '../../src/core/sales-person-match';
import { applySettings, minMargin } from '../../src/core/settings';
import { isKgLine } from '../../src/core/units';
import { closePools, seedCompanies, su, type Persona, type SeededCompany } from './harness';

// Puts the same inputs through a TypeScript rule and its SQL twin and holds both to one answer.
// The sql helper sends a whole list of cases in a single query and returns the answers in input
// order, so results are compared by position. Most tests also hold a written expected value, which
// catches a mistake made alike on both sides. The margin floor and the sales persons depend on
// stored rows, so those tests prepare a company first.
afterAll(closePools);

/** The SQL answers for a list of inputs, in order. */
async function sql<T>(expr: string, types: string, columns: unknown[][], extra: unknown[] = []): Promise<T[]> {
  // Each column of inputs is one array parameter, and extra takes the first places. With one extra
  // value and the type text the list is "$2::text[]", which leaves $1 for the expression.
  const list = types.split(',');
  const arrays = list.map((t, i) => `$${i + 1 + extra.length}::${t}[]`).join(', ');
  // The expression refers to its inputs by these names: a0 is the first column, a1 the second.
  const names = list.map((_, i) => `a${i}`).join(', ');
  // SQL promises no row order by itself, so the ordinality number i restores that of the inputs.
  // The expression and types are pasted into the text; values belong in columns or extra.
  const { rows } = await su().query(`select ${expr} as out from unnest(${arrays}) with ordinality as u(${names}, i) order by i`,
    [...extra, ...columns]);
  return rows.map((r) => r.out as T);
}

describe('permissions', () => {
  it('give every role, alias and capability the same flags in TypeScript and SQL', async () => {
    // Each role is tried with no capability and with each one alone; combinations of capabilities
    // are not covered.
    const people = [...WORKING_ROLES, ...Object.keys(ROLE_NORM), 'platform_admin', 'nobody'].flatMap((role) =>
      [[], ...Object.keys(CAPS).map((c) => [c])].map((caps) => ({ role, caps })));
    // An unknown flag is added, so both sides must also agree on a name neither list holds.
    const cases = people.flatMap((p) => [...FLAGS, 'no_such_flag'].map((flag) => ({ ...p, flag })));
    const ts = cases.map((c) => can(c, c.flag));
    // unnest would flatten an array of arrays, so each capability list travels as text such as
    // "{see_all}" and is cast back in the expression.
    const db = await sql<boolean>('private.role_can(a0, a1::text[], a2)', 'text,text,text',
      [cases.map((c) => c.role), cases.map((c) => `{${c.caps.join(',')}}`), cases.map((c) => c.flag)]);
    // Naming only the cases that differ keeps a failure readable; two long lists of booleans would
    // not be.
    const differ = cases.filter((_, i) => ts[i] !== db[i]).map((c) => `${c.role} [${c.caps}] ${c.flag}`);
    expect(differ).toEqual([]);
    // Keeps the test from passing when both sides simply answer no to everything.
    expect(ts.filter(Boolean).length).toBeGreaterThan(200);
  });
});

describe('sales persons', () => {
  it('are the same people in TypeScript and SQL: the sales role, its alias, or the sales-person capability', async () => {
    // An empty role and the spelling Marketing are included, so the two sides must also agree on
    // roles outside the usual lists.
    const cases = [...WORKING_ROLES, ...Object.keys(ROLE_NORM), 'platform_admin', '', 'Marketing'].flatMap((role) =>
      [[], ['sales_person'], ['see_all']].map((caps) => ({ role, caps })));
    const ts = cases.map((c) => isSalesRole(c));
    const db = await sql<boolean>('private.is_sales_role(a0, a1::text[])', 'text,text', [cases.map((c) => c.role), cases.map((c) => `{${c.caps.join(',')}}`)]);
    expect(db).toEqual(ts);
    // One of the three capability lists is sales_person, which alone accounts for a third. More
    // than that means some roles count by themselves.
    expect(ts.filter(Boolean).length).toBeGreaterThan(cases.length / 3);
  });
});

describe('ageing buckets', () => {
  it('are the same in TypeScript and SQL, at each edge and without a due date', async () => {
    const today = '2026-03-10';
    // Late in the day on purpose: a rule that counted hours would already call a bill due today
    // overdue.
    const at = Date.parse(`${today}T17:45:00Z`);
    // The dates sit on both sides of each edge. Counted back from 10 March, 8 February is 30 days,
    // 9 January 60 and 10 December 90; the day before each opens the next bucket.
    const dues = ['2026-03-11', '2026-03-10', '2026-03-09', '2026-02-08', '2026-02-07', '2026-01-09', '2026-01-08', '2025-12-10', '2025-12-09', '2020-01-01', null];
    // The cast lets a null through a type that asks for text; a bill without a due date must come
    // out as 90+.
    const ts = dues.map((due_date) => bucket({ due_date: due_date as string }, at));
    const db = await sql<string>('private.ageing_bucket(a0, $1::date)', 'date', [dues], [today]);
    // db is held to the written list and ts to db, so all three must agree.
    expect({ ts, db }).toEqual({ ts: db, db: ['Not due', 'Not due', '1-30', '1-30', '31-60', '31-60', '61-90', '61-90', '90+', '90+', '90+'] });
  });
});

describe('kilogram lines', () => {
  // Quantity, unit and expected answer. A missing or blank unit counts as kilograms and blanks
  // inside the unit are ignored. The Kelvin sign U+212A lowercases to an ordinary k in JavaScript,
  // yet it must not pass, nor may full-width letters.
  const cases: Array<[number | null, string | null, boolean]> = [
    [5, 'kg', true], [5, 'KG', true], [5, 'Kgs', true], [5, 'kgs.', true], [5, ' k g ', true],
    [5, '\u00a0kg\u00a0', true], [5, 'k\u2009g', true], [5, '\tKg\n', true], [5, '\u3000kg', true],
    [5, null, true], [5, '', true], [5, '\u00a0', true], [-69.4, 'kg', true], [0.001, 'kg', true],
    [5, 'Nos', false], [5, 'pcs', false], [5, 'bkg', false], [5, 'k', false], [5, 'mtr', false],
    [5, '\u212ag', false], [5, 'ｋｇ', false],
    // a line without a quantity weighs nothing, whatever its unit says
    [null, 'kg', false], [null, null, false], [null, '\u00a0', false], [0, 'kg', true], [0, 'Nos', false],
  ];

  it('are the same in TypeScript and SQL', async () => {
    const ts = cases.map(([qty, unit]) => isKgLine({ qty, unit }));
    const db = await sql<boolean>('private.is_kg_line(a0, a1)', 'numeric,text', [cases.map((c) => c[0]), cases.map((c) => c[1])]);
    const want = cases.map((c) => c[2]);
    // Both results sit in one object, so a failure shows which side is off.
    expect({ ts, db }).toEqual({ ts: want, db: want });
  });
});

describe('plain name keys', () => {
  // Letters and digits of any script stay, while blanks, signs and Latin accents go. Compatibility
  // forms are taken apart, so ½ gives 12 and Ⅻ gives xii. Indic vowel signs must survive, as the
  // words would otherwise change. A capital sigma at the end of a word becomes ς, which
  // lowercasing letter by letter would miss.
  const cases: Array<[string | null, string]> = [
    ['  Lotmere Foods Pvt. Ltd. ', 'lotmerefoodspvtltd'], ['S.K.-Traders & Co', 'sktradersco'],
    ['İstanbul Ambalaj', 'istanbulambalaj'], ['ISTANBUL AMBALAJ', 'istanbulambalaj'],
    ['Müller & Söhne', 'mullersohne'], ['Café  Crème', 'cafecreme'], ['Straße', 'straße'], ['ẞ', 'ß'],
    ['Σοφία Πλαστικά', 'σοφιαπλαστικα'], ['ΟΔΥΣΣΕΥΣ', 'οδυσσευς'], ['Москва Пак', 'москвапак'], ['Ёлка', 'елка'],
    ['राम ट्रेडर्स', 'रामट्रेडर्स'], ['राम ट्रेडर्स।', 'रामट्रेडर्स'], ['क़लम', 'क़लम'.normalize('NFKD')],
    ['முருகன் டிரேடர்ஸ்', 'முருகன்டிரேடர்ஸ்'], ['శ్రీ పాలిమర్స్', 'శ్రీపాలిమర్స్'],
    ['東京 Packaging', '東京packaging'], ['ﬁne ｆｉｌｍｓ', 'finefilms'], ['١٢٣ Trading', '١٢٣trading'], ['१२३ कंपनी', '१२३कंपनी'],
    ['Ⅻ Corp', 'xiicorp'], ['½ Price', '12price'], ['x²', 'x2'], ['Ǆemal', 'dzemal'],
    ['\u00a0no-break\u00a0', 'nobreak'], ['tab\tname', 'tabname'], ['emoji😀co', 'emojico'], ['₹ 500 /-', '500'],
    ['— & —', ''], ['', ''], [null, ''],
  ];

  it('are the same in TypeScript and SQL, over names in several scripts', async () => {
    const ts = cases.map(([name]) => nk(name));
    const db = await sql<string>('private.name_key(a0)', 'text', [cases.map((c) => c[0])]);
    const want = cases.map((c) => c[1]);
    expect({ ts, db }).toEqual({ ts: want, db: want });
  });

  it('are the keys the incentives compare codes by', async () => {
    const names = cases.map((c) => c[0]);
    // Compares two SQL functions with each other, null and empty names included. The expected
    // values are already held by the test above.
    expect(await sql<string>('private.loose_key(a0)', 'text', [names])).toEqual(await sql<string>('private.name_key(a0)', 'text', [names]));
  });
});

describe('clean names', () => {
  // Runs of blanks become one space and the ends are trimmed. JavaScript's \s knows U+FEFF but not
  // U+0085, and both count as blanks here, so a rule built on \s alone would miss one.
  const cases: Array<[string | null, string]> = [
    ['  Lotmere   Foods  ', 'Lotmere Foods'], ['\u00a0Lotmere\u00a0\u00a0Foods\u00a0', 'Lotmere Foods'],
    ['Lotmere\u2009Foods\u202f', 'Lotmere Foods'], ['\u3000東京\u3000包装\u3000', '東京 包装'], ['\tRam\t\nTraders\r\n', 'Ram Traders'],
    ['राम\u00a0 ट्रेडर्स', 'राम ट्रेडर्स'], ['Σοφία\u2003Πλαστικά', 'Σοφία Πλαστικά'], ['\ufeffМосква\u0085Пак', 'Москва Пак'],
    ['Müller\u205f&\u1680Söhne', 'Müller & Söhne'], ['A\u2028B\u2029C', 'A B C'], ['S.K.-Traders', 'S.K.-Traders'],
    // a zero-width space is no blank: it stays where it is
    ['Zero\u200bWidth', 'Zero\u200bWidth'], ['\u00a0\u3000\t', ''], ['', ''], [null, ''],
  ];

  it('are the same in TypeScript and SQL, over every kind of blank and several scripts', async () => {
    const ts = cases.map(([name]) => cleanName(name));
    const db = await sql<string>('private.clean_name(a0)', 'text', [cases.map((c) => c[0])]);
    const want = cases.map((c) => c[1]);
    expect({ ts, db }).toEqual({ ts: want, db: want });
  });
});

describe('invoice keys', () => {
  // Case and blanks are dropped but slashes, dashes and leading zeros stay, since they tell
  // invoice numbers apart. Accents stay as well, unlike in name keys.
  const cases: Array<[string | null, string]> = [
    ['inv/8', 'inv/8'], ['INV/8', 'inv/8'], ['Inv/8', 'inv/8'], [' INV / 8 ', 'inv/8'], ['INV\u00a08', 'inv8'],
    ['KF/0012/25-26', 'kf/0012/25-26'], ['kf/0012/25-26\t', 'kf/0012/25-26'], ['ÄB-1', 'äb-1'], ['', ''], [null, ''],
  ];

  it('are the same in TypeScript and SQL', async () => {
    const ts = cases.map(([no]) => invoiceKey(no));
    const db = await sql<string>('private.invoice_key(a0)', 'text', [cases.map((c) => c[0])]);
    const want = cases.map((c) => c[1]);
    expect({ ts, db }).toEqual({ ts: want, db: want });
  });
});

describe('GST numbers and their PAN', () => {
  // Input, cleaned number and PAN. The PAN is characters 3 to 12 and is given only for a number of
  // full shape: one character short yields none, although the cleaned text is still returned.
  // Uppercasing ß makes SS, which both sides must do.
  const cases: Array<[string | null, string, string]> = [
    ['33AAAAA0000A1Z1', '33AAAAA0000A1Z1', 'AAAAA0000A'], [' 33aaaaa0000a1z1 ', '33AAAAA0000A1Z1', 'AAAAA0000A'],
    ['29 CCCCC 2222 C1Z3', '29CCCCC2222C1Z3', 'CCCCC2222C'], ['33AAAAA0000A1Z1\u00a0', '33AAAAA0000A1Z1', 'AAAAA0000A'],
    ['33AAAAA0000A1Z', '33AAAAA0000A1Z', ''], ['URP', 'URP', ''], ['straße', 'STRASSE', ''], ['', '', ''], [null, '', ''],
  ];

  it('are the same in TypeScript and SQL', async () => {
    const ts = cases.map(([g]) => [gstinKey(g), panKey(gstinKey(g))]);
    // Wrapping both values in an array brings them back as one pair per input, the shape the
    // TypeScript side builds.
    const db = await sql<string[]>('array[private.gstin_key(a0), private.pan_key(private.gstin_key(a0))]', 'text', [cases.map((c) => c[0])]);
    const want = cases.map((c) => [c[1], c[2]]);
    expect({ ts, db }).toEqual({ ts: want, db: want });
  });
});

describe('the margin floor', () => {
  it('is the same in TypeScript and SQL: no settings row, no minimum, 0, and minimums of its own', async () => {
    // undefined: the company has no settings row
    const cases: Array<[number | null | undefined, number]> = [[undefined, 12], [null, 12], [0, 12], [15, 15], [7.5, 7.5], [100, 100]];
    // A company of its own, since the test deletes its settings row.
    const company = (await seedCompanies()).B.id;
    // The config is empty, so the 12 must come from the rule itself and not from a value passed in
    // here.
    const ts = cases.map(([min]) => minMargin(applySettings(min === undefined ? [] : [{ margin_min_pct: min } as unknown as SettingsRow], {} as AppConfig)));
    const db: number[] = [];
    // The transaction has to stay on one client; queries through the pool could land on different
    // connections and miss the uncommitted row.
    const client = await su().connect();
    try {
      await client.query('begin');
      for (const [min] of cases) {
        // Starts each case without a row; this is also the whole setup of the undefined case.
        await client.query('delete from public.settings where company_id = $1', [company]);
        if (min !== undefined) await client.query('insert into public.settings (company_id, margin_min_pct) values ($1, $2)', [company, min]);
        // pg returns numeric as text, so 7.5 would otherwise arrive as a string and never equal
        // the number.
        db.push(Number((await client.query('select private.min_margin($1) as m', [company])).rows[0].m));
      }
    } finally {
      // In the finally block, so even a failed case leaves the settings as they were and returns
      // the client with no open transaction.
      await client.query('rollback');
      client.release();
    }
    const want = cases.map((c) => c[1]);
    expect({ ts, db }).toEqual({ ts: want, db: want });
  });
});

describe('sales persons named in files', () => {
  let company: SeededCompany;
  let profiles: MatchProfile[];
  let aliases: MatchAlias[];
  // Turns a user id back into its persona, so expectations can say sales2. An id of nobody in the
  // company is returned as it is and shows up in the failure.
  const who = (id: string | null) => (Object.entries(company.users).find(([, u]) => u === id)?.[0] as Persona | undefined) ?? id;

  beforeAll(async () => {
    company = (await seedCompanies()).A;
    // The id is always $1, so the placeholders in fields begin at $2.
    const set = async (p: Persona, fields: string, values: unknown[]) =>
      su().query(`update public.profiles set ${fields} where id = $1`, [company.users[p], ...values]);
    await set('sales', 'full_name = $2, emp_code = $3', ['Dorvik Kumar', 'KF-017']);
    await set('sales2', 'full_name = $2', ['Elsany Thomas']);
    // The ceo has no sales role and counts as a sales person through the capability alone; md and
    // accounts get names but no capability, so theirs must stay unmatched.
    await set('ceo', 'full_name = $2, caps = $3', ['Fenwar Iyer', ['sales_person']]);
    await set('md', 'full_name = $2', ['Halvey Rao']);
    await set('accounts', 'full_name = $2', ['Chitra Devi']);
    // Aliases are stored as keys, which is how "D.K." finds dk. dorvikkumar collides with a real
    // sales person on purpose, and orphan is neither common nor tied to anyone, so it must match
    // nothing.
    for (const [alias, exec, common] of [['office', null, true], ['dorvikkumar', null, true], ['dk', 'sales', false], ['orphan', null, false]] as const) {
      // For an alias without a person, exec is null and the expression passes that null on.
      await su().query(`insert into public.exec_aliases (company_id, alias, raw_name, exec_id, is_common) values ($1, $2, $2, $3, $4)`,
        [company.id, alias, exec && company.users[exec], common]);
    }
    // Two columns are called created_at, and pg keeps the later one in the row object. The matcher
    // thus gets text, where pg would otherwise give a Date.
    const read = async <T>(table: string) => (await su().query(
      `select *, created_at::text as created_at from public.${table} where company_id = $1`, [company.id])).rows as T[];
    // Read only after the updates above, so the TypeScript side sees the same names and aliases as
    // the SQL function.
    profiles = await read<MatchProfile>('profiles');
    aliases = await read<MatchAlias>('exec_aliases');
  });

  it('are matched the same in TypeScript and SQL: aliases, then sales persons by key, then by first word', async () => {
    // The part of a login before the @, which files may use in place of a name.
    const local = (p: Persona) => String(profiles.find((x) => x.id === company.users[p])!.email).split('@')[0];
    // Empty text and a lone dash both leave no key and count as common. "Dorvik" reaches sales by
    // first word although the full name is a common alias, because the alias only covers the whole
    // key.
    const cases: Array<[string, string]> = [
      ['', 'common'], ['—', 'common'], ['Office', 'common'],
      // an alias marked common wins over the sales person of that name
      ['Dorvik Kumar', 'common'], ['D.K.', 'sales'], ['KF 017', 'sales'], [local('sales2'), 'sales2'],
      ['Elsany\u00a0Thomas', 'sales2'], ['Dorvik', 'sales'], ['Fenwar', 'ceo'], ['ELSANY', 'sales2'],
      // logins of other roles, typos and unknown names are left for the mapping
      ['Halvey Rao', 'unmatched'], [local('md'), 'unmatched'], ['Chitra Devi', 'unmatched'], ['Dorvk Rao', 'unmatched'],
      ['Orphan', 'unmatched'], ['Somebody Else', 'unmatched'],
    ];
    const match = execMatcher(profiles, aliases);
    const ts = cases.map(([name]) => {
      const m = match(name);
      return m.kind === 'person' ? who(m.id) : m.kind;
    });
    // exec_match answers with a user id, the word common or null. The company takes $1, and the
    // results are brought to the same words the TypeScript side uses.
    const db = (await sql<string | null>('private.exec_match($1, a0)', 'text', [cases.map((c) => c[0])], [company.id]))
      .map((hit) => (hit === 'common' ? hit : hit === null ? 'unmatched' : who(hit)));
    const want = cases.map((c) => c[1]);
    expect({ ts, db }).toEqual({ ts: want, db: want });
  });
});
