// The dashboard (`dash`): filters, the six key figures, "Pipeline by stage", the
// follow-up discipline card, and the cards other screens place in its slots.
import type { PipelineSummary } from '../core/pipeline-summary';
import { isSalesRole } from '../core/roles';
import { inr } from '../core/units';
import { registerView, type BindCtx, type ViewCtx } from '../shell/registry';
import { pname } from '../shell/names';
import { html, type Html } from '../ui/html';
import { bindCustomerSearch, customerSearch } from '../ui/customer-search';
import { bindDashCards, drawDashSlot } from '../shell/dashboard-cards';
import { EMPTY_PIPELINE, dashPipeline } from '../shell/dash-summary';
import { heldRows, type DataCache } from '../shell/data-cache';
import { summaryFigures, type DashFilters, type DisciplineRow, type StageRow } from './dashboard-figures';
import { pagedTable, type Column } from '../ui/table';
import { figure } from '../ui/figure';

/**
 * The customer filter is absent here because it isn't a select; bindDash listens to its field
 * separately.
 */
const FILTER_KEYS = ['owner_id', 'month'] as const;

function filtersOf(ctx: ViewCtx): DashFilters {
  const f = ctx.nav.filters;
  // Navigation filters can hold values of other types, so anything but a string is read as no
  // filter.
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { owner_id: text(f.owner_id), cust: text(f.cust), month: text(f.month) };
}

/**
 * The pipeline of the chosen customer and month, asked of the database for the data load it goes
 * with; a newer load, or another choice, asks again.
 */
interface ChosenPipeline { key: string; loadedAt: Date | null; summary: PipelineSummary | null; failed: boolean }
/**
 * One slot for the whole module: it remembers just the latest question, so returning to an earlier
 * choice asks the database again.
 */
let chosenPipeline: ChosenPipeline | null = null;

/** What the customer and month filters choose ('' without either). */
const choiceKey = (f: DashFilters) => (f.cust || f.month ? JSON.stringify([f.cust ?? '', f.month ?? '']) : '');

function chosenPipelineFor(data: DataCache, key: string): ChosenPipeline | null {
  const c = chosenPipeline;
  // loadedAt is compared by identity, so an answer belongs to one load of the data and lapses when
  // a load brings a new Date object. Failed and pending entries are returned as well.
  return c && c.key === key && c.loadedAt === data.loadedAt ? c : null;
}

async function askChosenPipeline(ctx: BindCtx, f: DashFilters): Promise<void> {
  const key = choiceKey(f);
  const asked: ChosenPipeline = { key, loadedAt: ctx.data.loadedAt, summary: null, failed: false };
  // Stored before the call is awaited, so a redraw in the meantime finds the pending entry and
  // doesn't ask a second time.
  chosenPipeline = asked;
  try {
    // An unset filter is held as an empty string here but sent as null.
    asked.summary = await ctx.app.store.rpc<PipelineSummary>('dash_pipeline', { p_customer: f.cust || null, p_month: f.month || null });
  } catch (err) {
    console.error('Reading the pipeline of a customer or month failed', err);
    // The failed entry stays in the slot. The redraw after it shows the warning and finds the
    // entry, so a failing call isn't repeated in a loop; a newer load asks again.
    asked.failed = true;
  }
  // Redraws only if this is still the latest question, the dashboard is still open and the filters
  // still make the same choice. A late answer to an abandoned choice therefore changes nothing on
  // screen.
  if (chosenPipeline === asked && ctx.nav.view === 'dash' && choiceKey(filtersOf(ctx)) === key) ctx.app.render();
}

/**
 * Draws one select whose empty value means "All". The name ends up in data-dash-filter, where
 * bindDash finds it, so it must match an entry of FILTER_KEYS.
 */
function choice(name: string, label: string, current: string, options: ReadonlyArray<readonly [string, string]>): Html {
  // A filter whose value left the list (a deleted customer) still shows what is applied.
  if (current && !options.some(([v]) => v === current)) options = [[current, '(not in the list)'], ...options];
  return html`<div class="field"><label for="dash_${name}">${label}</label>
<select id="dash_${name}" name="${name}" data-dash-filter="${name}">
<option value="">All</option>
${options.map(([v, t]) => html`<option value="${v}" ${v === current ? html`selected` : ''}>${t}</option>`)}
</select></div>`;
}

export function dash(ctx: ViewCtx): Html {
  const { data, user } = ctx;
  const sales = isSalesRole(user);
  const filters = filtersOf(ctx);
  const all = dashPipeline(data);
  const key = choiceKey(filters);
  const chosen = key ? chosenPipelineFor(data, key) : null;
  // Until the answer arrives the counts come from an empty summary and show zero, rather than the
  // unfiltered figures under a chosen filter. The executive and month lists come from the whole
  // summary, so they don't shrink with the choice.
  const f = summaryFigures(all, key ? chosen?.summary ?? EMPTY_PIPELINE : all, user, filters);
  const cur = f.filters;
  // Three cases: no note without a choice or once its summary is there, a warning after a failure,
  // and otherwise the counting note, which also covers the first draw before anything has been
  // asked.
  const note = !key || chosen?.summary ? ''
    : chosen?.failed ? html`<p class="small warn" data-dash-note>The figures of this choice could not be read; they are asked again at the next refresh.</p>`
      : html`<p class="small muted" data-dash-note>Counting the chosen enquiries…</p>`;

  const filterCard = html`<div class="card"><form class="grid-form dash-filters" data-dash-filters>
${sales ? '' : choice('owner_id', 'Executive', cur.owner_id ?? '', f.execs.map((id) => [id, pname(data, id)] as const))}
${customerSearch(heldRows(data, 'customers') ?? [], { id: 'dash_cust', name: 'cust', label: 'Customer', value: cur.cust ?? '', fixed: [{ value: '', label: 'All' }] })}
${choice('month', 'Month', cur.month ?? '', f.months.map((m) => [m, m] as const))}
</form>${note}</div>`;

  const figures = html`<div class="kpis">
${figure('Open enquiries', f.openCount)}
${figure('Pipeline value', inr(f.pipelineValue))}
${figure('Overdue follow-ups', f.overdue, true)}
${figure('Due today', f.dueToday)}
${figure('Quotations (latest rev)', f.quoted)}
${figure('Awaiting margin approval', f.awaitingApproval, true, 'approvals')}
</div>`;

  // Closed stages can pass 100 percent of the scale, so the bar is cut at full width: 900000
  // against a largest open stage of 350000 gives about 257, drawn as 100.0%. The value column
  // still shows the real amount.
  const stageColumns: Column<StageRow>[] = [
    { head: 'Stage', key: true, cell: (s) => s.stage },
    { head: 'Count', num: true, key: true, cell: (s) => s.count },
    { head: 'Value (₹ L)', num: true, key: true, cell: (s) => inr(s.value) },
    { head: 'Avg age (days)', num: true, cell: (s) => s.avgAge ?? '-' },
    { head: '', cell: (s) => html`<div class="bar-cell"><div class="bar" style="width:${Math.min(100, s.bar).toFixed(1)}%"></div></div>` },
  ];
  const stages = html`<div class="card"><h3>Pipeline by stage</h3>
${pagedTable({ id: 'dash-stages', rows: f.stages, columns: stageColumns, rowAttrs: (s) => html`data-stage="${s.stage}"` })}</div>`;

  const disciplineColumns: Column<DisciplineRow>[] = [
    { head: 'Executive', key: true, cell: (d) => pname(data, d.execId) },
    { head: 'Open', num: true, key: true, cell: (d) => d.open },
    { head: 'Overdue', num: true, key: true, cell: (d) => html`<span class="${d.overdue ? 'warn' : ''}">${d.overdue}</span>` },
    { head: 'No activity 7d', num: true, key: true, cell: (d) => d.noActivity7d },
  ];
  const discipline = html`<div class="card"><h3>${sales ? 'My follow-up discipline' : 'Follow-up discipline by executive'}</h3>
${pagedTable({ id: 'dash-discipline', rows: f.discipline, columns: disciplineColumns, rowAttrs: (d) => html`data-exec="${d.execId}"`, empty: 'No enquiries yet.' })}</div>`;

  return html`${drawDashSlot('top', ctx)}${filterCard}${figures}${drawDashSlot('afterFigures', ctx)}${stages}
${drawDashSlot('afterStages', ctx)}${discipline}`;
}

/**
 * Runs on the freshly drawn root. Each filter listener writes its value to the navigation state
 * and asks for a redraw; none edits the figures directly.
 */
export function bindDash(ctx: BindCtx): void {
  // A sales person has no executive filter: none may linger from an earlier choice.
  if (isSalesRole(ctx.user)) ctx.nav.filters.owner_id = '';
  for (const key of FILTER_KEYS) {
    // A sales person's screen has no executive select, hence the optional call below.
    const select = ctx.root.querySelector<HTMLSelectElement>(`[data-dash-filter="${key}"]`);
    select?.addEventListener('change', () => {
      ctx.nav.filters[key] = select.value;
      ctx.app.render();
    });
  }
  const chosen = filtersOf(ctx);
  // The draw only reads the slot; the question is asked here. The sequence is a draw with the
  // counting note, this call, the answer, then a second draw that finds the summary and asks
  // nothing.
  if (choiceKey(chosen) && !chosenPipelineFor(ctx.data, choiceKey(chosen))) void askChosenPipeline(ctx, chosen);
  const customers = heldRows(ctx.data, 'customers');
  if (customers) bindCustomerSearch(ctx.root, customers, 'dash_cust');
  else {
    // The customers are read the first time someone looks for one; what was typed meanwhile is looked up then.
    const box = ctx.root.querySelector<HTMLInputElement>('#dash_cust_search');
    // The listener fires once, so focusing again doesn't repeat the read or bind the search twice.
    box?.addEventListener('focus', () => void ctx.app.need(['customers']).then((data) => {
      bindCustomerSearch(ctx.root, data.customers, 'dash_cust');
      // Replays the input event, because text typed before the search was bound had no one
      // listening to it.
      if (box.value) box.dispatchEvent(new Event('input'));
    }, (err: unknown) => console.error('Reading the customers failed', err)), { once: true });
  }
  // This field carries the chosen customer's id, while dash_cust_search holds the typed text.
  // Listening here means that typing alone doesn't change the filter.
  const cust = ctx.root.querySelector<HTMLInputElement>('#dash_cust');
  cust?.addEventListener('change', () => {
    ctx.nav.filters.cust = cust.value;
    ctx.app.render();
  });
  for (const link of ctx.root.querySelectorAll<HTMLElement>('[data-dash-x]')) {
    link.addEventListener('click', (ev) => {
      // Keeps a link from navigating away, since the click only switches a part of this screen.
      ev.preventDefault();
      const id = link.dataset.dashX ?? '';
      // Choosing the id already chosen clears it, so one link both opens and closes its details.
      ctx.nav.filters.x = ctx.nav.filters.x === id ? '' : id;
      ctx.app.render();
    });
  }
  bindDashCards(ctx);
}

// Its figures come from the database's summary; each card declares what else it reads. The customer
// filter reads the customers only when someone looks for one.
registerView('dash', dash, bindDash);
