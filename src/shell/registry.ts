// The view registry: views and bind steps by view key. A later module extends
// a screen by wrapping the registered view and bind step, never by editing it.
import type { Html } from '../ui/html';
import type { CurrentUser, Store } from '../core/store/types';
import type { DataCache } from './data-cache';
import type { Nav } from './nav';

export interface ViewCtx {
  data: DataCache;
  user: CurrentUser;
  nav: Nav;
}

/** What a bind step may do besides owning its DOM. */
export interface AppActions {
  store: Store;
  /** Draws the current view again. */
  render(): void;
  /** Opens a view with a selected record (or none). */
  go(view: string, sel?: string | null): void;
  /** Reloads the data cache, then draws the current view again. */
  reload(): Promise<void>;
  alert(message: string): void;
  confirm(question: string): boolean;
  prompt(question: string, value?: string): string | null;
}

export interface BindCtx extends ViewCtx {
  root: HTMLElement;
  app: AppActions;
}

export type View = (ctx: ViewCtx) => Html;
export type Bind = (ctx: BindCtx) => void;

const views = new Map<string, View>();
const binds = new Map<string, Bind>();

/**
 * Screens whose owning module registers them once: a later registration of the same key
 * is refused, so no module can replace them by accident. They are extended by wrapping.
 */
export const BUILTIN_VIEWS: ReadonlySet<string> = new Set(['visits', 'inc', 'dash', 'tasks', 'enq', 'cust', 'audit', 'detail', 'company_data']);

export function registerView(key: string, view: View, bind?: Bind): void {
  if (BUILTIN_VIEWS.has(key) && views.has(key)) {
    console.warn(`View ${key} is already registered; extend it with wrapView and wrapBind.`);
    return;
  }
  views.set(key, view);
  if (bind) binds.set(key, bind);
  else binds.delete(key);
}

/** Replaces a view with one that receives the earlier view (to put its own card before it). */
export function wrapView(key: string, wrap: (ctx: ViewCtx, earlier: View | undefined) => Html): void {
  const earlier = views.get(key);
  views.set(key, (ctx) => wrap(ctx, earlier));
}

/** Replaces a bind step with one that runs the earlier bind step first, then its own. */
export function wrapBind(key: string, bind: Bind): void {
  const earlier = binds.get(key);
  binds.set(key, (ctx) => {
    earlier?.(ctx);
    bind(ctx);
  });
}

export function viewFor(key: string): View | undefined {
  return views.get(key);
}

export function bindFor(key: string): Bind | undefined {
  return binds.get(key);
}

export function hasView(key: string): boolean {
  return views.has(key);
}

/** Modules loaded once, on first need; a failed load is tried again at the next need. */
function loadedOnce(what: string) {
  let loadModules: () => Promise<unknown> = () => Promise.resolve();
  let done: Promise<void> | null = null;
  let pending = false;
  return {
    register(load: () => Promise<unknown>): void {
      loadModules = load;
      done = null;
      pending = true;
    },
    pending: () => pending,
    ready(): Promise<void> {
      done ??= loadModules().then(() => {
        pending = false;
      }, (err: unknown) => {
        done = null;
        pending = false;
        console.error(`${what} could not be loaded`, err);
      });
      return done;
    },
  };
}

const cardModules = loadedOnce('Some dashboard cards');
const screenModules = loadedOnce('Some screens');

/** The modules of the features' dashboard cards: loaded once a user is signed in, before the dashboard is drawn. */
export const registerDashboardCards = cardModules.register;
/** Resolves once the dashboard's feature cards are registered. */
export const dashboardCards = cardModules.ready;

/**
 * The modules of screens that neither the sign-in page nor the dashboard needs (uploads, operations,
 * setup, messages): they are loaded once a user is signed in, while the dashboard is drawn.
 */
export const registerLaterScreens = screenModules.register;
/** True while the later screens are still to be registered: their menu entries are listed already. */
export const laterScreensPending = screenModules.pending;
/** Resolves once the later screens are registered (at once when they already are). */
export const laterScreens = screenModules.ready;
