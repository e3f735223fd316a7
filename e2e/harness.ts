// What every browser scenario needs: a fresh browser context on the app, sign-in,
// and the mode the run is in. A scenario written once runs in demo and in hosted mode.
import { afterAll, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { account, type Company, type Persona } from './accounts';
export { mode } from './mode';
export { account, platformAdmin, type Company, type Persona } from './accounts';

let browser: Browser | undefined;
const contexts: BrowserContext[] = [];

afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
  await browser?.close();
});

export function appUrl(): string {
  return inject('appUrl');
}

export async function newContext(options: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  browser ??= await launchBrowser();
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 }, ...options });
  contexts.push(ctx);
  return ctx;
}

/** A fresh context (empty storage) with the app open and its errors collected. */
export async function openApp(options: Parameters<Browser['newContext']>[0] = {}): Promise<Page> {
  const ctx = await newContext(options);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // The shell catches a view that fails to draw or bind, and logs it: that is an error too.
  page.on('console', (m) => {
    if (m.type() === 'error' && /^(Drawing|Binding) the view /.test(m.text())) errors.push(m.text());
  });
  (page as Page & { errors: string[] }).errors = errors;
  await page.goto(appUrl());
  return page;
}

/** The page errors (and views that failed to draw or bind) collected since the app opened. */
export const errorsOf = (page: Page): string[] => (page as Page & { errors: string[] }).errors;

/** Fills the sign-in page and waits for the signed-in shell. */
export async function signIn(page: Page, persona: Persona, company: Company = 'A', keep = true): Promise<void> {
  const { email, password } = account(persona, company);
  await signInAs(page, email, password, keep);
  await page.locator('[data-shell]').waitFor();
}

/** Fills and submits the sign-in page without waiting for the outcome. */
export async function signInAs(page: Page, email: string, password: string, keep = true): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Keep me signed in on this device').setChecked(keep);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Accepts every dialog of the page and keeps its messages, in order, in the returned list. */
export function acceptDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

/** Signs out whoever is signed in on the page (if anyone) and signs the persona in. */
export async function switchTo(page: Page, persona: Persona, company: Company = 'A'): Promise<void> {
  const logout = page.locator('[data-act="logout"]');
  if (await logout.count()) {
    await logout.click();
    await page.locator('[data-act="again"]').click();
  }
  await signIn(page, persona, company);
}

/** Opens a view by its menu entry. */
/** Opens a view from the menu and waits until it is drawn with its data (a screen reads its tables when it first opens). */
export async function openView(page: Page, view: string): Promise<void> {
  await page.locator(`[data-nav="${view}"]`).first().click();
  await page.waitForFunction(() => !document.querySelector('[data-loading]'));
}

/** The new-customer choice of the customer picker. */
export const NEW_CUSTOMER = '➕ New customer — type the name';

/**
 * Chooses in a typed search (the hidden field `id`): types the text into its box and picks the
 * suggestion that reads `pick` (the typed text unless told). An empty text opens the list with
 * the arrow key, for the choices offered whatever is typed.
 */
export async function chooseTyped(page: Page, id: string, typed: string, pick: string = typed): Promise<void> {
  const box = page.locator(`[id="${id}_search"]`);
  await box.fill(typed);
  if (typed === '') await box.press('ArrowDown');
  await page.locator(`[id="${id}_list"] [role=option]`, { hasText: pick }).first().click();
}
