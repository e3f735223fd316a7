// The operations screens, in the order their menu entries and the tab strip above each
// operations screen list them.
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
  { key: 'io', label: 'Import/Export', flag: 'io' },
];

/** The operations screens a user may open, of those registered so far. */
export function opsTabs(user: Person, registered: (key: string) => boolean = hasView): OpsTab[] {
  return OPS_TABS.filter((t) => registered(t.key) && can(user, t.flag));
}

/** The tab strip of the operations screens, the current one marked. */
export function opsTabStrip(user: Person, current: string): Html {
  return html`<nav class="tabs ops-tabs" aria-label="Operations">${opsTabs(user).map((t) =>
    html`<a href="#" class="tab ${t.key === current ? 'active' : ''}" data-link="${t.key}:">${t.label}</a>`)}</nav>`;
}
