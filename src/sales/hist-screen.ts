// The Import data screen: the historical import cards before the owner card, and their handlers —
// the kind and month, templates, opening a file, the column mapping, executive aliases, the import
// with its replace question, progress and result, and the rejected rows of a log.
import { can } from '../core/roles.ts';
import { fd } from '../core/calendar.ts';
import { wrapBind, wrapView, type BindCtx } from '../shell/registry.ts';
import { downloadSheets } from '../ui/export.ts';
import { failureText } from '../ui/failure.ts';
import { html } from '../ui/html.ts';
import { oneAtATime } from '../ui/one-at-a-time.ts';
import { hideProgress, nextTurn, showProgress } from '../ui/progress.ts';
import { bindShowMore } from '../ui/table.ts';
import { saveColumn, savedColumns } from '../ui/column-mapping.ts';
import { formulaUnsafe, openWorkbook, sheetRecordRows } from '../ui/spreadsheet.ts';
import type { Cell } from '../core/cells.ts';
import { saveMappings, type MappingChoice } from './register-actions.ts';
import { dlRows } from './register-downloads.ts';
import { HIST_PROGRESS, hist, histCards, histRows, previousMonth } from './hist-card.ts';
import { autoMap, kindOf, plainLabel, tally, type KindKey, type Validated } from './hist-kinds.ts';
import { histLog, storeErpMonth, storeRows, type KindResult } from './hist-actions.ts';
import './hist-local-rpc.ts';

/**
 * One guard is shared by the column choices, the executive mapping and the import, so these writes
 * are held to the same turn-taking.
 */
const write = oneAtATime();

/**
 * Forgets the file but keeps the kind, the month and the message. Callers that want to show a
 * message set it themselves after this.
 */
function drop(): void {
  hist.rows = null;
  hist.rowNumbers = [];
  hist.headers = [];
  hist.map = {};
  hist.file = '';
}

/** The importer name under which the column choices of one kind are kept. */
const histImporter = (kind: KindKey) => `import_data:${kind}`;

/**
 * Reads the first sheet only and takes its first non-empty row as the headers, leaving out blank
 * ones. Success and failure both end in a redraw, and a file that cannot be read leaves nothing
 * half loaded.
 */
async function openFile(ctx: BindCtx, file: File): Promise<void> {
  hist.msg = null;
  try {
    const book = await openWorkbook(await file.arrayBuffer());
    const sheet = book.sheetNames[0];
    const records = sheet ? sheetRecordRows(book, sheet) : [];
    const headers = sheet ? (book.rows(sheet).find((r) => r.length) ?? []).map((h) => String(h ?? '').trim()).filter(Boolean) : [];
    // Text written by our own exports carries a leading apostrophe before formula characters.
    hist.rows = records.map((r) => Object.fromEntries(Object.entries(r.record).map(([k, v]) => [k, formulaUnsafe(v)])) as Record<string, Cell>);
    // Runs parallel to `hist.rows`: the entry at an index is the spreadsheet row of the record at
    // that index, so the two must be replaced together.
    hist.rowNumbers = records.map((r) => r.row);
    hist.headers = headers;
    // The mapping depends on the kind chosen at this moment, and headers saved for that kind take
    // precedence over matching by label.
    hist.map = autoMap(hist.kind, headers, savedColumns(ctx.data.column_mappings ?? [], histImporter(hist.kind)));
    hist.file = file.name;
  } catch (err) {
    drop();
    hist.msg = html`<b class="warn">Could not read file: ${failureText(err)}</b>`;
  }
  ctx.app.render();
}

function progress(done: number, total: number, text: string): void {
  showProgress(document.getElementById(HIST_PROGRESS), done, total, text);
}

/** The replace question of a month that already has an upload; false when the user says no. */
function replaceAllowed(ctx: BindCtx, month: string): boolean {
  // True means the import may go on, either because the month has no upload yet or because the
  // user agreed to replace it.
  const up = ctx.data.sales_uploads.find((u) => u.month === month);
  if (!up) return true;
  return ctx.app.confirm(`Sales for ${month} were already uploaded on ${fd(up.created_at)} (${up.rows ?? 0} rows). Replace them?`);
}

/**
 * Validates the loaded rows, stores the accepted ones, logs the outcome and reloads. A failure
 * while storing skips both the log and `drop()`, so the file and its mapping stay loaded for
 * another attempt.
 */
async function runImport(ctx: BindCtx): Promise<void> {
  const rows: Validated[] = histRows(ctx.data);
  const kind: KindKey = hist.kind;
  if (kind === 'sales' && !hist.month) {
    ctx.app.alert('Choose the sales month');
    return;
  }
  // Asked before `busy` is set, so a no returns with nothing to undo.
  if (kind === 'sales' && !replaceAllowed(ctx, hist.month)) return;
  const store = ctx.app.store;
  hist.busy = true;
  ctx.app.render();
  // Progress counts only the rows that will be written: 3 rows with 1 rejected give a total of 2.
  const valid = rows.length - tally(rows).reject;
  const text = kind === 'sales' ? `Importing ${hist.month}…` : `Importing ${valid} rows…`;
  // Comes after the render because the bar is looked up by id in the page as just drawn. The turn
  // awaited next lets the browser show it before the work starts.
  progress(0, valid, text);
  await nextTurn();
  try {
    let result: KindResult;
    if (kind === 'sales') {
      // A month is replaced as a whole, so its lines all count as added and none as updated.
      const r = await storeErpMonth(store, hist.month, hist.file, rows);
      result = { added: r.lines, updated: 0 };
    } else {
      const table = kind === 'customers' ? ctx.data.customers : kind === 'skus' ? ctx.data.skus : ctx.data.customer_history;
      // Gives `storeRows` the present record behind each update's target id, looked up in the
      // table of the chosen kind.
      const stored = new Map<string, Record<string, unknown>>(table.map((x) => [x.id, x as unknown as Record<string, unknown>]));
      result = await storeRows(store, kind, rows, stored, ctx.user.id, async (done, total) => {
        progress(done, total, `${text} ${done}/${total}`);
        await nextTurn();
      });
    }
    const log = histLog(kind, hist.month, hist.file, rows, result, ctx.user.id);
    await store.insert('import_logs', log);
    drop();
    hist.msg = html`Imported: ${log.added} added, ${log.updated} updated, ${log.rejected} rejected`;
    ctx.app.alert(`Imported: ${log.added} added, ${log.updated} updated, ${log.rejected} rejected`);
  } catch (err) {
    hist.msg = html`<b class="warn">Import failed: ${failureText(err)}</b>`;
    ctx.app.alert(`Import failed: ${failureText(err)}`);
  } finally {
    // Cleared before the reload, on success and failure alike, because the import button ignores
    // clicks while it is set.
    hist.busy = false;
    hideProgress(document.getElementById(HIST_PROGRESS));
    await ctx.app.reload();
  }
}

function bindHist(ctx: BindCtx): void {
  const root = ctx.root.querySelector<HTMLElement>('#hist-root');
  if (!root) return;
  const kind = root.querySelector<HTMLSelectElement>('[data-hist-kind]');
  kind?.addEventListener('change', () => {
    hist.kind = kindOf(kind.value).key;
    // The rows were mapped to the fields of the previous kind, so the file is dropped and has to
    // be opened again under the new one.
    drop();
    hist.month = hist.kind === 'sales' ? previousMonth() : '';
    hist.msg = null;
    ctx.app.render();
  });
  const month = root.querySelector<HTMLInputElement>('[data-hist-month]');
  if (month) {
    // Copies what the input shows into the state on every bind, so the month imported is the month
    // displayed even if the user never changed it.
    hist.month = month.value;
    month.addEventListener('change', () => {
      hist.month = month.value;
      ctx.app.render();
    });
  }
  root.querySelector('[data-hist-tpl]')?.addEventListener('click', () => {
    // The template carries the plain labels, the form `autoMap` compares headers with: “Value ₹”
    // is written as “Value” and maps back to its field without a manual choice.
    const labels = kindOf(hist.kind).fields.map((f) => plainLabel(f.label));
    void downloadSheets(`kestrane_template_${hist.kind}`, [{ name: 'data', rows: [labels, []] }], 'csv')
      .catch((err) => ctx.app.alert(failureText(err)));
  });
  const file = root.querySelector<HTMLInputElement>('[data-hist-file]');
  file?.addEventListener('change', () => {
    const f = file.files?.[0];
    if (f) void openFile(ctx, f);
  });
  for (const sel of root.querySelectorAll<HTMLSelectElement>('[data-hist-col]')) {
    sel.addEventListener('change', () => write(async () => {
      const field = sel.dataset.histCol ?? '';
      // Read before the map is replaced, since the old header has to be saved too. Moving the name
      // field from “Party” to “Client” saves “Party” with an empty field and “Client” with `name`.
      // On the next file `autoMap` then places “Client” first and keeps “Party” out of its
      // guesses.
      const before = hist.map[field];
      hist.map = { ...hist.map, [field]: sel.value };
      // Draws the new choice at once, without waiting for it to be saved.
      ctx.app.render();
      // The choice is kept for the company: the header chosen is this field's, the one left is not used.
      const importer = histImporter(hist.kind);
      try {
        const rows = ctx.data.column_mappings ?? [];
        if (before && before !== sel.value) await saveColumn(ctx.app.store, rows, importer, before, '');
        if (sel.value) await saveColumn(ctx.app.store, rows, importer, sel.value, field);
      } catch (err) {
        ctx.app.alert(failureText(err));
      }
      await ctx.app.reload();
    }, sel));
  }
  const saveMap = root.querySelector<HTMLButtonElement>('[data-hist-save-map]');
  saveMap?.addEventListener('click', () => write(async () => {
    const choices: MappingChoice[] = [];
    for (const sel of root.querySelectorAll<HTMLSelectElement>('[data-hist-exec]')) {
      // An executive left without a choice is skipped and stays unmatched, so its rows remain
      // rejected. `__common` is not a person's id: it is stored as a null id with the common flag
      // set.
      if (!sel.value) continue;
      choices.push({ raw: sel.dataset.histExec ?? '', exec_id: sel.value === '__common' ? null : sel.value, common: sel.value === '__common' });
    }
    try {
      await saveMappings(ctx.app.store, ctx.data.exec_aliases, choices);
    } catch (err) {
      ctx.app.alert(failureText(err));
    }
    await ctx.app.reload();
  }, saveMap));
  root.querySelector('[data-hist-cancel]')?.addEventListener('click', () => {
    drop();
    hist.msg = null;
    ctx.app.render();
  });
  const importButton = root.querySelector<HTMLButtonElement>('[data-hist-import]');
  importButton?.addEventListener('click', () => {
    // A click counts only with a file loaded and no import running. `hist.busy` lives outside the
    // page, so it still holds after a redraw has replaced the button.
    if (!hist.busy && hist.rows) write(() => runImport(ctx), importButton, 'Importing…');
  });
  for (const b of root.querySelectorAll<HTMLButtonElement>('[data-hist-rejected]')) {
    b.addEventListener('click', () => {
      const log = ctx.data.import_logs.find((l) => l.id === b.dataset.histRejected);
      if (!log) return;
      void dlRows((log.rejected_rows ?? []) as Record<string, unknown>[], `rejected_${log.kind}_${String(log.created_at).slice(0, 10)}.csv`)
        .catch((err) => ctx.app.alert(failureText(err)));
    });
  }
  bindShowMore(root, () => ctx.app.render());
}

/** Puts the historical import before the owner card of the Import data screen. */
export function extendImportData(): void {
  // The right is tested in the view and again in the bind, because the two are separate hooks.
  // Without it the view returns only the notice, leaving out the earlier card as well, and no
  // handlers are attached.
  wrapView('import_data', (ctx, earlier) => {
    if (!can(ctx.user, 'hist')) return html`<p class="card muted">HR Admin only.</p>`;
    return html`${histCards(ctx)}${earlier ? earlier(ctx) : ''}`;
  }, ['customers', 'exec_aliases', 'import_logs', 'sales_uploads', 'skus', 'column_mappings']);
  wrapBind('import_data', (ctx) => {
    if (can(ctx.user, 'hist')) bindHist(ctx);
  });
}
