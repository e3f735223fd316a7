// The register card (`regCard`) of the Import / Export and Sales uploads screens: templates, the
// file picker, the preview of what the file would store, the mapping of unknown names, the issue
// lists, the import with its progress and the result of the last import.
import type { ProfileRow } from '../core/catalogue.ts';
import { nk } from '../core/name-key.ts';
import { can, isSalesRole } from '../core/roles.ts';
import { f2, inr, tn } from '../core/units.ts';
import type { ViewCtx } from '../shell/registry.ts';
import { html, type Html } from '../ui/html.ts';
import { progressLine } from '../ui/progress.ts';
import { pagedTable } from '../ui/table.ts';
import { mappingCard, savedColumns } from '../ui/column-mapping.ts';
import { sheetReader, type Book } from '../ui/spreadsheet.ts';
import type { MonthResult } from './register-import.ts';
import { FIELDS, readWorkbook, type RegisterParse, type RegisterResult } from './register-parser.ts';
import { monthStatus, preview, type Preview, type PreviewData, type PreviewMonth } from './register-preview.ts';

/** The card's state for the life of the page: never stored. */
export const reg = {
  parse: null as RegisterResult | null,
  /** The opened file, read again when the company's column mappings change. */
  book: null as Book | null,
  /** The saved column mappings the parse was made with. */
  parsedWith: '',
  file: '',
  busy: false,
  /** The message box: fixed emphasis as markup, every text from the file or the store escaped. */
  msg: null as Html | null,
  results: [] as MonthResult[],
};

/**
 * Shared by the progress line drawn in head and by importFile, which finds that element in the
 * document by this id to move and hide it.
 */
export const PROGRESS_ID = 'reg-progress';

/**
 * Groups digits the Indian way: 1234567 becomes 12,34,567.
 */
const count = (n: number) => n.toLocaleString('en-IN');

/** Marketing persons offered in the pickers: every sales person, active or not, by name or e-mail. */
export function salesPeople(profiles: readonly ProfileRow[]): Array<{ id: string; label: string; email: string }> {
  // An empty or missing name falls back to the e-mail before sorting, so the order follows the
  // label the user sees. The order matters beyond the pickers, because register-bind.ts takes the
  // first entry's e-mail for the templates.
  return profiles.filter((p) => isSalesRole(p)).map((p) => ({ id: p.id, label: p.full_name || p.email, email: p.email }))
    .sort((a, b) => a.label.localeCompare(b.label));
}

const NOTE = 'Upload the Tally sales register exactly as exported — Date, Particulars, Inv No, GSTIN/UIN, Varient, Quantity, Rate, Value, Gross Total, CGST, SGST, IGST, Freight, TCS, Rounded Off. Optional extra columns: Marketing Person (email or name), Sales Order No, SKU Code, Remarks. One file fills customers (matched by GSTIN), product variants, invoices and sales lines for all analysis. One month or a whole year per file; re-uploading a month replaces that month, so nothing is duplicated.';

/**
 * Each word is both the button's caption and its data-reg-tpl value, which bindReg passes to
 * dlTemplate as the template kind; a changed word must still be a kind known there.
 */
const SEPARATE = ['customers', 'skus', 'orders', 'invoices'] as const;

/**
 * Drawn whether or not a file is open. The file input is disabled during an import, since opening
 * another file would reset the results and message that the running import keeps in reg.
 */
function head(): Html {
  return html`<h3>Sales register (all-in-one) <span class="tag">Easiest monthly upload</span></h3>
<p class="small">${NOTE}</p>
<div class="filters"><span class="small">All-in-one template</span>
<button type="button" class="btn small" data-reg-tpl="reg" data-type="xlsx">Excel</button>
<button type="button" class="btn small" data-reg-tpl="reg" data-type="csv">CSV</button></div>
<div class="filters"><span class="small">Separate templates (alternative)</span>
${SEPARATE.map((k) => html`<button type="button" class="btn small" data-reg-tpl="${k}" data-type="csv">${k}.csv</button>`)}</div>
<div class="field"><label for="reg-file">Sales register file (.xlsx / .xls / .csv)</label>
<input id="reg-file" type="file" accept=".csv,.xlsx,.xls" data-reg-file ${reg.busy ? html`disabled` : ''}></div>
${progressLine(PROGRESS_ID)}
${reg.msg ? html`<div class="card note small" data-reg-msg role="status">${reg.msg}</div>` : ''}`;
}

function figure(label: string, big: string, small: string): Html {
  return html`<div class="kpi"><div class="kpi-l">${label}</div><div class="kpi-v">${big}</div><div class="kpi-l">${small}</div></div>`;
}

/** The visible word on everything the file holds that was read in a way the user must know of, or not used. */
function readNotes(p: RegisterParse): Html {
  // Builds a new list instead of adding to p.notes, because the same parse is drawn many times and
  // the "Not used" line would pile up.
  const notes = [...p.notes, ...(p.notUsed.length ? [`Not used: ${p.notUsed.join(', ')}.`] : [])];
  return html`${p.stats.lines ? '' : html`<p class="warn-box" data-reg-nolines role="alert">No sales line in this file — nothing to import. See the rows skipped and rejected below.</p>`}
${notes.length ? html`<ul class="small warn" data-reg-notes>${notes.map((n) => html`<li>${n}</li>`)}</ul>` : ''}`;
}

/** "Row 5", or "Apr-25 · Row 5" when the file's lines come from several sheets. */
const rowLabel = (e: { row: number; sheet?: string }) => (e.sheet ? `${e.sheet} · Row ${e.row}` : `Row ${e.row}`);

/**
 * The tables whose change makes a kept preview out of date. A table that preview reads must be
 * named here, or the card would go on showing figures from before its change.
 */
const PREVIEW_TABLES = ['customers', 'product_variants', 'sales_uploads', 'profiles', 'exec_aliases'] as const;

/** The preview last drawn and what it was worked out from: the card drawn again each month of an import reuses it. */
let drawn: { parse: RegisterParse; data: PreviewData; pv: Preview } | null = null;

/**
 * Compares the parse and each listed table by identity, not by content, which is cheap but has a
 * condition: a changed table must arrive as a new array, as a change made in place would go
 * unnoticed. One preview is kept, so another file or a changed table replaces it.
 */
function previewOf(p: RegisterParse, data: PreviewData): Preview {
  if (drawn?.parse !== p || PREVIEW_TABLES.some((t) => drawn!.data[t] !== data[t])) drawn = { parse: p, data, pv: preview(p, data) };
  return drawn.pv;
}

/**
 * Combines two sources: p.stats and the row lists describe the file itself, while the preview sets
 * it against the stored tables to tell new customers and variants from known ones.
 */
function previewCard(ctx: ViewCtx, p: RegisterParse): Html {
  const pv = previewOf(p, ctx.data);
  const s = p.stats;
  // Fields without a column in this file are left out. The rest read like "label ← column", so the
  // user can check which header each field was read from.
  const used = p.mapping.filter((m) => m.column !== null).map((m) => `${m.label} ← ${m.column}`).join(' · ');
  const people = salesPeople(ctx.data.profiles);
  // Decides whether the download button is offered; one warning is enough, even when no row is
  // rejected.
  const issues = p.errors.length + p.skipped.length + p.warnings.length;
  // header.row counts from 0, so a header at 0 is shown as row 1. Values are divided by 100,000
  // for the lakh columns, so 2,500,000 counts as 25, and quantities by 1,000 for tons. The tables
  // show at most 30 rejected rows, 50 skipped rows and 80 warnings, while their headings give the
  // full counts. Import stays disabled while busy or when the file has no sales line, and Cancel
  // is disabled while busy, because it would clear the parse during the import.
  return html`<div class="card" data-reg-preview><h3>Preview — ${reg.file}${p.sheet ? ` · sheet ${p.sheet}` : ''}</h3>
<p class="small">Header found on row ${p.header.row + 1}. Columns used: ${used}</p>
${readNotes(p)}
${columnsCard(ctx, unplacedHeaders(ctx, p))}
<div class="kpis">
${figure('Rows to import', count(s.lines), `${s.invoices} invoices (${s.multiLine} multi-line) · ${s.creditNotes} credit notes · ${s.cancelled} cancelled`)}
${figure('Taxable value', inr(s.value), `Net of credit notes ${inr(s.creditValue)} · ${tn(s.qty)}`)}
${figure('Customers', count(pv.customers), `${pv.customersNew} new · ${pv.customersKnown} already in app (GSTIN / name)`)}
${figure('Product variants', count(pv.variants), `${pv.variantsNew} new`)}
${figure('Marketing person', count(pv.unassigned), `lines unassigned → Common / unassigned · ${pv.fromFile} from file · ${pv.viaOwner} via customer owner`)}
</div>
${pagedTable<PreviewMonth>({
    id: 'reg-months', rows: pv.months, columns: [
      { head: 'Month', cell: (m) => m.month, key: true },
      { head: 'Lines', cell: (m) => count(m.lines), num: true, key: true },
      { head: 'Invoices', cell: (m) => count(m.invoices), num: true },
      { head: 'Value (₹ L)', cell: (m) => f2(m.value / 100_000), num: true, key: true },
      { head: 'Tons', cell: (m) => f2(m.qty / 1000), num: true },
      { head: 'Status', cell: (m) => monthStatus(m), key: true },
    ],
  })}
${pv.unmatched.length ? html`<div class="card note" data-reg-mapping><h4>Map marketing person names from the file</h4>
<p class="small">Saved and reused next month. Unmapped names are imported as common / unassigned.</p>
<div class="grid-form">${pv.unmatched.map((name) => html`<div class="field"><label>${name}</label>
<select data-reg-map="${name}"><option value="">— choose —</option><option value="__common">Common / house account</option>
${people.map((x) => html`<option value="${x.id}">${x.label}</option>`)}</select></div>`)}</div>
<button type="button" class="btn" data-reg-save-map>Save mappings</button></div>` : ''}
${p.errors.length ? html`<h4 class="warn">${p.errors.length} row(s) will be rejected</h4>
${pagedTable({ id: 'reg-rejected', rows: p.errors.slice(0, 30), columns: [
    { head: 'Row', cell: rowLabel, key: true }, { head: 'Inv No', cell: (e) => e.inv_no ?? '' },
    { head: 'Issue', cell: (e) => e.issue, key: true }] })}` : ''}
${p.skipped.length ? html`<details><summary>${p.skipped.length} row(s) skipped (not sales invoices / examples)</summary>
${pagedTable({ id: 'reg-skipped', rows: p.skipped.slice(0, 50), columns: [
    { head: 'Row', cell: rowLabel, key: true }, { head: 'Party', cell: (e) => e.customer ?? '' },
    { head: 'Variant', cell: (e) => e.variant ?? '' }, { head: 'Value (₹ L)', cell: (e) => (e.value === null || e.value === undefined ? '' : f2(e.value / 100_000)), num: true },
    { head: 'Reason', cell: (e) => e.reason, key: true }] })}</details>` : ''}
${p.warnings.length ? html`<details><summary>${p.warnings.length} warning(s)</summary>
${pagedTable({ id: 'reg-warnings', rows: p.warnings.slice(0, 80), columns: [
    { head: 'Row', cell: rowLabel, key: true }, { head: 'Inv No', cell: (e) => e.inv_no ?? '' },
    { head: 'Issue', cell: (e) => e.issue, key: true }] })}</details>` : ''}
<div class="filters">
${issues ? html`<button type="button" class="btn" data-reg-issues>Download issues (Excel)</button>` : ''}
<button type="button" class="btn primary" data-reg-import ${reg.busy || !s.lines ? html`disabled` : ''}>${reg.busy ? 'Importing…' : `Import ${pv.months.length} month(s) · ${count(s.lines)} lines`}</button>
<button type="button" class="btn" data-reg-cancel ${reg.busy ? html`disabled` : ''}>Cancel</button></div></div>`;
}

/**
 * Draws reg.results, which importFile extends after each stored month. During an import the table
 * therefore lists the months done so far, and after a stop it is the list of saved months that the
 * message points to.
 */
function resultCard(): Html {
  return html`<div class="card" data-reg-result><h3>Last import result</h3>
${pagedTable<MonthResult>({ id: 'reg-result', rows: reg.results, columns: [
    { head: 'Month', cell: (r) => r.month, key: true },
    { head: 'Lines', cell: (r) => count(r.lines), num: true, key: true },
    { head: 'Invoices', cell: (r) => count(r.invoices), num: true },
    { head: 'Credit notes', cell: (r) => count(r.credit_notes), num: true },
    { head: 'Cancelled', cell: (r) => count(r.cancelled), num: true },
    { head: 'New customers', cell: (r) => count(r.customers_new), num: true, key: true },
    { head: 'New variants', cell: (r) => count(r.variants_new), num: true },
    { head: 'Unassigned lines', cell: (r) => count(r.unassigned_lines), num: true },
    { head: 'Value (₹ L)', cell: (r) => f2(r.value / 100_000), num: true, key: true },
  ] })}</div>`;
}

/**
 * The name under which the column choices of this card are saved and looked up. The drawing here
 * and the handlers in register-bind.ts must use the same one, and another value would no longer
 * find the choices already stored.
 */
export const REGISTER_IMPORTER = 'register';

/** The parse of the opened file with the company's saved column mappings, read again when they changed. */
export function currentParse(data: ViewCtx['data']): RegisterResult | null {
  const saved = savedColumns(data.column_mappings ?? [], REGISTER_IMPORTER);
  // Serialised so that the contents are compared: a reload that brings equal mappings in new
  // objects does not parse the file again. Even without mappings the text is not empty, so the ''
  // set by openFile forces the first read.
  const key = JSON.stringify(saved);
  // With no book, after a failed read or a cancel, reg.parse is returned as it stands.
  if (reg.book && reg.parsedWith !== key) {
    try {
      reg.parse = readWorkbook(sheetReader, reg.book, { columns: saved });
    } catch (err) {
      // A reading failure becomes a parse result with an error, so it is shown on the card and
      // does not break the drawing of the whole screen.
      reg.parse = { error: `Could not read file: ${(err as Error).message}` };
    }
    // Set after a failure as well; otherwise every redraw would read the same unreadable file
    // again. A changed mapping gives it a new try.
    reg.parsedWith = key;
  }
  return reg.parse;
}

/**
 * Derived from the parser's own fields, so a field added there is offered in the column pickers
 * without a change here.
 */
const MAPPABLE = FIELDS.map((f) => ({ key: f.key, label: f.label }));

/** Headers to place by hand: those the parser left unused (or never placed) and those placed by a saved choice. */
function columnsCard(ctx: ViewCtx, headers: readonly string[]): Html {
  // Serves both outcomes of a parse: the preview passes the headers that unplacedHeaders finds,
  // and a failed file passes its candidate headers, so that a missing column can be placed by
  // hand. The pickers are disabled during an import, because a saved choice would reload and parse
  // the file again under it.
  const saved = savedColumns(ctx.data.column_mappings ?? [], REGISTER_IMPORTER);
  return mappingCard({
    importer: REGISTER_IMPORTER, title: 'Columns the file names in its own way', headers, fields: MAPPABLE, saved,
    disabled: reg.busy || !can(ctx.user, 'io_sales'),
  });
}

/** The headers of a parse that no field took, and those a saved choice placed. */
function unplacedHeaders(ctx: ViewCtx, p: RegisterParse): string[] {
  const saved = savedColumns(ctx.data.column_mappings ?? [], REGISTER_IMPORTER);
  const h = p.header;
  // Column positions in use: h.map gives one per field, and h.more gives lists, hence the
  // flattening.
  const taken = new Set<number>([...Object.values(h.map), ...Object.values(h.more).flat()]);
  // With headers ['Date', '', 'Depot'] and position 0 taken, the blank one is dropped and 'Depot'
  // is listed. A header placed by a saved choice is taken too, but stays listed so that the choice
  // can be changed; its name is looked up through nk, the form in which this lookup expects the
  // saved keys.
  return h.headers.filter((text, c) => text !== '' && (!taken.has(c) || Object.hasOwn(saved, nk(text))));
}

/**
 * Without the right nothing is drawn, not even the root element, and bindReg then attaches no
 * handlers.
 */
export function regCard(ctx: ViewCtx): Html {
  if (!can(ctx.user, 'io_sales')) return html``;
  // May read the file and replace reg.parse during the drawing, so it has to run before bindReg,
  // which picks up reg.parse for its handlers. A null result draws just the upload card; an error
  // and a preview exclude each other, and the last result can stand under any of them.
  const p = currentParse(ctx.data);
  return html`<div id="reg-root"><div class="card" id="reg-card">${head()}</div>
${p && p.error !== undefined ? html`<div class="card warn-box" data-reg-failure>${p.sheet ? `Sheet ${p.sheet}: ` : ''}${p.error}
${p.candidate ? columnsCard(ctx, p.candidate) : ''}</div>` : ''}
${p && p.error === undefined ? previewCard(ctx, p) : ''}
${reg.results.length ? resultCard() : ''}</div>`;
}
