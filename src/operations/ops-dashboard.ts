// The two operations blocks of the dashboard: the dispatch-plan and cost flags with last
// month's actual sales (`ops2Dash`), then the factory's key figures with a drill-down of the
// open orders (`opsDash`). Both are recomputed at every draw.
import type { OrderRow } from '../core/catalogue';
import { fd, today, workToday } from '../core/calendar';
import { can } from '../core/roles';
import { inr, tn } from '../core/units';
import { addDashCard } from '../shell/dashboard-cards';
import { dashSales } from '../shell/dash-summary';
import { figure } from '../ui/figure';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { heldRows } from '../shell/data-cache';
import { cname, pname } from '../shell/names';
import { html, join, type Html } from '../ui/html';
import { pagedTable } from '../ui/table';
import { APP_CONFIG } from '../config';
import './ops-dashboard-local';
import { opsLink } from './conventions';
import { dispatchedQty, orderStatus, stagesOf } from './order-rules';
import { orderLabel } from './orders-view';
import { planCounts, planStatus, pm_ } from './plan-rules';
import './operations.css';

/**
 * An artwork the customer has approved still counts as waiting; it leaves the figure only when its
 * status is none of these three.
 */
const ARTWORK_WAITING = ['Draft', 'Sent to customer', 'Customer approved'];

/** The latest sales upload: the latest month, and of that month the newest. */
export function lastUpload<T extends { month: string; created_at: string }>(uploads: readonly T[]): T | undefined {
  // Months and time stamps are compared as text, which follows time order as long as they are
  // written year first. An April upload created on 3 June does not displace a May upload created
  // on 2 June. On a full tie the earlier entry in the list stays, and an empty list gives
  // undefined.
  let best: T | undefined;
  for (const u of uploads) {
    if (!best || u.month > best.month || (u.month === best.month && u.created_at > best.created_at)) best = u;
  }
  return best;
}

/** A month's actual sales per executive (common lines apart), as the user may see them. */
export function actualSales(ctx: Pick<ViewCtx, 'data' | 'user'>, month: string): Html {
  const { data, user } = ctx;
  // This one right decides both whose lines are summed and whether the company total is printed,
  // so a restricted user never sees a total made from a part.
  const full = can(user, 'whole_company');
  const sums = new Map<string, number>();
  let total = 0;
  for (const g of dashSales(data).lines) {
    if (g.month !== month || (!full && g.exec_id !== user.id)) continue;
    // Common lines, and lines that name no executive, share one key. It is printed as "Common
    // orders" and has no target looked up.
    const key = g.is_common ? '' : g.exec_id ?? '';
    sums.set(key, (sums.get(key) ?? 0) + g.value);
    total += g.value;
  }
  const entries = [...sums].map(([exec, sum]) => {
    // Without a target row this becomes NaN, which fails the `> 0` test below just as a target of
    // zero does, so no share is printed and nothing is divided by zero.
    const target = exec ? Number(data.targets.find((t) => t.exec_id === exec && t.period === month)?.sales_value) : 0;
    const share = target > 0 ? ` (${Math.round((sum / target) * 100)}% of target)` : '';
    return `${exec ? pname(data, exec) : 'Common orders'} ${inr(Math.round(sum))}${share}`;
  });
  return html`${entries.join(' · ')}${full ? html` · <b>Company ${inr(Math.round(total))}</b>` : ''}`;
}

/**
 * Collects the cards that apply to this user and day, and returns empty markup when there are
 * none. `now` steers only the cost reminder; the plan cards take their day from `today()` and
 * `workToday()`, so a caller passing another date does not move them.
 */
export function ops2Dash(ctx: ViewCtx, now: Date = new Date()): Html {
  const { data, user } = ctx;
  const day = today();
  const todays = data.dispatch_plans.filter((l) => l.date === day);
  const out: Html[] = [];
  // Whoever edits or confirms plans, or sees the whole company, is warned, but only an editor gets
  // the link. One plan line for today is enough to stop the warning, so it never appears together
  // with the card below.
  if (todays.length === 0 && workToday() && ['dplan_edit', 'dplan_confirm', 'whole_company'].some((f) => can(user, f))) {
    out.push(html`<div class="card warn-box" data-flag="no-plan"><span class="warn">No dispatch plan entered for today. </span>${can(user, 'dplan_edit') ? opsLink('dplan', null, 'Enter plan') : ''}</div>`);
  }
  if (todays.length > 0 && can(user, 'dplan')) {
    const n = planCounts(todays, day);
    out.push(html`<div class="card" data-flag="today-plan"><b>Today's dispatch plan:</b> ${todays.length} planned · ${n.Dispatched} dispatched · ${n.Partial} partial · ${n.Pending} pending ${opsLink('dplan', null, 'Open')}</div>`);
  }
  // Looks through every plan line held, not just today's, because a missed dispatch lies on an
  // earlier date.
  const missed = data.dispatch_plans.filter((l) => planStatus(l, day) === 'Missed').length;
  if (missed > 0 && can(user, 'dplan')) {
    out.push(html`<div class="card warn-box" data-flag="missed"><span class="warn">${missed} planned dispatch(es) missed on earlier dates.</span></div>`);
  }
  // The month before `now`, written like the cost rows' month: 5 June 2026 gives 2026-05.
  const month = pm_(now);
  if (can(user, 'actcost') && now.getDate() >= 5 && !data.actual_costs.some((c) => c.month === month)) {
    out.push(html`<div class="card warn-box" data-flag="cost"><span class="warn">Reminder: actual cost/kg for <b>${month}</b> not entered yet. </span>${opsLink('actcost', null, 'Enter now')}</div>`);
  }
  // No right is tested here, as `actualSales` itself narrows the lines to what the user may see.
  const upload = lastUpload(data.sales_uploads);
  if (upload) out.push(html`<div class="card" data-flag="actual-sales">Actual sales ${upload.month} (ERP): ${actualSales(ctx, upload.month)}</div>`);
  return out.length ? html`<div class="ops-flags" data-block="ops2">${join(out)}</div>` : html``;
}

function pendingKg(orders: readonly OrderRow[], ctx: ViewCtx): number {
  let kg = 0;
  for (const o of orders) {
    // Unreleased orders are left out because they have a figure of their own, pending release;
    // closed and cancelled ones have nothing more to send.
    if (!o.released || ['Closed', 'Cancelled'].includes(orderStatus(o, ctx.data))) continue;
    // The floor at zero is applied per order: 1200 kg sent against 1000 ordered adds 0, not −200,
    // which would hide what other orders still lack. A missing or unreadable quantity counts as 0.
    kg += Math.max(0, (Number(o.po_qty) || 0) - dispatchedQty(o, ctx.data));
  }
  return kg;
}

/**
 * The count of repeat-business alerts, asked of the database once per data load: the alerts are
 * made from every customer's orders, samples, visits and activities, which the dashboard never reads.
 */
interface AlertCount { loadedAt: Date | null; n: number | null; failed: boolean }
/**
 * Kept outside the draw so that redraws find it. An entry with `n` null and `failed` false is a
 * question still under way.
 */
let alertCount: AlertCount | null = null;

/**
 * Gives the entry only when it belongs to the data now shown. A waiting or failed entry is
 * returned too, which is what stops `bindOpsDash` from asking again: a failure is not retried
 * until the next data load.
 */
function alertCountFor(ctx: ViewCtx): AlertCount | null {
  return alertCount?.loadedAt === ctx.data.loadedAt ? alertCount : null;
}

async function askAlertCount(ctx: BindCtx): Promise<void> {
  const asked: AlertCount = { loadedAt: ctx.data.loadedAt, n: null, failed: false };
  // Stored before the await, so a redraw while the answer is under way finds the entry and sends
  // no second request.
  alertCount = asked;
  try {
    asked.n = await ctx.app.store.rpc<number>('repeat_alert_count', {
      p_now: new Date().toISOString(), p_reorder_days: APP_CONFIG.REORDER_DEFAULT_DAYS,
      p_sample_days: APP_CONFIG.UNCONVERTED_SAMPLE_DAYS, p_contact_days: APP_CONFIG.NO_CONTACT_DAYS,
    });
  } catch (err) {
    asked.failed = true;
    console.error('Counting the repeat-business alerts failed', err);
  }
  // If a newer load has asked meanwhile, `alertCount` is another object and this late answer
  // causes no redraw. The redraw cannot loop, because binding again finds the entry for this load.
  if (alertCount === asked && ctx.nav.view === 'dash') ctx.app.render();
}

/**
 * The names of the open orders' customers, asked of the database once per data load when the
 * customers are not read (the dashboard does not read them).
 */
let named: { loadedAt: Date | null; names: ReadonlyMap<string, string> } = { loadedAt: null, names: new Map() };

/**
 * Prefers the customer rows in the cache and turns to the names asked for only when that table is
 * not read. The ellipsis means this load has not asked yet; once it has, an id without a name
 * shows blank.
 */
function customerOf(ctx: ViewCtx, id: string | null | undefined): string {
  const held = heldRows(ctx.data, 'customers');
  if (held) return cname({ customers: held }, id);
  if (!id) return '';
  return named.loadedAt === ctx.data.loadedAt ? named.names.get(id) ?? '' : '…';
}

async function askCustomerNames(ctx: BindCtx, ids: string[]): Promise<void> {
  const loadedAt = ctx.data.loadedAt;
  // Marks this load as asked before waiting, so that binding again does not repeat the call. If
  // the call fails, the empty map stays and the names remain blank until the next load.
  named = { loadedAt, names: new Map() };
  try {
    const rows = await ctx.app.store.rpc<Array<{ id: string; name: string }>>('customer_names', { p_ids: ids });
    named = { loadedAt, names: new Map((Array.isArray(rows) ? rows : []).map((r) => [r.id, r.name])) };
  } catch (err) {
    console.error("Reading the open orders' customers failed", err);
  }
  // Reached after a failure as well, so the ellipses on screen give way to blanks.
  if (named.loadedAt === loadedAt && ctx.nav.view === 'dash') ctx.app.render();
}

/**
 * Goes by the status `orderStatus` works out from the order and the data, not by the order's
 * stored field.
 */
const isOpen = (o: OrderRow, data: ViewCtx['data']) => !['Closed', 'Cancelled'].includes(orderStatus(o, data));

/**
 * Only draws, with whatever answers are already held; `bindOpsDash` does the asking, and its
 * answers bring a new draw.
 */
export function opsDash(ctx: ViewCtx): Html {
  const { data } = ctx;
  const day = today();
  const open = data.orders.filter((o) => isOpen(o, data));
  const counted = alertCountFor(ctx);
  // A dash stands for a failed count and the ellipsis for one not asked or not answered yet. `??`
  // lets a true count of 0 show as 0.
  const alertsShown = counted?.failed ? html`<span title="The alerts could not be counted">—</span>` : (counted?.n ?? '…');
  const figures = html`<div class="kpis" data-block="ops">
${figure('Samples in progress', data.samples.filter((s) => s.stage !== 'Closed').length)}
${figure('Artwork awaiting approval', data.artworks.filter((a) => ARTWORK_WAITING.includes(a.status)).length)}
${figure('Orders pending release', data.orders.filter((o) => !o.released).length)}
${figure('Delayed stages', data.order_stages.filter((s) => s.status === 'Delayed').length, true)}
${figure('Pending dispatch qty', tn(pendingKg(data.orders, ctx)))}
${figure('Open complaints', data.complaints.filter((c) => c.status !== 'Closed').length, true)}
${figure('Repeat-business alerts', html`<span data-alert-count>${alertsShown}</span> ${opsLink('alerts', null, 'View')}`)}
</div>`;
  if (open.length === 0) return figures;
  // The first stage not done, in the order `stagesOf` gives them. It is undefined when an order
  // has no stages or has finished them all, so each column below supplies its own fallback.
  const pending = (o: OrderRow) => stagesOf(o, data).find((s) => s.status !== 'Done');
  // A confirmed date is marked late only when it lies before today: on 8 June, 7 June is marked
  // and 8 June is not.
  return html`${figures}<div class="card" data-card="open-orders"><h3>Open orders — drill-down</h3>${pagedTable<OrderRow>({
    id: 'open-orders', rows: open,
    columns: [
      { head: 'Order', cell: (o) => opsLink('orders', o.id, orderLabel(o)), key: true },
      { head: 'Customer', cell: (o) => customerOf(ctx, o.customer_id), key: true },
      { head: 'Status', cell: (o) => orderStatus(o, data), key: true },
      { head: 'Pending process', cell: (o) => pending(o)?.name ?? (o.released ? '—' : 'Release') },
      { head: 'Reason', cell: (o) => pending(o)?.delay_reason ?? '' },
      { head: 'Owner / responsible', cell: (o) => pending(o)?.responsible || pname(data, o.owner_id) },
      { head: 'Recovery date', cell: (o) => fd(pending(o)?.revised_date) },
      { head: 'Last communication', cell: (o) => pending(o)?.last_comm ?? '' },
      {
        head: 'Confirmed delivery', key: true,
        cell: (o) => (o.confirmed_date && o.confirmed_date < day ? html`<span class="warn">${fd(o.confirmed_date)}</span>` : fd(o.confirmed_date)),
      },
    ],
  })}</div>`;
}

// `sales_lines` is not among the tables read because the sales sums come from `dashSales`. The
// order of 10 puts these flags ahead of the figures, which have 11.
addDashCard({ key: 'ops2', slot: 'afterFigures', order: 10, card: (ctx) => ops2Dash(ctx), reads: ['dispatch_plans', 'actual_costs', 'sales_uploads', 'targets'] });

/** Asks for the alert count and the open orders' customers when this data load has them not yet. */
function bindOpsDash(ctx: BindCtx): void {
  // Asks only when the count's placeholder is on the page and this load has no entry yet, be it
  // waiting, answered or failed.
  if (ctx.root.querySelector('[data-alert-count]') && !alertCountFor(ctx)) void askAlertCount(ctx);
  if (heldRows(ctx.data, 'customers') || named.loadedAt === ctx.data.loadedAt) return;
  // Only open orders are listed in the table, so only their customers are asked for, each id once
  // and orders without a customer skipped. With no ids left, no call is made.
  const ids = [...new Set(ctx.data.orders.filter((o) => isOpen(o, ctx.data)).map((o) => o.customer_id).filter((id): id is string => !!id))];
  if (ids.length) void askCustomerNames(ctx, ids);
}

// The factory's figures and the open orders; the repeat-business alerts are counted and the open
// orders' customers named by the database.
addDashCard({
  key: 'ops', slot: 'afterFigures', order: 11, card: (ctx) => opsDash(ctx), bind: bindOpsDash,
  reads: ['samples', 'artworks', 'orders', 'order_stages', 'complaints', 'dispatches'],
});
