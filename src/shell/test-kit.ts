// Helpers for DOM tests of views: a data cache from fixture rows, a current user of
// any role, drawing a registered view with its bind step, and the markup probe that
// proves stored text shows as text.
import { expect } from 'vitest';
import type { DemoSeedConfig } from '../config';
import { createLocalStore, type LocalStore } from '../core/store/local';
import { MemoryStorage } from '../core/store/memory-storage';
import type { CurrentUser, Row, Store } from '../core/store/types';
import { mount } from '../ui/mount';
import { bindShowMore, resetShown } from '../ui/table';
import { dashSummaryOf } from './dash-summary';
import { emptyCache, everyTable, type DataCache } from './data-cache';
import { bindFor, viewFor, type AppActions } from './registry';
import type { Nav } from './nav';

/** A text that would run script if it ever reached the page as markup. */
export const MARKUP = `<img src=x onerror="window.__pwned=1">'"&`;

let serial = 0;
/** A row with id and timestamps; fields given win. */
export function row<T extends Record<string, unknown>>(fields: T): Row & T {
  const now = new Date().toISOString();
  return { id: `r${++serial}`, created_at: now, updated_at: now, ...fields };
}

/** A data cache holding the given rows (every other table empty, and held as such). */
export function cacheOf(tables: Partial<Record<string, Row[]>> = {}): DataCache {
  const cache = emptyCache() as unknown as Record<string, unknown>;
  for (const [t, rows] of Object.entries(tables)) cache[t] = rows;
  cache.loadedAt = new Date();
  cache.held = everyTable();
  return cache as unknown as DataCache;
}

/** A cache built by hand has no database summaries: they are made from its rows for the user, as the demo does. */
export function withDashSummary(data: DataCache, user: CurrentUser): DataCache {
  if (data.dash_summary) return data;
  return { ...data, dash_summary: dashSummaryOf((t) => (data as unknown as Record<string, Row[]>)[t] ?? [], user, Date.now()) };
}

export function userOf(role: string, over: Partial<CurrentUser> = {}): CurrentUser {
  return {
    id: `u-${role}`, email: `${role}@example.test`, role, name: role, delegate_for: null, caps: [],
    must_change_password: false, company_id: null, ...over,
  };
}

export interface Drawn {
  root: HTMLElement;
  /** The navigation state the view draws with (filters, selection). */
  nav: Nav;
  alerts: string[];
  went: Array<[string, string | null]>;
  reloads: number;
  /** Answers of confirm(); true when empty. */
  answers: boolean[];
  /** Answers of prompt(); a cancel (null) when empty. */
  prompts: Array<string | null>;
  /** The questions confirm() was asked. */
  questions: string[];
  /** The tables bind steps asked for with need(). */
  needed: string[];
  /** The actions the bind steps were given (render, reload, …). */
  app: AppActions;
}

/**
 * Draws the registered view `key` into a fresh element of the document and runs its bind
 * step. `store` is what the bind step writes through; reload() and render() redraw from `data`.
 */
export function drawView(
  key: string,
  opts: { data: DataCache; user: CurrentUser; store?: Store; sel?: string | null; nav?: Partial<Nav>; reloadWith?: () => Promise<DataCache> },
): Drawn {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  // Opening a view starts its lists at their first page, without a search.
  resetShown();
  const nav: Nav = { view: key, sel: opts.sel ?? null, filters: {}, history: [], ...opts.nav };
  const drawn: Drawn = { root, nav, alerts: [], went: [], reloads: 0, answers: [], prompts: [], questions: [], needed: [], app: undefined as unknown as AppActions };
  let data = opts.data;
  const draw = () => {
    const view = viewFor(nav.view);
    if (!view) throw new Error(`no view registered for ${nav.view}`);
    data = withDashSummary(data, opts.user);
    const ctx = { data, user: opts.user, nav };
    mount(root, view(ctx));
    bindShowMore(root, draw);
    bindFor(nav.view)?.({ ...ctx, root, app });
  };
  const app: AppActions = {
    store: opts.store ?? (undefined as unknown as Store),
    render: draw,
    go(view, sel = null) {
      drawn.went.push([view, sel]);
      nav.view = view;
      nav.sel = sel;
      draw();
    },
    async reload() {
      drawn.reloads++;
      if (opts.reloadWith) data = await opts.reloadWith();
      draw();
    },
    alert: (m) => void drawn.alerts.push(m),
    confirm: (question) => {
      drawn.questions.push(question);
      return drawn.answers.shift() ?? true;
    },
    prompt: () => drawn.prompts.shift() ?? null,
    need: async (tables) => {
      drawn.needed.push(...tables);
      return data;
    },
  };
  drawn.app = app;
  draw();
  return drawn;
}

/** Asserts that the probe text shows as text and never became an element or attribute. */
export function expectShownAsText(root: HTMLElement, text: string = MARKUP): void {
  expect(root.querySelector('img[onerror]')).toBeNull();
  expect(root.textContent ?? '').toContain(text);
}

/** The demo seed configuration of tests: every demo user signs in with "demo-pass1". */
export const TEST_SEED: DemoSeedConfig = {
  mailDomain: 'kestrane.demo',
  passwords: Object.fromEntries(
    ['hr', 'md', 'dorvik', 'elsany', 'fenwar', 'gristo', 'info', 'halvey', 'costing', 'factory', 'planning', 'dispatch'].map((p) => [p, 'demo-pass1']),
  ),
};

/** A seeded demo store over its own storage (the browser's quota of characters). */
export function demoStore(storage: Storage = new MemoryStorage()): Promise<LocalStore> {
  return createLocalStore({ storage, seed: TEST_SEED });
}
