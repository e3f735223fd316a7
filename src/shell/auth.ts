// Boot, sign-in and session: from an empty page to a signed-in user and back out.
import { isPlatformAdmin } from '../core/roles';
import { appAlert, appConfirm } from '../ui/dialogs';
import { productTitle, setBrandCompany } from '../ui/brand';
import { fieldText, readForm } from '../ui/form';
import { mount } from '../ui/mount';
import { changePwHtml, forcedPwHtml, loginHtml, outHtml, type DemoAccount } from './auth-pages';
import { consoleFailure, loadConsole } from './console';
import { live, markRefreshed } from './live-state';
import { setAccessLost, startLive, stopLive } from './live';
import { load, loadTables } from './load';
import { forgetPlace, placeOf } from './address';
import { nav, resetNav } from './nav';
import { passwordProblem } from './password-checks';
import { appRoot, render, setShellActions } from './render';
import { dashboardCards, laterScreens, readsOf } from './registry';
import { clearUserCache, session } from './session';
import { dropKeptCache, keptDataOf } from './offline/kept-cache';
import { forgetOthers, keepFieldScreens, keepsData, userAtStart } from './offline/offline-boot';
import { currentOutbox, useOutbox } from './offline/field-entries';
import { storageKey } from '../core/storage-keys';

const REMEMBER = storageKey('remember');
const LAST_EMAIL = storageKey('last_email');
const SIGNED_OUT = storageKey('signedout');

let demoAccounts: DemoAccount[] | null = null;
let demoProblem: string | null = null;

/**
 * The demo users shown on the sign-in page (demo mode only), and why the demo data could not be
 * stored, when it could not.
 */
export function setDemoAccounts(accounts: DemoAccount[] | null, problem: string | null = null): void {
  demoAccounts = accounts;
  demoProblem = problem;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function page(): HTMLElement {
  return appRoot();
}

/** Runs once per page load, after every module has registered its views. */
export async function boot(): Promise<void> {
  const marker = sessionStorage.getItem(SIGNED_OUT);
  sessionStorage.removeItem(SIGNED_OUT);
  setShellActions({
    changePassword: () => changePwPage(''),
    logout: () => void signOut(),
    signInAgain: () => {
      // What waits stays on the device for this login; nothing is drawn over the sign-in page.
      stopLive();
      session.user = null;
      loginPage('Your sign-in has ended. Sign in again to send what is waiting on this device.');
    },
  });
  setAccessLost((message) => void accessEnded(message));
  let user;
  try {
    user = await userAtStart(start, () => loginPage(''));
  } catch (err) {
    loginPage(messageOf(err));
    return;
  }
  if (user === 'offline') return;
  if (user) {
    session.user = user;
    await start();
  } else if (marker !== null) outPage(marker);
  else loginPage('');
}

/** Enters the application for the current user; also reloads everything after a write. */
export async function start(): Promise<void> {
  const user = session.user;
  if (!user) return loginPage('');
  if (user.must_change_password) return pwPage('');
  setBrandCompany(session.store.company);
  document.title = productTitle();
  if (isPlatformAdmin(user)) {
    markRefreshed();
    try {
      await loadConsole();
      render();
    } catch (err) {
      consoleFailure(page(), messageOf(err), () => void signOut());
    }
    return;
  }
  await useOutbox();
  // The dashboard's cards load while the data does; the later screens and the change feed once the
  // dashboard is drawn, so the first page waits for neither.
  const cards = dashboardCards();
  if (keepsData() && !session.data.loadedAt) session.data = (await keptDataOf(user.id)) ?? session.data;
  // The first screen's tables come with the first load; those of cards still on their way, after it.
  const firstTables = () => readsOf(nav.history.length ? nav.view : (placeOf(location.hash)?.view ?? 'dash'));
  try {
    await load(undefined, firstTables());
    await cards;
    await loadTables(firstTables());
  } catch (err) {
    console.error('Loading the company data failed', err);
  }
  await cards;
  markRefreshed();
  render();
  setTimeout(() => {
    void laterScreens();
    startLive();
    void keepFieldScreens();
  }, 0);
}

export function loginPage(message: string): void {
  const root = page();
  const email = localStorage.getItem(LAST_EMAIL) ?? '';
  const keep = localStorage.getItem(REMEMBER) !== '0';
  const demo = session.store.mode === 'Local demo';
  mount(root, loginHtml({ message, email, keep, mode: session.store.mode, demo: demo ? demoAccounts : null, problem: demo ? demoProblem : null }));
  root.querySelector('[data-act=forget]')?.addEventListener('click', (ev) => {
    ev.preventDefault();
    localStorage.removeItem(LAST_EMAIL);
    loginPage(message);
    root.querySelector<HTMLInputElement>('input[name=email]')?.focus();
  });
  const form = root.querySelector<HTMLFormElement>('[data-form=login]')!;
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const v = readForm(form);
    const typed = String(v.email);
    localStorage.setItem(REMEMBER, v.keep ? '1' : '0');
    if (v.keep) localStorage.setItem(LAST_EMAIL, typed.trim().toLowerCase());
    else localStorage.removeItem(LAST_EMAIL);
    form.querySelector('button')?.setAttribute('disabled', '');
    void signIn(typed, fieldText(form, 'password'));
  });
}

async function signIn(email: string, password: string): Promise<void> {
  try {
    session.user = await session.store.login(email, password);
  } catch (err) {
    loginPage(messageOf(err));
    return;
  }
  resetNav();
  await forgetOthers(session.user.id);
  await start();
}

export function outPage(_role: string): void {
  const root = page();
  mount(root, outHtml());
  root.querySelector('[data-act=again]')?.addEventListener('click', () => loginPage(''));
}

function bindPwForm(onValid: (pw: string) => Promise<void>, redraw: (message: string) => void): void {
  const form = page().querySelector<HTMLFormElement>('[data-form=pw]')!;
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const pw = fieldText(form, 'pw');
    const problem = passwordProblem(pw, fieldText(form, 'confirm'));
    if (problem) return redraw(problem);
    form.querySelector('button')?.setAttribute('disabled', '');
    onValid(pw).catch((err: unknown) => redraw(messageOf(err)));
  });
}

async function savePassword(pw: string): Promise<void> {
  await session.store.changePassword(pw);
  if (session.user) session.user.must_change_password = false;
}

/** The forced password change; the application opens only after it. */
export function pwPage(message: string): void {
  const root = page();
  mount(root, forcedPwHtml(message));
  bindPwForm(async (pw) => {
    await savePassword(pw);
    resetNav();
    await start();
  }, pwPage);
  root.querySelector('[data-act=signout]')?.addEventListener('click', (ev) => {
    ev.preventDefault();
    void endSession(null);
  });
}

/** The voluntary password change from the header. */
export function changePwPage(message: string): void {
  const root = page();
  mount(root, changePwHtml(message));
  bindPwForm(async (pw) => {
    await savePassword(pw);
    appAlert('Password changed.');
    render(true);
  }, changePwPage);
  root.querySelector('[data-act=cancel]')?.addEventListener('click', (ev) => {
    ev.preventDefault();
    render(true);
  });
}

/** Sign-out from the header: ends the session on this device and reloads the page. */
export async function signOut(): Promise<void> {
  // Entries waiting on the device would be lost: the user decides.
  const waiting = currentOutbox() ? (await currentOutbox()!.entries()).length : 0;
  if (waiting > 0 && !appConfirm(`${waiting} ${waiting === 1 ? 'entry is' : 'entries are'} waiting to send and would be lost. Sign out anyway?`)) return;
  await currentOutbox()?.clear();
  stopLive();
  live.pending = false;
  await endSession(session.user?.role ?? '');
}

/** The backend stopped admitting this login while it was signed in: the session ends, and the sign-in page says why. */
async function accessEnded(message: string): Promise<void> {
  try {
    await session.store.logout();
  } catch (err) {
    console.error('Sign-out failed', err);
  }
  session.user = null;
  await dropKeptCache();
  clearUserCache();
  forgetPlace();
  loginPage(message);
}

/**
 * Ends the session on this device, drops the user's data and reloads the page. With a marker
 * (the role of the user who left) the next boot shows the signed-out page.
 */
async function endSession(marker: string | null): Promise<void> {
  try {
    await session.store.logout();
  } catch (err) {
    console.error('Sign-out failed', err);
  }
  session.user = null;
  // A login that keeps its data on this device keeps it for its next sign-in.
  if (!keepsData()) await dropKeptCache();
  clearUserCache();
  if (marker !== null) sessionStorage.setItem(SIGNED_OUT, marker);
  forgetPlace();
  location.reload();
}
