// The collections card of the dashboard, for those who open the Collections screen: what the
// bills they see owe, how much of it is overdue, and the reminders sent this week.
import type { PaymentReminderRow } from '../core/catalogue';
import { can, type Person } from '../core/roles';
import { inr } from '../core/units';
import { addDashCard } from '../shell/dashboard-cards';
import type { ViewCtx } from '../shell/registry';
import { figure } from '../ui/figure';
import { html, type Html } from '../ui/html';
import { odDays, outst } from '../core/invoice-money';
import { myInv } from './invoice-rights';

const DAY_MS = 86_400_000;

/** The moment this week began: Monday 00:00 UTC. */
export function weekStart(now: number): number {
  const day = Math.floor(now / DAY_MS);
  // 1 January 1970 was a Thursday: day 0 is weekday 3 counted from Monday.
  return (day - ((day + 3) % 7)) * DAY_MS;
}

/** The reminders of this week the user answers for: all of them for management and accounts, else his own. */
export function remindersThisWeek(reminders: readonly PaymentReminderRow[], user: Person & { id: string }, now: number = Date.now()): number {
  const since = weekStart(now);
  const all = can(user, 'admin_view') || can(user, 'acc');
  return reminders.filter((r) => Date.parse(r.created_at) >= since && (all || r.by_id === user.id)).length;
}

function collectionsCard(ctx: ViewCtx): Html {
  const now = Date.now();
  let due = 0;
  let overdue = 0;
  for (const inv of myInv(ctx.data.invoices, ctx.user)) {
    const o = outst(inv, ctx.data);
    due += o;
    if (o > 0 && odDays(inv, now) > 0) overdue += o;
  }
  return html`<div class="card" data-dash-collections><h3>Collections</h3><div class="kpis">
${figure('Outstanding', inr(due), false, 'coll')}${figure('Overdue', inr(overdue), overdue > 0, 'coll')}
${figure('Reminders sent this week', remindersThisWeek(ctx.data.payment_reminders, ctx.user, now), false, 'coll')}
</div></div>`;
}

addDashCard({ key: 'collections', slot: 'afterFigures', order: 5, card: collectionsCard, when: (ctx) => can(ctx.user, 'coll') });
