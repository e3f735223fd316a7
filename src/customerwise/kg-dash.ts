// The dashboard's volume cards: the team's (or a sales person's own) tons against targets and
// last year, and the company volume card for those who may not see the person figures.
import { today } from '../core/calendar';
import { countText } from '../core/count-text';
import { actingId } from '../core/roles';
import type { TeamKgRow } from '../shell/data-cache';
import { dashCompliance, dashPipeline } from '../shell/dash-summary';
import { isOpenStage } from '../core/pipeline-summary';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { ChartSet, chartBox } from '../ui/charts';
import { html, type Html } from '../ui/html';
import {
  byMost, cmpRows, customerKey, fyMonths, growth, monthPos, monthTag, personKey, prevFy, seesWholeTeam, sumKg,
  type KgAnalysis, type KgRow,
} from './kg-analysis';
import { cmpChart, monChart } from './kg-charts';
import { caAgg, caAll, dashKgCtx, noKgSales } from './kg-data';
import { figure, growthHtml, kgTable, pill, t2, tn } from './kg-format';
import { labels, type Labels } from './kg-labels';
import { topCustomers } from './kg-section';
import { cwsKgTargetCard, kgTargets, kgView, teamOf } from './kg-targets';
import { MLAB } from './workbook-cells';

/**
 * One set for the whole module, so it outlives a single render: bindDashCard needs it to find and
 * discard the charts drawn for the earlier page.
 */
const charts = new ChartSet();

const inMonth = (rows: readonly KgRow[], month: string) => sumKg(rows.filter((r) => r.month === month));

/** This month and last year's same month, per person, with the month targets. */
export function lmPersonTable(ctx: ViewCtx, a: KgAnalysis, names: Labels): Html {
  // The count of months to date is 1-based and the month lists are 0-based, so n - 1 is the latest
  // month: with n = 3 it is index 2, June in a year that starts in April. The same index in
  // lyMonths gives June a year earlier.
  const m = a.cyMonths[a.n - 1];
  const lm = a.lyMonths[a.n - 1];
  const targets = kgTargets(ctx);
  const by = new Map<string, { c: number; l: number }>();
  // Returns the person's running pair, creating a zero pair on first use. Map.set returns the map
  // itself, which is why the second get can follow it directly.
  const at = (k: string) => by.get(k) ?? by.set(k, { c: 0, l: 0 }).get(k)!;
  for (const r of a.cyRows) if (r.month === m) at(personKey(r)).c += r.qty;
  for (const r of a.lyRows) if (r.month === lm) at(personKey(r)).l += r.qty;
  // Asking for each team member adds a zero pair for those without sales in either month. Without
  // this, a person who has a target but sold nothing would be missing from the table. It has to
  // run before the map is spread into rows.
  for (const id of teamOf(ctx)) at(id);
  // Keys starting with "raw:" and the key "(none)" stand for no profile, so their target is fixed
  // at 0. Lines with no tons this year, none last year and no target are dropped, which hides idle
  // team members.
  const rows = byMost([...by].map(([k, v]) => ({
    k, ...v, t: k.startsWith('raw:') || k === '(none)' ? 0 : targets.get(`${k}|${m}`) ?? 0,
  })).filter((r) => r.c || r.l || r.t), (r) => r.c);
  type Line = (typeof rows)[number];
  // A fresh object even when there are no rows. The columns recognise the foot line by comparing
  // with this very object, and kgTable does the same for its class, so it must be passed on as it
  // is and not copied.
  const total: Line = rows.reduce((t, r) => ({ ...t, c: t.c + r.c, l: t.l + r.l, t: t.t + r.t }), { k: '', c: 0, l: 0, t: 0 });
  return html`<div data-kg-latest><h4>${monthTag(m)} by marketing person (tons)</h4>${kgTable('kg-latest', rows, [
    { head: 'Person', cell: (r: Line) => (r === total ? 'Team total' : names.person(r.k)), key: true },
    { head: monthTag(m), cell: (r: Line) => t2(r.c), num: true, key: true },
    { head: 'Target', cell: (r: Line) => (r.t ? t2(r.t) : '—'), num: true, key: true },
    { head: 'Achieved', cell: (r: Line) => pill(r.c, r.t), key: true },
    { head: monthTag(lm), cell: (r: Line) => (r.l ? t2(r.l) : '—'), num: true },
    { head: 'vs LY', cell: (r: Line) => (r.l ? growthHtml(growth(r.c, r.l)) : '—') },
  ], total)}
<p class="small muted">Latest uploaded month from the customerwise sales file; targets from the Targets screen.</p></div>`;
}

/** The volume card: the whole team's for everyone but a sales person, his own for him. */
export function dashCard(ctx: ViewCtx): Html {
  // Users without the person figures leave here for the company card, which reads the month
  // summary instead of the analysis.
  if (!kgView(ctx)) return opsKgCard(ctx);
  // The analysis runs over the database's summary, not the customer-wise rows.
  const k = dashKgCtx(ctx);
  // Person and product filters from the Sales analysis are set aside, but the year chosen there
  // still applies, as caAgg reads it from the shared filter and writes the year it used back.
  const a = caAgg(k);
  if (!a) return html`<div class="card" data-kg-dash><h3>Volume (tons)</h3><p class="muted">${noKgSales(ctx)}</p></div>`;
  const team = seesWholeTeam(ctx.user);
  const me = actingId(ctx.user) ?? '';
  const names = labels(k.data, a.rows);
  const m = a.cyMonths[a.n - 1];
  const targets = kgTargets(ctx);
  const persons = teamOf(ctx);
  // Adds one lookup per person and month, so two persons over three months make six; a pair
  // without a target counts as 0. Rows without a profile contribute tons to the actual figures but
  // have no target here.
  const targetOf = (months: string[]) => persons.reduce((s, p) => s + months.reduce((t, mm) => t + (targets.get(`${p}|${mm}`) ?? 0), 0), 0);
  const monthT = targetOf([m]);
  // Cut at the last uploaded month so the target covers the same months as the actual. With three
  // months uploaded it is the April to June target, not the full year's.
  const ytdT = targetOf(a.cyMonths.slice(0, a.n));
  const monthA = inMonth(a.cyRows, m);
  const lyMonthA = inMonth(a.lyRows, a.lyMonths[a.n - 1]);
  const toDate = sumKg(a.cyToDate);
  const same = sumKg(a.lySame);
  // A target of 0 is treated as no target and gets plain words instead of a percentage.
  const against = (actual: number, target: number) => (target ? html`target ${tn(target)} · ${pill(actual, target)}` : 'no target');

  // Activity follows today's calendar month, which may be later than the latest uploaded sales
  // month used by the figures beside it.
  const month = today().slice(0, 7);
  // Whole-team viewers get the sum over all executives; a sales person gets the entries carrying
  // his acting id. A month without an entry counts as 0.
  const visits = dashCompliance(ctx.data).reduce((n, x) => n + (team || x.exec === me ? x.months[month] ?? 0 : 0), 0);
  // The pipeline summary counts a sales person's own enquiries, everybody else's all.
  const open = dashPipeline(ctx.data).groups.reduce((n, g) => n + (isOpenStage(g.stage) ? g.count : 0), 0);
  // The six persons with the most tons to date. For a sales person the list is empty, so the
  // template below adds no person figures.
  const people = team ? byMost(cmpRows(a, personKey), (r) => r.c).slice(0, 6) : [];

  // Needed just for the sales person's own top customers list, so it is not worked out for the
  // team view. It runs on the dashboard's summary rows in k, not on the full customer-wise rows.
  const own = team ? null : caAll(k);
  const who = names.person(me);
  // The chart boxes are empty canvases at this point; bindDashCard fills them once the markup is
  // in the page. The names used here, "kg-dash-month" and "kg-dash-persons", must match the ones
  // it looks up.
  return html`<div class="card" data-kg-dash>
<h3>${team ? `Team volume · FY ${a.cy}` : `My volume — ${who} · FY ${a.cy}`} <span class="tag">Latest month: ${monthTag(m)}</span></h3>
<p class="small muted">Year to date = Apr to ${a.lastMonth} (the last month uploaded). Months after ${a.lastMonth} show as pending upload.</p>
<div class="kpis kg-dash-figures">
${figure(`${monthTag(m)} actual`, tn(monthA), against(monthA, monthT))}
${figure(`YTD Apr–${a.lastMonth}`, tn(toDate), against(toDate, ytdT))}
${figure('vs last year (same months)', growthHtml(growth(toDate, same)), `${tn(same)} in FY ${a.ly} · ${a.lastMonth}: ${tn(lyMonthA)}`)}
${figure(team ? 'Team activity' : 'My activity', countText(visits, 'visit'), `this calendar month · ${countText(open, 'open enquiry', 'open enquiries')}`)}
${people.map((r) => figure(names.person(r.key), growthHtml(r.g), `${tn(r.c)} vs ${tn(r.l)}`))}</div>
${team ? lmPersonTable(ctx, a, names) : ''}
<div class="chart-grid kg-dash-charts">${chartBox('kg-dash-month', 260)}${team ? chartBox('kg-dash-persons', 260) : ''}</div>
${own && own.cyToDate.length ? topCustomers(own, cmpRows(own, customerKey), labels(k.data, own.rows), 10, false, `My top customers — Apr to ${own.lastMonth}`) : ''}
<p class="small muted">From the customerwise sales file. Details: <a href="#" data-link="sales_analysis:">Sales analysis</a></p></div>
${cwsKgTargetCard(k, team)}`;
}

/** Draws the volume card's charts from the person figures, discarding the earlier ones. */
export function bindDashCard(ctx: BindCtx): void {
  // Looks inside the data-kg-dash card, so a page that shows the company card instead yields null.
  const canvas = (name: string) => ctx.root.querySelector<HTMLCanvasElement>(`[data-kg-dash] [data-chart="${name}"]`);
  const k = dashKgCtx(ctx);
  // The month canvas exists only when dashCard had an analysis to show, so its absence means there
  // is nothing to draw and the old charts are cleared. When it exists, dashKgCtx returns the same
  // data object for the same load, which lets the kept analysis be reused instead of made again.
  const a = canvas('kg-dash-month') ? caAgg(k) : null;
  if (!a) {
    charts.clear();
    return;
  }
  const names = labels(k.data, a.rows);
  // A sales person's card has no persons box, so that canvas is null for him. The k in the label
  // function is a person key and hides the context k above.
  void charts.drawAll([
    [canvas('kg-dash-month'), monChart(a)],
    [canvas('kg-dash-persons'), cmpChart(byMost(cmpRows(a, personKey), (r) => r.c), (k) => names.person(k), a)],
  ]);
}

/** The company's tons per month from the month summary, for those without person figures. */
export function opsKgCard(ctx: ViewCtx): Html {
  // Months that hold a target but no tons are left out here, so that a target set for a future
  // month cannot become the latest month.
  const sold = ctx.data.team_kg.filter((e) => Number(e.kg) > 0);
  if (sold.length === 0) return html``;
  // Months are compared as text, which follows time because they are written year first.
  const latest = sold.reduce((x, e) => (e.month > x.month ? e : x));
  const fy = latest.fy;
  // Number of months from April to the latest one: June is at position 2, so n is 3. At least 1,
  // as a latest month exists by now.
  const n = monthPos(latest.month) + 1;
  // Built from all the summary rows, not just the sold ones, so targets of months still to come
  // can be shown.
  const byMonth = new Map<string, TeamKgRow>(ctx.data.team_kg.map((e) => [e.month, e]));
  const months = fyMonths(fy);
  // A month without a row reads as 0. A gap before the latest month therefore shows as 0.00 tons,
  // not as pending.
  const kgOf = (mm: string) => Number(byMonth.get(mm)?.kg ?? 0);
  const targetOf = (mm: string) => Number(byMonth.get(mm)?.target_kg ?? 0);
  const ytd = months.slice(0, n).reduce((s, mm) => s + kgOf(mm), 0);
  const ytdT = months.slice(0, n).reduce((s, mm) => s + targetOf(mm), 0);
  // Last year is cut at the same n months; comparing April to June with a full year would make
  // growth look far too low.
  const ly = fyMonths(prevFy(fy)).slice(0, n).reduce((s, mm) => s + kgOf(mm), 0);
  const last = MLAB[n - 1];
  const monthKg = kgOf(latest.month);
  const monthT = targetOf(latest.month);
  // The table has a column for each month of the year. Targets show wherever they are set, while
  // actuals from position n on say "pending upload" and get no percentage, so a month not yet
  // uploaded is not read as a month without sales.
  return html`<div class="card" data-kg-company><h3>Company volume (tons) · FY ${fy} <span class="tag">Latest month: ${monthTag(latest.month)}</span></h3>
<p class="small muted">YTD = Apr to ${last}.</p>
<div class="kpis">
${figure(`${last} actual (T)`, tn(monthKg), monthT ? html`target ${tn(monthT)} · ${pill(monthKg, monthT)}` : '')}
${figure(`YTD Apr–${last}`, tn(ytd), ytdT ? html`target ${tn(ytdT)} · ${pill(ytd, ytdT)}` : '')}
${figure('vs last year', growthHtml(growth(ytd, ly)), `${tn(ly)} same months FY ${prevFy(fy)}`)}</div>
<div class="table-wrap" tabindex="0"><table class="table kg-mw rtable"><thead><tr><th>Month</th>${months.map((mm) => html`<th class="num">${monthTag(mm)}</th>`)}</tr></thead>
<tbody><tr><td class="ph-head">Target</td>${months.map((mm) => html`<td class="num" data-label="${monthTag(mm)}">${targetOf(mm) ? t2(targetOf(mm)) : '—'}</td>`)}</tr>
<tr><td class="ph-head">Actual</td>${months.map((mm, i) => html`<td class="num" data-label="${monthTag(mm)}">${i < n ? t2(kgOf(mm)) : html`<span class="kg-pending">pending upload</span>`}</td>`)}</tr>
<tr><td class="ph-head">%</td>${months.map((mm, i) => html`<td data-label="${monthTag(mm)}">${i < n && targetOf(mm) ? pill(kgOf(mm), targetOf(mm)) : ''}</td>`)}</tr></tbody></table></div>
<p class="small muted">Company totals from the customerwise sales file.</p></div>`;
}
