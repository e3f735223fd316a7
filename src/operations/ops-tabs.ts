// The operations screens, in the order their menu entries and the tab strip above each
// operations screen list them; the planning and dispatch screens have a strip of their own.
import { can, type Person } from '../core/roles';
import { hasView } from '../shell/registry';
import { html, type Html } from '../ui/html';

export interface OpsTab { key: string; label: string; flag: string }

export const OPS_TABS: readonly OpsTab[] = [
  { key: 'orders', label: 'Orders', flag: 'ops' },
  { key: 'samples', label: 'Samples', flag: 'ops' },
  { key: 'art', label: 'Artwork', flag: 'ops' },
  { key: 'sku', label: 'SKUs', flag: 'ops' },
  { key: 'complaints', label: 'Complaints', flag: 'ops' },
  { key: 'alerts', label: 'Alerts', flag: 'ops' },
  { key: 'import_export', label: 'Import/Export', flag: 'import_export' },
];

export const OPS2_TABS: readonly OpsTab[] = [
  { key: 'dplan', label: 'Dispatch plan', flag: 'dplan' },
  { key: 'actcost', label: 'Actual cost', flag: 'margin' },
];

/** The operations screens a user may open, of those registered so far. */
export function opsTabs(user: Person, registered: (key: string) => boolean = hasView, tabs: readonly OpsTab[] = OPS_TABS): OpsTab[] {
  return tabs.filter((t) => registered(t.key) && can(user, t.flag));
}

/** The planning and dispatch screens a user may open. */
export const ops2Tabs = (user: Person, registered: (key: string) => boolean = hasView): OpsTab[] => opsTabs(user, registered, OPS2_TABS);

function strip(tabs: readonly OpsTab[], current: string, label: string): Html {
  return html`<nav class="tabs ops-tabs" aria-label="${label}">${tabs.map((t) =>
    html`<a href="#" class="tab ${t.key === current ? 'active' : ''}" data-link="${t.key}:">${t.label}</a>`)}</nav>`;
}

/** The tab strip of the operations screens, the current one marked. */
export function opsTabStrip(user: Person, current: string): Html {
  return strip(opsTabs(user), current, 'Operations');
}

/** The tab strip of the planning and dispatch screens. */
export function ops2TabStrip(user: Person, current: string): Html {
  return strip(ops2Tabs(user), current, 'Planning & dispatch');
}
