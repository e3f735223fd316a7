// The compliance card ("Marketing discipline") that the dashboard shows to everybody who
// is not a sales person, with the drill-down of one executive's visits and customers.
import { ORVA_CONFIG } from '../config';
import { fd } from '../core/calendar';
import { isSalesRole } from '../core/roles';
import { drillLink, type DashCard } from '../pipeline/dashboard-cards';
import type { ViewCtx } from '../shell/registry';
import { pname } from '../shell/names';
import { html, type Html } from '../ui/html';
import { complianceOf, indexCompliance, monthlyMinimum, newCustomerMinimum, type Compliance, type Status } from './compliance';
import { execs } from './execs';

/** A status word in a small tag: green for met, red for missed, amber otherwise. */
export function pill(status: Status | string): Html {
  const tone = status === 'met' || status === 'missed' ? status : 'at-risk';
  return html`<span class="pill ${tone}">${status}</span>`;
}

const none = (cols: number) => html`<tr><td colspan="${cols}">None</td></tr>`;

function drillDown(ctx: ViewCtx, exec: string, c: Compliance): Html {
  const visits = [...c.visits].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  return html`<div class="drill" data-drill="${exec}"><h4>Drill-down: ${pname(ctx.data, exec)}</h4>
<b>Visits</b>
<div class="table-wrap"><table class="table"><tbody>${visits.length ? visits.map((v) => html`<tr><td>${fd(v.date)}</td><td>${v.customer_name}</td><td>${v.customer_type}</td>
<td>${v.purpose}</td><td>${v.next_action}</td></tr>`) : none(5)}</tbody></table></div>
<b>Customers added</b>
<div class="table-wrap"><table class="table"><tbody>${c.customers.length ? c.customers.map((cu) => html`<tr><td>${cu.name}</td><td>${fd(cu.created_at)}</td></tr>`) : none(2)}</tbody></table></div>
</div>`;
}

export function complianceCard(ctx: ViewCtx): Html {
  const index = indexCompliance(ctx.data);
  const selected = typeof ctx.nav.filters.x === 'string' ? ctx.nav.filters.x : '';
  const rows = execs(ctx.data).map((id) => {
    const c = complianceOf(index, id);
    return html`<tr data-exec="${id}"><td>${drillLink(id, pname(ctx.data, id))}</td><td>${c.last ? fd(c.last) : '—'}</td>
<td>${pill(c.daily)}</td><td>${c.nv} ${pill(c.monthly)}</td><td>${c.nc} ${pill(c.newc)}</td></tr>`;
  });
  // The rules line never shows a 0 minimum, even where a 0 setting is honoured.
  const visitMin = monthlyMinimum(ORVA_CONFIG) || 1;
  return html`<div class="card" data-card="compliance"><h3>Marketing discipline</h3>
<div class="small">Rules: daily visit log; ≥${visitMin} new-customer visit / month; ≥${newCustomerMinimum(ORVA_CONFIG)} new customer added / rolling 3 months</div>
<div class="table-wrap"><table class="table"><thead><tr><th>Executive</th><th>Last visit</th><th>Daily log (today/yesterday)</th><th>New-cust visits this month</th><th>New customers (3m)</th></tr></thead>
<tbody>${rows}</tbody></table></div>
${selected ? drillDown(ctx, selected, complianceOf(index, selected)) : ''}</div>`;
}

/** The card in the dashboard's slot after "Pipeline by stage"; the dashboard binds its drill-down links. */
export const complianceDashCard: DashCard = {
  key: 'compliance',
  slot: 'afterStages',
  card: complianceCard,
  when: (ctx) => !isSalesRole(ctx.user),
};
