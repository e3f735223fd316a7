// The customer-wise card at the top of the Sales (ERP) screen: the year's tons month by month.
import { countText } from '../core/count-text';
import { can } from '../core/roles';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { html, type Html } from '../ui/html';
import { customerKey, distinct, seesAllRows, sumKg } from './kg-analysis';
import { caAll, kgFilter } from './kg-data';
import { figure, tn } from './kg-format';
import { labels } from './kg-labels';
import { mwTable } from './kg-monthwise';

/**
 * Returns nothing without the right to view or without data, so the rest of the Sales screen
 * stands without this card.
 */
export function cwsSalesCard(ctx: ViewCtx): Html {
  if (!can(ctx.user, 'cws_view')) return html``;
  // Sets the person and product filters aside: this card has no controls for them, and a choice
  // made in the Sales analysis would otherwise shrink its totals unseen.
  const a = caAll(ctx);
  if (!a) return html``;
  return html`<div class="card" data-kg-sales><h3>Customerwise sales (tons) — FY ${a.cy}</h3>
<div class="kg-filters"><label>Financial year<select data-kg-sales-year>${a.years.map((y) =>
    html`<option value="${y}" ${y === a.cy ? html`selected` : ''}>${y}</option>`)}</select></label></div>
<div class="kpis">${figure(`FY ${a.cy} total`, tn(sumKg(a.cyRows)), `${countText(a.n, 'month')} · ${countText(distinct(a.cyRows, customerKey), 'customer')}`)}</div>
${mwTable(a.cyRows, a.cy, seesAllRows(ctx.user), labels(ctx.data, a.rows))}
<p class="small muted">From the customerwise sales file. Charts and last-year comparison: <a href="#" data-link="sales_analysis:">Sales analysis</a>. The ERP / Tally ₹ value uploads are below.</p></div>`;
}

/**
 * Call this after the card's markup is in the page. The select is missing when the card came out
 * empty, and then nothing is bound.
 */
export function bindCwsSales(ctx: BindCtx): void {
  const year = ctx.root.querySelector<HTMLSelectElement>('[data-kg-sales-year]');
  year?.addEventListener('change', () => {
    // The year goes into the shared filter, so the Sales analysis opens on it too. The render that
    // follows builds the card again from that filter.
    kgFilter.fy = year.value;
    ctx.app.render();
  });
}
