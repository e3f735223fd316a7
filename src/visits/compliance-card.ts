// The compliance card ("Marketing discipline") that the dashboard shows to everybody who
// is not a sales person, with the drill-down of one executive's visits and customers.
import { APP_CONFIG } from '../config';
import { fd } from '../core/calendar';
import { isSalesRole } from '../core/roles';
import { drillLink, type DashCard } from '../shell/dashboard-cards';
import type { ViewCtx } from '../shell/registry';
import { pname } from '../shell/names';
import type { CustomerRow, VisitRow } from '../core/catalogue';
import { html, type Html } from '../ui/html';
import { pagedTable, type Column } from '../ui/table';
import { complianceOf, indexCompliance, monthlyMinimum, newCustomerMinimum, type Compliance, type Status } from './compliance';
import { execs } from '../core/sales-people';

/** A status word in a small tag: green for met, red for missed, amber otherwise. */
export function pill(status: Status | string): Html {
  const tone = status === 'met' || status === 'missed' ? status : 'at-risk';
  return html`<span class="pill ${tone}">${status}</span>`;
}

function drillDown(ctx: ViewCtx, exec: string, c: Compliance): Html {
  const visits = [...c.visits].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  const visitColumns: Column<VisitRow>[] = [
    { head: 'Date', key: true, cell: (v) => fd(v.date) },
    { head: 'Customer', key: true, cell: (v) => v.customer_name },
    { head: 'Type', key: true, cell: (v) => v.customer_type },
    { head: 'Purpose', cell: (v) => v.purpose },
    { head: 'Next action', key: true, cell: (v) => v.next_action },
  ];
  const customerColumns: Column<CustomerRow>[] = [
    { head: 'Customer', key: true, cell: (cu) => cu.name },
    { head: 'Added', key: true, cell: (cu) => fd(cu.created_at) },
  ];
  return html`<div class="drill" data-drill="${exec}"><h4>Drill-down: ${pname(ctx.data, exec)}</h4>
<b>Visits</b>
${pagedTable({ id: 'drill-visits', rows: visits, columns: visitColumns, empty: 'None' })}
<b>Customers added</b>
${pagedTable({ id: 'drill-customers', rows: c.customers, columns: customerColumns, empty: 'None' })}
</div>`;
}

export function complianceCard(ctx: ViewCtx): Html {
  const index = indexCompliance(ctx.data);
  const selected = typeof ctx.nav.filters.x === 'string' ? ctx.nav.filters.x : '';
  const rows = execs(ctx.data).map((id) => ({ id, c: complianceOf(index, id) }));
  const columns: Column<(typeof rows)[number]>[] = [
    { head: 'Executive', key: true, cell: ({ id }) => drillLink(id, pname(ctx.data, id)) },
    { head: 'Last visit', key: true, cell: ({ c }) => (c.last ? fd(c.last) : '—') },
    { head: 'Daily log (today/yesterday)', key: true, cell: ({ c }) => pill(c.daily) },
    { head: 'New-cust visits this month', key: true, cell: ({ c }) => html`${c.nv} ${pill(c.monthly)}` },
    { head: 'New customers (3m)', key: true, cell: ({ c }) => html`${c.nc} ${pill(c.newc)}` },
  ];
  // The rules line never shows a 0 minimum, even where a 0 setting is honoured.
  const visitMin = monthlyMinimum(APP_CONFIG) || 1;
  return html`<div class="card" data-card="compliance"><h3>Marketing discipline</h3>
<div class="small">Rules: daily visit log; ≥${visitMin} new-customer visit / month; ≥${newCustomerMinimum(APP_CONFIG)} new customer added / rolling 3 months</div>
${pagedTable({ id: 'compliance', rows, columns, rowAttrs: ({ id }) => html`data-exec="${id}"`, empty: 'No executives yet.' })}
${selected ? drillDown(ctx, selected, complianceOf(index, selected)) : ''}</div>`;
}

/** The card in the dashboard's slot after "Pipeline by stage"; the dashboard binds its drill-down links. */
export const complianceDashCard: DashCard = {
  key: 'compliance',
  slot: 'afterStages',
  card: complianceCard,
  when: (ctx) => !isSalesRole(ctx.user),
};
