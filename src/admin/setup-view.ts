// The Setup screen: users and employees, targets and visit settings, one tab at a time.
// Holders of `admin` edit; other holders of `admin_view` see every tab read-only.
import { can } from '../core/roles';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { html, type Html } from '../ui/html';
import { bindTargetsTab, targetsTab } from '../targets/targets-view';
import { bindUsers, usersV } from './users-tab';
import { bindVisitSettings, visitSetV } from './visit-settings';

const TAB = 'setup_tab';
const TABS = [
  { key: 'users', label: 'Users & employees', view: usersV, bind: bindUsers },
  { key: 'targets', label: 'Targets', view: targetsTab, bind: bindTargetsTab },
  { key: 'visit', label: 'Visit settings', view: visitSetV, bind: bindVisitSettings },
] as const;

function currentTab(ctx: ViewCtx) {
  return TABS.find((t) => t.key === ctx.nav.filters[TAB]) ?? TABS[0];
}

/**
 * The tab Setup shows now ('users', 'targets' or 'visit'). The tab's page ends the screen, so a
 * module that wraps the `setup` view adds to the end of the tab.
 */
export const setupTabOf = (ctx: ViewCtx): string => currentTab(ctx).key;

export function setupV(ctx: ViewCtx): Html {
  if (!can(ctx.user, 'admin_view')) return html`<div class="card">Not available for your role.</div>`;
  const tab = currentTab(ctx);
  return html`${can(ctx.user, 'admin') ? '' : html`<p class="card warn-box" data-view-only>View only — Company Admin manages setup.</p>`}
<div class="tabs" role="tablist">${TABS.map((t) => html`<button type="button" role="tab" data-setup-tab="${t.key}"
class="tab${t === tab ? ' active' : ''}" aria-selected="${t === tab ? 'true' : 'false'}">${t.label}</button>`)}</div>
${tab.view(ctx)}`;
}

export function bind_setup(ctx: BindCtx): void {
  if (!can(ctx.user, 'admin_view')) return;
  for (const b of ctx.root.querySelectorAll<HTMLElement>('[data-setup-tab]')) {
    b.addEventListener('click', () => {
      ctx.nav.filters[TAB] = b.dataset.setupTab ?? 'users';
      ctx.app.render();
    });
  }
  currentTab(ctx).bind(ctx);
}
