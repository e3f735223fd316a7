// The operations card of the Import/Export page: customers, SKUs, orders and bills exported to
// CSV or Excel and imported back, updating the rows whose `id` the table holds and inserting the
// others. Exports go through the one export path; an import reports its counts.
import { can } from '../core/roles';
import type { Row } from '../core/store/types';
import { registerCard } from '../shell/composite';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { today } from '../core/calendar';
import { downloadSheets } from '../ui/export';
import { failureText } from '../ui/failure';
import { html } from '../ui/html';
import { oneAtATime } from '../ui/one-at-a-time';
import { hideProgress, nextTurn, progressLine, showProgress } from '../ui/progress';
import { openWorkbook, sheetRecords } from '../ui/spreadsheet';
import type { Cell } from '../core/cells';
import { IO_TABLES, exportRows, ioWrite, type IoTable } from './io-rows';

const rowsOf = (ctx: ViewCtx, t: IoTable) => (ctx.data as unknown as Record<string, Row[]>)[t] ?? [];
let lastMessage = '';

export function opsImportExportV(ctx: ViewCtx) {
  const message = lastMessage;
  lastMessage = '';
  return html`<div class="card" data-ops-io><h3>Import / export (ERP)</h3>
<p class="small">Export gives the exact column names to use for import. Rows with an existing <code>id</code> are updated; rows without are inserted. Supported: .csv, .xlsx.</p>
<div class="io-tables">${IO_TABLES.map((t) => html`<div class="io-table" data-io="${t}"><b>${t} <span class="muted">(${rowsOf(ctx, t).length})</span></b>
<button type="button" class="btn small" data-io-export="csv">Export CSV</button>
<button type="button" class="btn small" data-io-export="xlsx">Export Excel</button>
<label class="btn small">Import <input type="file" accept=".csv,.xlsx,.xls" data-io-import hidden></label></div>`)}</div>
${progressLine('io-progress')}
<div data-io-message role="status">${message ? html`<p class="warn">${message}</p>` : ''}</div></div>`;
}

async function importFile(ctx: BindCtx, table: IoTable, file: File): Promise<void> {
  const line = ctx.root.querySelector('#io-progress');
  const bytes = new Uint8Array(await file.arrayBuffer());
  let records: Record<string, Cell>[] = [];
  // The CSV export of an empty table holds nothing but its byte-order mark: no records.
  if (!/^\uFEFF?\s*$/.test(new TextDecoder().decode(bytes.subarray(0, 16))) || bytes.length > 16) {
    try {
      const book = await openWorkbook(bytes);
      records = book.sheetNames.length ? sheetRecords(book, book.sheetNames[0]) : [];
    } catch (err) {
      lastMessage = `${table}: ${failureText(err)}`;
      return ctx.app.render();
    }
  }
  // Whether an id is stored is asked of the whole table, as the data cache holds it.
  const stored = new Set(rowsOf(ctx, table).map((r) => r.id));
  let inserted = 0, updated = 0, failed = 0;
  for (const [i, record] of records.entries()) {
    const w = ioWrite(table, record, stored);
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
      console.warn(`Import of ${table}, row ${i + 2}:`, failureText(err));
    }
    if (i % 25 === 0) {
      showProgress(line, i + 1, records.length, `Importing ${table} (${i + 1}/${records.length})…`);
      await nextTurn();
    }
  }
  hideProgress(line);
  await ctx.app.store.audit('import', table, null, { inserted, updated, failed });
  lastMessage = `${table}: ${inserted} inserted, ${updated} updated, ${failed} failed.`;
  await ctx.app.reload();
}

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
      const file = input.files?.[0];
      if (file) once(() => importFile(ctx, table, file));
    });
  }
}

registerCard('ops_io', (ctx) => (can(ctx.user, 'import_export') ? opsImportExportV(ctx) : html``), bindOpsImportExport);
