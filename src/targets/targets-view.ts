// The Targets screen (`tgt`) for holders of `targets` who are not administrators, and the
// "Targets" tab that Setup shows (editable for `admin`, read-only for other viewers).
import { can } from '../core/roles';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { html, type Html } from '../ui/html';
import { newestPeriods } from '../core/target-rules';
import { bindTargets, targetsV } from './targets-table';

const PERIOD_FILTER = 'tgt_period';

/**
 * An empty string stands for all periods, matching the value of the "All" option. Anything in the
 * filter that is not a string counts as no choice.
 */
function periodFilter(ctx: ViewCtx): string {
  const p = ctx.nav.filters[PERIOD_FILTER];
  return typeof p === 'string' ? p : '';
}

export function tgtV(ctx: ViewCtx): Html {
  if (!can(ctx.user, 'targets')) return html`<div class="card">Not available for your role.</div>`;
  const current = periodFilter(ctx);
  // Built from all targets, not the filtered ones, so the other periods stay on offer after one
  // has been chosen.
  const periods = newestPeriods(ctx.data.targets.map((t) => t.period));
  return html`<div class="card"><h3>Targets — all marketing persons</h3>
<div class="small">You can add, change and delete targets for every marketing person. Period = month (YYYY-MM) or quarter (YYYY-Q1..Q4). Sales ₹ drives the MD “Sales vs target” charts; Qty (entered in kg, shown in tons) is compared with the customerwise sales in Sales analysis.</div>
<label>Show period <select data-tgt-period><option value="">All</option>
${periods.map((p) => html`<option value="${p}" ${p === current ? html`selected` : ''}>${p}</option>`)}</select></label></div>
${targetsV(ctx, false, current)}`;
}

/**
 * Repeats the check of `tgtV`, since a refused user gets a page with no controls to bind.
 */
export function bindTgt(ctx: BindCtx): void {
  if (!can(ctx.user, 'targets')) return;
  const choice = ctx.root.querySelector<HTMLSelectElement>('[data-tgt-period]');
  choice?.addEventListener('change', () => {
    // The choice must be stored before the render, because `tgtV` reads it back from `nav.filters`
    // to mark the option and filter the rows.
    ctx.nav.filters[PERIOD_FILTER] = choice.value;
    ctx.app.render();
  });
  bindTargets(ctx);
}

/** Setup's "Targets" tab: every target row, editable only with `admin`. */
export function targetsTab(ctx: ViewCtx): Html {
  // The second argument means read-only, hence the negation; `tgtV` passes false.
  return targetsV(ctx, !can(ctx.user, 'admin'));
}

export function bindTargetsTab(ctx: BindCtx): void {
  // Other viewers get the read-only table, so no handlers are attached for them.
  if (can(ctx.user, 'admin')) bindTargets(ctx);
}
