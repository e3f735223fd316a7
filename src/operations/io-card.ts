// The operations card of the Import/Export page: customers, SKUs, orders and bills exported to
// CSV or Excel and imported back, updating the rows whose `id` the table holds and inserting the
// others. Exports go through the one export path; an import is checked and previewed first, then
// written on the user's go, and reports its counts.
import { can } from '../core/roles';
import type { Row } from '../core/store/types';
import { registerCard } from '../shell/composite';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { today } from '../core/calendar';
import { downloadSheets } from '../ui/export';
import { failureText } from '../ui/failure';
import { html, type Html } from '../ui/html';
import { countText } from '../core/count-text';
import { oneAtATime } from '../ui/one-at-a-time';
import { hideProgress, nextTurn, progressLine, showProgress } from '../ui/progress';
import { openWorkbook, sheetRecordRows, type SheetRecord } from '../ui/spreadsheet';
import { IO_TABLES, exportRows, planImport, type IoPlan, type IoTable, type RefIds, type RefTable } from './io-rows';

/**
 * A table that was not loaded counts as empty, so the card shows 0 for it instead of failing.
 */
const rowsOf = (ctx: ViewCtx, t: string) => (ctx.data as unknown as Record<string, Row[]>)[t] ?? [];

/** A file read and checked, waiting for the user's go; kept across redraws until written or dropped. */
interface Pending { table: IoTable; file: string; plan: IoPlan }
/**
 * One slot for the whole card: checking another file replaces the plan that was waiting, whichever
 * table it was for.
 */
let pending: Pending | null = null;
/** The outcome of the last import: its text and whether everything was written. */
let lastMessage: { text: string; ok: boolean } | null = null;

const NOT_A_WORKBOOK = 'This file is not an Excel workbook, though its name says so. Export the table again or save it as .xlsx or .csv.';
/**
 * With 21 problem rows the preview lists 20 and ends in an ellipsis; the count above the list
 * still gives them all.
 */
const SHOWN_PROBLEMS = 20;

/**
 * A refused file gets its reason and a close button only. Otherwise writes without an id are
 * counted as inserts and the rest as updates: ten writes of which four carry an id read as 6 to
 * insert, 4 to update. The import button is missing when no row passed the checks.
 */
function previewHtml(p: Pending): Html {
  const { plan } = p;
  if (plan.refused) {
    return html`<div class="warn-box io-preview" role="alert"><p class="warn">${p.file}: ${plan.refused}</p><p class="small">Nothing was imported.</p>
<button type="button" class="btn small" data-io-drop>Close</button></div>`;
  }
  const inserts = plan.writes.filter((w) => !w.id).length;
  const updates = plan.writes.length - inserts;
  const shown = plan.problems.slice(0, SHOWN_PROBLEMS);
  return html`<div class="io-preview"><p><b>${p.table}</b> from ${p.file}: ${countText(inserts, 'row')} to insert, ${countText(updates, 'row')} to update${
    plan.problems.length ? html`, <span class="warn">${countText(plan.problems.length, 'row')} with problems (not imported)</span>` : ''}.</p>
${shown.length ? html`<ul class="small io-problems">${shown.map((x) => html`<li>Row ${x.row}: ${x.issues.join('; ')}</li>`)}${plan.problems.length > SHOWN_PROBLEMS ? html`<li>…</li>` : ''}</ul>` : ''}
${plan.writes.length ? html`<button type="button" class="btn primary small" data-io-go>Import ${countText(plan.writes.length, 'row')} into ${p.table}</button>` : ''}
<button type="button" class="btn small" data-io-drop>Cancel</button></div>`;
}

export function opsImportExportV(ctx: ViewCtx) {
  // The outcome is taken and cleared while drawing, so it shows once and is gone at the next
  // redraw. The pending preview is not cleared here and comes back each time.
  const message = lastMessage;
  lastMessage = null;
  return html`<div class="card" data-ops-io><h3>Import / export (ERP)</h3>
<p class="small">Export gives the exact column names to use for import. Rows with an existing <code>id</code> are updated; rows without are inserted. Supported: .csv, .xlsx.</p>
<div class="io-tables">${IO_TABLES.map((t) => html`<div class="io-table" data-io="${t}"><b>${t} <span class="muted">(${rowsOf(ctx, t).length})</span></b>
<button type="button" class="btn small" data-io-export="csv">Export CSV</button>
<button type="button" class="btn small" data-io-export="xlsx">Export Excel</button>
<label class="btn small">Import ${t}<input type="file" accept=".csv,.xlsx,.xls" data-io-import hidden></label></div>`)}</div>
${progressLine('io-progress')}
<div data-io-message role="status">${pending ? previewHtml(pending) : ''}${message ? html`<p class="${message.ok ? 'ok' : 'warn'}">${message.text}</p>` : ''}</div></div>`;
}

/** Reads and checks a chosen file; nothing is written until the user says so. */
async function checkFile(ctx: BindCtx, table: IoTable, file: File): Promise<void> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let header: string[] = [];
  let records: SheetRecord[] = [];
  // The CSV export of an empty table holds nothing but its byte-order mark: no records.
  if (!/^\uFEFF?\s*$/.test(new TextDecoder().decode(bytes.subarray(0, 16))) || bytes.length > 16) {
    try {
      const book = await openWorkbook(bytes);
      // The format found in the bytes is compared with the file name: text under an Excel name
      // would otherwise be split up as CSV. Thrown inside the try, it ends as a refusal in the
      // preview like other reading failures.
      if (/\.xlsx?$/i.test(file.name) && book.format === 'csv') throw new Error(NOT_A_WORKBOOK);
      // Only the first sheet is read; further sheets are ignored.
      const sheet = book.sheetNames[0];
      // the header is the sheet's first row that is not blank; rows keep the spreadsheet's numbers
      header = sheet ? (book.rows(sheet).find((r) => r.length > 0) ?? []).map((h) => String(h ?? '').trim()) : [];
      records = sheet ? sheetRecordRows(book, sheet) : [];
    } catch (err) {
      // Reading failures become a plan without writes, so the preview can show them the same way
      // as a refused header.
      pending = { table, file: file.name, plan: { refused: failureText(err), writes: [], problems: [] } };
      return ctx.app.render();
    }
  }
  const d = ctx.data as unknown as Record<RefTable, Row[]>;
  const ids = (t: RefTable) => new Set((d[t] ?? []).map((r) => r.id));
  // Sets of the ids already loaded, against which columns such as customer_id are checked without
  // asking the store for each row.
  const refs: RefIds = { customers: ids('customers'), skus: ids('skus'), orders: ids('orders'), enquiries: ids('enquiries'), artworks: ids('artworks'), profiles: ids('profiles') };
  // A header without records still goes through the column check; only a file with neither is
  // refused here. The ids of the loaded rows decide between update and insert.
  const plan = records.length || header.length
    ? planImport(table, header, records, new Set(rowsOf(ctx, table).map((r) => r.id)), refs)
    : { refused: 'The file holds no rows.', writes: [], problems: [] };
  pending = { table, file: file.name, plan };
  ctx.app.render();
}

/** Writes the rows of the checked file, one after another; a row the store refuses is counted and logged. */
async function writePending(ctx: BindCtx, p: Pending): Promise<void> {
  const { table, plan } = p;
  // Asks again only when rows would be left out. Saying no returns before the plan is cleared, so
  // the preview stays for another try.
  if (plan.problems.length && !ctx.app.confirm(`Import ${countText(plan.writes.length, 'row')} into ${table} and leave out ${countText(plan.problems.length, 'row')} with problems?`)) return;
  // Cleared before the first write, so a redraw during the import cannot offer the same plan a
  // second time.
  pending = null;
  const line = ctx.root.querySelector('#io-progress');
  let inserted = 0, updated = 0, failed = 0;
  // Each row is awaited before the next and stands by itself: a failure is counted, and rows
  // already written stay written.
  for (const [i, w] of plan.writes.entries()) {
    try {
      if (w.id) {
        await ctx.app.store.update(table, w.id, w.fields);
        updated++;
      } else {
        await ctx.app.store.insert(table, w.fields);
        inserted++;
      }
    } catch (err) {
      failed++;
      console.warn(`Import of ${table}, row ${w.row}:`, failureText(err));
    }
    // Reports at the first row and every 25 after it, so 60 rows show 1, 26 and 51, then yields a
    // turn so the page can keep up with a long import.
    if (i % 25 === 0) {
      showProgress(line, i + 1, plan.writes.length, `Importing ${table} (${i + 1}/${plan.writes.length})…`);
      await nextTurn();
    }
  }
  hideProgress(line);
  const left = plan.problems.length ? ` ${countText(plan.problems.length, 'row')} with problems left out.` : '';
  // Counts as a success only if nothing failed and nothing was left out: three rows inserted with
  // two problem rows still reads as a warning. Set before the reload, so that the redraw finds it.
  lastMessage = { text: `${table}: ${inserted} inserted, ${updated} updated, ${failed} failed.${left}`, ok: failed === 0 && !left };
  await ctx.app.reload();
}

/**
 * Exports, file checks and the import share one runner, so a click on one while another is busy
 * does not start a second job beside it.
 */
export function bindOpsImportExport(ctx: BindCtx): void {
  const once = oneAtATime();
  for (const box of ctx.root.querySelectorAll<HTMLElement>('[data-io]')) {
    const table = box.dataset.io as IoTable;
    for (const b of box.querySelectorAll<HTMLButtonElement>('[data-io-export]')) {
      b.addEventListener('click', () => once(async () => {
        const format = b.dataset.ioExport === 'xlsx' ? 'xlsx' : 'csv';
        await downloadSheets(`kestrane_${table}_${today()}`, [{ name: table, rows: exportRows(rowsOf(ctx, table)) }], format)
          .catch((err: unknown) => ctx.app.alert(failureText(err)));
      }));
    }
    const input = box.querySelector<HTMLInputElement>('[data-io-import]');
    input?.addEventListener('change', () => {
      // Closing the file dialog without a choice leaves no file, and nothing happens.
      const file = input.files?.[0];
      if (file) once(() => checkFile(ctx, table, file));
    });
  }
  const go = ctx.root.querySelector<HTMLButtonElement>('[data-io-go]');
  // The plan is read at the click, not when the button is bound, so a plan dropped meanwhile is
  // not written.
  go?.addEventListener('click', () => once(async () => {
    if (pending) await writePending(ctx, pending);
  }, go, 'Importing…'));
  ctx.root.querySelector('[data-io-drop]')?.addEventListener('click', () => {
    pending = null;
    ctx.app.render();
  });
}

// Without the right the card draws nothing, and the binding then finds no elements to attach to.
// Enquiries and artworks are loaded besides the exchanged tables because orders refer to them.
registerCard('ops_io', (ctx) => (can(ctx.user, 'import_export') ? opsImportExportV(ctx) : html``), bindOpsImportExport, [...IO_TABLES, 'enquiries', 'artworks']);
