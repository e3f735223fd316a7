// The view registry: views and bind steps by view key. A later module extends
// a screen by wrapping the registered view and bind step, never by editing it.
import type { Html } from '../ui/html';
import { SHELL_TABLES, type DataTable } from '../core/catalogue';
import type { CurrentUser, Store } from '../core/store/types';
import { WHOLE_CACHE, everyTable, type DataCache } from './data-cache';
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
  /**
   * The data cache once it holds these tables too (read now when it does not yet), for an action
   * that needs a table the screen itself does not draw from.
   */
  need(tables: readonly DataTable[]): Promise<DataCache>;
}

export interface BindCtx extends ViewCtx {
  root: HTMLElement;
  app: AppActions;
}

export type View = (ctx: ViewCtx) => Html;
export type Bind = (ctx: BindCtx) => void;

const views = new Map<string, View>();
const binds = new Map<string, Bind>();
const reads = new Map<string, Set<DataTable>>();

/**
 * Screens whose owning module registers them once: a later registration of the same key
 * is refused, so no module can replace them by accident. They are extended by wrapping.
 */
export const BUILTIN_VIEWS: ReadonlySet<string> = new Set(['visits', 'inc', 'dash', 'tasks', 'enq', 'cust', 'audit', 'detail', 'company_data']);

/**
 * Registers a screen: its view, its bind step and the tables it reads beyond the shell's own
 * (`SHELL_TABLES`). Opening it reads first the tables the data cache does not hold yet.
 */
export function registerView(key: string, view: View, bind?: Bind, tables: readonly DataTable[] = []): void {
  if (BUILTIN_VIEWS.has(key) && views.has(key)) {
    console.warn(`View ${key} is already registered; extend it with wrapView and wrapBind.`);
    return;
  }
  views.set(key, view);
  if (bind) binds.set(key, bind);
  else binds.delete(key);
  addReads(key, tables);
}

/**
 * Adds to the tables a screen reads: for what a module draws inside another module's screen (a
 * wrapper, a card, extra columns, a block of the enquiry page, a tab of Setup).
 */
export function addReads(key: string, tables: readonly DataTable[]): void {
  let set = reads.get(key);
  if (!set) reads.set(key, (set = new Set()));
  for (const t of tables) set.add(t);
}

/** The tables a screen reads beyond the shell's own. */
export function readsOf(key: string): DataTable[] {
  return [...(reads.get(key) ?? [])];
}

/** Replaces a view with one that receives the earlier view (to put its own card before it). */
export function wrapView(key: string, wrap: (ctx: ViewCtx, earlier: View | undefined) => Html, tables: readonly DataTable[] = []): void {
  const earlier = views.get(key);
  views.set(key, (ctx) => wrap(ctx, earlier));
  addReads(key, tables);
}

/** Replaces a bind step with one that runs the earlier bind step first, then its own. */
export function wrapBind(key: string, bind: Bind): void {
  const earlier = binds.get(key);
  binds.set(key, (ctx) => {
    earlier?.(ctx);
    bind(ctx);
  });
}

const TABLES: ReadonlySet<string> = new Set(everyTable());
const SHELL: ReadonlySet<string> = new Set(SHELL_TABLES);
const told = new Set<string>();

/**
 * The data cache as a screen sees it: reading a table the screen did not declare (nor one of the
 * shell's) fails in development and tests, and is logged in the built app, where the table may
 * not have been read at all.
 */
function declaredOnly(key: string, data: DataCache): DataCache {
  const declared = reads.get(key);
  return new Proxy(data, {
    get(target, prop, receiver) {
      if (prop === WHOLE_CACHE) return target;
      if (typeof prop === 'string' && TABLES.has(prop) && !SHELL.has(prop) && !declared?.has(prop as DataTable)) {
        const problem = `The screen ${key} reads ${prop} without declaring it`;
        if (import.meta.env.DEV) throw new Error(problem);
        if (!told.has(problem)) console.error(`Drawing the view ${key}: ${problem}`);
        told.add(problem);
      }
      return Reflect.get(target, prop, receiver) as unknown;
    },
  });
}

export function viewFor(key: string): View | undefined {
  const view = views.get(key);
  return view && ((ctx) => view({ ...ctx, data: declaredOnly(key, ctx.data) }));
}

export function bindFor(key: string): Bind | undefined {
  const bind = binds.get(key);
  return bind && ((ctx) => bind({ ...ctx, data: declaredOnly(key, ctx.data) }));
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

/**
 * The modules of the first page after sign-in (the built-in screens, the dashboard among them, and
 * the features' dashboard cards): loaded once a user is signed in, before the dashboard is drawn.
 */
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
/**
 * Resolves once the later screens are registered (at once when they already are). They come after
 * the first page's modules, whose screens they extend.
 */
export const laterScreens = (): Promise<void> => cardModules.ready().then(screenModules.ready);
