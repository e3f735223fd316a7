// The customer-wise upload card of the Import/Export and Sales uploads screens: the template,
// the file picker, the years already uploaded, the preview of a chosen file and the result of
// the last import.
import { fd } from '../core/calendar';
import { nk } from '../core/name-key';
import { can } from '../core/roles';
import { tn } from '../core/units';
import { pname } from '../shell/names';
import type { ViewCtx } from '../shell/registry';
import { mappingCard, savedColumns } from '../ui/column-mapping';
import { html, type Html } from '../ui/html';
import { progressLine } from '../ui/progress';
import { pagedTable } from '../ui/table';
import type { CwsResult } from './import-rows';
import { preview } from './upload-preview';
import { CWS_IMPORTER, readSheets, refreshSheets, upload } from './upload-state';
import { monIdx } from './workbook-cells';
import { MAPPABLE_FIELDS, type SheetResult } from './workbook-parser';
import './upload.css';

function uploadedYears(ctx: ViewCtx): Html {
  // Sorts a copy, since the rows belong to the shared data. Comparing b with a puts the newest
  // year first, 2025-26 before 2024-25.
  const years = [...ctx.data.customerwise_uploads].sort((a, b) => b.fy.localeCompare(a.fy));
  if (!years.length) return html`none yet`;
  return html`<ul class="cws-years">${years.map((u) => html`<li>FY ${u.fy} · ${tn(u.total_qty)} · ${(u.months_covered ?? []).length} months · ${fd(u.created_at)} by ${pname(ctx.data, u.uploaded_by)}</li>`)}</ul>`;
}

/**
 * Kilograms per person, largest first. Number() makes the order go by amount even if the values
 * arrive as strings, where "900" would otherwise rank above "1000".
 */
const byPerson = (r: CwsResult) =>
  Object.entries(r.by_exec ?? {}).sort((a, b) => Number(b[1]) - Number(a[1])).map(([n, kg]) => `${n}: ${tn(kg)}`).join(' · ');

function results(list: readonly CwsResult[]): Html {
  if (!list.length) return html``;
  // One result stands for one year, so a person without a login in two years would be listed twice
  // without the set.
  const names = [...new Set(list.flatMap((r) => r.unmatched_execs ?? []))];
  // A count that is absent shows a dash, while a real 0 stays a 0, so "not reported" and "none
  // changed" can be told apart.
  const dash = (v: number | undefined) => (v === undefined || v === null ? '—' : v);
  return html`<div class="card cws-results"><h3>Last customerwise import</h3>
${pagedTable<CwsResult>({
    id: 'cws-results', rows: list,
    columns: [
      { head: 'FY', cell: (r) => r.fy, key: true },
      { head: 'Rows', cell: (r) => r.lines, num: true, key: true },
      { head: 'Tons', cell: (r) => tn(r.qty), num: true, key: true },
      { head: 'Customers', cell: (r) => r.customers, num: true },
      { head: 'New customers', cell: (r) => r.customers_new, num: true, key: true },
      { head: 'Owners updated', cell: (r) => dash(r.customers_reassigned), num: true, key: true },
      { head: 'Register lines re-tagged', cell: (r) => dash(r.sales_lines_retagged), num: true },
      { head: 'By marketing person', cell: byPerson },
    ],
  })}
${names.length ? html`<p class="small">Names without a login: ${names.join(', ')}</p>` : ''}
</div>`;
}

/** The card; empty for users who may not upload sales files. */
/** Headers of a kept sheet that are neither a month nor placed on a field, and those a saved choice placed. */
function unplaced(s: SheetResult): string[] {
  // Both records hold column positions as their values, so their union is the set of columns
  // already in use. With fields on columns 1 and 3 and April on 4, a header in column 5 is still
  // unplaced.
  const taken = new Set<number>([...Object.values(s.header.map), ...Object.values(s.header.mon)]);
  // Blank header cells are dropped, as there is no name to save a choice under.
  return s.header.headers.filter((h, c) => h && !taken.has(c));
}

/** The card of headers to place by hand, with the choices saved for the company. */
function columnsCard(ctx: ViewCtx, headers: readonly string[]): Html {
  const saved = savedColumns(ctx.data.column_mappings ?? [], CWS_IMPORTER);
  // Columns placed by a saved choice no longer count as unplaced. They are added back while a
  // workbook is open, so that the choice can still be changed.
  const placed = upload.book ? Object.keys(saved) : [];
  // upload.sheets may be null or an error text, hence the array test. Saved choices are keyed by
  // plain key, so each header goes through nk before it is compared.
  const all = [...headers, ...((Array.isArray(upload.sheets) ? upload.sheets : []).flatMap((s) => s.header.headers)
    .filter((h) => placed.includes(nk(h))))];
  return mappingCard({
    importer: CWS_IMPORTER, title: 'Columns the file names in its own way', headers: all, fields: MAPPABLE_FIELDS, saved,
    disabled: upload.busy,
  });
}

/**
 * Draws the card purely from the upload state and the loaded data. The handlers of bindCws change
 * that state and ask for a redraw, so a choice survives only if it is kept there.
 */
export function cwsCard(ctx: ViewCtx): Html {
  // Without this markup there is no data-cws element, and bindCws then attaches nothing.
  if (!can(ctx.user, 'io_sales')) return html``;
  // Has to precede readSheets and each use of upload.sheets below, so that one draw works with the
  // column choices as they are now saved.
  refreshSheets(ctx.data.column_mappings ?? []);
  const sheets = readSheets();
  const msg = upload.message;
  // What follows the first card depends on upload.sheets: nothing for null, the error for a
  // string, the preview for kept sheets. With an error, the headers of the candidate rows that are
  // not months are offered for placing by hand, which gives the user a way on when the file names
  // its columns differently.
  return html`<section class="cws" data-cws>
<div class="card"><h3>Customerwise monthly sales (kg) <span class="tag">Monthly upload</span></h3>
<p class="small muted">Upload the <b>Customerwise Sales Details</b> sheet exactly as you keep it: <b>S.No · Name (marketing person) · Product · Customer Name · Apr … Mar (kg) · Total · Average</b>. A title row on top is fine; one sheet per financial year (sheet name like <b>26-27</b> or title “… 2026-27”). Upload the growing current-year sheet every month — it <b>replaces</b> that year, so nothing is duplicated. The file also decides each customer's marketing person (register sales are re-tagged).</p>
<div class="cws-controls">
<div class="cws-tpl"><span>Template</span> <button type="button" class="btn-sm" data-cws-tpl="xlsx">Excel</button> <button type="button" class="btn-sm" data-cws-tpl="csv">CSV</button></div>
<div class="field"><label for="cws-file">Customerwise file (.xlsx / .xls / .csv)</label>
<input type="file" id="cws-file" accept=".xlsx,.xls,.csv" ${upload.busy ? 'disabled' : ''}></div>
</div>
<div class="small"><b>Uploaded years:</b> ${uploadedYears(ctx)}</div>
${progressLine('cws-progress')}
${msg ? html`<div class="${msg.bad ? 'warn-box' : 'note'} cws-message" role="status">${msg.bad ? html`<span class="warn">${msg.text}</span>` : msg.text}</div>` : ''}
</div>
${typeof upload.sheets === 'string' ? html`<div class="card warn-box cws-error">${upload.sheets}
${columnsCard(ctx, upload.candidates.flatMap((c) => c.headers.filter((h, i) => h && monIdx(c.headers[i]) < 0)))}</div>` : ''}
${sheets ? columnsCard(ctx, sheets.flatMap(unplaced)) : ''}
${sheets ? preview(ctx.data, sheets) : ''}
${results(upload.results)}
</section>`;
}
