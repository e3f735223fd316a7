// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { ProfileRow, SettingsRow } from '../core/catalogue';
import type { LocalStore } from '../core/store/local';
import { isPasswordHash } from '../core/store/passwords';
import type { CurrentUser, Row } from '../core/store/types';
import { session } from '../shell/session';
import { MARKUP, drawView, expectShownAsText, row, userOf, type Drawn } from '../shell/test-kit';
import { cacheFrom, storeWith } from '../shell/rows-test-kit';
import { DELEGATE_NEEDS_DATA_ENTRY, EMAIL_TAKEN, LAST_ADMIN, roleChoices } from './user-rules';
import { SAVED_MEANWHILE } from './visit-settings';
import '../targets/index';
import './index';

const person = (id: string, role: string, over: Partial<ProfileRow> = {}) =>
  row({ id, email: `${id}@x.test`, full_name: `Name ${id}`, role, active: true, caps: [] as string[], mobile: '', ...over });
/**
 * The mix matters: hr is the only administrator, dorvik the only sales person and info the only
 * data-entry login. The tests on the last admin and on delegates rest on that.
 */
const people = () => [person('hr', 'hr_admin'), person('md', 'md'), person('dorvik', 'marketing'), person('info', 'data_entry')];

/**
 * Has the id of the stored hr row, so the acting user is also one of the users listed.
 */
const ADMIN = userOf('hr_admin', { id: 'hr' });

/**
 * Draws the setup screen on a tab. The store goes into the session as well as into the view, and a
 * reload builds its cache from the store again, so the page after a save shows what was really
 * stored.
 */
function draw(user: CurrentUser, store: LocalStore, tab = 'users'): Drawn & { store: LocalStore } {
  session.store = store;
  const nav = { filters: { setup_tab: tab } };
  return Object.assign(drawView('setup', { data: cacheFrom(store), user, store, nav, reloadWith: async () => cacheFrom(store) }), { store });
}
/**
 * Looks the control up at each call, so after a redraw it finds the new element and not a detached
 * one.
 */
const field = <T extends HTMLElement = HTMLInputElement>(d: Drawn, id: string, name: string) =>
  d.root.querySelector<T>(`tr[data-user="${id}"] [name="${name}"]`)!;
const stored = (d: { store: LocalStore }, id: string) => d.store.read<ProfileRow>('profiles').find((p) => p.id === id)!;
/**
 * Clicks Save and waits for the reload that follows a successful save. Tests of a refused save
 * click the button themselves and read the alerts straight after.
 */
async function save(d: Drawn, id: string): Promise<void> {
  const before = d.reloads;
  d.root.querySelector<HTMLElement>(`tr[data-user="${id}"] [data-user-save]`)!.click();
  await vi.waitFor(() => expect(d.reloads).toBeGreaterThan(before));
}

describe('the role of a user row', () => {
  it.each([
    ['marketing', 'marketing', 'Sales person', 10],
    ['sales', 'sales', 'Sales person', 10],
    ['hr_admin', 'hr_admin', 'Company Admin', 10],
    ['factory_manager', 'factory_manager', 'Manager (team view)', 10],
    ['md', 'md', 'MD', 10],
    ['planning', 'planning', 'Planning', 10],
    ['trainee', 'trainee', 'trainee', 11],
  ])('stored %s is offered and chosen as it is stored', (role, value, label, entries) => {
    // The stored role takes the place of its listed equivalent: with hr_admin there are still 10
    // entries and not a second Company Admin. A role the list does not know, such as trainee, is
    // added as the 11th under its own name.
    const choices = roleChoices(role);
    expect(choices.filter((c) => c.selected)).toEqual([{ value, label, selected: true }]);
    expect(choices).toHaveLength(entries);
  });
});

describe('the users tab', () => {
  it('invites with every working role on offer, none chosen beforehand, and never the platform administrator', () => {
    // Lays an accounts value over the demo store; everything else is still read from the store
    // through the prototype.
    const hosted = Object.create(storeWith({ profiles: people() }), { accounts: { value: 'invitation' } }) as LocalStore;
    const d = draw(ADMIN, hosted);
    const role = d.root.querySelector<HTMLSelectElement>('[data-invite] [name="role"]')!;
    expect(role.required).toBe(true);
    // An empty first choice on a required select makes the admin pick a role, as the form cannot
    // be submitted with it.
    expect(role.value).toBe('');
    // The list is compared whole, so any further role on offer would fail the test.
    expect([...role.options].map((o) => o.value)).toEqual(
      ['', 'company_admin', 'md', 'ceo', 'manager', 'sales', 'costing', 'accounts', 'planning', 'dispatch', 'data_entry']);
    expect(d.root.querySelector('.role-guide')?.textContent).toContain('Planning');
  });

  it('saves a corrected mobile of the MD and keeps him MD; a demo password is stored hashed and never audited', async () => {
    const d = draw(ADMIN, storeWith({ profiles: people() }));
    expect(field<HTMLSelectElement>(d, 'md', 'role').selectedOptions[0].textContent).toBe('MD');
    field(d, 'md', 'mobile').value = ' 98400 12345 ';
    field(d, 'md', 'demo_pw').value = 'Temp-pass9';
    await save(d, 'md');
    const md = stored(d, 'md');
    // The blanks around the mobile are gone, and the two selects left empty are stored as null,
    // not as empty text.
    expect(md).toMatchObject({ role: 'md', mobile: '98400 12345', active: true, reporting_manager: null, delegate_for: null });
    expect(isPasswordHash(md.demo_pw)).toBe(true);
    // Signing in with the typed password shows that the stored hash belongs to it.
    expect(await d.store.login('md@x.test', 'Temp-pass9')).toMatchObject({ id: 'md', role: 'md' });
    const audit = d.store.read('audit_log');
    // The second entry comes from the login just above, so the audit log has to be read after it.
    expect(audit.map((a) => [a.action, a.table_name, a.record_id])).toEqual([['update', 'profiles', 'md'], ['login', 'auth', null]]);
    expect(String(audit[0].detail)).not.toContain('demo_pw');
    // The field only tells that a password exists; it does not show the hash.
    expect(field(d, 'md', 'demo_pw').placeholder).toBe('set');
  });

  it('saves the ticked capabilities in list order, and sends none while no profile has them', async () => {
    const d = draw(ADMIN, storeWith({ profiles: people() }));
    // Ticked in the opposite order to the one expected below, so the result must follow the list
    // and not the clicks.
    for (const cap of ['broadcast', 'sales_import']) d.root.querySelector<HTMLInputElement>(`tr[data-user="dorvik"] [data-cap="${cap}"]`)!.checked = true;
    await save(d, 'dorvik');
    expect(stored(d, 'dorvik').caps).toEqual(['sales_import', 'broadcast']);

    // Takes the caps key away altogether, which is how profiles look where the column does not
    // exist.
    const bare = people().map(({ caps: _caps, ...p }) => p as Row);
    const old = draw(ADMIN, storeWith({ profiles: bare }));
    old.root.querySelector<HTMLInputElement>('tr[data-user="dorvik"] [data-cap="targets"]')!.checked = true;
    await save(old, 'dorvik');
    // Tests for the key itself, since a stored null or empty list would also mean that the field
    // had been sent.
    expect('caps' in stored(old, 'dorvik')).toBe(false);
  });

  it('lets only a data-entry login enter data for a sales person', async () => {
    const d = draw(ADMIN, storeWith({ profiles: people() }));
    const offered = [...field<HTMLSelectElement>(d, 'info', 'delegate_for').options].map((o) => o.value);
    // Only dorvik is offered besides the empty choice; the administrator and the MD are not sales
    // people.
    expect(offered).toEqual(['', 'dorvik']);
    // The option is put into the MD's list by hand, so it is the save that has to refuse and not
    // merely the list.
    field<HTMLSelectElement>(d, 'md', 'delegate_for').append(new Option('Name dorvik', 'dorvik'));
    field<HTMLSelectElement>(d, 'md', 'delegate_for').value = 'dorvik';
    d.root.querySelector<HTMLElement>('tr[data-user="md"] [data-user-save]')!.click();
    expect(d.alerts).toEqual([DELEGATE_NEEDS_DATA_ENTRY]);
    // The fixture has no delegate_for, so undefined shows that the refused save wrote nothing to
    // the row.
    expect(stored(d, 'md').delegate_for).toBeUndefined();
    field<HTMLSelectElement>(d, 'info', 'delegate_for').value = 'dorvik';
    await save(d, 'info');
    expect(stored(d, 'info').delegate_for).toBe('dorvik');
  });

  it.each([
    ['deactivating', 'active', 'false'],
    ['demoting', 'role', 'sales'],
  ])('refuses %s the last active company admin, and allows it while another is active', async (_case, name, value) => {
    // A second administrator exists but is inactive, and so does not count: hr is still the last
    // one.
    const alone = draw(ADMIN, storeWith({ profiles: [...people(), person('hr2', 'company_admin', { active: false })] }));
    field<HTMLSelectElement>(alone, 'hr', name).value = value;
    alone.root.querySelector<HTMLElement>('tr[data-user="hr"] [data-user-save]')!.click();
    expect(alone.alerts).toEqual([LAST_ADMIN]);
    expect(stored(alone, 'hr')).toMatchObject({ role: 'hr_admin', active: true });

    // Now both are active, so hr2 can be switched off or demoted while hr remains.
    const two = draw(ADMIN, storeWith({ profiles: [...people(), person('hr2', 'company_admin')] }));
    field<HTMLSelectElement>(two, 'hr2', name).value = value;
    await save(two, 'hr2');
    expect(two.alerts).toEqual([]);
    // The active flag is stored as a boolean and the select gives text, hence the comparison as
    // strings.
    expect(String(stored(two, 'hr2')[name])).toBe(value);
  });

  it('lower-cases a changed e-mail and refuses one another user signs in with', async () => {
    const d = draw(ADMIN, storeWith({ profiles: people() }));
    field(d, 'dorvik', 'email').value = 'MD@X.test';
    d.root.querySelector<HTMLElement>('tr[data-user="dorvik"] [data-user-save]')!.click();
    expect(d.alerts).toEqual([EMAIL_TAKEN]);
    field(d, 'dorvik', 'email').value = 'Dorvik.New@X.test';
    await save(d, 'dorvik');
    expect(stored(d, 'dorvik').email).toBe('dorvik.new@x.test');
  });

  it('adds a user who must change the password at first sign-in, under a free placeholder address', async () => {
    // The first placeholder address is already in use, so the new user has to get the next one,
    // new.user2.
    const d = draw(ADMIN, storeWith({ profiles: [...people(), person('p', 'marketing', { email: 'new.user@example.invalid' })] }));
    const before = d.reloads;
    d.root.querySelector<HTMLElement>('[data-user-add]')!.click();
    await vi.waitFor(() => expect(d.reloads).toBeGreaterThan(before));
    expect(d.store.read('profiles').at(-1)).toMatchObject({
      email: 'new.user2@example.invalid', full_name: 'New user', role: 'marketing', active: true, must_change_password: true,
    });
  });

  it('is read-only for the MD: every field disabled, no button but the tabs, which still switch', () => {
    const d = draw(userOf('md', { id: 'md' }), storeWith({ profiles: people() }));
    expect(d.root.querySelector('[data-view-only]')!.textContent).toBe('View only — Company Admin manages setup.');
    expect([...d.root.querySelectorAll<HTMLInputElement>('tr[data-user] input, tr[data-user] select')].every((el) => el.disabled)).toBe(true);
    // Tab buttons are left out of the count, as a reader without edit rights still needs them.
    expect(d.root.querySelectorAll('button:not([data-setup-tab])')).toHaveLength(0);
    d.root.querySelector<HTMLElement>('[data-setup-tab="visit"]')!.click();
    expect(d.root.querySelector('[data-visit-settings]')).not.toBeNull();
    expect([...d.root.querySelectorAll<HTMLInputElement>('[data-settings-form] [name]')].every((el) => el.disabled)).toBe(true);
    expect(d.root.querySelector('[data-settings-form] button')).toBeNull();
    // A sales person gets the message alone, without a table or a form.
    expect(draw(userOf('marketing'), storeWith({ profiles: people() })).root.textContent?.trim()).toBe('Not available for your role.');
  });

  it('shows stored text as text', () => {
    // Puts markup into two free-text fields, which must come out as characters and not as
    // elements.
    expectShownAsText(draw(ADMIN, storeWith({ profiles: [...people(), person('x', 'marketing', { full_name: MARKUP, territory: MARKUP })] })).root);
  });
});

describe('the visit settings tab', () => {
  const settingsOf = (d: { store: LocalStore }) => d.store.read<SettingsRow>('settings');
  // Fills the named fields and submits. requestSubmit() fires the submit event, which
  // form.submit() would not, so the view's handler runs. It then waits for a reload, which also
  // follows a save refused because the row has changed.
  async function submit(d: Drawn, values: Record<string, string>): Promise<void> {
    const form = d.root.querySelector<HTMLFormElement>('[data-settings-form]')!;
    for (const [name, value] of Object.entries(values)) (form.elements.namedItem(name) as HTMLInputElement).value = value;
    const before = d.reloads;
    form.requestSubmit();
    await vi.waitFor(() => expect(d.reloads).toBeGreaterThan(before));
  }

  it('shows the defaults, saves the row once, and stores an emptied number as nothing', async () => {
    const d = draw(ADMIN, storeWith({ profiles: people() }), 'visit');
    const box = (name: string) => d.root.querySelector<HTMLInputElement>(`[data-settings-form] [name="${name}"]`)!;
    // No settings row is stored yet, so these are the built-in defaults.
    expect([box('min_visits_per_day').value, box('margin_min_pct').value, box('at_risk_days_left').value]).toEqual(['1', '12', '7']);
    // The line break, spare blanks and empty line are deliberate: lists must be split, trimmed and
    // freed of empty entries.
    await submit(d, {
      margin_min_pct: '15', min_visits_per_day: '3', holidays: '2026-01-14,\n  2026-01-15 ', visit_purposes: ' Demo \n\nTrial\n',
      company_address: ' Plot 14, SIDCO Industrial Estate, Hosur ',
    });
    expect(settingsOf(d)).toHaveLength(1);
    // Fields that were not touched are stored too, with the defaults the form showed, such as one
    // new customer visit per month.
    expect(settingsOf(d)[0]).toMatchObject({
      margin_min_pct: 15, min_visits_per_day: 3, min_new_customer_visits_per_month: 1, skip_sundays: true,
      holidays: ['2026-01-14', '2026-01-15'], visit_purposes: ['Demo', 'Trial'], company_address: 'Plot 14, SIDCO Industrial Estate, Hosur',
    });
    expect(d.root.querySelector<HTMLTextAreaElement>('[name="company_address"]')!.value).toBe('Plot 14, SIDCO Industrial Estate, Hosur');
    expect(box('holidays').value).toBe('2026-01-14, 2026-01-15');

    // The second save must change the same row. The emptied number becomes null, while
    // margin_min_pct keeps its 15.
    await submit(d, { min_visits_per_day: '', skip_sundays: 'No' });
    expect(settingsOf(d)).toHaveLength(1);
    expect(settingsOf(d)[0]).toMatchObject({ min_visits_per_day: null, margin_min_pct: 15, skip_sundays: false });
    // A stored null shows as the default 1 again, so the box alone does not tell whether a value
    // is stored.
    expect(box('min_visits_per_day').value).toBe('1');
    // One insert and one update with the same id: the second save added no row.
    expect(d.store.read('audit_log').map((a) => [a.action, a.table_name, a.record_id])).toEqual([
      ['insert', 'settings', settingsOf(d)[0].id], ['update', 'settings', settingsOf(d)[0].id],
    ]);
  });

  it('refuses a save drawn before another admin\'s: no second settings row, and no stale values written back', async () => {
    const store = storeWith({ profiles: people() });
    const mine = draw(ADMIN, store, 'visit');
    // Both forms are drawn while no settings row exists, so each would insert one if the save did
    // not check again.
    const theirs = draw(ADMIN, store, 'visit');
    await submit(theirs, { margin_min_pct: '15' });
    await submit(mine, { margin_min_pct: '18' });
    expect(mine.alerts).toEqual([SAVED_MEANWHILE]);
    expect(settingsOf(mine)).toHaveLength(1);
    // 15 from the first save stands and the 18 is not written.
    expect(settingsOf(mine)[0].margin_min_pct).toBe(15);
    // Drawn again from the stored row, the form is refused once that row changes under it.
    const row = settingsOf(mine)[0];
    // Changes the row directly, behind the drawn form, giving the current updated_at as the
    // version it expects. The form still holds the older one.
    await store.update('settings', row.id, { min_visits_per_day: 4 }, { version: row.updated_at });
    await submit(mine, { margin_min_pct: '18' });
    expect(mine.alerts[1]).toMatch(/^Changed by .+ at .+ — review and save again$/);
    // The other change, 4 visits per day, survives, and the refused 18 again does not arrive.
    expect(settingsOf(mine)[0]).toMatchObject({ margin_min_pct: 15, min_visits_per_day: 4 });
  });

  it('refuses a holiday that is not a date, storing nothing', () => {
    const d = draw(ADMIN, storeWith({ profiles: people() }), 'visit');
    const form = d.root.querySelector<HTMLFormElement>('[data-settings-form]')!;
    // One good date and two bad ones: 14/01/2026 has the wrong form, while 2026-02-30 has the
    // right form but is no day of the calendar.
    (form.elements.namedItem('holidays') as HTMLInputElement).value = '2026-01-14, 14/01/2026, 2026-02-30';
    form.requestSubmit();
    expect(d.alerts).toEqual(['Holidays must be dates written YYYY-MM-DD: 14/01/2026, 2026-02-30']);
    // The good date is not stored either; one bad entry refuses the whole form.
    expect(settingsOf(d)).toEqual([]);
  });
});
