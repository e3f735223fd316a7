// The collections card of the dashboard, for those who open the Collections screen: what the
// bills they see owe, how much of it is overdue, and the reminders sent this week.
import { can } from '../core/roles';
import { inr } from '../core/units';
import { addDashCard } from '../shell/dashboard-cards';
import type { ViewCtx } from '../shell/registry';
import { figure } from '../ui/figure';
import { html, type Html } from '../ui/html';
import { BK } from '../core/invoice-money';
import { dashCollections } from '../shell/dash-summary';

function collectionsCard(ctx: ViewCtx): Html {
  const { owed, reminders_this_week: reminders } = dashCollections(ctx.data);
  const due = BK.reduce((s, b) => s + owed[b], 0);
  const overdue = BK.reduce((s, b) => (b === 'Not due' ? s : s + owed[b]), 0);
  return html`<div class="card" data-dash-collections><h3>Collections</h3><div class="kpis">
${figure('Outstanding', inr(due), false, 'coll')}${figure('Overdue', inr(overdue), overdue > 0, 'coll')}
${figure('Reminders sent this week', reminders, false, 'coll')}
</div></div>`;
}

addDashCard({ key: 'collections', slot: 'afterFigures', order: 5, card: collectionsCard, when: (ctx) => can(ctx.user, 'coll') });
