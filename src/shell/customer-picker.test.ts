// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type { CustomerRow } from '../core/catalogue';
import type { LocalStore } from '../core/store/local';
import { MARKUP, expectShownAsText, row, userOf } from './test-kit';
import { html } from '../ui/html';
import { mount } from '../ui/mount';
import { NC, type PickerCtx } from './customer-picker';
import { cacheFrom, demoStore, signIn } from './demo-test-kit';

/**
 * `over` is spread last, so a test can replace the empty alias list.
 */
const cust = (name: string, over: Partial<CustomerRow> = {}) => row({ name, name_aliases: [], ...over }) as CustomerRow;

/**
 * Builds a picker in a fresh form and binds it. The form must be in the document for the focus
 * checks to work, and replacing the body's children removes the previous picker, whose ids would
 * be the same.
 */
function place(ctx: PickerCtx, opts = {}) {
  const root = document.createElement('form');
  document.body.replaceChildren(root);
  mount(root, html`${NC.picker(ctx, 'tf', opts)}`);
  // Binding reports once by itself, so this list has one entry before the user does anything.
  const seen: boolean[] = [];
  NC.bind({ ...ctx, root }, 'tf', (on) => seen.push(on));
  // The `!` only quiets the type checker: for a login that may not create customers, `box`, `name`
  // and `sugg` are null here, which the first group of tests relies on.
  const q = <T extends Element>(sel: string) => root.querySelector<T>(sel)!;
  const search = q<HTMLInputElement>('#tf_customer_id_search');
  /** Types into the customer search and returns the suggestions offered. */
  const typeSearch = (text: string) => {
    search.value = text;
    // Setting `value` from a script fires no event, so the input event is sent by hand.
    search.dispatchEvent(new Event('input'));
    return [...root.querySelectorAll<HTMLElement>('[role=option]')];
  };
  return {
    root, seen, search, typeSearch,
    choice: q<HTMLInputElement>('#tf_customer_id'),
    box: q<HTMLFieldSetElement>('#tf_nc'),
    name: q<HTMLInputElement>('#tf_nc_name'),
    sugg: q<HTMLElement>('#tf_nc_sugg'),
  };
}

describe('who may type a new customer', () => {
  it.each([
    ['a sales person', userOf('marketing'), true],
    ['a chief executive counted as sales person', userOf('ceo', { caps: ['sales_person'] }), true],
    ['the data desk', userOf('accounts', { caps: ['customers'] }), true],
    ['a data-entry login with its sales person', userOf('data_entry', { delegate_for: 'u-gristo' }), true],
    ['a data-entry login without one', userOf('data_entry'), false],
    ['the managing director', userOf('md'), false],
  ])('%s', (_who, user, may) => {
    // One rule has to show in three places: the check itself, the option in the search and the
    // fieldset in the page. With no customers in the data, the only thing the search can offer is
    // that option.
    expect(NC.canNew(user)).toBe(may);
    const ctx = { data: { customers: [], profiles: [] }, user };
    const { typeSearch, box } = place(ctx);
    expect(typeSearch('x').some((o) => o.dataset.value === '__new')).toBe(may);
    expect(!!box).toBe(may);
  });
});

describe('the picker', () => {
  const data = {
    customers: [cust('Zenith Films'), cust('arun packaging', { needs_review: true }), cust(MARKUP), cust('Brenhale Spices', { name_aliases: ['BHS'] })],
    profiles: [],
  };
  const ctx = { data, user: userOf('marketing') };

  it('finds customers by typed name or alias, marks pending ones, honours a blank choice and a chosen value', () => {
    const sel = data.customers[0].id;
    const { choice, root, search, typeSearch } = place(ctx, { blank: '— none —', sel });
    // A chosen value wins over the blank choice, which would otherwise be taken as the first fixed
    // one. Giving a blank label also makes the choice optional, hence no `aria-required`.
    expect([choice.value, search.value, search.hasAttribute('aria-required')]).toEqual([sel, 'Zenith Films', false]);
    const labels = (text: string) => typeSearch(text).map((o) => o.textContent);
    // The fixed choices stay in front whatever is typed, here the blank and the new-customer
    // option; the next checks skip these two to see just the matches.
    expect(labels('ar')).toEqual(['— none —', '➕ New customer — type the name', 'arun packaging (pending review)']);
    expect(labels('bhs').slice(2)).toEqual(['Brenhale Spices']);
    expect(labels('img').slice(2)).toEqual([MARKUP]);
    expectShownAsText(root);
  });

  it('typing a name and taking the new-customer option carries the typed name over', () => {
    const p = place(ctx, { sel: data.customers[0].id });
    // No blank label is given, so the first option is the new-customer one. Clicking it changes
    // the choice, and the picker copies the search text into the name field while that is still
    // empty.
    p.typeSearch('Kovai Foils')[0].click();
    expect([p.choice.value, p.name.value, p.box.hidden, document.activeElement]).toEqual(['__new', 'Kovai Foils', false, p.name]);
  });

  it('shows the new-customer fields only while chosen, and tells the form each time', () => {
    const p = place(ctx, { sel: data.customers[0].id });
    // The fieldset is disabled as well as hidden because a disabled fieldset's inputs are neither
    // validated nor submitted with the form.
    expect([p.box.hidden, p.box.disabled, p.name.required, p.seen]).toEqual([true, true, false, [false]]);
    // With an empty search there is no text to carry over, yet the focus still moves to the name
    // field.
    p.typeSearch('')[0].click();
    expect([p.box.hidden, p.box.disabled, p.name.required, p.seen]).toEqual([false, false, true, [false, true]]);
    expect(document.activeElement).toBe(p.name);
    // Without an empty choice the new-customer option comes first, and so is chosen at the start.
    expect(place(ctx).seen).toEqual([true]);
  });

  it('suggests known names while typing, and a suggestion picks that customer', () => {
    const p = place(ctx);
    const type = (t: string) => {
      p.name.value = t;
      p.name.dispatchEvent(new Event('input'));
      return (p.sugg.textContent ?? '').replace(/\s+/g, ' ').trim();
    };
    // The same two letters bring up "arun packaging" in the search box; the suggestions match
    // differently and stay empty.
    expect(type('ar')).toBe('');
    // The typed name matches the alias BHS despite the dots. A top score of 3 selects this wording
    // and leaves out the invitation to keep typing.
    expect(type('B.H.S')).toBe('Already in your list: Brenhale Spices Tap a name to use it.');
    expect(type('Arun Packaging Industries')).toBe(
      'Did you mean: arun packaging Tap a name to use it, or keep typing if it really is a new customer.');
    // The button's click bubbles to the suggestions box, which looks the customer up by id, clears
    // the name and the box, and chooses him in the search. That switches the new-customer fields
    // off, so the last report is false.
    p.sugg.querySelector<HTMLButtonElement>('button')!.click();
    expect([p.choice.value, p.search.value]).toEqual([data.customers[1].id, 'arun packaging (pending review)']);
    expect([p.name.value, p.sugg.textContent, p.box.hidden, p.seen.at(-1)]).toEqual(['', '', true, false]);
  });
});

describe('resolving in the demo', () => {
  let store: LocalStore;
  beforeEach(async () => {
    // Several tests create "Kovai Foils"; in a store kept between them the later ones would find
    // it as an existing customer.
    store = await demoStore();
  });
  // Signing in comes first because the login is checked twice: `resolve` looks at the user passed
  // to it, and the demo function asks the store who is signed in.
  const resolveAs = async (id: string, record: Record<string, unknown>, source: 'enquiry' | 'visit' | 'sample' = 'visit') => {
    const user = await signIn(store, id);
    return NC.resolve({ data: cacheFrom(store), user, app: { store } }, record, source);
  };

  it('a data-entry login creates for its sales person, recording itself as creator', async () => {
    const rec: Record<string, unknown> = { customer_id: '__new', nc_name: 'Kovai Foils', nc_mobile: '98765 43210', purpose: 'x' };
    const out = await resolveAs('u-info', rec);
    expect(out).toMatchObject({ name: 'Kovai Foils', created: true, existing: false });
    // `resolve` changes the record it is given: the `nc_` fields are gone, but `customer_id` still
    // holds the new-customer marker. The caller has to put the returned id there before saving.
    expect(rec).toEqual({ customer_id: '__new', purpose: 'x' });
    expect(store.read<CustomerRow>('customers').find((c) => c.id === out.id)).toMatchObject({
      exec_id: 'u-gristo', created_by: 'u-info', needs_review: true, source: 'visit', mobile: '98765 43210',
    });
  });

  it('the data desk creates a customer that needs no review', async () => {
    const out = await resolveAs('u-hr', { customer_id: '__new', nc_name: 'Kovai Foils' }, 'sample');
    expect(store.read<CustomerRow>('customers').find((c) => c.id === out.id)).toMatchObject({ exec_id: 'u-hr', needs_review: false });
  });

  it('a name without a–z or 0–9 is a new customer even beside another such name', async () => {
    // Neither name has a character from a–z or 0–9, so a comparison keeping just those would find
    // the two equal. The row is inserted before the cache is built, so both name checks see it.
    await store.insert('customers', { name: 'முருகன் டிரேடர்ஸ்', name_aliases: [] });
    const out = await resolveAs('u-dorvik', { customer_id: '__new', nc_name: 'சரவணா ஸ்டோர்ஸ்' });
    expect(out).toMatchObject({ created: true, existing: false, name: 'சரவணா ஸ்டோர்ஸ்' });
  });

  it('a chosen customer passes through; a bad phone and a login that may not create are refused', async () => {
    // This login may not create customers, but picking a known one returns before that right is
    // checked.
    expect(await resolveAs('u-md', { customer_id: 'c2' })).toEqual({ id: 'c2', name: '[SAMPLE] Brenhale Spices', created: false, existing: false });
    expect(await resolveAs('u-md', { customer_id: '' })).toMatchObject({ id: null, created: false });
    await expect(resolveAs('u-md', { customer_id: '__new', nc_name: 'Kovai Foils' })).rejects.toThrow('You may not add new customers');
    // This login may create, so the check reaches the phone: "12-34" has five characters, and a
    // hyphen is not allowed either.
    await expect(resolveAs('u-dorvik', { customer_id: '__new', nc_name: 'Kovai Foils', nc_mobile: '12-34' })).rejects.toThrow('Phone: 8 to 15');
  });
});

describe('the review badge', () => {
  it('tells the data desk where a pending customer came from, and others that it waits for review', () => {
    const profiles = [row({ full_name: 'Dorvik', email: 'd@x', role: 'marketing', active: true, caps: [], must_change_password: false })];
    const data = { customers: [], profiles } as unknown as PickerCtx['data'];
    const pendingOne = cust('X', { needs_review: true, source: 'sample', created_by: profiles[0].id, review_note: 'Typed by Dorvik' });
    // Returns the tag's text and its tooltip; the tooltip is null when no tag is drawn at all.
    const draw = (user = userOf('hr_admin'), c = pendingOne) => {
      const el = document.createElement('div');
      mount(el, NC.badge({ data, user }, c));
      return [el.textContent, el.firstElementChild?.getAttribute('title') ?? null];
    };
    expect(draw()).toEqual(['New from sample request · Dorvik', 'Typed by Dorvik']);
    // Without a source the label falls back to "form", and without a creator the dot and name are
    // dropped.
    expect(draw(userOf('hr_admin'), { ...pendingOne, source: null, created_by: null })).toEqual(['New from form', 'Typed by Dorvik']);
    expect(draw(userOf('marketing'))).toEqual(['Pending admin review', 'Typed by Dorvik']);
    expect(draw(userOf('hr_admin'), { ...pendingOne, needs_review: false })).toEqual(['', null]);
  });
});
