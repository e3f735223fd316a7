// The upload card's handlers: template downloads, reading the chosen file, the ticks, years and
// choices of the preview, and the import.
import { nk } from '../core/name-key';
import type { BindCtx } from '../shell/registry';
import { appAlert } from '../ui/dialogs';
import { failureText } from '../ui/failure';
import { oneAtATime } from '../ui/one-at-a-time';
import { openWorkbook, sheetReader } from '../ui/spreadsheet';
import { dlTpl } from './template';
import { runImport } from './upload-run';
import { startFile, upload } from './upload-state';
import { readWorkbook } from './workbook-parser';

export const NO_SHEET = 'No sheet with the customerwise layout found (needs Customer Name and month columns Apr…Mar).';

const once = oneAtATime();
const SUGGESTIONS = 12;

/** Reads a chosen file into the upload state: its kept sheets, or why it could not be read. */
export async function readFile(file: File): Promise<void> {
  startFile(file.name);
  try {
    const book = await openWorkbook(await file.arrayBuffer());
    const sheets = readWorkbook(sheetReader, book, { file: file.name });
    upload.sheets = sheets.length ? sheets : NO_SHEET;
  } catch (err) {
    upload.sheets = `Could not read file: ${failureText(err)}`;
  }
}

/** Sets or removes one choice of a record of choices. */
function choose(record: Record<string, string>, key: string, value: string): void {
  if (value) record[key] = value;
  else delete record[key];
}

export function bind_cws(ctx: BindCtx): void {
  const root = ctx.root.querySelector<HTMLElement>('[data-cws]');
  if (!root) return;
  const redraw = () => ctx.app.render();
  for (const b of root.querySelectorAll<HTMLButtonElement>('[data-cws-tpl]')) {
    b.addEventListener('click', () => {
      dlTpl(b.dataset.cwsTpl === 'csv' ? 'csv' : 'xlsx').catch((err: unknown) => appAlert(failureText(err)));
    });
  }
  root.querySelector<HTMLInputElement>('#cws-file')?.addEventListener('change', (e) => {
    const file = (e.target as HTMLInputElement).files?.[0];
    if (file) void readFile(file).then(redraw);
  });
  root.addEventListener('change', (e) => {
    const el = e.target as HTMLInputElement | HTMLSelectElement;
    const d = el.dataset;
    if (d.cwsTick !== undefined) {
      if ((el as HTMLInputElement).checked) delete upload.off[d.cwsTick];
      else upload.off[d.cwsTick] = true;
    } else if (d.cwsYear !== undefined) choose(upload.years, d.cwsYear, el.value);
    else if (d.cwsCust !== undefined) choose(upload.customers, d.cwsCust, el.value);
    else if (d.cwsPerson !== undefined) choose(upload.persons, d.cwsPerson, el.value);
    else if (d.cwsFind !== undefined) {
      const found = ctx.data.customers.find((c) => c.name === el.value.trim());
      if (!found) return;
      choose(upload.customers, d.cwsFind, found.id);
    } else return;
    redraw();
  });
  // The search box suggests a few customers whose name holds what is typed.
  root.addEventListener('input', (e) => {
    const el = e.target as HTMLInputElement;
    const list = root.querySelector('#cws-customers');
    if (el.dataset.cwsFind === undefined || !list) return;
    const typed = nk(el.value);
    const hits = typed.length < 2 ? [] : ctx.data.customers.filter((c) => nk(c.name).includes(typed)).slice(0, SUGGESTIONS);
    list.replaceChildren(...hits.map((c) => Object.assign(document.createElement('option'), { value: c.name })));
  });
  root.querySelector('[data-cws-cancel]')?.addEventListener('click', () => {
    upload.sheets = null;
    redraw();
  });
  const progress = root.querySelector('#cws-progress');
  root.querySelector('[data-cws-import]')?.addEventListener('click', () => once(() => runImport(ctx, progress)));
}
