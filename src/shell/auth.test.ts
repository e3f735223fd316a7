// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_STORAGE_FULL, type LocalStore } from '../core/store/local';
import { MemoryStorage } from '../core/store/memory-storage';
import { html } from '../ui/html';
import { boot, changePwPage, setDemoAccounts, start } from './auth';
import { registerConsoleLoader } from './console';
import { stopLive } from './live';
import { nav, resetNav } from './nav';
import { passwordProblem } from './password-checks';
import { registerView } from './registry';
import { session } from './session';
import { demoStore, expectShownAsText, MARKUP, userOf } from './test-kit';

// Drives the sign-in, sign-out and password pages in jsdom against a demo store, and reads the
// outcome from the drawn page, web storage and the session. The two stub views give the shell
// something to draw for 'dash' and 'enq'. The setup before each test resets the page, both
// storages, the session, the navigation and the demo accounts, because these outlive a single
// test. The page tests enter through boot or start and then press the drawn controls, so the
// handlers bound in auth.ts run as they would for a user.
registerView('dash', () => html`<p>dashboard</p>`);
registerView('enq', () => html`<p>enquiries</p>`);

const app = () => document.getElementById('app')!;
const heading = () => app().querySelector('h1')?.textContent;

let store: LocalStore;
beforeEach(async () => {
  document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'app' }));
  localStorage.clear();
  sessionStorage.clear();
  window.scrollTo = () => undefined;
  store = await demoStore();
  session.store = store;
  session.user = null;
  resetNav();
  // The second argument defaults to null, so this clears a demo data problem left by an earlier
  // test as well.
  setDemoAccounts(null);
});

// For an ordinary user start ends with startLive; without this its timers would run on into the
// next test.
afterEach(stopLive);

describe('password checks', () => {
  // Each failing row breaks one rule only: 'abc1234' mixes letters and digits but has 7
  // characters, and 'abcdefgh' is long enough but has no digit. 'ABCD1234' passes, so capitals
  // alone count as letters.
  it.each([
    ['abc12345', 'abc12346', 'Passwords do not match'],
    ['abc1234', 'abc1234', 'Use at least 8 characters'],
    ['abcdefgh', 'abcdefgh', 'Use letters and numbers'],
    ['12345678', '12345678', 'Use letters and numbers'],
    ['ABCD1234', 'ABCD1234', null],
    ['abcdefg1', 'abcdefg1', null],
  ])('%s / %s', (pw, confirm, problem) => expect(passwordProblem(pw, confirm)).toBe(problem));
});

describe('boot', () => {
  it('shows the signed-out page once after a sign-out, then the sign-in page', async () => {
    // boot compares the marker with null only, so its mere presence leads to the signed-out page,
    // whatever it holds.
    sessionStorage.setItem('orva_signedout', '');
    await boot();
    expect(heading()).toBe('You have signed out');
    // The first boot removed the marker before doing anything else, so a second one finds no user
    // and no marker.
    await boot();
    expect(heading()).toBe('Kestrane CRM');
    expect(app().querySelector('[data-form=login]')).not.toBeNull();
  });

  it('shows the store\u2019s refusal on the sign-in page', async () => {
    // A rejected lookup is first offered to openOffline; the sign-in page with this message
    // appears only when that declines.
    store.user = () => Promise.reject(new Error('No internet connection — you are still signed in. Please retry.'));
    await boot();
    expect(app().querySelector('.warn')?.textContent).toBe('No internet connection — you are still signed in. Please retry.');
  });

  it('enters the application for a stored user, or the forced password change first', async () => {
    await store.login('md@kestrane.demo', 'demo-pass1');
    await boot();
    expect(app().querySelector('[data-shell]')).not.toBeNull();
    // start looks at session.user and not at the store, so setting the flag on the object in
    // memory is enough to divert it.
    session.user!.must_change_password = true;
    await start();
    expect(heading()).toBe('Set a new password');
  });

  it('gives the platform administrator the "Super Admin" card when the console cannot load', async () => {
    session.user = userOf('platform_admin');
    // The rejection reaches the catch in start, which draws the card instead of the shell. The
    // loader stays registered for the rest of the run; no later test here signs in a platform
    // administrator.
    registerConsoleLoader(() => Promise.reject(new Error('Console unreachable')));
    await start();
    expect(heading()).toBe('Super Admin');
    expect(app().querySelector('.warn')?.textContent).toBe('Console unreachable');
    expect(app().querySelector('[data-act=retry]')?.textContent).toBe('Retry');
    await store.login('md@kestrane.demo', 'demo-pass1'); // a stored session for the sign-out to end
    app().querySelector<HTMLElement>('[data-act=signout]')!.click();
    // The click handler does not wait for the sign-out, which writes the marker only after several
    // awaited steps, hence the polling. The marker comes from session.user, so it reads
    // 'platform_admin' although the stored session belongs to another login.
    await vi.waitFor(() => expect(sessionStorage.getItem('orva_signedout')).toBe('platform_admin'));
    expect(await store.user()).toBeNull();
  });
});

describe('sign-in page', () => {
  it('shows the remembered e-mail, the demo accounts and messages as text', async () => {
    localStorage.setItem('orva_last_email', MARKUP);
    setDemoAccounts([{ role: MARKUP, email: MARKUP }]);
    sessionStorage.clear();
    // The third way for markup to reach the page: the error message, next to the stored e-mail and
    // the demo accounts.
    store.user = () => Promise.reject(new Error(MARKUP));
    await boot();
    expectShownAsText(app());
    expect(app().querySelector<HTMLInputElement>('input[name=email]')!.value).toBe(MARKUP);
    expect(app().querySelector('.demo-card td')?.textContent).toBe(MARKUP);
  });

  it('says so when the demo data could not be stored in the browser', async () => {
    const cramped = await demoStore(new MemoryStorage(3_000));
    expect(cramped.seedProblem).toBe(SEED_STORAGE_FULL);
    session.store = cramped;
    setDemoAccounts([], cramped.seedProblem);
    await boot();
    expect(app().querySelector('[data-seed-problem]')?.textContent).toBe(SEED_STORAGE_FULL);
    // The counter-check: with the default storage the same seeding reports no problem.
    expect((await demoStore()).seedProblem).toBeNull();
  });

  it('forgets the remembered e-mail on "Not you?" and keeps the message', async () => {
    localStorage.setItem('orva_last_email', 'a@b.c');
    // Only '0' unticks the box; with no stored value it would be ticked.
    localStorage.setItem('orva_remember', '0');
    store.user = () => Promise.reject(new Error('Try again'));
    await boot();
    expect(app().querySelector<HTMLInputElement>('input[name=keep]')!.checked).toBe(false);
    // The handler removes the stored address and redraws with the message it was bound with, which
    // is why the warning survives.
    app().querySelector<HTMLElement>('[data-act=forget]')!.click();
    expect(localStorage.getItem('orva_last_email')).toBeNull();
    expect(app().querySelector<HTMLInputElement>('input[name=email]')!.value).toBe('');
    expect(app().querySelector('[data-act=forget]')).toBeNull();
    expect(app().querySelector('.warn')?.textContent).toBe('Try again');
  });
});

describe('voluntary password change', () => {
  // Looks the form up on every call, because a refused password redraws the page and the earlier
  // form is gone. The event is dispatched directly, so the handler has run its checks by the time
  // submit returns.
  const submit = (pw: string, confirm: string) => {
    const form = app().querySelector<HTMLFormElement>('[data-form=pw]')!;
    form.querySelector<HTMLInputElement>('[name=pw]')!.value = pw;
    form.querySelector<HTMLInputElement>('[name=confirm]')!.value = confirm;
    form.dispatchEvent(new Event('submit', { cancelable: true }));
  };
  const settle = () => new Promise((ok) => setTimeout(ok, 0));

  it('checks in order, saves, tells the user and returns to the same view', async () => {
    session.user = await store.login('md@kestrane.demo', 'demo-pass1');
    await start();
    app().querySelector<HTMLElement>('[data-nav=enq]')!.click();
    // A copy, since a reference to nav.history would still compare equal to itself after an
    // unwanted entry.
    const history = [...nav.history];
    app().querySelector<HTMLElement>('[data-act=chpw]')!.click();
    expect(heading()).toBe('Change password');
    // No waiting is needed here: a failed check redraws within the submit handler, before anything
    // is sent to the store.
    for (const [pw, confirm, message] of [
      ['abc12345', 'abc1234', 'Passwords do not match'],
      ['abc1234', 'abc1234', 'Use at least 8 characters'],
      ['abcdefgh', 'abcdefgh', 'Use letters and numbers'],
    ]) {
      submit(pw, confirm);
      expect(app().querySelector('.warn')?.textContent).toBe(message);
    }
    const alerts: string[] = [];
    window.alert = (m?: unknown) => void alerts.push(String(m));
    submit('Better-pass2', 'Better-pass2');
    // Hashing the new password takes a while on a busy machine.
    await vi.waitFor(() => expect(alerts).toEqual(['Password changed.']), { timeout: 15_000 });
    // The return to the shell follows the alert, so pending callbacks get one turn of the event
    // loop before the page is read.
    await settle();
    expect([app().querySelector('[data-shell]') !== null, nav.view, nav.history]).toEqual([true, 'enq', history]);
    // Signing out and in again shows that the store itself took the new password, not just the
    // page.
    await store.logout();
    await expect(store.login('md@kestrane.demo', 'Better-pass2')).resolves.toMatchObject({ role: 'md' });
  });

  it('cancels back to the shell', async () => {
    session.user = await store.login('md@kestrane.demo', 'demo-pass1');
    await start();
    changePwPage('');
    app().querySelector<HTMLElement>('[data-act=cancel]')!.click();
    expect(app().querySelector('[data-shell]')).not.toBeNull();
  });
});
