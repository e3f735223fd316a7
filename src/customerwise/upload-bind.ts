// The upload card's handlers: template downloads, reading the chosen file, the ticks, years and
// choices of the preview, and the import.
import { bindCustomerSearch } from '../ui/customer-search';
import type { BindCtx } from '../shell/registry';
import { appAlert } from '../ui/dialogs';
import { failureText } from '../ui/failure';
import { oneAtATime } from '../ui/one-at-a-time';
import { openWorkbook } from '../ui/spreadsheet';
import { dlTpl } from './template';
import { runImport } from './upload-run';
import { CWS_IMPORTER, refreshSheets, startFile, upload } from './upload-state';
import type { ColumnMappingRow } from '../core/catalogue';
import { bindMappingCard, saveColumn } from '../ui/column-mapping';

export { NO_SHEET } from './upload-state';

/**
 * Made once for the module, so saving a column and running an import go through the same guard,
 * whichever call of bindCws attached them.
 */
const once = oneAtATime();

/** Reads a chosen file into the upload state: its kept sheets, or why it could not be read. */
export async function readFile(file: File, mappings: readonly ColumnMappingRow[] = []): Promise<void> {
  // Comes before the first await, so the state carries the new file's name while the workbook is
  // still being read, and also when reading fails.
  startFile(file.name);
  try {
    upload.book = await openWorkbook(await file.arrayBuffer());
    refreshSheets(mappings);
  } catch (err) {
    // upload.sheets holds either the kept sheets or this text; the card tells the two apart by
    // type and shows a string as an error.
    upload.sheets = `Could not read file: ${failureText(err)}`;
  }
}

/** Sets or removes one choice of a record of choices. */
function choose(record: Record<string, string>, key: string, value: string): void {
  // An empty value removes the key instead of being stored, so the record holds just the choices
  // that were made.
  if (value) record[key] = value;
  else delete record[key];
}

export function bindCws(ctx: BindCtx): void {
  const root = ctx.root.querySelector<HTMLElement>('[data-cws]');
  if (!root) return;
  const redraw = () => ctx.app.render();
  for (const b of root.querySelectorAll<HTMLButtonElement>('[data-cws-tpl]')) {
    b.addEventListener('click', () => {
      dlTpl(b.dataset.cwsTpl === 'csv' ? 'csv' : 'xlsx').catch((err: unknown) => appAlert(failureText(err)));
    });
  }
  // readFile turns a reading error into text and does not reject for it, so the redraw also
  // follows a file that could not be opened.
  root.querySelector<HTMLInputElement>('#cws-file')?.addEventListener('change', (e) => {
    const file = (e.target as HTMLInputElement).files?.[0];
    if (file) void readFile(file, ctx.data.column_mappings ?? []).then(redraw);
  });
  // One listener serves the ticks, years, persons and customers of the preview. The change event
  // of the file picker bubbles up here too and ends in the last else, so it causes no redraw
  // before the file is read.
  root.addEventListener('change', (e) => {
    const el = e.target as HTMLInputElement | HTMLSelectElement;
    const d = el.dataset;
    if (d.cwsTick !== undefined) {
      if ((el as HTMLInputElement).checked) delete upload.off[d.cwsTick];
      else upload.off[d.cwsTick] = true;
    } else if (d.cwsYear !== undefined) choose(upload.years, d.cwsYear, el.value);
    else if (d.cwsPerson !== undefined) choose(upload.persons, d.cwsPerson, el.value);
    else if (el.closest<HTMLElement>('[data-cws-name]') && el.type === 'hidden') {
      // The customer search keeps the chosen value in a hidden input. The type check lets that one
      // through and ignores changes of the visible text box beside it.
      choose(upload.customers, el.closest<HTMLElement>('[data-cws-name]')!.dataset.cwsName ?? '', el.value);
    } else return;
    redraw();
  });
  for (const box of root.querySelectorAll<HTMLElement>('.cws-customers [data-typed]')) {
    bindCustomerSearch(box, ctx.data.customers, box.dataset.typed ?? '');
  }
  root.querySelector('[data-cws-cancel]')?.addEventListener('click', () => {
    upload.sheets = null;
    upload.book = null;
    redraw();
  });
  bindMappingCard(root, CWS_IMPORTER, (header, field, picker) => once(async () => {
    try {
      await saveColumn(ctx.app.store, ctx.data.column_mappings ?? [], CWS_IMPORTER, header, field);
    } catch (err) {
      appAlert(failureText(err));
    }
    // Runs after a failed save as well, because the catch above has dealt with the error. After a
    // good one it fetches the stored mapping for the next draw.
    await ctx.app.reload();
  }, picker));
  const progress = root.querySelector('#cws-progress');
  const importButton = root.querySelector<HTMLButtonElement>('[data-cws-import]');
  importButton?.addEventListener('click', () => once(() => runImport(ctx, progress), importButton, 'Importing…'));
}
