// The register card's handlers: templates, opening a file, mappings, the issue list and the
// import of a file month by month with its progress, result and import log.
import type { BindCtx } from '../shell/registry.ts';
import { isStorageRefusal } from '../core/store/local-tables.ts';
import { failureText } from '../ui/failure.ts';
import { html } from '../ui/html.ts';
import { oneAtATime } from '../ui/one-at-a-time.ts';
import { hideProgress, showProgress, turnsEvery } from '../ui/progress.ts';
import { bindShowMore } from '../ui/table.ts';
import { bindMappingCard, saveColumn } from '../ui/column-mapping.ts';
import { openWorkbook } from '../ui/spreadsheet.ts';
import { importLog, importMonth, saveMappings, type MappingChoice } from './register-actions.ts';
import { PROGRESS_ID, REGISTER_IMPORTER, reg, salesPeople } from './register-card.ts';
import { dlRows, dlTemplate, issueRecords, type TemplateKind } from './register-downloads.ts';
import type { RegisterParse } from './register-parser.ts';
import type { MonthResult } from './register-import.ts';

/**
 * The import, the saved name mappings and the column choices go through this one wrapper, because
 * each of them writes to the store and then reloads.
 */
const write = oneAtATime();

/**
 * Clears everything of the previous file before the first await, so a failed read cannot leave the
 * old preview standing. The parse itself is not made here: the render calls currentParse, which
 * sees a book whose parsedWith is '' and reads it.
 */
async function openFile(ctx: BindCtx, file: File): Promise<void> {
  reg.msg = null;
  reg.results = [];
  reg.file = file.name;
  reg.parsedWith = '';
  reg.book = null;
  reg.parse = null;
  try {
    reg.book = await openWorkbook(await file.arrayBuffer());
  } catch (err) {
    // The book is still null at this point, so currentParse returns this error untouched and the
    // card shows it.
    reg.parse = { error: `Could not read file: ${failureText(err)}` };
  }
  ctx.app.render();
}

/** Stores every month of the file in order; a failed month stops the rest, the months before stay. */
async function importFile(ctx: BindCtx, p: RegisterParse): Promise<void> {
  // "YYYY-MM" texts sort in calendar order. importLog relies on that, as it builds its range from
  // the first and the last month.
  const months = [...p.months.keys()].sort();
  const replaced = months.filter((m) => ctx.data.sales_uploads.some((u) => u.month === m));
  // Asked before any state changes, so a "no" leaves the preview as it was, ready for another try.
  if (replaced.length && !ctx.app.confirm(`These months already have sales data and will be replaced by this file:\n${replaced.join(', ')}\n\nContinue?`)) return;
  const store = ctx.app.store;
  try {
    // Stands before the first month is sent, so that a refusal ends the import with nothing
    // written and the preview still open.
    await store.checkRoom?.('import_sales_register', p);
  } catch (err) {
    reg.msg = html`<b class="warn">${failureText(err)}</b>`;
    ctx.app.render();
    return;
  }
  reg.busy = true;
  reg.results = [];
  reg.msg = null;
  ctx.app.render();
  // Taken once, so that each month and the log row carry the same file name.
  const file = reg.file;
  const results: MonthResult[] = [];
  // Updates the page directly between renders. Both elements are looked up on each call because a
  // render may have replaced them.
  const show = (done: number, text: string) => {
    showProgress(document.getElementById(PROGRESS_ID), done, months.length, text);
    const box = document.querySelector('[data-reg-msg]');
    if (box) box.textContent = text;
  };
  // The page draws the progress about 20 times a second, however small the months and batches.
  const turn = turnsEvery(50);
  try {
    for (let i = 0; i < months.length; i++) {
      const m = months[i];
      const text = `Importing ${m} (${i + 1}/${months.length})…`;
      reg.msg = html`${text}`;
      ctx.app.render();
      // Has to follow the render, which draws the progress line anew; the bar is then filled in
      // the element now on the page.
      show(i, text);
      await turn();
      results.push(await importMonth(store, m, p.months.get(m)!, file, async (done, total) => {
        // Progress counts in months, with the batches as a fraction of the current one: in the
        // third of 12 months (i = 2), 5 of 10 batches show as 2.5 of 12.
        show(i + done / total, text);
        await turn();
      }));
      reg.results = [...results];
    }
    // Reached when every month is stored; a month that fails jumps to the catch, so a stopped
    // import leaves no log row.
    await store.insert('import_logs', importLog(p, file, months, results, ctx.user.id));
    const lines = results.reduce((s, r) => s + r.lines, 0);
    const invoices = results.reduce((s, r) => s + r.invoices, 0);
    const made = results.reduce((s, r) => s + r.customers_new, 0);
    reg.msg = html`Imported ${lines} lines / ${invoices} invoices for ${results.length} month(s). New customers: ${made}.`;
    // Takes the preview away. reg.book stays, but parsedWith still matches the saved mappings, so
    // currentParse does not read the file again while those are unchanged.
    reg.parse = null;
  } catch (err) {
    // Both messages say that the finished months were kept. When storage refused the write, the
    // advice to upload the file again is left out.
    reg.msg = isStorageRefusal(err)
      ? html`<b class="warn">Import stopped: ${failureText(err)}</b> — months listed below were saved; the rest were not.`
      : html`<b class="warn">Import stopped: ${failureText(err)}</b> — months listed below were saved; re-upload the file to finish (no duplicates).`;
  } finally {
    // Busy is dropped before the reload, so the redraw enables the buttons again. The results hold
    // just the months that were stored, also when the import stopped midway.
    reg.busy = false;
    reg.results = results;
    hideProgress(document.getElementById(PROGRESS_ID));
    await ctx.app.reload();
  }
}

/**
 * The e-mail of the first sales person by label, passed on to the template; '' when there is none.
 */
function firstSalesEmail(ctx: BindCtx): string {
  return salesPeople(ctx.data.profiles)[0]?.email ?? '';
}

export function bindReg(ctx: BindCtx): void {
  // The preview and its buttons stand beside #reg-card inside #reg-root, so the later lookups
  // start from the root. Neither exists when regCard drew nothing for lack of the right.
  const root = ctx.root.querySelector<HTMLElement>('#reg-root');
  const card = root?.querySelector('#reg-card');
  if (!root || !card) return;
  for (const b of card.querySelectorAll<HTMLButtonElement>('[data-reg-tpl]')) {
    b.addEventListener('click', () => {
      void dlTemplate(b.dataset.regTpl as TemplateKind, b.dataset.type === 'xlsx' ? 'xlsx' : 'csv', firstSalesEmail(ctx))
        .catch((err) => ctx.app.alert(failureText(err)));
    });
  }
  const input = card.querySelector<HTMLInputElement>('[data-reg-file]');
  input?.addEventListener('change', () => {
    const file = input.files?.[0];
    if (file) void openFile(ctx, file);
  });
  // Read after the card was drawn, when currentParse has already refreshed reg.parse. It is null
  // for a failed file, and the issue and import handlers keep the parse of this drawing.
  const p = reg.parse && reg.parse.error === undefined ? reg.parse : null;
  root.querySelector('[data-reg-cancel]')?.addEventListener('click', () => {
    reg.parse = null;
    reg.book = null;
    reg.msg = null;
    ctx.app.render();
  });
  root.querySelector('[data-reg-issues]')?.addEventListener('click', () => {
    if (p) void dlRows(issueRecords(p), 'sales_register_issues.xlsx', 'xlsx').catch((err) => ctx.app.alert(failureText(err)));
  });
  const saveMap = root.querySelector<HTMLButtonElement>('[data-reg-save-map]');
  saveMap?.addEventListener('click', () => write(async () => {
    const choices: MappingChoice[] = [];
    for (const sel of root.querySelectorAll<HTMLSelectElement>('[data-reg-map]')) {
      // A picker left on "choose" writes nothing, so its name stays unmapped and is offered again.
      // The value '__common' becomes exec_id null with common true.
      if (!sel.value) continue;
      choices.push({ raw: sel.dataset.regMap ?? '', exec_id: sel.value === '__common' ? null : sel.value, common: sel.value === '__common' });
    }
    try {
      await saveMappings(ctx.app.store, ctx.data.exec_aliases, choices);
    } catch (err) {
      ctx.app.alert(failureText(err));
    }
    // saveMappings writes name by name, so those before a failure are stored; the reload runs
    // either way to show them.
    await ctx.app.reload();
  }, saveMap));
  const importButton = root.querySelector<HTMLButtonElement>('[data-reg-import]');
  importButton?.addEventListener('click', () => {
    if (p && !reg.busy) write(() => importFile(ctx, p), importButton, 'Importing…');
  });
  // A stored column choice takes effect through the reload: the next drawing finds other saved
  // mappings than parsedWith and parses the open file again.
  bindMappingCard(root, REGISTER_IMPORTER, (header, field, picker) => write(async () => {
    try {
      await saveColumn(ctx.app.store, ctx.data.column_mappings ?? [], REGISTER_IMPORTER, header, field);
    } catch (err) {
      ctx.app.alert(failureText(err));
    }
    await ctx.app.reload();
  }, picker));
  bindShowMore(root, () => ctx.app.render());
}
