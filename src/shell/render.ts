// The drawing cycle: the current view inside the page shell, its bind step,
// the navigation history and the back action of the phone shell.
import { isPlatformAdmin } from '../core/roles';
import { appAlert, appConfirm, appPrompt } from '../ui/dialogs';
import { html, type Html } from '../ui/html';
import { mount } from '../ui/mount';
import { bindShowMore, resetShown } from '../ui/table';
import { refreshData, setRedraw } from './live';
import { live } from './live-state';
import { load, loadTables, missingTables, onLoad } from './load';
import { placeOf, savedTrail, showPlace, type Place } from './address';
import { mayOpen } from './menu';
import { nav, pushHistory } from './nav';
import { bindFor, hasView, laterScreens, laterScreensPending, readsOf, viewFor, type AppActions, type View, type ViewCtx } from './registry';
import { session } from './session';
import { noteWrites, takeWritten } from './written-tables';
import type { DataTable } from '../core/catalogue';
import type { Store } from '../core/store/types';
import { bindShell, closeDrawer, drawerOpen, shellHtml, type ShellActions } from './shell';

/** The element the application draws into. */
export function appRoot(): HTMLElement {
  return document.getElementById('app') ?? document.body;
}

/** The actions a bind step may use. */
export const actions: AppActions = {
  get store() {
    return trackedStore();
  },
  render: () => render(),
  go,
  async reload() {
    try {
      await load(takeWritten());
    } catch (err) {
      // Without the server (offline) the page shows what it has, waiting entries included.
      console.error('Reloading the data failed; the page shows the data it had', err);
    }
    render(true);
  },
  alert: appAlert,
  confirm: appConfirm,
  prompt: appPrompt,
  need: (tables) => loadTables(tables),
};

let tracked: { store: Store; noting: Store } | null = null;
function trackedStore(): Store {
  if (tracked?.store !== session.store) tracked = { store: session.store, noting: noteWrites(session.store) };
  return tracked.noting;
}

setRedraw(() => render(true));

/** Opens a view with a selected record (or none) and scrolls to the top. */
export function go(view: string, sel: string | null = null): void {
  nav.view = view;
  nav.sel = sel;
  resetShown();
  render();
  window.scrollTo?.(0, 0);
}

// Set by the session module, which owns sign-in and sign-out.
let shellActs: Pick<ShellActions, 'changePassword' | 'logout' | 'signInAgain'> = {
  changePassword: () => undefined,
  logout: () => undefined,
};

export function setShellActions(acts: typeof shellActs): void {
  shellActs = acts;
}

/** The body of a view; a view that fails shows why, inside the shell, so the menu still leads elsewhere. */
function bodyOf(view: View | undefined, ctx: ViewCtx): Html {
  if (!view) return html``;
  try {
    return view(ctx);
  } catch (err) {
    console.error(`Drawing the view ${ctx.nav.view} failed`, err);
    return html`<p class="card warn" role="alert">This page could not be shown: ${err instanceof Error ? err.message : String(err)}</p>`;
  }
}

// Tables whose reading for a screen failed: the screen says so until it is tried again (or a load
// succeeds), instead of asking at every drawing.
const unreadable = new Set<DataTable>();
onLoad(() => unreadable.clear());
let reading: string | null = null;

/** The body while a screen's tables are read, or when they could not be. */
function waitingBody(failed: boolean): Html {
  return failed
    ? html`<div class="card warn" role="alert"><p>The data of this page could not be loaded. Check the connection and try again.</p>
<button type="button" class="btn" data-act="read-again">Try again</button></div>`
    : html`<p class="card muted" role="status" data-loading>Loading…</p>`;
}

const notOnDevice = html`<p class="card warn" role="status" data-not-on-device>Part of this page's data is not on this device yet: it comes once the network is back.</p>`;

/** Reads the tables the current view lacks, then draws it (if it is still the one shown). */
function readThenDraw(view: string, missing: readonly DataTable[]): void {
  if (reading === view) return;
  reading = view;
  void loadTables(missing)
    .catch((err: unknown) => console.error(`Reading the data of ${view} failed`, err))
    .then(() => {
      reading = null;
      for (const t of missingTables(missing)) unreadable.add(t);
      if (session.user && nav.view === view) render(true);
    });
}

/**
 * Draws the current view. With `fromHistory` (back, background refresh) the drawing
 * is not added to the navigation history. A view whose tables the data cache does not hold yet
 * shows "Loading…" while they are read, then draws.
 */
export function render(fromHistory = false): void {
  const user = session.user;
  if (!user) return;
  const root = appRoot();
  const admin = isPlatformAdmin(user);
  if (admin) nav.view = 'platform';
  else {
    // Only the dashboard is drawn before the later screens are in: every other view (and the
    // wrappers the later modules put on it) waits for them.
    const wanted = nav.history.length === 0 ? (placeOf(location.hash)?.view ?? 'dash') : nav.view;
    if (wanted !== 'dash' && laterScreensPending()) {
      void laterScreens().then(() => render(fromHistory));
      return;
    }
    listenToAddress();
    // The first screen after sign-in or a reload is the one the address names.
    if (nav.history.length === 0) openPlace(placeOf(location.hash), true);
    if (!hasView(nav.view) && hasView('dash')) nav.view = 'dash';
  }
  const stepped = !fromHistory && !admin && pushHistory();
  if (!admin) showPlace(nav, stepped && nav.history.length > 1, nav.history);
  // Without network the page shows what the device holds, saying that part of it is not there yet;
  // the network back, the next drawing reads the rest.
  const offline = !!(live.offlineSince || live.noNetwork);
  const missing = admin || offline ? [] : missingTables(readsOf(nav.view));
  const failed = missing.some((t) => unreadable.has(t));
  if (missing.length && !failed) readThenDraw(nav.view, missing);
  const ctx = { data: session.data, user, nav };
  const absent = offline && !admin && missingTables(readsOf(nav.view)).length > 0;
  const body = missing.length ? waitingBody(failed) : html`${absent ? notOnDevice : ''}${bodyOf(viewFor(nav.view), ctx)}`;
  mount(root, shellHtml({ data: session.data, user, view: nav.view, mode: session.store.mode, console: admin }, body));
  bindShell(root, {
    ...shellActs,
    open: (key) => go(key),
    refresh: () => void refreshData(true),
    bell: () => go('inbox'),
  });
  const bodyEl = root.querySelector<HTMLElement>('[data-body]') ?? root;
  if (missing.length) {
    bodyEl.querySelector('[data-act=read-again]')?.addEventListener('click', () => {
      for (const t of missing) unreadable.delete(t);
      render(true);
    });
    return;
  }
  bindShowMore(bodyEl, () => render(true));
  try {
    bindFor(nav.view)?.({ ...ctx, root: bodyEl, app: actions });
  } catch (err) {
    console.error(`Binding the view ${nav.view} failed`, err);
  }
}

/**
 * Makes a place from the address current when it names a view the user may open; with `trail`,
 * the app's history up to it comes back too, as the browser kept it with the entry.
 */
function openPlace(place: Place | null, trail = false): boolean {
  const user = session.user;
  if (!place || !user || !hasView(place.view) || !mayOpen(user, place.view)) return false;
  nav.view = place.view;
  nav.sel = place.sel;
  const kept = trail ? savedTrail(place) : null;
  if (kept) nav.history = kept;
  return true;
}

let listening = false;
function listenToAddress(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', function follow() {
    const place = placeOf(location.hash);
    if (!session.user || isPlatformAdmin(session.user) || !place || (place.view === nav.view && place.sel === nav.sel)) return;
    // An address of a screen that is still on its way is followed once the screen is in.
    if (!hasView(place.view) && laterScreensPending()) {
      void laterScreens().then(follow);
      return;
    }
    const before = nav.history[nav.history.length - 2];
    const kept = savedTrail(place);
    if (!openPlace(place)) return;
    // The browser's Back and Forward bring the app's history of that entry back; an entry
    // without one (typed by hand) counts as Back when it names the previous place, else as a step.
    if (kept) nav.history = kept;
    else if (before && before[0] === nav.view && before[1] === nav.sel) nav.history.pop();
    else pushHistory();
    resetShown();
    render(true);
    window.scrollTo?.(0, 0);
  });
}

/** The phone shell's back key: true when handled, false when the phone shell may act. */
export function appBack(): boolean {
  if (drawerOpen()) {
    closeDrawer();
    return true;
  }
  if (!session.user || nav.history.length < 2) return false;
  nav.history.pop();
  const [view, sel] = nav.history[nav.history.length - 1];
  nav.view = view;
  nav.sel = sel;
  render(true);
  return true;
}
