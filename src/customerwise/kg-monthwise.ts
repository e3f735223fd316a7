// Month-wise tons: one column per month from April to the last month with rows, a line per
// person when asked, and the year's total line; on a phone each line is a card of its months.
import { html, type Html } from '../ui/html';
import { byMost, fyMonths, monthPos, monthTag, personKey, type KgAnalysis, type KgRow } from './kg-analysis';
import { t2 } from './kg-format';
import type { Labels } from './kg-labels';

export function mwTable(rows: readonly KgRow[], fy: string, perPerson: boolean, names: Labels): Html {
  // Finds the latest month that has a row; -1 means there was none. Rows up to June give last = 2
  // and three columns. Since it works from the rows passed in, a filter can make the table
  // narrower.
  let last = -1;
  for (const r of rows) last = Math.max(last, monthPos(r.month));
  if (last < 0) return html`<p class="muted">No customerwise data for FY ${fy}.</p>`;
  // Months without rows before the last one keep their column and show 0.00.
  const months = fyMonths(fy).slice(0, last + 1);
  const total = new Array<number>(last + 1).fill(0);
  const people = new Map<string, number[]>();
  for (const r of rows) {
    const p = monthPos(r.month);
    total[p] += r.qty;
    if (perPerson) {
      const k = personKey(r);
      let line = people.get(k);
      // The new array goes into the map and into line at once, so the addition below changes the
      // stored array. Each person needs an array of his own; a shared one would mix their tons.
      if (!line) people.set(k, (line = new Array<number>(last + 1).fill(0)));
      line[p] += r.qty;
    }
  }
  // Totals are summed in kilograms and converted when shown, so a Total cell can differ by a
  // hundredth from the sum of the rounded months.
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const line = (label: string, xs: number[], cls = '') =>
    html`<tr class="${cls}"><td class="ph-head">${label}</td>${xs.map((x, i) => html`<td class="num" data-label="${monthTag(months[i])}">${t2(x)}</td>`)}<td class="num" data-label="Total"><b>${t2(sum(xs))}</b></td></tr>`;
  // Persons are ordered by their total over the months shown. Without perPerson the map is empty,
  // and the total line stands alone.
  const lines = byMost([...people], ([, xs]) => sum(xs));
  return html`<div class="table-wrap" tabindex="0"><table class="table kg-mw rtable" data-mw="${fy}">
<thead><tr><th>Marketing person</th>${months.map((m) => html`<th class="num">${monthTag(m)}</th>`)}<th class="num">Total</th></tr></thead>
<tbody>${lines.map(([k, xs]) => line(names.person(k), xs))}${line(`Total FY ${fy}`, total, 'kg-total')}</tbody></table></div>`;
}

/**
 * Last year's table is folded away, and left out when that year has no upload. The list of years
 * is copied before it is reversed, because reverse works in place and would turn round the array
 * inside the analysis, which is kept and shared between cards.
 */
export function mwCard(a: KgAnalysis, perPerson: boolean, names: Labels, filtered: boolean): Html {
  return html`<div class="card"><h3>Month-wise tons — FY ${a.cy}${filtered ? ' (filtered)' : ''}</h3>
${mwTable(a.cyRows, a.cy, perPerson, names)}
${a.lyPresent ? html`<details class="kg-fold"><summary>FY ${a.ly} month-wise tons</summary>${mwTable(a.lyRows, a.ly, perPerson, names)}</details>` : ''}
<p class="small muted">Uploaded years: ${a.years.slice().reverse().map((y) => `FY ${y}`).join(', ')} (customerwise sales file).</p></div>`;
}
