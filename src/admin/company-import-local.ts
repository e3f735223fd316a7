// The company data import in demo mode: the same rules as the database functions
// `import_company_customers`, `import_company_sales` and `import_company_targets`, worked out on the
// stored tables and written with one all-or-nothing write, with the same replies.
import type { CustomerRow, CustomerwiseSaleRow, CustomerwiseUploadRow, ProfileRow, TargetRow } from '../core/catalogue';
import { fyOf } from '../core/calendar';
import { round4 } from '../core/cells';
import { cleanName, nk } from '../core/name-key';
import { isCompanyAdmin } from '../core/roles';
import { registerLocalRpc, type LocalStore } from '../core/store/local';
import type { Row } from '../core/store/types';

/**
 * Thrown by admin() to a signed-in user of another role, before any table is read.
 */
export const ADMINS_ONLY = 'Only company admins may import company data.';
const SOURCE = 'company data import';

type Rec = Record<string, unknown>;

/** A text field of a row: blanks trimmed and made one, empty as null. */
function text(r: Rec, k: string): string | null {
  const t = cleanName(r[k]);
  return t === '' ? null : t;
}
/** A number field of a row: a number, else null. */
const number = (r: Rec, k: string): number | null => (typeof r[k] === 'number' && Number.isFinite(r[k]) ? (r[k] as number) : null);
const rowsOf = (p: unknown): Rec[] => {
  // A payload that is no list stops the import. Entries that are not plain objects are dropped
  // without a word, and before rows are numbered, so in [null, {…}] the object counts as row 1.
  if (!Array.isArray(p)) throw new Error('The import holds no list of rows.');
  return p.filter((e): e is Rec => e !== null && typeof e === 'object' && !Array.isArray(e));
};
/** A name's key; a name without a letter or digit is its own key. */
const importKey = (name: string | null) => nk(name) || `=${name ?? ''}`;
/**
 * Both the name and the e-mail must match, so a real customer of this name with another sales
 * person's address is still imported.
 */
const isExample = (name: string | null, email: string | null) =>
  nk(name) === nk('Example Foods Pvt Ltd') && (email ?? '').toLowerCase() === 'sales.person@example.com';
/**
 * The row number for messages: the one sent with the row, else its 1-based place in the list.
 */
const rowNo = (r: Rec, ord: number) => (r.src_row === null || r.src_row === undefined ? String(ord) : String(r.src_row));

/** The company's customers by the key of their names and aliases; the later customer wins a shared key. */
function customerIndex(customers: readonly CustomerRow[]): Map<string, CustomerRow> {
  const index = new Map<string, CustomerRow>();
  // Oldest first, with the id settling equal times, so the winner of a shared key does not hang on
  // the order in which the table is stored. Each later set() overwrites the earlier one.
  const order = [...customers].sort((a, b) => (a.created_at === b.created_at ? (a.id < b.id ? -1 : 1) : a.created_at < b.created_at ? -1 : 1));
  for (const c of order) for (const n of [c.name, ...(c.name_aliases ?? [])]) index.set(importKey(n), c);
  return index;
}

/**
 * Finds a login by e-mail, ignoring case. An empty address returns early; otherwise it would match
 * a profile that has no e-mail.
 */
function loginOf(profiles: readonly ProfileRow[], email: string | null): string | null {
  if (!email) return null;
  const e = email.toLowerCase();
  return profiles.find((p) => (p.email ?? '').toLowerCase() === e)?.id ?? null;
}

/**
 * Each import awaits this first. It refuses by throwing, so a refused call has neither read nor
 * written a table.
 */
async function admin(store: LocalStore) {
  const me = await store.user();
  if (!me) throw new Error('You are not signed in. Please sign in again.');
  if (!isCompanyAdmin(me)) throw new Error(ADMINS_ONLY);
  return me;
}

/**
 * Compares only the named keys, strictly, with a missing field equal to null. Thus updated_at
 * never makes a row count as changed.
 */
const sameFields = (a: Rec, b: Rec, keys: readonly string[]) => keys.every((k) => (a[k] ?? null) === (b[k] ?? null));

/**
 * Checks all rows first, then drops example rows, keeps the first row of each key, and merges it
 * into the stored customer or makes a new one. Nothing is written until the end, so a bad row
 * anywhere leaves the table as it was.
 */
export async function importCompanyCustomers(args: Rec, store: LocalStore): Promise<Rec> {
  const me = await admin(store);
  const customers = store.read<CustomerRow>('customers');
  const profiles = store.read<ProfileRow>('profiles');
  const index = customerIndex(customers);
  const rows = rowsOf(args.p_rows).map((r, i) => {
    const name = text(r, 'name');
    const owner = text(r, 'owner_email')?.toLowerCase() ?? null;
    return {
      ord: i + 1, src: rowNo(r, i + 1), name, key: importKey(name), owner, exec_id: loginOf(profiles, owner),
      fields: {
        customer_code: text(r, 'customer_code'), mobile: text(r, 'mobile'), city: text(r, 'city'), segment: text(r, 'segment'),
        gstin: text(r, 'gstin'), contact: text(r, 'contact'),
      },
    };
  });
  // Example rows are checked too, as they are only taken out afterwards.
  for (const r of rows) {
    if (!r.name) throw new Error(`Row ${r.src}: name is required.`);
    const f = r.fields;
    // A GSTIN, a customer code or a customer already stored under the key stands in for the
    // mobile.
    if (!f.mobile && !f.gstin && !f.customer_code && !index.has(r.key)) throw new Error(`Row ${r.src}: mobile is required.`);
  }
  const kept = rows.filter((r) => !isExample(r.name, r.owner));
  // An unknown owner does not stop the row: a new customer gets no exec_id, and a stored one keeps
  // the exec_id it has.
  const unknown = [...new Set(kept.filter((r) => r.owner && !r.exec_id).map((r) => r.owner!))].sort();
  const firsts = new Map<string, (typeof kept)[number]>();
  // The first row of a key wins and later ones only count as repeated: keys A, B, A give 3 kept, 2
  // firsts and 1 repeated.
  for (const r of kept) if (!firsts.has(r.key)) firsts.set(r.key, r);

  const stamp = new Date().toISOString();
  const changedIds = new Map<string, Rec>();
  const added: CustomerRow[] = [];
  let unchanged = 0;
  for (const r of firsts.values()) {
    const stored = index.get(r.key);
    const file: Rec = { ...r.fields, exec_id: r.exec_id };
    if (stored) {
      // Two rows can reach one customer, one by its name and one by an alias. The second must
      // build on the first one's changes or it would undo them. As the map is keyed by id,
      // "updated" counts customers, not rows.
      const current = changedIds.get(stored.id) ?? (stored as unknown as Rec);
      const next: Rec = { ...current };
      // An empty cell never erases a stored value. With city null and a new mobile in the file,
      // the stored city stays and only the mobile changes.
      for (const [k, v] of Object.entries(file)) if (v !== null) next[k] = v;
      const keys = Object.keys(file);
      if (sameFields(next, current, keys)) unchanged++;
      else changedIds.set(stored.id, { ...next, updated_at: stamp });
    } else {
      added.push(store.newRow<CustomerRow>({ name: r.name!, ...file, source: SOURCE, created_by: me.id, needs_review: false, gstins: [], name_aliases: [], credit_hold: false }, stamp));
    }
  }
  // A file that changes nothing writes nothing, so importing it again leaves no new time stamp and
  // no summary entry.
  if (changedIds.size + added.length > 0) {
    store.writeTables({ customers: [...customers.map((c) => (changedIds.get(c.id) as CustomerRow | undefined) ?? c), ...added] }, {
      summary: [{ action: 'import', table: 'customers', detail: { inserted: added.length, updated: changedIds.size } }],
    });
  }
  return {
    added: added.length, updated: changedIds.size, unchanged, repeated: kept.length - firsts.size,
    'example rows left out': rows.length - kept.length, 'owners not found': unknown,
  };
}

/**
 * Month numbers run from 01 to 12, so 2026-13 is refused.
 */
const MONTH = /^[0-9]{4}-(0[1-9]|1[0-2])$/;

/**
 * Replaces sales by whole months: if a month's rows in the file differ from the stored ones, every
 * stored row of that month goes and the file's rows take their place. A file must therefore hold a
 * month completely, while months it does not mention are left alone.
 */
export async function importCompanySales(args: Rec, store: LocalStore): Promise<Rec> {
  const me = await admin(store);
  const file = String(args.p_file ?? '');
  const customers = store.read<CustomerRow>('customers');
  const profiles = store.read<ProfileRow>('profiles');
  const rows = rowsOf(args.p_rows).map((r, i) => {
    // Only one to nine digits are taken as a row number. Anything else is stored as null, and
    // messages then use the row's place in the list.
    const src = /^[0-9]{1,9}$/.test(String(r.src_row ?? '')) ? Number(r.src_row) : null;
    const exec = text(r, 'exec_email');
    return {
      ord: i + 1, src_row: src, month: text(r, 'month'), customer: text(r, 'customer_name') ?? '', product: text(r, 'product'),
      exec, exec_id: loginOf(profiles, exec), qty: number(r, 'qty'), customer_id: null as string | null,
    };
  });
  for (const r of rows) {
    const where = `Row ${r.src_row ?? r.ord}`;
    if (!r.month || !MONTH.test(r.month)) throw new Error(`${where}: month must be YYYY-MM.`);
    if (r.customer === '') throw new Error(`${where}: customer name is required.`);
    if (r.qty === null) throw new Error(`${where}: qty kg must be a number.`);
  }
  // A month with nothing but example rows drops out here, so its stored sales are not replaced.
  const kept = rows.filter((r) => !isExample(r.customer, r.exec));
  const stamp = new Date().toISOString();

  // Customers by the key of their names and aliases; one new customer per key that none has.
  const index = customerIndex(customers);
  const made: CustomerRow[] = [];
  for (const r of kept) {
    const key = importKey(r.customer);
    let c = index.get(key);
    if (!c) {
      c = store.newRow<CustomerRow>({ name: r.customer, source: SOURCE, created_by: me.id, needs_review: false, gstins: [], name_aliases: [], credit_hold: false }, stamp);
      // Indexing the new customer at once lets later rows with the same key share it instead of
      // making another.
      index.set(key, c);
      made.push(c);
    }
    r.customer_id = c.id;
  }

  // Months whose stored rows already are the file's rows stay as they are.
  const print = (customer: string | null, product: string | null, exec_id: string | null, exec: string | null, qty: number) =>
    [customer ?? '', product ?? '', exec_id ?? '', exec_id ? '' : exec ?? '', String(round4(qty))].join('\u001f');
  // Each row becomes one string for comparison. The typed sales person counts only where no login
  // was found, and quantities on both sides go through round4, so rounding alone makes no
  // difference.
  const fileMonths = new Map<string, string[]>();
  // Equal rows are kept as often as they occur: a line found twice in the file and once in the
  // table makes the month differ.
  for (const r of kept) fileMonths.set(r.month!, [...fileMonths.get(r.month!) ?? [], print(r.customer_id, r.product, r.exec_id, r.exec, r.qty!)]);
  const sales = store.read<CustomerwiseSaleRow>('customerwise_sales');
  const storedMonths = new Map<string, string[]>();
  for (const s of sales) {
    if (!fileMonths.has(s.month)) continue;
    storedMonths.set(s.month, [...storedMonths.get(s.month) ?? [], print(s.customer_id, s.product ?? null, s.exec_id ?? null, s.exec_raw ?? null, Number(s.qty))]);
  }
  // Sorting makes row order irrelevant: b, a equals a, b. A month with no stored rows gives null,
  // which equals no file month, so it counts as replaced.
  const sig = (xs: string[] | undefined) => (xs ? [...xs].sort().join('\u001e') : null);
  const months = [...fileMonths.keys()].sort();
  const replaced = months.filter((m) => sig(fileMonths.get(m)) !== sig(storedMonths.get(m)));
  const unchanged = months.filter((m) => !replaced.includes(m));

  const write: Record<string, Row[]> = {};
  let gone = 0;
  let stored = 0;
  if (replaced.length) {
    const uploads = store.read<CustomerwiseUploadRow>('customerwise_uploads');
    const years = [...new Set(replaced.map(fyOf))];
    for (const fy of years) {
      // An fy keeps its existing upload record, and one is made only where there is none.
      if (!uploads.some((u) => u.fy === fy)) {
        uploads.push(store.newRow<CustomerwiseUploadRow>({ fy, file_name: file, sheet: SOURCE, uploaded_by: me.id }, stamp));
      }
    }
    // If several uploads share an fy, the last one in the list takes the new rows.
    const uploadOf = new Map(uploads.map((u) => [u.fy, u.id]));
    const left = sales.filter((s) => !replaced.includes(s.month));
    // With 10 stored rows, 4 of them in replaced months, and 3 rows from the file, 4 are removed,
    // 3 stored, and the table ends with 9.
    gone = sales.length - left.length;
    const fresh = kept.filter((r) => replaced.includes(r.month!)).map((r) => store.newRow<CustomerwiseSaleRow>({
      upload_id: uploadOf.get(fyOf(r.month!))!, fy: fyOf(r.month!), month: r.month!, customer_id: r.customer_id, customer_name: r.customer,
      product: r.product, exec_id: r.exec_id, exec_raw: r.exec, qty: round4(r.qty!), unit: 'kg', src_row: r.src_row,
    }, stamp));
    stored = fresh.length;
    const all = [...left, ...fresh];
    write.customerwise_uploads = uploads.map((u) => {
      if (!years.includes(u.fy)) return u;
      // Totals are taken from all rows of the upload, kept months included, since it can cover
      // more than the replaced months. A kept month of 100 and a new one of 250 give 350.
      const mine = all.filter((s) => s.upload_id === u.id);
      return {
        ...u, rows: mine.length, lines: mine.length, total_qty: round4(mine.reduce((t, s) => t + round4(Number(s.qty)), 0)),
        months_covered: [...new Set(mine.map((s) => s.month))].sort(), updated_at: stamp,
      };
    });
    // Sales go into the same write as their uploads and new customers, so no stored sale can point
    // at an id that was not written.
    write.customerwise_sales = all;
  }
  if (made.length) write.customers = [...customers, ...made];
  if (Object.keys(write).length) {
    const summary = [
      ...(replaced.length ? [{ action: 'import', table: 'customerwise_sales', detail: { months: replaced, inserted: stored, deleted: gone } }] : []),
      ...(made.length ? [{ action: 'import', table: 'customers', detail: { inserted: made.length } }] : []),
    ];
    store.writeTables(write, { summary });
  }
  return {
    'months replaced': replaced, 'months unchanged': unchanged, 'rows stored': stored, 'rows removed': gone,
    'new customers': made.length, 'example rows left out': rows.length - kept.length,
  };
}

/**
 * The order matters for messages: the first measure in this list that holds a wrong value is the
 * one named.
 */
const MEASURES = ['sales_value', 'qty', 'new_customers', 'new_cust_visits', 'collections'] as const;

/**
 * Sets the targets of one person for one month per row. Unlike the customer import, an empty
 * figure is written as null over a stored one, so a row must carry all figures that are to remain.
 */
export async function importCompanyTargets(args: Rec, store: LocalStore): Promise<Rec> {
  await admin(store);
  const profiles = store.read<ProfileRow>('profiles');
  const rows = rowsOf(args.p_rows).map((r, i) => {
    const email = text(r, 'exec_email')?.toLowerCase() ?? null;
    return {
      ord: i + 1, src: rowNo(r, i + 1), email, exec_id: loginOf(profiles, email), period: text(r, 'period'),
      figures: Object.fromEntries(MEASURES.map((m) => [m, number(r, m)])) as Record<(typeof MEASURES)[number], number | null>,
      bad: MEASURES.find((m) => r[m] !== null && r[m] !== undefined && typeof r[m] !== 'number'),
    };
  });
  for (const r of rows) {
    if (!r.email) throw new Error(`Row ${r.src}: sales person email is required.`);
    if (!r.period || !MONTH.test(r.period)) throw new Error(`Row ${r.src}: period must be YYYY-MM.`);
    // Checked on the raw value, because number() turns text into null and a wrong figure would
    // pass as an empty one.
    if (r.bad) throw new Error(`Row ${r.src}: ${r.bad} must be a number.`);
  }
  // Rows of unknown people are left out altogether and only their addresses are reported.
  const unknown = [...new Set(rows.filter((r) => !r.exec_id).map((r) => r.email!))].sort();
  const known = rows.filter((r) => r.exec_id);
  const firsts = new Map<string, (typeof known)[number]>();
  for (const r of known) if (!firsts.has(`${r.exec_id}|${r.period}`)) firsts.set(`${r.exec_id}|${r.period}`, r);

  const targets = store.read<TargetRow>('targets');
  const stamp = new Date().toISOString();
  const changed = new Map<string, TargetRow>();
  const added: TargetRow[] = [];
  let present = 0;
  for (const r of firsts.values()) {
    // The table may hold several targets for the same person and month; each one that differs gets
    // the file's figures.
    const mine = targets.filter((t) => t.exec_id === r.exec_id && t.period === r.period);
    if (!mine.length) {
      added.push(store.newRow<TargetRow>({ exec_id: r.exec_id!, period: r.period!, ...r.figures }, stamp));
      continue;
    }
    present++;
    for (const t of mine) {
      if (!sameFields(t as unknown as Rec, r.figures, MEASURES)) changed.set(t.id, { ...t, ...r.figures, updated_at: stamp });
    }
  }
  // Counts person and month pairs, not table rows, to match present. Two stored rows changed for
  // one pair count as 1, so present minus updated cannot fall below zero.
  const updated = new Set([...changed.values()].map((t) => `${t.exec_id}|${t.period}`)).size;
  if (changed.size + added.length > 0) {
    store.writeTables({ targets: [...targets.map((t) => changed.get(t.id) ?? t), ...added] }, {
      summary: [{ action: 'import', table: 'targets', detail: { inserted: added.length, updated } }],
    });
  }
  return { added: added.length, updated, unchanged: present - updated, repeated: known.length - firsts.size, 'people not found': unknown };
}

// Registration happens when this module is loaded; the names are those under which the demo store
// finds the imports.
registerLocalRpc('import_company_customers', importCompanyCustomers);
registerLocalRpc('import_company_sales', importCompanySales);
registerLocalRpc('import_company_targets', importCompanyTargets);
