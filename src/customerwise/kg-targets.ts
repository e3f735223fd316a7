// Monthly kilogram targets against the customer-wise actuals, and the reference table of
// tons per person beside the targets.
import { actingId, can, isSalesRole } from '../core/roles';
import type { ViewCtx } from '../shell/registry';
import { html, type Html } from '../ui/html';
import {
  byMost, cmpRows, growth, monthPos, monthTag, personKey, seesWholeTeam, type KgAnalysis,
} from './kg-analysis';
import { caAgg } from './kg-data';
import { growthHtml, kgTable, pill, t2, tn } from './kg-format';
import { labels } from './kg-labels';

/**
 * Checks the shape only: "2025-08" passes, while a quarterly period such as "2025-Q2" fails and
 * its target is left out.
 */
const MONTHLY = /^\d{4}-\d{2}$/;

/** Users who get the volume card and the kilogram target card. */
export const kgView = (ctx: ViewCtx): boolean => can(ctx.user, 'cws_view') || !isSalesRole(ctx.user);

/** The persons whose kilograms a user's cards show: the active sales team, or the user alone. */
export function teamOf(ctx: ViewCtx): string[] {
  // Without an acting id the list still holds one entry, the empty string, so callers can loop
  // over it without a null check.
  if (!seesWholeTeam(ctx.user)) return [actingId(ctx.user) ?? ''];
  // A profile whose active flag is missing counts as active; an explicit false alone drops it.
  return ctx.data.profiles.filter((p) => p.active !== false && isSalesRole(p)).map((p) => p.id);
}

/** Monthly kilogram targets by person and month; a target without qty is no target. */
export function kgTargets(ctx: ViewCtx): Map<string, number> {
  const by = new Map<string, number>();
  for (const t of ctx.data.targets) {
    // The empty values must go before the conversion below, because Number(null) and Number('')
    // are both 0 and would become a real target of 0. A qty of 0 that was entered stays in the
    // map.
    if (!MONTHLY.test(t.period) || t.qty === null || t.qty === undefined || (t.qty as unknown) === '') continue;
    // When a person has two targets for one month, the later row replaces the earlier one. Text
    // that is not a number counts as 0.
    by.set(`${t.exec_id}|${t.period}`, Number(t.qty) || 0);
  }
  return by;
}

interface PersonLine { id: string; name: string; t: number[]; a: (number | null)[]; ytdT: number; ytdA: number; yearT: number }

/**
 * Builds one line per team member with a monthly target in the year, all in kilograms, plus a
 * total line when there are several. Conversion to tons is left to the formatters.
 */
function lines(ctx: ViewCtx, a: KgAnalysis): PersonLine[] {
  const targets = kgTargets(ctx);
  const actual = new Map<string, number>();
  // Sales without an exec_id belong to no line, so the team total can be below the volume of all
  // sales. A person's rows for one month, over several customers or products, are added up.
  for (const r of a.cyRows) if (r.exec_id && monthPos(r.month) < a.n) {
    const k = `${r.exec_id}|${r.month}`;
    actual.set(k, (actual.get(k) ?? 0) + r.qty);
  }
  const names = labels(ctx.data, a.rows);
  const out: PersonLine[] = [];
  for (const id of teamOf(ctx)) {
    // Asks whether a target exists, not how large it is: a target of 0 keeps the person listed,
    // while a person with sales but no target is left out of the total too.
    if (!a.cyMonths.some((m) => targets.has(`${id}|${m}`))) continue;
    const t = a.cyMonths.map((m) => targets.get(`${id}|${m}`) ?? 0);
    // From position a.n on the actual is null, meaning not uploaded yet; a month before that
    // without sales is 0. The month table shows the two differently.
    const am = a.cyMonths.map((m, i) => (i < a.n ? actual.get(`${id}|${m}`) ?? 0 : null));
    // Sums the first a.n months only. With April to August (a.n = 5), targets of 20,000 in April
    // and 40,000 in August give 60,000 kg.
    const ytd = (xs: (number | null)[]) => xs.slice(0, a.n).reduce<number>((s, x) => s + (x ?? 0), 0);
    out.push({ id, name: names.person(id), t, a: am, ytdT: ytd(t), ytdA: ytd(am), yearT: t.reduce((s, x) => s + x, 0) });
  }
  if (out.length > 1) {
    const add = (f: (l: PersonLine) => (number | null)[]) => a.cyMonths.map((_, i) => {
      const xs = out.map((l) => f(l)[i]);
      // Looking at the first line is enough, since the nulls depend on the month alone and fall in
      // the same places for every person.
      return xs[0] === null ? null : xs.reduce<number>((s, x) => s + (x ?? 0), 0);
    });
    // The empty id marks this line as the total; the year-to-date table and the row class both go
    // by it.
    out.push({
      id: '', name: 'Team total', t: add((l) => l.t) as number[], a: add((l) => l.a),
      ytdT: out.reduce((s, l) => s + l.ytdT, 0), ytdA: out.reduce((s, l) => s + l.ytdA, 0), yearT: out.reduce((s, l) => s + l.yearT, 0),
    });
  }
  return out;
}

function ytdTable(a: KgAnalysis, rows: PersonLine[]): Html {
  // The total goes to kgTable as a separate argument, so it is taken out of the ordinary rows.
  // With one person there is none, and the filter keeps every row.
  const total = rows.find((l) => !l.id);
  return html`<div data-kg-target-ytd>${kgTable('kg-target-ytd', rows.filter((l) => l !== total), [
    { head: 'Marketing person', cell: (l) => l.name, key: true },
    { head: `Target Apr–${a.lastMonth}`, cell: (l) => t2(l.ytdT), num: true, key: true },
    { head: `Actual Apr–${a.lastMonth}`, cell: (l) => t2(l.ytdA), num: true, key: true },
    { head: 'Achieved', cell: (l) => pill(l.ytdA, l.ytdT), key: true },
    { head: `FY ${a.cy} target`, cell: (l) => t2(l.yearT), num: true },
  ], total)}</div>`;
}

/** The kilogram target card: compact (the year to date only) or full (month by month too). */
export function cwsKgTargetCard(ctx: ViewCtx, compact = false): Html {
  const a = kgView(ctx) ? caAgg(ctx) : null;
  if (!a) return html``;
  const rows = lines(ctx, a);
  if (rows.length === 0) {
    // The compact card vanishes when no line exists; the full one stays and says where targets are
    // entered.
    return compact ? html`` : html`<div class="card" data-kg-target><h3>Tons target vs actual — FY ${a.cy}</h3>
<p class="muted">No monthly qty targets set for FY ${a.cy}. Add them on the Targets screen (Qty (kg), period YYYY-MM).</p></div>`;
  }
  if (compact) {
    return html`<div class="card" data-kg-target><h3>Tons target vs actual — FY ${a.cy}, Apr to ${a.lastMonth}</h3>${ytdTable(a, rows)}
<p class="small muted">Targets entered in kg on the Targets screen, shown in tons; actual = customerwise sales. Month-wise: <a href="#" data-link="sales_analysis:">Sales analysis</a></p></div>`;
  }
  const cell = (l: PersonLine, i: number) => {
    const act = l.a[i];
    return html`<td class="kg-cell">T ${t2(l.t[i])}<br>${act === null
      ? html`<span class="kg-pending">pending upload</span>`
      : html`A ${t2(act)} ${pill(act, l.t[i])}`}</td>`;
  };
  return html`<div class="card" data-kg-target><h3>Tons target vs actual — FY ${a.cy}</h3>${ytdTable(a, rows)}
<h4>Month by month (T = target, A = actual, in tons)</h4>
<div class="table-wrap" tabindex="0"><table class="table" data-kg-target-months>
<thead><tr><th>Marketing person</th>${a.cyMonths.map((m) => html`<th>${monthTag(m)}</th>`)}</tr></thead>
<tbody>${rows.map((l) => html`<tr class="${l.id ? '' : 'kg-total'}"><td>${l.name}</td>${a.cyMonths.map((_, i) => cell(l, i))}</tr>`)}</tbody></table></div>
<p class="small muted"><span class="kg-pill ok">≥100%</span> <span class="kg-pill near">90–99%</span> <span class="kg-pill low">&lt;90%</span> · Targets entered in kg on the Targets screen, shown in tons; actual = customerwise sales file.</p></div>`;
}

/** Tons per person last year and this year, as a reference for setting targets. */
export function cwsTargetHelp(ctx: ViewCtx): Html {
  const a = caAgg(ctx);
  if (!a) return html``;
  const names = labels(ctx.data, a.rows);
  const rows = byMost(cmpRows(a, personKey), (r) => r.c);
  // Last year's average divides by 12, this year's by the a.n months so far. Growth takes r.l
  // rather than the full-year r.lf shown beside it, so it can't be worked out from the visible
  // columns.
  return html`<div class="card" data-kg-reference><h3>Reference: tons per marketing person</h3>${kgTable('kg-reference', rows, [
    { head: 'Marketing person', cell: (r) => names.person(r.key), key: true },
    { head: `FY ${a.ly} full year`, cell: (r) => tn(r.lf), num: true, key: true },
    { head: `FY ${a.ly} monthly avg`, cell: (r) => tn(r.lf / 12), num: true },
    { head: `FY ${a.cy} Apr–${a.lastMonth}`, cell: (r) => tn(r.c), num: true, key: true },
    { head: `FY ${a.cy} monthly avg`, cell: (r) => tn(r.c / a.n), num: true },
    { head: 'Growth', cell: (r) => growthHtml(growth(r.c, r.l)), key: true },
  ])}</div>`;
}
