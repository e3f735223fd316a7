// The historical import cards of the Import data screen: what to import with its template and file
// picker, the column mapping, the mapping of unknown executives, the preview of every row as add,
// update or reject, and the import log of every kind.
import type { ImportLogRow } from '../core/catalogue.ts';
import { fdt } from '../core/calendar.ts';
import type { ViewCtx } from '../shell/registry.ts';
import type { DataCache } from '../shell/data-cache.ts';
import { html, type Html } from '../ui/html.ts';
import { progressLine } from '../ui/progress.ts';
import { pagedTable } from '../ui/table.ts';
import type { Cell } from '../core/cells.ts';
import { salesPeople } from './register-card.ts';
import { KINDS, kindOf, tally, unmatchedNames, validate, type ColumnMap, type KindKey, type Validated } from './hist-kinds.ts';

/** The screen's state for the life of the page: never stored. */
export const hist = {
  kind: 'customers' as KindKey,
  rows: null as Record<string, Cell>[] | null,
  /** The rows' numbers as the spreadsheet shows them (blank rows counted). */
  rowNumbers: [] as number[],
  headers: [] as string[],
  map: {} as ColumnMap,
  file: '',
  month: '',
  busy: false,
  /** The message box: fixed emphasis as markup, texts from files and the store escaped. */
  msg: null as Html | null,
};

/**
 * Id of the progress line drawn in the pick card. It is exported so that code which moves the
 * progress can name the same element.
 */
export const HIST_PROGRESS = 'hist-progress';

/** The calendar month before today's ("YYYY-MM"). */
export function previousMonth(now = new Date()): string {
  // Date.UTC rolls an out-of-range month over, so January needs no special case: for 2027-01-15
  // the month index is -1, which gives 2026-12-01 and so "2026-12". Day 1 is fixed because going
  // back a month from the 31st could land in a shorter month and spill forward again. Reading and
  // printing both in UTC keeps the local time zone from shifting the result.
  const d = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1));
  return d.toISOString().slice(0, 7);
}

/** The validated rows of the loaded file against the data cache (none without a file). */
export function histRows(data: DataCache): Validated[] {
  // Null means no file is loaded. An empty array is a loaded file without rows, and that still
  // goes through validation.
  if (!hist.rows) return [];
  // Nothing is kept between calls, so a changed mapping, month or alias shows its effect the next
  // time the rows are asked for. An empty rowNumbers is passed as undefined, which lets validate
  // fall back to its own numbering.
  return validate(hist.kind, hist.rows, hist.map, data, hist.month, hist.rowNumbers.length ? hist.rowNumbers : undefined);
}

/**
 * Drawn with or without a file. While an import is busy the kind and file inputs are disabled, so
 * the state the running import was started from cannot be switched through them. The month field
 * appears for the sales kind alone.
 */
function pickCard(): Html {
  const kind = kindOf(hist.kind);
  return html`<div class="card" id="hist-card"><h3>Import historical data</h3>
<div class="grid-form">
<div class="field"><label for="hist-kind">What to import</label>
<select id="hist-kind" data-hist-kind ${hist.busy ? html`disabled` : ''}>${KINDS.map((k) => html`<option value="${k.key}" ${k.key === hist.kind ? html`selected` : ''}>${k.label}</option>`)}</select></div>
${hist.kind === 'sales' ? html`<div class="field"><label for="hist-month">Sales month*</label>
<input id="hist-month" type="month" data-hist-month value="${hist.month || previousMonth()}"></div>` : ''}
<div class="field"><span class="small">Template</span>
<button type="button" class="btn small" data-hist-tpl>Download ${kind.label} template</button></div>
<div class="field"><label for="hist-file">File (.csv / .xlsx)</label>
<input id="hist-file" type="file" accept=".csv,.xlsx,.xls" data-hist-file ${hist.busy ? html`disabled` : ''}></div>
</div>
<p class="small">Tally sales register (Date, Particulars, Inv No, GSTIN/UIN, Varient…)? Use <a href="#" data-link="import_export:">Import / Export → Sales register (all-in-one)</a> instead. Upsert key: ${kind.upsert}.</p>
${progressLine(HIST_PROGRESS)}
${hist.msg ? html`<div class="card note small" data-hist-msg role="status">${hist.msg}</div>` : ''}</div>`;
}

/**
 * One select per field of the kind, with the file's headers as options and hist.map deciding which
 * is selected. The empty option stands for a field the file does not have.
 */
function mappingCard(): Html {
  const kind = kindOf(hist.kind);
  return html`<div class="card" data-hist-mapping><h3>Column mapping — ${hist.file} (${hist.rows?.length ?? 0} rows)</h3>
<div class="grid-form">${kind.fields.map((f) => html`<div class="field"><label for="hist-col-${f.key}">${f.label}${f.required ? '*' : ''}</label>
<select id="hist-col-${f.key}" data-hist-col="${f.key}"><option value="">— not in file —</option>
${hist.headers.map((h) => html`<option value="${h}" ${hist.map[f.key] === h ? html`selected` : ''}>${h}</option>`)}</select></div>`)}</div></div>`;
}

/**
 * Each select carries the name from the file in data-hist-exec, so the saving code can pair the
 * choice with that name. The value "__common" sits where a person's id would otherwise be and has
 * to be told apart from one. Nothing is preselected, so a name left alone keeps the empty value.
 */
function execCard(ctx: ViewCtx, names: readonly string[]): Html {
  const people = salesPeople(ctx.data.profiles);
  return html`<div class="card note" data-hist-execs><h3>Map unmatched executives</h3>
<p class="small">Saved to the mapping table and reused next month.</p>
<div class="grid-form">${names.map((name) => html`<div class="field"><label>${name}</label>
<select data-hist-exec="${name}"><option value="">— choose —</option><option value="__common">Common / house account</option>
${people.map((x) => html`<option value="${x.id}">${x.label}</option>`)}</select></div>`)}</div>
<button type="button" class="btn" data-hist-save-map>Save mappings</button></div>`;
}

/** A row's non-empty mapped values, as the preview shows them. */
function dataText(r: Validated): string {
  // The customer and executive ids and the common flag are left out because validation finds them;
  // they are not text from the file. Zero and false pass the filter, since just null, undefined
  // and the empty string count as blank. NaN is spelled out with its field: a qty of 5 and a value
  // of NaN read "5 · value not a number".
  return Object.entries(r.values)
    .filter(([k, v]) => v !== null && v !== undefined && v !== '' && !['customer_id', 'exec_id', 'is_common'].includes(k))
    .map(([k, v]) => (typeof v === 'number' && Number.isNaN(v) ? `${k} not a number` : String(v))).join(' · ');
}

/**
 * Rejected rows do not block the import: with 3 to add, 1 to update and 2 rejected, the button
 * reads "Import 4 valid rows". It is disabled when that sum is zero or an import is running.
 */
function previewCard(rows: readonly Validated[]): Html {
  const t = tally(rows);
  // In the Issues column the issues are joined by semicolons and the warning follows a dash, so
  // issues a and b with warning w read "a; b — w". A warning by itself does not change the row's
  // action.
  return html`<div class="card" data-hist-preview><h3>Preview</h3>
<p data-hist-tally>${t.add} to add · ${t.update} to update · ${t.reject} rejected</p>
${pagedTable<Validated>({ id: 'hist-preview', rows, columns: [
    { head: 'Row', cell: (r) => r.row, num: true, key: true },
    { head: 'Action', cell: (r) => (r.action === 'reject' ? html`<b class="warn">reject</b>` : r.action), key: true },
    { head: 'Data', cell: dataText, key: true },
    { head: 'Issues', cell: (r) => [...r.issues.length ? [r.issues.join('; ')] : [], ...r.warning ? [r.warning] : []].join(' — '), key: true },
  ] })}
<div class="filters">
<button type="button" class="btn primary" data-hist-import ${hist.busy || !(t.add + t.update) ? html`disabled` : ''}>${hist.busy ? 'Importing…' : `Import ${t.add + t.update} valid rows`}</button>
<button type="button" class="btn" data-hist-cancel ${hist.busy ? html`disabled` : ''}>Cancel</button></div></div>`;
}

/** Import log rows, newest first. */
export function logRows(data: DataCache): ImportLogRow[] {
  // Sorted on a copy, because sort works in place and would reorder the data cache's own array.
  // The times are compared as strings, which relies on them sharing one sortable format; equal
  // times keep their stored order.
  return [...data.import_logs].sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0));
}

/**
 * A log row whose user is no longer among the profiles gets a blank name. The button for the
 * rejected rows needs both a count above zero and stored rows, and it carries the log row's id for
 * the click handler.
 */
function logCard(data: DataCache): Html {
  const name = new Map(data.profiles.map((p) => [p.id, p.full_name || p.email]));
  return html`<div class="card" data-hist-log><h3>Import log</h3>
${pagedTable<ImportLogRow>({ id: 'hist-log', rows: logRows(data), empty: 'Nothing imported yet.', columns: [
    { head: 'When', cell: (l) => fdt(l.created_at), key: true },
    { head: 'By', cell: (l) => name.get(l.by_id) ?? '' },
    { head: 'Type', cell: (l) => (l.month ? `${l.kind} ${l.month}` : l.kind), key: true },
    { head: 'File', cell: (l) => l.file_name },
    { head: 'Added', cell: (l) => l.added ?? 0, num: true, key: true },
    { head: 'Updated', cell: (l) => l.updated ?? 0, num: true },
    { head: 'Rejected', cell: (l) => l.rejected ?? 0, num: true, key: true },
    { head: 'Rejected rows', cell: (l) => ((l.rejected ?? 0) > 0 && (l.rejected_rows ?? []).length
      ? html`<button type="button" class="btn small" data-hist-rejected="${l.id}">Rejected rows</button>` : '') },
  ] })}</div>`;
}

/** The historical import cards; the caller checks the right to see them. */
export function histCards(ctx: ViewCtx): Html {
  // Validated once per draw, and the same result feeds the executive names and the preview, so the
  // two cannot disagree. Without a file the list is empty, and just the pick card and the log are
  // drawn.
  const rows = histRows(ctx.data);
  const names = unmatchedNames(rows);
  return html`<div id="hist-root">${pickCard()}
${hist.rows ? mappingCard() : ''}
${hist.rows && names.length ? execCard(ctx, names) : ''}
${hist.rows ? previewCard(rows) : ''}
${logCard(ctx.data)}</div>`;
}
