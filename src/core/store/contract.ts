// The behaviour every record-store backend must show, as a vitest suite. Each backend runs it
// with its own setup: `open` gives a signed-out store on the backend under test, `account` the
// sign-in of a persona (the e-mail local part of a demo user). Rows made here carry a unique
// tag and are removed again, so the suite can run against a backend that keeps its data.
import { describe, expect, it } from 'vitest';
import type { CurrentUser, Row, Store } from './types';
import { StaleRecord, changeTime } from './versions';

/**
 * The logins the suite needs from a backend. Most row tests sign in as hr; the profiles of
 * planning and dispatch are changed and put back, and fenwar's password is changed and restored.
 * gristo is looked up but not signed in.
 */
export type ContractPersona = 'hr' | 'dorvik' | 'fenwar' | 'gristo' | 'info' | 'planning' | 'dispatch';

export interface ContractSetup {
  open(): Promise<Store>;
  /**
   * The credentials must work when a test starts, and the e-mail must belong to a row in profiles,
   * since profileOf finds a persona by it without regard to case.
   */
  account(persona: ContractPersona): { email: string; password: string };
}

/**
 * Two forms pass: milliseconds with Z, or a fraction of any length, or none, with Z or +00:00. A
 * time without a zone or with another offset fails.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$|^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|\+00:00)$/;
/**
 * Two minutes in milliseconds, given as the timeout of the bulk and password tests, which make
 * many calls to the backend.
 */
const SLOW = 120_000;

/**
 * Registers the suite, so it has to be called while vitest collects tests. The helpers share
 * `setup`, and most tests open their own store. Some compare a whole table before and after, so
 * other writers to the same data at that time would upset them.
 */
export function storeContract(label: string, setup: ContractSetup): void {
  // Marks a test's rows so that they can be found among existing ones and removed without touching
  // others.
  const tag = () => `ct-${Math.random().toString(36).slice(2, 10)}`;

  // Signs a persona in on a new store, or on the one passed in, which then changes its user. Tests
  // use the second form to return to hr after acting as someone else.
  async function signedIn(persona: ContractPersona, store?: Store): Promise<{ store: Store; user: CurrentUser }> {
    const s = store ?? (await setup.open());
    // Ends a session the store may still hold, so that the login starts from a signed-out state.
    // In the password test this logout also accounts for the last expected audit entry.
    await s.logout();
    const { email, password } = setup.account(persona);
    return { store: s, user: await s.login(email, password) };
  }

  // Reads with the rights of whoever is signed in on `store`, so that user must be able to see the
  // profile. A missing profile throws here, with the e-mail, instead of failing later on an
  // undefined id.
  async function profileOf(store: Store, persona: ContractPersona): Promise<Row> {
    const email = setup.account(persona).email.toLowerCase();
    const found = (await store.list('profiles')).find((p) => String(p.email).toLowerCase() === email);
    if (!found) throw new Error(`no profile for ${email}`);
    return found;
  }

  /** The audit entries `keep` picks, oldest first (one write's in the order read), as [action, table, record, who]. */
  async function entriesOf(store: Store, keep: (entry: Row) => boolean): Promise<string[][]> {
    const entries = (await store.list('audit_log')).filter(keep);
    // The times are compared as text, which gives time order as long as the backend writes them in
    // one format. On equal times the position read decides: entries at 3 and 5 give 3 - 5 = -2 and
    // keep their order.
    return entries
      .map((e, at) => ({ e, at }))
      .sort((a, b) => (a.e.created_at < b.e.created_at ? -1 : a.e.created_at > b.e.created_at ? 1 : a.at - b.at))
      .map(({ e }) => [String(e.action), String(e.table_name), String(e.record_id), String(e.user_email).toLowerCase()]);
  }
  // In lower case because entriesOf lowers the user's e-mail too; otherwise a capital letter in
  // the account would break the comparison.
  const email = (persona: ContractPersona) => setup.account(persona).email.toLowerCase();

  describe(`record store contract: ${label}`, () => {
    describe('rows', () => {
      it('inserts with id and timestamps, reads back, updates by merging, and removes', async () => {
        const { store } = await signedIn('hr');
        const city = tag();
        const made = await store.insert('customers', { name: `${city} Foods`, city, segment: 'Snacks' });
        try {
          expect(made).toMatchObject({ name: `${city} Foods`, city, segment: 'Snacks' });
          expect(typeof made.id).toBe('string');
          expect(made.created_at).toMatch(ISO_UTC);
          // Equality with the whole inserted row means that insert must return the row as list
          // later reads it, with its defaults and timestamps; the one-element list also rules out
          // a double insert.
          expect((await store.list('customers')).filter((c) => c.city === city)).toEqual([made]);

          const changed = await store.update('customers', made.id, { segment: 'Spices' });
          expect(changed).toMatchObject({ id: made.id, name: `${city} Foods`, city, segment: 'Spices' });
          // Equal times are allowed, because both writes can fall within the same millisecond.
          expect(Date.parse(changed.updated_at)).toBeGreaterThanOrEqual(Date.parse(made.updated_at));
          expect((await store.list('customers')).find((c) => c.id === made.id)?.segment).toBe('Spices');
        } finally {
          // In the finally block, so the row goes even when an expectation fails and a backend
          // that keeps its data is not left with test rows.
          await store.remove('customers', made.id);
        }
        expect((await store.list('customers')).some((c) => c.id === made.id)).toBe(false);
      });

      it('stores an empty text as the backend keeps it: null when hosted, the empty text in the demo', async () => {
        const { store } = await signedIn('hr');
        const city = tag();
        const made = await store.insert('customers', { name: 'Blank Segment Ltd', city, segment: '' });
        try {
          const read = (await store.list('customers')).find((c) => c.id === made.id);
          expect(read?.segment).toBe(store.mode === 'Supabase' ? null : '');
        } finally {
          await store.remove('customers', made.id);
        }
      });

      it('refuses an update drawn from an older version, naming who changed the row, and writes nothing', async () => {
        const { store } = await signedIn('hr');
        const hr = await profileOf(store, 'hr');
        const city = tag();
        const drawn = await store.insert('customers', { name: `${city} Foods`, city, mobile: '9000000001' });
        try {
          // This save carries the current version and goes through, which moves updated_at on. The
          // next one sends the same, now older, version and has to be refused.
          const first = await store.update('customers', drawn.id, { mobile: '9000000002' }, { version: drawn.updated_at });
          // The catch turns the refusal into a value whose fields can be examined. Had the update
          // gone through, `stale` would be a row and the instance check would fail.
          const stale = await store.update('customers', drawn.id, { city: `${city}-late` }, { version: drawn.updated_at }).catch((e: unknown) => e);
          expect(stale).toBeInstanceOf(StaleRecord);
          const refused = stale as StaleRecord;
          // The error carries the row as stored now: the first save's mobile and the untouched
          // city, from which a caller can draw again.
          expect(refused.current).toMatchObject({ id: drawn.id, mobile: '9000000002', city });
          expect(refused.change.by).toBe(hr.full_name);
          expect(refused.message).toBe(`Changed by ${String(hr.full_name)} at ${changeTime(first.updated_at)} — review and save again`);
          expect((await store.list('customers')).find((c) => c.id === drawn.id)).toMatchObject({ mobile: '9000000002', city });
          // Drawn again from the current row, the save goes through.
          const again = await store.update('customers', drawn.id, { city: `${city}-late` }, { version: refused.current.updated_at });
          expect(again).toMatchObject({ mobile: '9000000002', city: `${city}-late` });
          // updated_at serves as the version, so two saves must not share one; otherwise a copy
          // drawn before the second save would still pass as current.
          expect(again.updated_at).not.toBe(first.updated_at);
          // A missing row must be refused too, but with another error: StaleRecord would promise a
          // current row to draw again from, and there is none.
          await expect(store.update('customers', `missing-${tag()}`, { city }, { version: drawn.updated_at })).rejects.not.toBeInstanceOf(StaleRecord);
        } finally {
          await store.remove('customers', drawn.id);
        }
      });

      it('fails an update of a row that does not exist, and changes nothing', async () => {
        const { store } = await signedIn('hr');
        const before = await store.list('customers');
        // The pattern asks for a message with at least one visible character, since the wording
        // may differ between backends.
        await expect(store.update('customers', `missing-${tag()}`, { name: 'Ghost' })).rejects.toThrow(/\S/);
        expect(await store.list('customers')).toEqual(before);
      });

      it('removeWhere drops exactly the rows whose field equals the value', async () => {
        const { store } = await signedIn('hr');
        const city = tag();
        const rows = await store.insertMany('customers', [
          { name: 'A', city, segment: 'drop' },
          { name: 'B', city, segment: 'keep' },
          { name: 'C', city, segment: 'drop' },
        ]);
        try {
          await store.removeWhere('customers', 'segment', 'drop');
          const left = (await store.list('customers')).filter((c) => c.city === city);
          // rows[1] is B, the row to keep, so this relies on insertMany returning its rows in the
          // order they were given.
          expect(left.map((c) => c.id)).toEqual([rows[1].id]);
        } finally {
          await store.removeWhere('customers', 'city', city);
        }
      });

      it('bulk inserts rows that name different fields, leaving the rest to their defaults', async () => {
        const { store } = await signedIn('hr');
        const city = tag();
        try {
          const [flagged, plain] = await store.insertMany('customers', [
            { name: 'Flagged', city, needs_review: true, gstins: ['33AAAAA0000A1Z5'] },
            { name: 'Plain', city },
          ]);
          expect(flagged).toMatchObject({ needs_review: true, gstins: ['33AAAAA0000A1Z5'] });
          expect(plain.name).toBe('Plain');
          // Accepts false as well as a field left null or absent, so a backend need not fill in
          // the default as long as it reads as not set.
          expect(plain.needs_review ?? false).toBe(false);
        } finally {
          await store.removeWhere('customers', 'city', city);
        }
      });

      // Each case names the field that holds the tag, which the read filter and the cleanup use:
      // city for customers, raw_name for aliases. The counter makes each alias different while
      // raw_name stays the same.
      it.each([
        ['customers', (t: string, i: number) => ({ name: `Bulk ${i}`, city: t }), 'city'],
        ['exec_aliases', (t: string, i: number) => ({ alias: `${t} ${i}`, raw_name: t, is_common: false }), 'raw_name'],
      ] as const)('bulk inserts %s past one page and reads every row back', async (table, make, field) => {
        const { store } = await signedIn('hr');
        const t = tag();
        const count = 1201; // three insert batches; the reading needs two pages of the service
        try {
          const made = await store.insertMany(table, Array.from({ length: count }, (_, i) => make(t, i)));
          expect(made).toHaveLength(count);
          const read = (await store.list(table)).filter((r) => r[field] === t);
          expect(read).toHaveLength(count);
          // The count alone would miss one row read twice and another skipped at a page border;
          // the id sets show that. Sets also leave the order of reading open.
          expect(new Set(read.map((r) => r.id))).toEqual(new Set(made.map((r) => r.id)));
        } finally {
          await store.removeWhere(table, field, t);
        }
      }, SLOW);
    });

    describe('margins of costings', () => {
      it('reads back the margin a costing was inserted with, and null for none, and logs the costing once', async () => {
        const { store, user } = await signedIn('hr');
        // The id of a separately kept margin row is not known to the test, so its log entries
        // cannot be picked by record. Ids noted beforehand let the check below look at new entries
        // alone.
        const logBefore = new Set((await store.list('audit_log')).map((e) => e.id));
        const customer = await store.insert('customers', { name: `Margin ${tag()}` });
        try {
          const enquiry = await store.insert('enquiries', { customer_id: customer.id, owner_id: user.id, product: 'Test pouch', stage: 'Costing' });
          const base = { enquiry_id: enquiry.id, material: 100, conversion: 20, freight: 5, overheads: 5, cylinder: 0, cost_per_kg: 130 };
          const withMargin = await store.insert('costings', { ...base, price_per_kg: 152, margin_pct: 14.5 });
          // Price equals cost here, so a calculated margin would be 0. Expecting null shows that a
          // costing without a margin is read back as having none.
          const without = await store.insert('costings', { ...base, price_per_kg: 130, margin_pct: null });
          const read = await store.list('costings');
          // Number accepts a backend that returns the decimal as text.
          expect(Number(read.find((c) => c.id === withMargin.id)?.margin_pct)).toBe(14.5);
          expect(read.find((c) => c.id === without.id)?.margin_pct).toBeNull();
          // the margin is a field of its costing: one entry for the costing, none for where the margin is kept
          expect(await entriesOf(store, (e) => e.record_id === withMargin.id || e.table_name === 'costing_margins' && !logBefore.has(e.id)))
            .toEqual([['insert', 'costings', withMargin.id, email('hr')]]);
          // The rows that point to others go first: costings, then the enquiry, then the customer.
          await store.removeWhere('costings', 'enquiry_id', enquiry.id);
          await store.remove('enquiries', enquiry.id);
        } finally {
          // the hosted backend keeps a customer that still has enquiries (they are never deleted there)
          await store.remove('customers', customer.id).catch(() => undefined);
        }
      });
    });

    describe('rules the backend applies to every write', () => {
      it('numbers an enquiry itself, whatever number is sent, one above the last', async () => {
        const { store, user } = await signedIn('hr');
        const customer = await store.insert('customers', { name: `Numbered ${tag()}` });
        try {
          const base = { customer_id: customer.id, owner_id: user.id, product: 'Numbered pouch', stage: 'New' };
          // Both inserts send the same number of a past year, so a backend that stored it as sent
          // would fail the pattern below.
          const first = await store.insert('enquiries', { ...base, enq_no: 'ENQ-1999-0001' });
          const second = await store.insert('enquiries', { ...base, enq_no: 'ENQ-1999-0001' });
          // The year is taken in UTC, so around New Year a backend has to number by UTC as well.
          const year = new Date().getUTCFullYear();
          // Reads the serial from the number, with at least four digits. Any other form gives no
          // match and so NaN, which fails both checks.
          const serial = (e: Row) => Number(String(e.enq_no).match(new RegExp(`^ENQ-${year}-(\\d{4,})$`))?.[1]);
          // With serials 41 and 42 this gives [true, 1]. Another enquiry numbered between the two
          // inserts would make the difference 2.
          expect([serial(first) > 0, serial(second) - serial(first)]).toEqual([true, 1]);
          await store.remove('enquiries', second.id);
          await store.remove('enquiries', first.id);
        } finally {
          // the hosted backend keeps a customer that still has enquiries (they are never deleted there)
          await store.remove('customers', customer.id).catch(() => undefined);
        }
      });

      it("gives a message its receipts and takes them away with it", async () => {
        const { store } = await signedIn('hr');
        const sales = await profileOf(store, 'dorvik');
        const msg = await store.insert('messages', { subject: `Rates ${tag()}`, body: 'New rates', all_users: false, roles: ['marketing'] });
        // Reads the table anew at each call, so the same function shows the receipts before and
        // after the message is removed.
        const receipts = async () => (await store.list('message_recipients')).filter((r) => r.message_id === msg.id).map((r) => r.user_id);
        try {
          // Asks that the marketing user is among the recipients, not the sole one, because other
          // users may hold the role.
          expect(await receipts()).toContain(sales.id);
        } finally {
          await store.remove('messages', msg.id);
        }
        expect(await receipts()).toEqual([]);
      });
    });

    describe('sign-in', () => {
      it('signs in, knows the user until sign-out, then knows nobody', async () => {
        const { store, user } = await signedIn('dorvik');
        expect(user).toMatchObject({ email: setup.account('dorvik').email.toLowerCase(), role: 'marketing', must_change_password: false });
        expect(Array.isArray(user.caps)).toBe(true);
        expect((await store.user())?.id).toBe(user.id);
        await store.logout();
        expect(await store.user()).toBeNull();
      });

      it('gives a data-entry login the sales person it enters data for', async () => {
        const { store, user } = await signedIn('info');
        expect(user.role).toBe('data_entry');
        // delegate_for holds a profile id. The lookup runs as the data-entry user, who therefore
        // has to be able to read that sales person's profile.
        expect(user.delegate_for).toBe((await profileOf(store, 'gristo')).id);
      });

      it('refuses a wrong password with a message and leaves nobody signed in', async () => {
        const store = await setup.open();
        // Without this, a session left from before could make user() return someone and hide what
        // the refused login did.
        await store.logout();
        const { email, password } = setup.account('dorvik');
        await expect(store.login(email, `${password}-wrong`)).rejects.toThrow(/\S/);
        expect(await store.user()).toBeNull();
      });

      it('refuses a deactivated profile though the password is right', async () => {
        const { store } = await signedIn('hr');
        const profile = await profileOf(store, 'planning');
        await store.update('profiles', profile.id, { active: false });
        try {
          await store.logout();
          const { email, password } = setup.account('planning');
          // A text given to toThrow must appear in the message, so the backends have to share this
          // wording.
          await expect(store.login(email, password)).rejects.toThrow('This user is deactivated');
          expect(await store.user()).toBeNull();
        } finally {
          // The deactivated user cannot sign in to undo the change, so hr is signed in again on
          // the same store before the profile is made active.
          await signedIn('hr', store);
          await store.update('profiles', profile.id, { active: true });
        }
      });

      it('reports a password change the profile asks for', async () => {
        const { store } = await signedIn('hr');
        const profile = await profileOf(store, 'dispatch');
        await store.update('profiles', profile.id, { must_change_password: true });
        try {
          // Signs in on the same store, which ends the hr session; the cleanup therefore has to
          // sign hr in again before it can reset the flag.
          const { user } = await signedIn('dispatch', store);
          expect(user.must_change_password).toBe(true);
        } finally {
          await signedIn('hr', store);
          await store.update('profiles', profile.id, { must_change_password: false });
        }
      });

      it('changes the password: the new one signs in, the old one no longer does; each step has its entry', async () => {
        const { email, password } = setup.account('fenwar');
        // Fits the password rule whatever the clock gives: a remainder of 0 makes Fenwar0x, with
        // eight characters, letters and a digit. The changing digits keep repeated runs from using
        // one fixed password.
        const fresh = `Fenwar${Date.now() % 100000}x`;
        const ofFenwar = (e: Row) => e.table_name === 'auth' && String(e.user_email).toLowerCase() === email.toLowerCase();
        // hr reads the log, and the ids are noted before fenwar signs in, so that the steps below
        // hold this test's entries and none of an earlier run.
        const reader = (await signedIn('hr')).store;
        const before = new Set((await reader.list('audit_log')).filter(ofFenwar).map((e) => e.id));
        const { store } = await signedIn('fenwar');
        await store.changePassword(fresh);
        try {
          // Changing the password also clears the request to change it, and the session goes on:
          // the user is read here without a new login.
          expect((await store.user())?.must_change_password).toBe(false);
          await store.logout();
          await expect(store.login(email, password)).rejects.toThrow(/\S/);
          expect((await store.login(email, fresh)).email).toBe(email.toLowerCase());
        } finally {
          // Whatever step failed above, this returns to a known state: sign out, sign in with the
          // new password, then set the account's own one again for later tests.
          await store.logout();
          await store.login(email, fresh);
          await store.changePassword(password);
        }
        await signedIn('hr', store);
        // The expected steps follow the calls: login and password_changed, logout, login with the
        // new password, then logout, login and password_changed from the cleanup. The last logout
        // comes from signedIn, which signs fenwar out before hr.
        const steps = (await entriesOf(store, (e) => ofFenwar(e) && !before.has(e.id))).map(([action]) => action);
        // the refused password leaves no entry
        expect(steps).toEqual(['login', 'password_changed', 'logout', 'login', 'logout', 'login', 'password_changed', 'logout']);
      }, SLOW);

      // The first is too short with six characters, the second has no digit and the third no
      // letter. A refused change leaves the password as it was, so nothing has to be restored.
      it.each(['short1', 'lettersonly', '12345678'])('refuses the new password %s', async (weak) => {
        const { store } = await signedIn('fenwar');
        await expect(store.changePassword(weak)).rejects.toThrow(/Use (at least 8 characters|letters and numbers)/);
      });
    });

    describe('files', () => {
      it('keeps a file for a record and gives it back, byte for byte, from its address', async () => {
        const { store } = await signedIn('hr');
        // Steps of 7 modulo 256 run through all 256 byte values before repeating: index 36 gives
        // 252 and index 37 gives 259 - 256 = 3. A store that treated the file as text would change
        // some of them.
        const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
        const file = new File([bytes], 'po.pdf', { type: 'application/pdf' });
        const kept = await store.keepFile(file, { bucket: 'po-files', folder: crypto.randomUUID(), name: 'po.pdf', what: 'PO file' });
        expect(kept.name).toBe('po.pdf');
        // A backend may keep the file under a path or hold its content in data; one of the two
        // must be filled.
        expect(kept.path ?? kept.data).toBeTruthy();
        const address = await store.fileAddress('po-files', kept);
        const back = await fetch(address!);
        expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes);
        // A record without a file has no address, and asking for one gives null instead of an
        // error.
        expect(await store.fileAddress('po-files', {})).toBeNull();
      });
    });

    describe('functions', () => {
      it('fails a call of a function the backend does not have', async () => {
        const { store } = await signedIn('hr');
        // The tag holds one hyphen, so a single replace is enough to make a plain function name;
        // the random part keeps it from matching an existing function.
        await expect(store.rpc(`no_such_function_${tag().replace('-', '_')}`)).rejects.toThrow(/\S/);
      });
    });

    describe('the audit log, written by the backend', () => {
      it('has one entry for each row inserted, updated and removed, with the fields an update changed', async () => {
        const { store } = await signedIn('hr');
        const city = tag();
        const [a, b] = await store.insertMany('customers', [{ name: `${city} A`, city }, { name: `${city} B`, city }]);
        // city is sent with its old value on purpose: the entry's detail must name segment alone,
        // the field that really changed.
        await store.update('customers', a.id, { segment: 'Spices', city });
        // One call removes both rows, yet the log must show a delete for each of them.
        await store.removeWhere('customers', 'city', city);
        const ofRow = (id: string) => entriesOf(store, (e) => e.record_id === id);
        const hr = email('hr');
        expect([await ofRow(a.id), await ofRow(b.id)]).toEqual([
          [['insert', 'customers', a.id, hr], ['update', 'customers', a.id, hr], ['delete', 'customers', a.id, hr]],
          [['insert', 'customers', b.id, hr], ['delete', 'customers', b.id, hr]],
        ]);
        const update = (await store.list('audit_log')).find((e) => e.record_id === a.id && e.action === 'update');
        expect(JSON.parse(String(update?.detail))).toEqual({ segment: 'Spices' });
      });

      it("logs a quotation's approval as such, and a message with each of its receipts", async () => {
        const { store, user } = await signedIn('hr');
        const logBefore = new Set((await store.list('audit_log')).map((e) => e.id));
        const hr = email('hr');
        const customer = await store.insert('customers', { name: `Audited ${tag()}` });
        try {
          const enquiry = await store.insert('enquiries', { customer_id: customer.id, owner_id: user.id, product: 'Audited pouch', stage: 'Quotation' });
          await store.insert('costings', { enquiry_id: enquiry.id, cost_per_kg: 95, price_per_kg: 100, margin_pct: 5.26 });
          const quote = await store.insert('quotations', { enquiry_id: enquiry.id, price_per_kg: 100, qty: 500 });
          // Setting approved has to be logged as approve instead of update, which the expected
          // entries below check.
          await store.update('quotations', quote.id, { approved: true, approved_by: user.id });
          expect(await entriesOf(store, (e) => e.record_id === quote.id || e.table_name === 'quotation_margins' && !logBefore.has(e.id)))
            .toEqual([['insert', 'quotations', quote.id, hr], ['approve', 'quotations', quote.id, hr]]);
          await store.removeWhere('quotations', 'enquiry_id', enquiry.id);
          await store.removeWhere('costings', 'enquiry_id', enquiry.id);
          await store.remove('enquiries', enquiry.id);
        } finally {
          await store.remove('customers', customer.id).catch(() => undefined);
        }

        const msg = await store.insert('messages', { subject: `Audited ${tag()}`, body: 'Hello', all_users: false, roles: ['marketing'] });
        // The receipt ids are collected while the message exists; after its removal the table no
        // longer lists them, and they are needed to find their log entries.
        const receipts = (await store.list('message_recipients')).filter((r) => r.message_id === msg.id).map((r) => r.id);
        await store.remove('messages', msg.id);
        const logged = await entriesOf(store, (e) => e.record_id === msg.id || receipts.includes(String(e.record_id)));
        expect(logged.filter((e) => e[1] === 'messages')).toEqual([['insert', 'messages', msg.id, hr], ['delete', 'messages', msg.id, hr]]);
        // Sorted by record id, because the order of the receipts within one write is left open.
        const receiptEntries = (action: string) => logged.filter((e) => e[1] === 'message_recipients' && e[0] === action).map((e) => e[2]).sort();
        // Without a receipt the next check would compare empty lists and pass without proving
        // anything.
        expect(receipts.length).toBeGreaterThan(0);
        expect([receiptEntries('insert'), receiptEntries('delete')]).toEqual([[...receipts].sort(), [...receipts].sort()]);
        // The receipts are logged under hr, who sent and removed the message, not under the users
        // who received it.
        expect(logged.filter((e) => e[1] === 'message_recipients').every((e) => e[3] === hr)).toBe(true);
      });
    });
  });
}
