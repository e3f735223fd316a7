// Sign-in, session and sign-out as a person does them, in demo and in hosted mode.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { account, mode, openApp, platformAdmin, signIn, signInAs, type Persona } from './harness';
import { restAs } from './rest-as';
import { demoRows, setDemoRows } from './demo-tables';

/**
 * Each test opens its own page and drives it by visible labels and roles, so the same steps run
 * against both backends; `mode` picks the few texts that differ, such as this refusal.
 * `patchProfile` puts a profile into the state a test needs before the sign-in form is submitted.
 * The tests that patch a profile use the company B accounts and undo their changes at the end.
 * Playwright's `count()` does not wait, so a check for something absent first waits for the
 * element that shows the new page is drawn.
 */
const WRONG_PASSWORD = mode === 'demo' ? 'Invalid demo credentials' : 'Invalid login credentials';

/** Changes a profile the way an administrator would: in local storage (demo) or through the API (hosted). */
async function patchProfile(page: Page, persona: Persona, company: 'A' | 'B', patch: Record<string, unknown>): Promise<void> {
  const { email } = account(persona, company);
  if (mode === 'demo') {
    // The demo store seeds its tables while the page boots; patch them only once they are there.
    await page.getByLabel('Email').waitFor();
    // The demo branch reads the whole table, edits the copy held by the test and writes the whole
    // table back; without that last write the page's storage would not change.
    const rows = await demoRows(page, 'profiles');
    // `Object.assign` merges, so a patch of `{ active: false }` leaves the other fields of the row
    // alone.
    for (const r of rows) if (r.email === email) Object.assign(r, patch);
    await setDemoRows(page, 'profiles', rows);
    return;
  }
  const rest = await restAs('hr', company);
  // The address is encoded because it sits in a query string, where a plus sign or ampersand would
  // change the filter. Expecting one row makes a filter that matched nothing fail here, not later
  // as a puzzling sign-in result.
  expect(await rest.patch('profiles', `email=eq.${encodeURIComponent(email)}`, patch)).toHaveLength(1);
}

const warning = (page: Page) => page.locator('.warn');

describe('sign-in', () => {
  it('signs in a sales person, and a reload goes straight back in', async () => {
    const page = await openApp();
    await expect(page.getByText('Mode:').textContent()).resolves.toBe(`Mode: ${mode === 'demo' ? 'Local demo' : 'Supabase'}`);
    // The mode line above has already been read, so the page is drawn and a count of 0 in hosted
    // mode means the heading is really absent.
    expect(await page.getByRole('heading', { name: 'Demo accounts' }).count()).toBe(mode === 'demo' ? 1 : 0);
    await signIn(page, 'dorvik');
    await expect(page.locator('.top .userline').textContent()).resolves.toMatch(/^Dorvik · Sales person · /);
    await page.reload();
    // Wait for the shell first: on a page still loading there is no Email field either, and the
    // next check would pass for the wrong reason.
    await page.locator('[data-shell]').waitFor();
    expect(await page.getByLabel('Email').count()).toBe(0);
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
  });

  it('signs in the company admin, who gets the administration entries', async () => {
    const page = await openApp();
    await signIn(page, 'hr');
    await expect(page.locator('.top .userline').textContent()).resolves.toMatch(/^HR Admin · Company Admin/);
    // The wait is the assertion: it times out and fails the test if the link never appears.
    await page.getByRole('navigation', { name: 'Main menu' }).getByRole('link', { name: 'Audit log' }).waitFor();
  });

  it('refuses a wrong password and keeps the typed e-mail', async () => {
    const page = await openApp();
    const { email } = account('elsany');
    await signInAs(page, email, 'not-the-password-1');
    await warning(page).getByText(WRONG_PASSWORD).waitFor();
    // Read after the warning is up, so this is the field as the refusal left it.
    expect(await page.getByLabel('Email').inputValue()).toBe(email);
  });

  it('refuses a deactivated profile', async () => {
    const page = await openApp();
    await patchProfile(page, 'elsany', 'B', { active: false });
    try {
      const { email, password } = account('elsany', 'B');
      await signInAs(page, email, password);
      await warning(page).getByText('This user is deactivated').waitFor();
      expect(await page.locator('[data-shell]').count()).toBe(0);
    } finally {
      // Runs even when a check above fails; otherwise the account would stay locked out for
      // whatever uses it next.
      await patchProfile(page, 'elsany', 'B', { active: true });
    }
  });

  it('forces a password change with its checks, then lands on the dashboard', async () => {
    const page = await openApp();
    const { email, password } = account('dorvik', 'B');
    await patchProfile(page, 'dorvik', 'B', { must_change_password: true });
    await signInAs(page, email, password);
    await page.getByRole('heading', { name: 'Set a new password' }).waitFor();
    // Fills both fields on each attempt, so no attempt depends on what the previous refusal left
    // in the form.
    const change = async (a: string, b: string) => {
      await page.getByLabel('New password (min 8 characters)').fill(a);
      await page.getByLabel('Confirm new password').fill(b);
      await page.getByRole('button', { name: 'Change password' }).click();
    };
    await change('newpass12', 'newpass13');
    await warning(page).getByText('Passwords do not match').waitFor();
    // Eight matching letters satisfy the length in the label and the confirmation, which leaves
    // the missing digit as the reason for refusal.
    await change('abcdefgh', 'abcdefgh');
    await warning(page).getByText('Use letters and numbers').waitFor();
    // The clock value makes the password differ from run to run, and the text has both the letters
    // and the digits that the check above asks for.
    const fresh = `Fresh-${Date.now()}x1`;
    await change(fresh, fresh);
    await page.locator('[data-shell]').waitFor();
    expect(await page.locator('[aria-current=page]').textContent()).toBe('Dashboard');
    // the new password is the one that signs in now; then the seeded one is put back
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Sign in again' }).click();
    await signInAs(page, email, fresh);
    await page.locator('[data-shell]').waitFor();
    await page.getByRole('button', { name: 'Change password' }).click();
    // The handler must be in place before the dialog opens, because Playwright dismisses a dialog
    // nobody listens for. `once` accepts a single dialog and then removes itself.
    page.once('dialog', (d) => void d.accept());
    // Label matching is by substring and ignores case, so without `exact` this would also find
    // "Confirm new password" and fail on two matches.
    await page.getByLabel('New password', { exact: true }).fill(password);
    await page.getByLabel('Confirm new password').fill(password);
    await page.getByRole('button', { name: 'Save new password' }).click();
    await page.locator('[data-shell]').waitFor();
  });

  it('leaves the forced password change by "Sign out" for the sign-in page', async () => {
    const page = await openApp();
    const { email, password } = account('elsany', 'B');
    await patchProfile(page, 'elsany', 'B', { must_change_password: true });
    try {
      await signInAs(page, email, password);
      await page.getByRole('heading', { name: 'Set a new password' }).waitFor();
      await page.getByRole('link', { name: 'Sign out' }).click();
      await page.waitForLoadState('load');
      // `exact` keeps "Sign in again", the button of the signed-out page, from satisfying this
      // wait.
      await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
      // Leaving from the forced change skips the signed-out page that the Logout button leads to.
      expect(await page.getByText('You have signed out').count()).toBe(0);
    } finally {
      await patchProfile(page, 'elsany', 'B', { must_change_password: false });
    }
  });

  it('signs out to the signed-out page, which lasts one reload', async () => {
    const page = await openApp();
    await signIn(page, 'md');
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('heading', { name: 'You have signed out' }).waitFor();
    await page.getByText(/^Thank you for using /).waitFor();
    await page.reload();
    // The reload must bring the sign-in form itself; only once it is there does the missing
    // signed-out text prove anything.
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    expect(await page.getByText('You have signed out').count()).toBe(0);
  });

  it('remembers the e-mail only while keep-me-signed-in is ticked', async () => {
    const page = await openApp();
    const { email, password } = account('gristo');
    // The first round signs in with `true` and expects the address to be filled in after logout;
    // the second passes `false` and expects an empty field and a cleared box.
    await signIn(page, 'gristo', 'A', true);
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Sign in again' }).click();
    expect(await page.getByLabel('Email').inputValue()).toBe(email);
    await page.getByText('Not you? Use a different email').click();
    expect(await page.getByLabel('Email').inputValue()).toBe('');
    await signInAs(page, email, password, false);
    await page.locator('[data-shell]').waitFor();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('heading', { name: 'You have signed out' }).waitFor();
    // The reload leaves the signed-out page and rebuilds the form, so the empty field below
    // reflects what the browser kept, not what was on screen.
    await page.reload();
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    expect(await page.getByLabel('Email').inputValue()).toBe('');
    expect(await page.getByLabel('Keep me signed in on this device').isChecked()).toBe(false);
  });

  it.skipIf(mode === 'demo')('never shows the platform administrator the dashboard (hosted only)', async () => {
    const page = await openApp();
    const { email, password } = platformAdmin();
    await signInAs(page, email, password);
    // Waits for whichever screen comes up, so the two zero counts below are not taken on an
    // undrawn page. `first()` is needed because both locators may match at once, which Playwright
    // would otherwise reject.
    await page.getByRole('heading', { name: 'Super Admin' }).or(page.locator('[data-shell]')).first().waitFor();
    expect(await page.locator('[aria-current=page]').count()).toBe(0);
    expect(await page.getByRole('link', { name: 'Dashboard' }).count()).toBe(0);
  });
});
