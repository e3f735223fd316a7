// The compliance card ("Marketing discipline") that the dashboard shows to everybody who
// is not a sales person, with the drill-down of one executive's visits and customers.
import { APP_CONFIG } from '../config';
import { fd } from '../core/calendar';
import { isSalesRole } from '../core/roles';
import { drillLink, type DashCard } from '../shell/dashboard-cards';
import { dashCompliance, dashPipeline } from '../shell/dash-summary';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { pname } from '../shell/names';
import type { CustomerRow, VisitRow } from '../core/catalogue';
import { html, type Html } from '../ui/html';
import { pagedTable, type Column } from '../ui/table';
import { complianceOf, monthlyMinimum, newCustomerMinimum, type Status } from './compliance';
import { execsOf } from '../core/sales-people';

/** A status word in a small tag: green for met, red for missed, amber otherwise. */
export function pill(status: Status | string): Html {
  // The class needs a form of its own because "at risk" holds a space and would become two class
  // names. Any other text also gets the amber tone, while the tag still shows the word as given.
  const tone = status === 'met' || status === 'missed' ? status : 'at-risk';
  return html`<span class="pill ${tone}">${status}</span>`;
}

/** One executive's visits and customers, asked of the database when his drill-down opens. */
export interface Drill { visits: VisitRow[]; customers: CustomerRow[] }
/**
 * One request and its outcome. While `drill` is null and `failed` is false the answer is still on
 * its way; `loadedAt` ties the request to the data load it was made under.
 */
interface Asked { exec: string; loadedAt: Date | null; drill: Drill | null; failed: boolean }
/**
 * A single slot for the whole module: asking for another executive, or again after a new load,
 * replaces what was held.
 */
let asked: Asked | null = null;

/**
 * Gives the held request only if it belongs to this executive and this data load. The dates are
 * compared as objects, so a new Date from a reload counts as a different load even at the same
 * time, and the drill-down is then asked again.
 */
function askedFor(ctx: ViewCtx, exec: string): Asked | null {
  return asked && asked.exec === exec && asked.loadedAt === ctx.data.loadedAt ? asked : null;
}

async function askDrill(ctx: BindCtx, exec: string): Promise<void> {
  const mine: Asked = { exec, loadedAt: ctx.data.loadedAt, drill: null, failed: false };
  // Put in the slot before the wait, so a draw that happens meanwhile finds the request and
  // `bindCompliance` does not send a second one.
  asked = mine;
  try {
    mine.drill = await ctx.app.store.rpc<Drill>('dash_drill', { p_exec: exec });
  } catch (err) {
    console.error('Reading the drill-down failed', err);
    // The failed request stays in the slot. Without it, the draw below would bind the card again,
    // find nothing asked and send the same request in an endless round.
    mine.failed = true;
  }
  // The user may have moved on during the wait. The page is drawn only if no later request took
  // the slot and this executive's drill-down is still open on the dashboard.
  if (asked === mine && ctx.nav.view === 'dash' && ctx.nav.filters.x === exec) ctx.app.render();
}

function drillDown(ctx: ViewCtx, exec: string): Html {
  const got = askedFor(ctx, exec);
  const head = html`<h4>Drill-down: ${pname(ctx.data, exec)}</h4>`;
  // No answer to show: either the request failed, or it is still running or about to be sent,
  // since the card is drawn before its binding asks.
  if (!got?.drill) {
    const note = got?.failed ? html`<p class="small warn">The visits could not be read; they are asked again at the next refresh.</p>` : html`<p class="small muted">Reading the visits…</p>`;
    return html`<div class="drill" data-drill="${exec}">${head}${note}</div>`;
  }
  // Newest first. The rows are copied because `sort` works in place and would reorder the answer
  // kept for later draws.
  const visits = [...got.drill.visits].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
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
  return html`<div class="drill" data-drill="${exec}">${head}
<b>Visits</b>
${pagedTable({ id: 'drill-visits', rows: visits, columns: visitColumns, empty: 'None' })}
<b>Customers added</b>
${pagedTable({ id: 'drill-customers', rows: got.drill.customers, columns: customerColumns, empty: 'None' })}
</div>`;
}

export function complianceCard(ctx: ViewCtx): Html {
  const activity = dashCompliance(ctx.data);
  // Looked up by executive below. Someone who owns pipeline but has no entry here gives undefined,
  // which `complianceOf` accepts.
  const byExec = new Map(activity.map((a) => [a.exec, a]));
  // Only those with a last visit count as authors; an entry without one does not by itself bring a
  // person into the table.
  const authors = activity.filter((a) => a.last !== null).map((a) => a.exec);
  // The filter `x` holds the id of the executive whose drill-down is open; anything but a text
  // means none is.
  const selected = typeof ctx.nav.filters.x === 'string' ? ctx.nav.filters.x : '';
  const rows = execsOf(dashPipeline(ctx.data).owners, authors, ctx.data).map((id) => ({ id, c: complianceOf(byExec.get(id), id, ctx.data.targets) }));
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
${selected ? drillDown(ctx, selected) : ''}</div>`;
}

/** Asks for the selected executive's visits once per data load. */
function bindCompliance(ctx: BindCtx): void {
  const selected = typeof ctx.nav.filters.x === 'string' ? ctx.nav.filters.x : '';
  // A pending or failed request also counts as asked, so redraws within one load send nothing
  // more. The promise is not awaited because `askDrill` catches a failed read and draws the page
  // itself.
  if (selected && !askedFor(ctx, selected)) void askDrill(ctx, selected);
}

/** The card in the dashboard's slot after "Pipeline by stage"; the dashboard binds its drill-down links. */
export const complianceDashCard: DashCard = {
  key: 'compliance',
  slot: 'afterStages',
  card: complianceCard,
  bind: bindCompliance,
  reads: ['targets'],
  when: (ctx) => !isSalesRole(ctx.user),
};
