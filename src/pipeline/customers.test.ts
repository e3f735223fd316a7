// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CustomerRow } from '../core/catalogue';
import type { LocalStore } from '../core/store/local';
import { MARKUP, cacheOf, drawView, expectShownAsText, row, userOf } from '../shell/test-kit';
import { SEARCH_REST_MS } from '../ui/table';
import { demoStore, drawOn, fill, settle, signIn, submit } from '../shell/demo-test-kit';
import { CUSTOMER_REF_TABLES, REF_ROW_NAMES } from './merge';
import { possibleDuplicates } from './customers-bind';
import './index';

/**
 * Replaced before each test, so rows added or sign-ins made in one test do not reach the next.
 */
let store: LocalStore;
beforeEach(async () => {
  store = await demoStore();
});

/**
 * Reads the store on every call, so a check after a save sees the new rows and not an earlier
 * copy.
 */
const customers = () => store.read<CustomerRow>('customers');
const byName = (name: string) => customers().find((c) => c.name === name);
/**
 * Runs of white space become one blank, so the checks do not depend on line breaks in the
 * templates. This also turns a no-break space into a plain one.
 */
const text = (root: HTMLElement) => (root.textContent ?? '').replace(/\s+/g, ' ');
/**
 * Throws with the selector when nothing matches, so a missing button fails the test at that point
 * instead of passing as a click without effect.
 */
const click = (root: ParentNode, selector: string) => {
  const el = root.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing at ${selector}`);
  el.click();
};
const buttons = (root: ParentNode) => [...root.querySelectorAll('button')].map((b) => b.textContent?.trim());

/** A customer typed into a visit report by Dorvik, waiting for review. */
async function pending(name = 'Sunpeak Snacks', over: Partial<CustomerRow> = {}) {
  // `over` is spread last, so a test can replace any of these defaults, such as the owner or the
  // note. Creator and owner are both Dorvik unless changed.
  return store.insert<CustomerRow>('customers', {
    name, mobile: '', city: 'Madurai', source: 'visit', created_by: 'u-dorvik', exec_id: 'u-dorvik', needs_review: true,
    name_aliases: [], review_note: 'Typed into a visit report', ...over,
  });
}

describe('what the customers screen shows', () => {
  it('gives the data desk the review card, the filter, badges and the add form; stored markup stays text', async () => {
    await pending();
    // The second customer carries markup in its name and its note, the two free texts that the
    // review card could show.
    await pending(MARKUP, { review_note: MARKUP });
    const d = drawOn(store, 'cust', await signIn(store, 'u-hr'));
    const page = text(d.root);
    expect(page).toContain('2 new customers from enquiries / visits / samples need review.');
    expect(page).toContain('New from visit report · Dorvik');
    expect(page).toContain(`Customers (${customers().length})`);
    expect(d.root.querySelector('#cust-add')).not.toBeNull();
    expectShownAsText(d.root);

    // With the filter on, the list holds just the two flagged customers, the heading counts those,
    // and the add form is gone until the filter is lifted.
    click(d.root, '[data-cust-filter]');
    expect(text(d.root)).toContain('Customers (2 needing review)');
    expect(d.root.querySelector('#cust-add')).toBeNull();
    expect(d.root.querySelectorAll('tbody tr')).toHaveLength(2);
    expect(buttons(d.root)).toContain('Show all customers');
  });

  it('shows a sales person the note card and his list, without desk controls', async () => {
    // This customer belongs to Dorvik, so it is one of the two in “My customers (2)”; the other
    // comes from the demo data.
    await pending('Solo Prints');
    const d = drawOn(store, 'cust', await signIn(store, 'u-dorvik'));
    const page = text(d.root);
    expect(page).toContain('Showing only your customers.');
    expect(d.root.querySelector('a[href^="mailto:"]')?.getAttribute('href')).toBe('mailto:info@kestrane.test');
    expect(page).toContain('My customers (2)');
    expect(page).toContain('Pending admin review');
    expect(page).not.toContain('Brenhale');
    expect(page).not.toContain('need review.');
    // One selector covers the add form, the edit button and the OK button, so finding any of the
    // three fails the test.
    expect(d.root.querySelector('#cust-add, [data-cust-edit], [data-cust-ok]')).toBeNull();
  });

  it('lists past orders newest first, with an empty quantity where none was recorded', async () => {
    // The rows are inserted oldest first, so the newest-first order checked below has to come from
    // the screen and not from the insertion order.
    await store.insertMany('customer_history', [
      { customer_id: 'c1', order_date: '2025-11-04', order_no: 'SO-7', sku_code: 'P1', qty: 2500, value: 180000 },
      { customer_id: 'c1', order_date: '2026-02-10', order_no: 'SO-9', sku_code: 'P2', qty: null, value: 50000 },
    ]);
    const d = drawOn(store, 'cust', await signIn(store, 'u-md'));
    const cell = [...d.root.querySelectorAll('tbody tr')].find((r) => r.textContent?.includes('Lotmere'))!;
    // The summary gives the number of orders and the latest date, which is the date of the second
    // inserted row.
    expect(cell.querySelector('summary')?.textContent).toBe('2 · last 2026-02-10');
    const lines = [...cell.querySelectorAll('details tr')].map((r) => [...r.children].map((td) => td.textContent));
    // A null quantity gives an empty cell, not a zero. The value 50000 is half of one lakh
    // (100000), hence 0.50 L.
    expect(lines[0]).toEqual(['2026-02-10', 'SO-9', 'P2', '', '₹0.50\u00a0L']);
    // The older order is the second line; its quantity 2500 is shown divided by 1000, as 2.50 T.
    expect(lines[1][3]).toBe('2.50\u00a0T');
    expect(text(d.root)).toContain('—');
  });
});

describe('a long customers list', () => {
  // Padding to five digits makes text order equal number order, so “Firm 00000” comes first and
  // “Firm 19999” last. The last row alone has the city Tirunelveli, far beyond the first page.
  const many = Array.from({ length: 20_000 }, (_, i) =>
    row({ name: `Firm ${String(i).padStart(5, '0')}`, city: i === 19_999 ? 'Tirunelveli' : 'Chennai', mobile: `98400 ${String(i).padStart(5, '0')}`, name_aliases: [] }) as CustomerRow);

  it('draws one page, one more per "Show more", and searches all rows, not the drawn page', async () => {
    // The fake clock must be in place before the view is drawn and typed into, because the search
    // waits for a rest in typing.
    vi.useFakeTimers();
    try {
      const d = drawView('cust', { data: cacheOf({ customers: many }), user: userOf('md') });
      // Queried anew on each call, since the table body may be redrawn between two checks.
      const rows = () => d.root.querySelectorAll('[data-table="cust"] tbody tr');
      expect(rows()).toHaveLength(100);
      expect(text(d.root)).toContain('Customers (20,000)');
      expect(text(d.root)).toContain('Showing 100 of 20,000');
      // The first mobile is “98400 00000”; the link drops the blank and dials 9840000000.
      expect(rows()[0].querySelector('a[href^="tel:"]')?.getAttribute('href')).toBe('tel:9840000000');
      click(d.root, '[data-show-more]');
      expect(rows()).toHaveLength(200);

      // Types into the box, then moves the fake clock on by the rest time. Without that step the
      // rows would still be those of the previous search.
      const search = (typed: string) => {
        const box = d.root.querySelector<HTMLInputElement>('[data-list-search="cust"]')!;
        box.value = typed;
        box.dispatchEvent(new Event('input'));
        vi.advanceTimersByTime(SEARCH_REST_MS);
      };
      search('tirunel');
      // The match is row 20,000 while 200 are drawn, so a search limited to the drawn rows would
      // find nothing.
      expect([...rows()].map((r) => r.querySelector('td')?.textContent?.trim())).toEqual(['Firm 19999']);
      // Typed without a blank, the number still finds the stored “98400 19998”, so blanks in a
      // mobile do not matter to the search.
      search('9840019998');
      expect(rows()).toHaveLength(1);
      search('nowhere');
      expect(text(d.root)).toContain('No customer matches “nowhere”.');
    } finally {
      // Runs even when a check fails; otherwise the later tests, which wait for real writes to
      // settle, would inherit the stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('review', () => {
  it('"✔ OK" clears the flag once, however often the page was drawn or the button pressed, and the warning card goes with the last one', async () => {
    const c = await pending();
    const d = drawOn(store, 'cust', await signIn(store, 'u-hr'));
    // Two clicks turn the filter on and off again, so the page is drawn anew twice. Click handlers
    // that piled up with each drawing would show as extra writes below.
    click(d.root, '[data-cust-filter]');
    click(d.root, '[data-cust-filter]');
    click(d.root, `[data-cust-ok="${c.id}"]`);
    // The second press comes before the first write has settled, which is the case a double click
    // makes.
    click(d.root, `[data-cust-ok="${c.id}"]`);
    await settle();
    expect(byName('Sunpeak Snacks')?.needs_review).toBe(false);
    // The flag alone could not show a repeated write, as false stays false; the count of audit
    // entries does.
    expect(store.read('audit_log').filter((a) => a.record_id === c.id && a.action === 'update')).toHaveLength(1);
    expect(text(d.root)).not.toContain('need review');
  });

  it('a failed write shows the store\'s message and redraws what is stored', async () => {
    const c = await pending();
    const d = drawOn(store, 'cust', await signIn(store, 'u-hr'));
    // The row is removed after the page was drawn, so its OK button is still there to press and
    // the write has to fail in the store.
    await store.remove('customers', c.id);
    click(d.root, `[data-cust-ok="${c.id}"]`);
    await settle();
    expect(d.alerts).toEqual(['This record no longer exists. It may have been deleted.']);
    // After the failure the view reloads once, and the removed customer disappears from the page.
    expect(d.reloads).toBe(1);
    expect(text(d.root)).not.toContain('Sunpeak');
  });
});

describe('editing', () => {
  // The customer must be stored before this is called, because its edit button is looked up in the
  // page drawn here. The card is open as soon as the click returns.
  async function openEdit(c: CustomerRow) {
    const d = drawOn(store, 'cust', await signIn(store, 'u-hr'));
    click(d.root, `[data-cust-edit="${c.id}"]`);
    return d;
  }
  // Gives value, text and selected state of each option, so one comparison shows both that an
  // owner is offered and that it is the current choice.
  const owners = (root: ParentNode) =>
    [...root.querySelectorAll<HTMLOptionElement>('#ce_owner option')].map((o) => [o.value, o.textContent, o.selected]);

  it('shows the stored values, the review origin and a merge list without the customer itself', async () => {
    const c = await pending();
    const d = await openEdit(c);
    expect(text(d.root)).toContain('Edit customer — Sunpeak Snacks');
    expect(text(d.root)).toContain(`New from visit report by Dorvik, ${c.created_at.slice(0, 10)}`);
    expect(d.root.querySelector<HTMLInputElement>('[name="reviewed"]')?.checked).toBe(true);
    // The picker fills its list on an input event, so the helper sets the text and fires the event
    // before it reads the options.
    const box = d.root.querySelector<HTMLInputElement>('#cm_into_search')!;
    const offered = (typed: string) => {
      box.value = typed;
      box.dispatchEvent(new Event('input'));
      return [...d.root.querySelectorAll<HTMLElement>('#cm_into_list [role=option]')].map((o) => o.dataset.value);
    };
    // Typing the customer's own name must not offer it as its own merge target.
    expect(offered('Sunpeak')).not.toContain(c.id);
    expect(offered('lotmere')).toEqual(['c1']);
  });

  it.each([
    ['a deactivated owner', 'u-fenwar', true, 'Fenwar (deactivated)'],
    ['an owner who is not a sales person', 'u-halvey', false, 'Halvey (Accounts)'],
  ])('always offers %s and keeps it when the owner is not touched', async (_case, owner, deactivate, label) => {
    // Two different reasons keep an owner out of the normal choices: the first is a sales person
    // switched off here, the second stays active but has no sales role.
    if (deactivate) await store.update('profiles', owner, { active: false });
    const c = await pending('Kovai Foils', { exec_id: owner });
    const d = await openEdit(c);
    expect(owners(d.root)).toContainEqual([owner, label, true]);
    // A field other than the owner is changed, so the save does happen and the owner it writes is
    // the one the select held untouched.
    fill(d.root, { city: 'Salem' });
    submit(d.root, 'cust-edit-form');
    await settle();
    // The flag is cleared although no test step touched the review box, because it is drawn
    // ticked.
    expect(byName('Kovai Foils')).toMatchObject({ exec_id: owner, city: 'Salem', needs_review: false });
    expect(d.root.querySelector('#cust-edit')).toBeNull();
  });

  it('changes the owner when chosen, clears it to null, and keeps the review flag when unticked', async () => {
    const c = await pending('Kovai Foils');
    let d = await openEdit(c);
    fill(d.root, { exec_id: 'u-elsany' });
    // Unticking is the one way in this form to save a change and leave the customer waiting for
    // review.
    d.root.querySelector<HTMLInputElement>('[name="reviewed"]')!.checked = false;
    submit(d.root, 'cust-edit-form');
    await settle();
    expect(byName('Kovai Foils')).toMatchObject({ exec_id: 'u-elsany', needs_review: true });
    // The card is opened again from the stored row, since the first save closed it and gave the
    // row a new version.
    d = await openEdit(byName('Kovai Foils')!);
    fill(d.root, { exec_id: '' });
    submit(d.root, 'cust-edit-form');
    await settle();
    // The select sends '' for “— unassigned —”, which has to reach the store as null and not as an
    // empty text.
    expect(byName('Kovai Foils')?.exec_id).toBeNull();
    // Two saves, two update entries: neither the owner nor the flag is written in a separate step.
    expect(store.read('audit_log').filter((a) => a.table_name === 'customers' && a.action === 'update')).toHaveLength(2);
  });

  it('refuses a save drawn before someone else saved, shows what is stored now, and writes on the second save', async () => {
    const c = await pending('Kovai Foils', { mobile: '9000000001', city: 'Madurai' });
    const d = await openEdit(c);
    // Meanwhile another person saves a new mobile from his own form.
    await store.update('customers', c.id, { mobile: '9000000002' }, { version: c.updated_at });
    // The form was drawn with mobile 9000000001 and still holds it; saving now would put the old
    // number back over 9000000002.
    fill(d.root, { city: 'Salem' });
    submit(d.root, 'cust-edit-form');
    await settle();
    // The refusal covers the whole save: the typed city is not written either, so no half of the
    // form gets through.
    expect(byName('Kovai Foils')).toMatchObject({ mobile: '9000000002', city: 'Madurai' });
    const note = d.root.querySelector('#cust-edit-form [data-stale-note]');
    expect(note?.textContent).toMatch(/^Changed by HR Admin at .+ — review and save again/);
    expect(note?.textContent).toContain('Mobile: 9000000002');
    // The note lists what the other person changed. The city differs just because of this user's
    // own typing, so it is left out.
    expect(note?.textContent).not.toContain('City');
    // The form keeps what was typed (the old mobile too), so the user decides what to write.
    expect(d.root.querySelector<HTMLInputElement>('#ce_city')?.value).toBe('Salem');
    // The user takes over the new mobile by hand. The second save is then accepted against the row
    // as it is now stored, without reopening the card.
    fill(d.root, { mobile: '9000000002' });
    submit(d.root, 'cust-edit-form');
    await settle();
    expect(byName('Kovai Foils')).toMatchObject({ mobile: '9000000002', city: 'Salem' });
    expect(d.root.querySelector('#cust-edit')).toBeNull();
  });

  it('refuses a blank name before writing', async () => {
    const c = await pending('Kovai Foils');
    const d = await openEdit(c);
    fill(d.root, { name: '   ' });
    submit(d.root, 'cust-edit-form');
    await settle();
    expect(d.alerts).toEqual(['Name is required']);
    // An unchanged `updated_at` shows that nothing was written, not even the same values again.
    expect(byName('Kovai Foils')?.updated_at).toBe(c.updated_at);
  });
});

describe('adding', () => {
  // Draws the screen as the data desk, submits the form once and waits. It returns the drawn page
  // so that a test can submit the same form a second time.
  const add = async (values: Record<string, string>) => {
    const d = drawOn(store, 'cust', await signIn(store, 'u-hr'));
    fill(d.root, values);
    submit(d.root, 'cust-add');
    await settle();
    return d;
  };

  it.each([
    ['the same name in other case and blanks', { name: '  [sample] LOTMERE foods ', mobile: '90000 11111' }],
    ['the same mobile digits written with blanks', { name: 'Other Name', mobile: ' 98765 00001' }],
    ['the same customer code', { name: 'Other Name', mobile: '90000 11111', customer_code: 'LF01' }],
    ['the same name but for punctuation', { name: 'Sample: Lotmere-Foods.', mobile: '90000 11111' }],
    ['an alias of a customer', { name: 'lotmere foods pvt. ltd', mobile: '90000 11111' }],
  ])('warns of %s first and adds on the second Save', async (_case, values) => {
    // Gives c1 a code and an alias, which the code case and the alias case need. The other values
    // of each case are chosen to differ from c1, so one match alone causes the warning.
    await store.update('customers', 'c1', { customer_code: 'LF01', name_aliases: ['Lotmere Foods Pvt Ltd'] });
    const before = customers().length;
    const d = await add(values);
    expect(text(d.root)).toMatch(/Possible duplicate: \[SAMPLE\] Lotmere Foods \/ [0-9 +]+\. Click Save again to add anyway\./);
    // The first submit has just warned and written nothing; the second one, on the same form with
    // unchanged values, adds the row.
    expect(customers()).toHaveLength(before);
    submit(d.root, 'cust-add');
    await settle();
    expect(customers()).toHaveLength(before + 1);
  });

  it('never matches an empty code with another empty code, and records the acting user as creator', async () => {
    // Both codes are empty here. Were they compared as equal, every customer without a code would
    // raise the warning and the first Save would add nothing.
    await store.update('customers', 'c1', { customer_code: '' });
    // The GST number is typed in lower case with a trailing blank and is stored trimmed and in
    // capitals. The mobile shows that a leading “+” and blanks are accepted.
    const d = await add({ name: 'Fresh Pack', mobile: '+91 98765 43210', gstin: '33abcde1234f1z5 ' });
    expect(d.alerts).toEqual([]);
    expect(byName('Fresh Pack')).toMatchObject({ created_by: 'u-hr', gstin: '33ABCDE1234F1Z5', needs_review: false });
    expect(store.read('audit_log').some((a) => a.action === 'insert' && a.record_id === byName('Fresh Pack')!.id)).toBe(true);
  });

  it('adds one customer when "Save" is pressed twice before the first write ends', async () => {
    const before = customers().length;
    const d = drawOn(store, 'cust', await signIn(store, 'u-hr'));
    fill(d.root, { name: 'Fresh Pack', mobile: '9876543210' });
    submit(d.root, 'cust-add');
    // There is no wait between the two submits, so the second arrives while the first write is
    // still under way.
    submit(d.root, 'cust-add');
    await settle();
    expect(customers()).toHaveLength(before + 1);
  });

  // “98-76-54” is exactly 8 characters long, so its length is within the limit and the hyphens
  // alone cause the refusal. A name or mobile of blanks counts as missing.
  it.each([
    [{ name: ' ', mobile: '9876543210' }, 'Name is required'],
    [{ name: 'Fresh Pack', mobile: '  ' }, 'Mobile is required'],
    [{ name: 'Fresh Pack', mobile: '98-76-54' }, 'Mobile: 8 to 15 characters, each a digit, “+” or a blank'],
  ])('refuses %j with its message before writing', async (values, message) => {
    const before = customers().length;
    const d = await add(values);
    expect(d.alerts).toEqual([message]);
    expect(customers()).toHaveLength(before);
  });
});

describe('merging', () => {
  async function mergeFixture() {
    // The duplicate brings an alias and two GST numbers, the first of them in both the single
    // field and the list, so a careless join would store it twice.
    const dup = await pending('Lotmere Food Pvt', {
      name_aliases: ['LOTMERE FOODS PVT LTD'], gstin: '33AAAAA0000A1Z1', gstins: ['33AAAAA0000A1Z1', '29BBBBB1111B1Z2'],
    });
    // The survivor starts with an empty single number and one number in its list, to show that the
    // first is filled and the second is added to.
    await store.update('customers', 'c1', { name_aliases: ['Lotmere'], gstin: '', gstins: ['33CCCCC2222C1Z3'] });
    for (const t of CUSTOMER_REF_TABLES) {
      // Every referring table gets one row of the duplicate and one of c2. The second must come
      // through the merge unchanged.
      await store.insertMany(t, [{ customer_id: dup.id, customer_name: 'as typed' }, { customer_id: 'c2', customer_name: 'other' }]);
    }
    return dup;
  }

  it('moves every reference, renames visit reports, carries names and GST numbers, then deletes the duplicate', async () => {
    const dup = await mergeFixture();
    const d = drawOn(store, 'cust', await signIn(store, 'u-hr'));
    click(d.root, `[data-cust-edit="${dup.id}"]`);
    fill(d.root, { into: 'c1' });
    click(d.root, '[data-cust-merge]');
    // No answer was queued for the question, and the merge goes ahead; the next test queues a
    // refusal.
    await settle();
    for (const t of CUSTOMER_REF_TABLES) {
      // The last two rows are the pair from the fixture, in order of insertion. The table name is
      // passed on so that a failure says which table it was.
      expect(store.read(t).slice(-2).map((r) => r.customer_id), t).toEqual(['c1', 'c2']);
    }
    // A visit takes the survivor's name along with its id, while a sales row keeps the customer
    // name as it was typed.
    expect(store.read('visits').at(-2)?.customer_name).toBe('[SAMPLE] Lotmere Foods');
    expect(store.read('sales_lines').at(-2)?.customer_name).toBe('as typed');
    expect(byName('Lotmere Food Pvt')).toBeUndefined();
    // The order is fixed: the survivor's own entries first, then the duplicate's name and aliases.
    // The GST number held twice by the duplicate appears once in the list.
    expect(customers().find((c) => c.id === 'c1')).toMatchObject({
      name_aliases: ['Lotmere', 'Lotmere Food Pvt', 'LOTMERE FOODS PVT LTD'],
      gstin: '33AAAAA0000A1Z1',
      gstins: ['33CCCCC2222C1Z3', '33AAAAA0000A1Z1', '29BBBBB1111B1Z2'],
    });
    // One row moved in each table, so the message needs the first, singular name of each. It is
    // built from the same table list, so a table added there is covered as well.
    const moved = CUSTOMER_REF_TABLES.map((t) => `1 ${REF_ROW_NAMES[t][0]}`).join(', ');
    expect(d.alerts).toEqual([`Merged into “[SAMPLE] Lotmere Foods”. Moved: ${moved}.`]);
    expect(d.root.querySelector('#cust-edit')).toBeNull();
  });

  it('asks first, and does nothing on a refusal or without a chosen customer', async () => {
    const dup = await mergeFixture();
    const d = drawOn(store, 'cust', await signIn(store, 'u-hr'));
    click(d.root, `[data-cust-edit="${dup.id}"]`);
    // Pressed with no target chosen: the alert appears at once, with no wait needed.
    click(d.root, '[data-cust-merge]');
    expect(d.alerts).toEqual(['Choose the customer to merge into']);
    fill(d.root, { into: 'c1' });
    // Queues “no” as the answer to the question that the next click asks.
    d.answers.push(false);
    click(d.root, '[data-cust-merge]');
    await settle();
    expect(byName('Lotmere Food Pvt')).toBeDefined();
    expect(store.read('enquiries').filter((e) => e.customer_id === dup.id)).toHaveLength(1);
  });

  it('is refused in the demo backend for a login without the customer right', async () => {
    const dup = await mergeFixture();
    await signIn(store, 'u-dorvik');
    // The call goes straight to the store, past the screen that hides the button, so the refusal
    // comes from the backend's own check of the right.
    await expect(store.rpc('merge_customers', { p_from: dup.id, p_into: 'c1' })).rejects.toThrow('Only the customer data desk may merge customers.');
    expect(byName('Lotmere Food Pvt')).toBeDefined();
  });
});

describe('duplicate warning of a new customer', () => {
  // The second customer has an empty mobile, and every case below passes an empty one too. If two
  // empty mobiles matched, c2 would turn up in all the results.
  const stored = [
    { id: 'c1', created_at: '', updated_at: '', name: 'Quillmark Pouches', mobile: '9000000001' },
    { id: 'c2', created_at: '', updated_at: '', name: 'Tarne & Sons', mobile: '', name_aliases: ['Tarne Foods LLP'] },
  ];
  // Company endings and letter case are ignored, so “Quillmark Pouches Pvt. Ltd.” meets “Quillmark
  // Pouches”. The rest must match whole: “Quillmark” alone finds nothing.
  it.each([
    ['Quillmark Pouches Pvt. Ltd.', ['c1']],
    ['QUILLMARK POUCHES PRIVATE LIMITED', ['c1']],
    ['Quillmark Pouches & Co', ['c1']],
    ['Tarne Foods', ['c2']], // by an alias
    ['Quillmark', []],
    ['Pvt Ltd', []], // a name that is nothing but the ending meets only its own kind
  ])('%s', (name, ids) => expect(possibleDuplicates(stored, { name, mobile: '' }).map((c) => c.id)).toEqual(ids));
});
