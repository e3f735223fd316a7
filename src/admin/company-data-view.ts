// The Company data screen of a company admin: the export card (workbook, ZIP of CSV files, row
// counts) and the import card (templates, the file and its preview, the save into this company).
import { countText } from '../core/count-text';
import { isCompanyAdmin } from '../core/roles';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { session } from '../shell/session';
import { failureText } from '../ui/failure';
import { html, type Html } from '../ui/html';
import { mount } from '../ui/mount';
import { oneAtATime } from '../ui/one-at-a-time';
import { hideProgress, progressLine, showProgress } from '../ui/progress';
import type { Cell } from '../core/cells';
import { openWorkbook } from '../ui/spreadsheet';
import { pagedTable } from '../ui/table';
import { downloadXlsx, downloadZip, ioSheets, ioTemplate, rowCounts, workbookBase, type ImportKind } from './company-export';
import { importKey, parseRows, type ParseResult } from './company-import-parse';
import './company-import-local';
import './company-data.css';

/**
 * Each entry ties an import kind to its label and to the database function that stores its rows.
 * The template buttons, the kind selector and save() all read this list, so a new kind also needs
 * fields in PREVIEW_FIELDS.
 */
const KINDS: ReadonlyArray<{ kind: ImportKind; label: string; fn: string }> = [
  { kind: 'customers', label: 'Customers', fn: 'import_company_customers' },
  { kind: 'sales', label: 'Sales (qty in kg)', fn: 'import_company_sales' },
  { kind: 'targets', label: 'Targets', fn: 'import_company_targets' },
];
/**
 * These are property names of the parsed records, not the sheet's headings, and they also serve as
 * the preview's column heads. Order matters: previewHtml marks the first two columns of each kind
 * as key columns, and qty wherever it stands.
 */
const PREVIEW_FIELDS: Record<ImportKind, readonly string[]> = {
  customers: ['name', 'mobile', 'city', 'segment', 'owner_email'],
  sales: ['month', 'customer_name', 'product', 'exec_email', 'qty'],
  targets: ['exec_email', 'period', 'sales_value', 'qty'],
};
/**
 * The cap applies separately to problems and to warnings. With 45 problems the list shows 20 lines
 * and then one "…" line, 21 in all.
 */
const LISTED_PROBLEMS = 20;
/**
 * This limits only what is drawn; a save still sends every ready row. It is also the table's page
 * size, so the shown rows fit on one page.
 */
const PREVIEW_ROWS = 30;

/** What is being imported, kept while the page lives and cleared after a successful save. */
interface ImportState { kind: ImportKind; result: ParseResult; file: string }
/**
 * Held at module level rather than in the page, so a redraw by companyDataV can show the same
 * preview again. Null means there is no preview to show or save.
 */
let state: ImportState | null = null;
/** The last save's reply, shown until the next preview: whether it stored anything, and its text. */
let saved: { stored: boolean; text: string } | null = null;

/**
 * Clears both module variables, which would otherwise carry one test's preview or reply into the
 * next.
 */
export function resetImportState(): void {
  state = null;
  saved = null;
}

/** The first sheet of a chosen file as rows of cells, empty cells as empty text. */
export async function readGrid(file: File): Promise<Cell[][]> {
  try {
    const book = await openWorkbook(await file.arrayBuffer());
    const first = book.sheetNames[0];
    // A workbook without sheets gives no rows. Array.from also visits the holes of a sparse row,
    // which map would skip, so a missing cell becomes '' just as a null one does.
    return first ? book.rows(first).map((r) => Array.from(r, (c) => c ?? '')) : [];
  } catch (err) {
    throw new Error(`Could not read the file: ${failureText(err)}`, { cause: err });
  }
}

/**
 * Draws one of two cards: a parse error alone, without a Save button, or the counts with problems,
 * warnings and ready rows. The table and the Save button appear only when at least one row is
 * ready, so a header-only file shows "0 ready, 0 with problems" and nothing to press.
 */
export function previewHtml(result: ParseResult): Html {
  if (result.error !== undefined) return html`<div class="card warn-box" data-io-preview><span class="warn">${result.error}</span></div>`;
  const { ok, errors } = result;
  const fields = PREVIEW_FIELDS[result.kind];
  const records = ok as unknown as Record<string, unknown>[];
  return html`<div class="card io-preview" data-io-preview><h3>Preview — ${ok.length} ready, ${errors.length} with problems</h3>
${errors.length ? html`<div class="warn-box io-problems" data-io-problems>${errors.slice(0, LISTED_PROBLEMS).map((e) => html`<div>Row ${e.row}: ${e.issues.join('; ')}</div>`)}${errors.length > LISTED_PROBLEMS ? html`<div>…</div>` : ''}</div>` : ''}
${result.warnings.length ? html`<div class="note io-warnings" data-io-warnings><b>${countText(result.warnings.length, 'ready row')} to check:</b>${result.warnings.slice(0, LISTED_PROBLEMS).map((w) => html`<div>Row ${w.row}: ${w.issues.join('; ')}</div>`)}${result.warnings.length > LISTED_PROBLEMS ? html`<div>…</div>` : ''}</div>` : ''}
${ok.length ? html`${pagedTable({
    id: 'io-preview', rows: records.slice(0, PREVIEW_ROWS), page: PREVIEW_ROWS,
    columns: fields.map((f, i) => ({ head: f, cell: (r: Record<string, unknown>) => r[f] ?? '', key: i < 2 || f === 'qty', num: f === 'qty' || f === 'sales_value' })),
  })}${ok.length > PREVIEW_ROWS ? html`<p class="muted">Showing the first ${PREVIEW_ROWS} of ${ok.length} rows.</p>` : ''}
<button type="button" class="btn primary" data-io-save>Save ${ok.length} rows to this company only</button>` : ''}</div>`;
}

/** The reply's counts of rows kept: added, updated, stored, or already as the file has them. */
const KEPT = ['added', 'updated', 'unchanged', 'rows stored', 'months unchanged'];

/**
 * Whether a save stored anything of what the preview showed as ready: a reply that adds, updates
 * and keeps nothing (every person not found, say) is a failure, whatever its transport said.
 */
export function storedAnything(reply: unknown): boolean {
  // A reply that is not an object carries no counts to judge by, so the completed call is taken as
  // a success.
  if (!reply || typeof reply !== 'object') return true;
  const counts = KEPT.map((k) => (reply as Record<string, unknown>)[k]).filter((v) => typeof v === 'number') as number[];
  // Without any known numeric count the save passes as stored. With counts, one above zero is
  // enough: { added: 0, unchanged: 3 } is stored, while { added: 0, updated: 0 } is not.
  return counts.length === 0 || counts.some((n) => n > 0);
}

function savedNote(s: { stored: boolean; text: string }): Html {
  return s.stored
    ? html`<div class="card note" role="status" data-io-saved>Saved. ${s.text}<br>Dashboard and Sales analysis now use this data.</div>`
    : html`<div class="card warn-box" role="alert" data-io-saved><span class="warn">Nothing was saved.</span> ${s.text}<br>Correct the file and preview it again.</div>`;
}

/** A database function's reply as one line of text. */
export function replyText(reply: unknown): string {
  if (reply === null || reply === undefined) return '';
  if (typeof reply !== 'object') return String(reply);
  return Object.entries(reply as Record<string, unknown>)
    .map(([k, v]) => `${k.replace(/_/g, ' ')}: ${Array.isArray(v) ? v.join(', ') || 'none' : String(v)}`).join(', ');
}

/**
 * Draws from the module's state and saved as well as from ctx, so the preview and the last reply
 * survive a redraw. bindCompanyData then finds the elements by their data-io attributes, which
 * must stay the same in both.
 */
export function companyDataV(ctx: ViewCtx): Html {
  if (!isCompanyAdmin(ctx.user)) return html`<div class="card">Only company admins can export or import the company's data.</div>`;
  const n = rowCounts(ctx.data);
  const company = session.store?.company?.name;
  return html`<div class="card" data-io-export><h3>Import / export — your company only</h3>
<p class="muted">Export everything at any time as an Excel workbook (one sheet per table) or a ZIP of CSV files. Import customers, sales (kg) and targets from the templates. Sales and targets you import show on the dashboard and Sales analysis as soon as you save.</p>
<div class="io-actions"><button type="button" class="btn primary" data-io-xlsx>Download Excel (all data)</button> <button type="button" class="btn" data-io-zip>Download CSV zip</button></div>
${progressLine('io-export-progress')}
<p class="small" data-io-counts>Rows now: customers ${n.customers}, enquiries ${n.enquiries}, visits ${n.visits}, samples ${n.samples}, sales ${n.sales}, targets ${n.targets}.</p></div>
<div class="card" data-io-import><h3>Import</h3>
<p class="muted">Download a template, fill it, then upload .xlsx or .csv. You will see a preview and must confirm before anything is saved. Data is written only to <b>${company || 'your company'}</b>.</p>
<div class="io-actions"><span class="muted small">Templates</span> ${KINDS.map((k) => html`<button type="button" class="btn-sm" data-io-tpl="${k.kind}">${k.kind[0].toUpperCase()}${k.kind.slice(1)} template</button> `)}</div>
<form class="grid-form io-form" data-io-form>
<label class="field">What are you importing?<select name="kind">${KINDS.map((k) => html`<option value="${k.kind}" ${state?.kind === k.kind ? 'selected' : ''}>${k.label}</option>`)}</select></label>
<label class="field">File (.xlsx or .csv)<input type="file" name="file" accept=".xlsx,.xls,.csv" required></label>
<div><button type="submit" class="btn">Preview</button></div>
</form>
${saved !== null ? savedNote(saved) : ''}
<div data-io-preview-area>${state ? previewHtml(state.result) : ''}</div></div>`;
}

/**
 * Both exports and the save go through this one instance; template downloads do not.
 */
const once = oneAtATime();

async function exportAll(ctx: BindCtx, format: 'xlsx' | 'zip'): Promise<void> {
  const line = ctx.root.querySelector('#io-export-progress');
  try {
    const progress = (done: number, total: number, text: string) => showProgress(line, done, total, text);
    // The workbook's sheets are built in full before writing, and its name carries the company
    // code. The ZIP reads the data cache itself and has no code in its name.
    if (format === 'xlsx') await downloadXlsx(workbookBase(session.store?.company?.code), await ioSheets(ctx.data, progress));
    else await downloadZip(ctx.data, progress);
  } catch (err) {
    ctx.app.alert(`Export failed: ${failureText(err)}`);
  } finally {
    // Runs after success and failure alike, so the progress line does not stay behind.
    hideProgress(line);
  }
}

async function save(ctx: BindCtx, kind: ImportKind, file: string, rows: unknown[]): Promise<void> {
  // The lookup cannot miss while kind comes from the form's selector, whose options are made from
  // KINDS.
  const fn = KINDS.find((x) => x.kind === kind)!.fn;
  let reply: unknown;
  try {
    // Only the sales function is given the file name; the others receive just the rows.
    reply = await ctx.app.store.rpc(fn, kind === 'sales' ? { p_file: file, p_rows: rows } : { p_rows: rows });
  } catch (err) {
    ctx.app.alert(`Import failed: ${failureText(err)}`);
    // Leaving here keeps state and its preview for another try, and skips the reload because there
    // is no reply to show.
    return;
  }
  const stored = storedAnything(reply);
  // A save that stored nothing keeps its preview, so the file can be corrected and tried again.
  if (stored) state = null;
  // Both variables must be set before the reload, since the redrawn page reads them to decide on
  // the note and the preview.
  saved = { stored, text: replyText(reply) };
  await ctx.app.reload();
}

function bindSave(ctx: BindCtx): void {
  const button = ctx.root.querySelector<HTMLButtonElement>('[data-io-save]');
  button?.addEventListener('click', () => {
    // State is read at the click, not when the listener is added, so the button acts on the latest
    // preview.
    if (!state || state.result.error !== undefined || !state.result.ok.length) return;
    // Copies taken now keep the confirmed rows, kind and file name together even if another
    // preview replaces state during the save.
    const { kind, file, result: { ok } } = state;
    if (!ctx.app.confirm(`Save ${ok.length} ${kind} row(s) to this company only?`)) return;
    once(() => save(ctx, kind, file, ok), button);
  });
}

export function bindCompanyData(ctx: BindCtx): void {
  // For other users companyDataV draws only a notice, so there is nothing to bind.
  if (!isCompanyAdmin(ctx.user)) return;
  const root = ctx.root;
  root.querySelector('[data-io-xlsx]')?.addEventListener('click', () => once(() => exportAll(ctx, 'xlsx')));
  root.querySelector('[data-io-zip]')?.addEventListener('click', () => once(() => exportAll(ctx, 'zip')));
  for (const b of root.querySelectorAll<HTMLElement>('[data-io-tpl]')) {
    b.addEventListener('click', () => {
      ioTemplate(b.dataset.ioTpl as ImportKind).catch((err: unknown) => ctx.app.alert(failureText(err)));
    });
  }
  const form = root.querySelector<HTMLFormElement>('[data-io-form]');
  form?.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and leave the page.
    e.preventDefault();
    const kind = (form.elements.namedItem('kind') as HTMLSelectElement).value as ImportKind;
    const file = (form.elements.namedItem('file') as HTMLInputElement).files?.[0];
    if (!file) {
      ctx.app.alert('Choose a file');
      return;
    }
    void readGrid(file).then(
      (rows) => {
        // Names and aliases go through the same importKey, so a customer with two aliases adds up
        // to three keys to the set. The set is passed for every kind.
        const customerKeys = new Set(ctx.data.customers.flatMap((c) => [c.name, ...(c.name_aliases ?? [])].map(importKey)));
        state = { kind, result: parseRows(kind, rows, { customerKeys }), file: file.name };
        saved = null;
        const area = root.querySelector('[data-io-preview-area]');
        if (area) mount(area, previewHtml(state.result));
        // The preview is mounted in place without a redraw, so clearing saved alone would leave
        // the old note on screen.
        root.querySelector('[data-io-saved]')?.remove();
        // The newly mounted preview brings a new Save button that has no listener yet.
        bindSave(ctx);
      },
      (err: unknown) => ctx.app.alert(failureText(err)),
    );
  });
  // Covers a preview kept in state and already drawn by companyDataV; without one there is no
  // button and the call does nothing.
  bindSave(ctx);
}
