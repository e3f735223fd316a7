// The ERP sales card of the "Sales (ERP)" screen: the chosen uploaded month by person against
// the month's target, the common orders, and the lines of the person whose name was clicked.
import { fd, newestUpTo, today } from '../core/calendar';
import type { SalesLineRow } from '../core/catalogue';
import { can } from '../core/roles';
import { f2, inr, isKgLine, tn } from '../core/units';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { cname, pname } from '../shell/names';
import { html, type Html } from '../ui/html';
import { bindShowMore, pagedTable, type Column } from '../ui/table';
import { COMMON, erpMonth, personLines, type CommonOrder, type PersonFigures } from './erp-sales';
import { salesBanner, salesMonths } from './month-uploads';

/** The month chosen on this screen; kept until the page reloads. */
let chosenMonth = '';

/**
 * Key in the navigation filters under which the clicked person's id is kept.
 */
const PERSON = 'erp_person';

/**
 * One of the three rights is enough to open the card; how much of the month is then shown depends
 * on what erpMonth returns for the user.
 */
export const mayOpenErpSales = (ctx: ViewCtx): boolean => ['whole_company', 'sales_view', 'inc_own'].some((f) => can(ctx.user, f));

/**
 * Keeps the chosen month while it is still among the uploaded ones. Otherwise it picks a new one
 * with the current month as the limit (2026-03-10 is cut to 2026-03) and stores it, so later draws
 * stay on it. The result is empty when there is no month to choose.
 */
function monthOf(ctx: ViewCtx): string {
  const months = salesMonths(ctx.data.sales_uploads);
  if (!months.includes(chosenMonth)) chosenMonth = newestUpTo(months, today().slice(0, 7)) ?? '';
  return chosenMonth;
}

/**
 * A filter that is unset or not text counts as nobody chosen.
 */
const chosenPerson = (ctx: ViewCtx): string => (typeof ctx.nav.filters[PERSON] === 'string' ? ctx.nav.filters[PERSON] : '');

/**
 * Null means there is no percentage to show and gets a dash; a real 0 is shown as 0%.
 */
const pct = (p: number | null) => (p === null ? '—' : `${p}%`);

/**
 * Serves three kinds of row. A person has no label and gets a link that opens the lines; the
 * common orders row has a label and no link; the company total is also bold, and its count, target
 * and percent cells stay blank.
 */
function personColumns(ctx: ViewCtx): Column<PersonFigures & { label?: string; bold?: boolean }>[] {
  const name = (r: PersonFigures & { label?: string; bold?: boolean }) =>
    r.label ? (r.bold ? html`<b>${r.label}</b>` : r.label) : html`<a href="#" data-erp-person="${r.key}">${pname(ctx.data, r.key)}</a>`;
  const strong = (r: { bold?: boolean }, text: string) => (r.bold ? html`<b>${text}</b>` : text);
  return [
    { head: 'Executive', cell: name, key: true },
    { head: 'Value (₹ L)', cell: (r) => strong(r, inr(r.value)), num: true, key: true },
    { head: 'Qty (T)', cell: (r) => strong(r, tn(r.qty)), num: true, key: true },
    { head: 'Customers', cell: (r) => (r.bold ? '' : r.customers), num: true },
    { head: 'Invoices', cell: (r) => (r.bold ? '' : r.invoices), num: true },
    { head: 'Target', cell: (r) => (r.bold ? '' : r.target ? inr(r.target) : '—'), num: true },
    { head: '%', cell: (r) => (r.bold ? '' : pct(r.pct)), num: true, key: true },
  ];
}

function commonColumns(ctx: ViewCtx): Column<CommonOrder>[] {
  return [
    { head: 'SO no', cell: (o) => o.so, key: true },
    { head: 'Customer', cell: (o) => o.customer || cname(ctx.data, o.customerId), key: true },
    { head: 'Invoices', cell: (o) => o.invoices.join(', ') },
    { head: 'Qty (T)', cell: (o) => tn(o.qty), num: true },
    { head: 'Value (₹ L)', cell: (o) => inr(o.value), num: true, key: true },
    { head: 'ERP executive field', cell: (o) => o.execText },
  ];
}

/**
 * Kilogram lines are shown in tonnes, so 1250 kg is divided to 1.25 and the unit reads T; a
 * quantity that is not a number counts as 0. Lines in other units keep their stored quantity and
 * unit.
 */
function lineColumns(ctx: ViewCtx): Column<SalesLineRow>[] {
  const kg = (l: SalesLineRow) => isKgLine(l);
  return [
    { head: 'Date', cell: (l) => fd(l.invoice_date), key: true },
    { head: 'Invoice', cell: (l) => l.invoice_no, key: true },
    { head: 'SO', cell: (l) => l.so_no ?? '' },
    { head: 'Customer', cell: (l) => l.customer_name || cname(ctx.data, l.customer_id), key: true },
    { head: 'SKU', cell: (l) => l.sku ?? '' },
    { head: 'Qty', cell: (l) => (kg(l) ? f2((Number(l.qty) || 0) / 1000) : l.qty), num: true, key: true },
    { head: 'Unit', cell: (l) => (kg(l) ? 'T' : l.unit), key: true },
    { head: 'Value', cell: (l) => inr(l.value), num: true, key: true },
  ];
}

/**
 * The rights are checked before any figures are worked out. The refusal has no data-erp-sales
 * element, so bindErpSales finds nothing to bind and returns.
 */
export function erpSalesCard(ctx: ViewCtx): Html {
  if (!mayOpenErpSales(ctx)) return html`<p class="card muted">Not available for your role.</p>`;
  const months = salesMonths(ctx.data.sales_uploads);
  const month = monthOf(ctx);
  const m = erpMonth(ctx.data, ctx.user, month);
  const person = chosenPerson(ctx);
  // Copied into a new array, so the extra rows pushed below do not end up in the month's own list
  // of persons.
  const rows: Array<PersonFigures & { label?: string; bold?: boolean }> = [...m.persons];
  if (m.common) rows.push({ ...m.common, label: 'Common sales orders' });
  // The zeros and nulls only complete the row's type: personColumns leaves those cells blank for a
  // bold row. The total is spread after the empty key, and the label is what marks the row in the
  // page.
  if (m.total) rows.push({ key: '', ...m.total, customers: 0, invoices: 0, target: null, pct: null, label: 'Company total', bold: true });
  // The orders card is left out when the month carries no order list, while an empty list still
  // draws it with "None". The lines card needs a chosen person, and the key of the common orders
  // does not count as one.
  return html`<div data-erp-sales>
<div class="card"><div class="filters"><label>Month
<select data-erp-month>${months.length
    ? months.map((mo) => html`<option value="${mo}" ${mo === month ? html`selected` : ''}>${mo}</option>`)
    : html`<option value="">No uploads yet</option>`}</select></label></div>
${salesBanner(ctx.data.sales_uploads, ctx.user)}</div>
<div class="card"><h3>Executive-wise sales — ${month}</h3>
${pagedTable({ id: 'erp-persons', rows: month ? rows : [], columns: personColumns(ctx), empty: 'No sales lines for this month.', rowAttrs: (r) => html`data-erp-row="${r.label ?? r.key}"` })}</div>
${m.orders ? html`<div class="card"><h3>Common sales orders (house / common accounts)</h3>
${m.orders.length ? pagedTable({ id: 'erp-common', rows: m.orders, columns: commonColumns(ctx) }) : html`<p>None</p>`}</div>` : ''}
${person && person !== COMMON ? html`<div class="card" data-erp-lines><h3>Lines — ${pname(ctx.data, person)}</h3>
${pagedTable({ id: 'erp-lines', rows: personLines(m, person), columns: lineColumns(ctx), empty: 'No lines for this person in this month.' })}</div>` : ''}
</div>`;
}

/**
 * Has to run after each draw, since the listeners sit on elements of the page just drawn.
 */
export function bindErpSales(ctx: BindCtx): void {
  const root = ctx.root.querySelector<HTMLElement>('[data-erp-sales]');
  if (!root) return;
  root.querySelector<HTMLSelectElement>('[data-erp-month]')?.addEventListener('change', (ev) => {
    chosenMonth = (ev.target as HTMLSelectElement).value;
    // The chosen person is cleared along with the month, so the new month opens without a lines
    // card for somebody picked in the old one.
    ctx.nav.filters[PERSON] = '';
    ctx.app.render();
  });
  for (const a of root.querySelectorAll<HTMLElement>('[data-erp-person]')) {
    a.addEventListener('click', (ev) => {
      // Without this the link's "#" would change the page address.
      ev.preventDefault();
      const id = a.dataset.erpPerson ?? '';
      // A second click on the same name closes the lines again; a click on another name switches
      // to that person.
      ctx.nav.filters[PERSON] = chosenPerson(ctx) === id ? '' : id;
      ctx.app.render();
    });
  }
  bindShowMore(root, () => ctx.app.render());
}
