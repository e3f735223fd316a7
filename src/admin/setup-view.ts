// The Setup screen: users and employees, targets and visit settings, one tab at a time.
// Holders of `admin` edit; other holders of `admin_view` see every tab read-only.
import { can } from '../core/roles';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { html, type Html } from '../ui/html';
import { addSetupTab, setupTabOf, setupTabs, SETUP_TAB } from '../shell/setup-tabs';
import { bindUsers, usersV } from './users-tab';
import { bindVisitSettings, visitSetV } from './visit-settings';

// Both registrations run as this module loads, so importing it is what puts these two tabs on the
// Setup screen.
addSetupTab({ key: 'users', label: 'Users & employees', order: 10, view: usersV, bind: bindUsers });
addSetupTab({ key: 'visit', label: 'Visit settings', order: 30, view: visitSetV, bind: bindVisitSettings });

export function setupV(ctx: ViewCtx): Html {
  if (!can(ctx.user, 'admin_view')) return html`<div class="card">Not available for your role.</div>`;
  // The tab buttons are highlighted by comparing objects (`t === tab`), so this must be the same
  // object that `setupTabs()` lists, not a copy of it.
  const tab = setupTabOf(ctx)!;
  return html`${can(ctx.user, 'admin') ? '' : html`<p class="card warn-box" data-view-only>View only — Company Admin manages setup.</p>`}
<div class="tabs" role="tablist">${setupTabs().map((t) => html`<button type="button" role="tab" data-setup-tab="${t.key}"
class="tab${t === tab ? ' active' : ''}" aria-selected="${t === tab ? 'true' : 'false'}">${t.label}</button>`)}</div>
${tab.view(ctx)}`;
}

export function bindSetup(ctx: BindCtx): void {
  if (!can(ctx.user, 'admin_view')) return;
  for (const b of ctx.root.querySelectorAll<HTMLElement>('[data-setup-tab]')) {
    b.addEventListener('click', () => {
      // The choice is kept in the navigation filters and not in the page, and it is set before
      // `render()`, which draws the screen anew from it.
      ctx.nav.filters[SETUP_TAB] = b.dataset.setupTab ?? 'users';
      ctx.app.render();
    });
  }
  // Only the open tab has its markup in the page, so only that tab's handlers are attached.
  setupTabOf(ctx)?.bind(ctx);
}
