// The page shell around every view: header, side menu in groups, dimming layer
// for the phone drawer, the body and the "Last updated" line.
import { can, roleLabel, actingId, isPlatformAdmin } from '../core/roles';
import type { CurrentUser } from '../core/store/types';
import { brandLogo, productTitle } from '../ui/brand';
import { html, type Html } from '../ui/html';
import { REFRESH } from '../ui/icons';
import type { DataCache } from './data-cache';
import { captionOf, menuGroups, type MenuGroup } from './menu';
import { hasView, laterScreensPending } from './registry';
import { pname } from './names';
import { live } from './live-state';
import { storageKey } from '../core/storage-keys';

/**
 * Widths up to 767px count as narrow, where the menu is a drawer; from 768px it is a side column
 * that can be hidden.
 */
export const NARROW = '(max-width: 767px)';
/**
 * Holds a JSON array of the titles of the shut menu groups, written by toggleGroup and read back
 * at each drawing.
 */
const NAVSHUT = storageKey('navshut');
/**
 * Holds '1' while the side menu is hidden and an empty string once it is shown again, so readers
 * test for truthiness.
 */
const SIDEHIDE = storageKey('sidehide');

export interface ShellCtx {
  data: DataCache;
  user: CurrentUser;
  view: string;
  /**
   * Shown as it is at the end of the user line.
   */
  mode: string;
  /** The company console: no menu; its refresh reloads the company list. */
  console?: boolean;
}

/** What the header's controls do; the drawing cycle supplies them. */
export interface ShellActions {
  open(view: string): void;
  refresh(): void;
  changePassword(): void;
  logout(): void;
  /** The session ended while entries wait: the sign-in page, keeping what waits. */
  signInAgain?(): void;
  bell?(): void;
}

/**
 * Stays null until setBell is called; until then the header has no bell.
 */
let bell: ((ctx: ShellCtx) => Html) | null = null;

/** Messaging puts its bell into the header through this slot. */
export function setBell(draw: (ctx: ShellCtx) => Html): void {
  bell = draw;
}

/**
 * A missing entry, broken JSON or a value that is not an array gives an empty list, so every group
 * is drawn open instead of the drawing failing.
 */
function readShut(): string[] {
  try {
    const list: unknown = JSON.parse(localStorage.getItem(NAVSHUT) ?? '[]');
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    return [];
  }
}

function hhmm(d: Date | null): string {
  return d ? d.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit', hour12: false }) : '--:--';
}

/** Rights that let a login change something: a login with none of them only looks. */
const WRITES = ['edit', 'stage', 'acc', 'dispatch', 'dplan_edit', 'dplan_confirm', 'sample', 'costedit', 'cust', 'targets', 'io_sales'];

/**
 * "Entering for" needs both the data_entry right and an acting id other than the user's own. "View
 * only" appears when none of the WRITES rights is held, except for a platform admin, who is left
 * out of that test.
 */
export function userLine(ctx: Pick<ShellCtx, 'data' | 'user' | 'mode'>): Html {
  const u = ctx.user;
  const forOther = can(u, 'data_entry') && actingId(u) !== u.id;
  const looksOnly = !isPlatformAdmin(u) && !WRITES.some((f) => can(u, f));
  return html`<span>${u.name} · ${roleLabel(u.role)}</span>${
    forOther ? html` · entering for <b>${pname(ctx.data, actingId(u))}</b>` : ''
  } · ${ctx.mode}${looksOnly ? ' · view only' : ''}`;
}

function groupHtml(g: MenuGroup, view: string, shut: string[]): Html {
  const current = g.entries.some((e) => e.key === view);
  // The group holding the current view is drawn open even if stored as shut. The stored choice is
  // not changed, so the group is shut again once another group's view is current.
  const open = current || !shut.includes(g.title);
  return html`<details class="nav-group" data-group="${g.title}" ${open ? 'open' : ''}>
    <summary>${g.title}</summary>
    <ul>${g.entries.map((e) => html`<li><a href="#${e.key}" data-nav="${e.key}" class="${e.key === view ? 'current' : ''}"
      ${e.key === view ? html`aria-current="page"` : ''}>${e.label}${e.tag ? html` <small class="tag">${e.tag}</small>` : ''}</a></li>`)}</ul>
  </details>`;
}

/** The header's word on the outbox: how many wait, or how far sending has got (shorter on a phone). */
export function waitingLabel(): { wide: string; narrow: string } {
  // A running send takes precedence over the count: with 3 of 8 sent, the wide text is "Sending 3
  // of 8" and the narrow one "Sending 3/8".
  const s = live.sending;
  return s
    ? { wide: `Sending ${s.sent} of ${s.of}`, narrow: `Sending ${s.sent}/${s.of}` }
    : { wide: `${live.waiting} waiting to send`, narrow: `${live.waiting} waiting` };
}

function waitingButton(): Html {
  const label = waitingLabel();
  // The data-nav attribute makes this button open the outbox through the same click branch as the
  // menu links. The aria-label gives the full wording at either width.
  return html`<button type="button" class="btn small waiting-btn" data-nav="outbox" aria-label="${label.wide}"><span class="wide-only">${label.wide}</span><span class="narrow-only">${label.narrow}</span></button>`;
}

/**
 * Only builds the markup: the controls carry data-nav or data-act and do nothing until bindShell
 * listens on the mounted shell. A new control needs one of these attributes and, for a new
 * data-act, a case there.
 */
export function shellHtml(ctx: ShellCtx, body: Html): Html {
  const hidden = !ctx.console && !!localStorage.getItem(SIDEHIDE);
  // While the later screens load, the menu already lists their entries (opening one waits for them).
  const groups = ctx.console ? [] : menuGroups(ctx.user, (key) => hasView(key) || laterScreensPending());
  const shut = readShut();
  const loaded = ctx.data.loadedAt;
  // The recorded start of the offline time wins; with only noNetwork set, the time of the last
  // load stands in. Any value here replaces the "Updated" text and the refresh button with the
  // offline notice.
  const offlineOf = live.offlineSince ?? (live.noNetwork ? loaded : null);
  const title = productTitle();
  const line = userLine(ctx);
  return html`<div class="shell${hidden ? ' side-hidden' : ''}${ctx.console ? ' no-side' : ''}" data-shell>
  <header class="top">
    ${ctx.console ? '' : html`<button type="button" class="menu-btn" data-act="menu" aria-label="Menu" aria-controls="side"
      aria-expanded="${hidden ? 'false' : 'true'}"><span></span><span></span><span></span></button>`}
    <img class="logo" src="${brandLogo()}" alt="${title}">
    <b class="title">${title}</b>
    <h1 class="caption">${ctx.console ? 'Companies' : captionOf(ctx.view) || title}</h1>
    <span class="grow"></span>
    <span class="userline">${line}</span>
    ${ctx.console
      ? html`<button type="button" class="icon-btn refresh" data-act="refresh" title="Refresh" aria-label="Refresh">${REFRESH}</button>`
      : offlineOf
      ? html`<span class="updated offline" role="status">Offline — data of ${offlineOf.toLocaleString('en-GB', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' })}</span>`
      : html`<span class="updated" title="Data refreshes automatically">Updated ${hhmm(loaded)}</span>
    <button type="button" class="icon-btn refresh${live.pending ? ' new' : ''}" data-act="refresh" title="Refresh data"
      aria-label="Refresh data">${REFRESH}</button>`}
    ${live.signInAgain ? html`<button type="button" class="btn small primary sign-in-again" data-act="signin">Sign in again</button>` : ''}
    ${live.waiting > 0 ? waitingButton() : ''}
    ${bell ? bell(ctx) : ''}
    <button type="button" class="btn small wide-only" data-act="chpw">Change password</button>
    <button type="button" class="btn small" data-act="logout">Logout</button>
  </header>
  ${ctx.console ? '' : html`<nav id="side" class="side" aria-label="Main menu">
    <div class="side-head"><img class="logo" src="${brandLogo()}" alt="${title}"><div class="userline">${line}</div>
      <button type="button" class="btn small" data-act="chpw">Change password</button></div>
    ${groups.map((g) => groupHtml(g, ctx.view, shut))}
  </nav>
  <div class="shell-dim" data-act="dim"></div>`}
  <main class="main">
    <div class="view" data-body>${body}</div>
    <p class="foot">Last updated: ${loaded ? loaded.toLocaleString('en-GB') : '—'}</p>
  </main>
</div>`;
}

/**
 * An environment without matchMedia counts as wide.
 */
function isNarrow(): boolean {
  return typeof matchMedia === 'function' && matchMedia(NARROW).matches;
}

/**
 * The class on the shell element is the only record of an open drawer; the phone's back action
 * asks here before it steps back in the history.
 */
export function drawerOpen(root: ParentNode = document): boolean {
  return !!root.querySelector('.shell.drawer-open');
}

export function closeDrawer(root: ParentNode = document): void {
  const shell = root.querySelector('.shell');
  // Leaving early when no drawer is open also protects the wide layout, where aria-expanded
  // describes the side column and must not be set to false by a click on a menu link.
  if (!shell?.classList.contains('drawer-open')) return;
  shell.classList.remove('drawer-open');
  shell.querySelector('[data-act=menu]')?.setAttribute('aria-expanded', 'false');
}

function toggleGroup(details: HTMLDetailsElement): void {
  const title = details.dataset.group ?? '';
  // The click arrives before the browser flips the details element, so its open property still has
  // the old state and the new one is the opposite.
  const opening = !details.open;
  // Taking the title out first keeps it in the list at most once. With A stored as shut, shutting
  // B stores A and B; opening A then leaves only B.
  const shut = readShut().filter((t) => t !== title);
  if (!opening) shut.push(title);
  localStorage.setItem(NAVSHUT, JSON.stringify(shut));
}

/**
 * Two listeners on the shell element serve every control inside it, the view's body included. Call
 * it once for each mounted shell: a second call on the same element would run each toggle twice,
 * which undoes it.
 */
export function bindShell(root: HTMLElement, act: ShellActions): void {
  const shell = root.querySelector<HTMLElement>('.shell');
  if (!shell) return;
  const menuBtn = shell.querySelector<HTMLElement>('[data-act=menu]');
  // shellHtml does not know the screen width and writes the state of the side column; on a narrow
  // screen the drawer starts closed, so the button must say so.
  if (menuBtn && isNarrow()) menuBtn.setAttribute('aria-expanded', 'false');
  shell.addEventListener('click', (ev) => {
    const target = ev.target as Element;
    const link = target.closest<HTMLElement>('[data-nav]');
    if (link) {
      // Without this the browser would also follow the link's href and change the address beside
      // the navigation done by act.open.
      ev.preventDefault();
      closeDrawer(root);
      act.open(link.dataset.nav ?? 'dash');
      return;
    }
    const summary = target.closest('summary');
    // Only menu groups carry data-group, so other details elements in a view are left alone. The
    // default action is not prevented: the browser opens or closes the group, and toggleGroup just
    // stores the result.
    if (summary?.parentElement instanceof HTMLDetailsElement && summary.parentElement.dataset.group) {
      toggleGroup(summary.parentElement);
      return;
    }
    // The nearest data-act decides. Values without a case, such as a view's own buttons, pass
    // through untouched.
    switch (target.closest<HTMLElement>('[data-act]')?.dataset.act) {
      case 'menu':
        if (isNarrow()) {
          // toggle returns whether the class is now present, which is the new state of the drawer.
          const open = shell.classList.toggle('drawer-open');
          menuBtn?.setAttribute('aria-expanded', String(open));
          // Keyboard focus moves to the first link or group heading of the menu, whichever comes
          // first in the page.
          if (open) shell.querySelector<HTMLElement>('#side a, #side summary')?.focus();
        } else {
          // Here the class means hidden, so aria-expanded gets the opposite value; the choice is
          // stored for the next drawing.
          const hide = shell.classList.toggle('side-hidden');
          localStorage.setItem(SIDEHIDE, hide ? '1' : '');
          menuBtn?.setAttribute('aria-expanded', String(!hide));
        }
        break;
      case 'dim':
        closeDrawer(root);
        break;
      case 'refresh':
        act.refresh();
        break;
      case 'bell':
        act.bell?.();
        break;
      case 'chpw':
        act.changePassword();
        break;
      case 'logout':
        act.logout();
        break;
      case 'signin':
        // Optional in ShellActions: without the action the click does nothing.
        act.signInAgain?.();
        break;
    }
  });
  shell.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape' && drawerOpen(root)) {
      closeDrawer(root);
      // Focus returns to the button that opened the drawer instead of staying on an entry of the
      // closed menu.
      menuBtn?.focus();
    }
  });
}
