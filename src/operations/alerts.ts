// The repeat-business alerts screen (`alerts`).
import type { ViewCtx } from '../shell/registry';
import { html, type Html } from '../ui/html';
import { bindShowMore, pagedTable } from '../ui/table';
import type { BindCtx } from '../shell/registry';
import { alerts, type Alert } from './alert-rules';
import { opsTabStrip } from './ops-tabs';

/**
 * Draws the repeat-business alerts as a paged table below the operations tabs. The rows are worked
 * out from the loaded data at each draw, and binding runs on the drawn page so that showing more
 * rows draws the screen again.
 */
export function alertsV(ctx: ViewCtx): Html {
  return html`${opsTabStrip(ctx.user, 'alerts')}<div class="card" data-card="alerts"><h3>Repeat-business alerts</h3>${pagedTable<Alert>({
    id: 'alerts', rows: alerts(ctx.data), empty: 'No alerts',
    columns: [
      { head: 'Alert', cell: (a) => html`<span class="tag plan-amber">${a.type}</span>`, key: true },
      { head: 'Customer', cell: (a) => a.customer.name, key: true },
      { head: 'Detail', cell: (a) => a.detail, key: true },
    ],
  })}</div>`;
}

export function bindAlerts(ctx: BindCtx): void {
  bindShowMore(ctx.root, () => ctx.app.render());
}
