// The import of the ticked sheets: the checks and questions first, then the pending customers
// renamed to the file's names, each sheet stored by one call (one transaction in hosted mode,
// one all-or-nothing write in demo mode) with its import log, and the pending customers the
// file confirmed marked reviewed. A failure stops the run; the years stored before it stay.
import type { CustomerRow } from '../core/catalogue';
import { tn } from '../core/units';
import type { BindCtx } from '../shell/registry';
import { failureText } from '../ui/failure';
import { hideProgress, showProgress } from '../ui/progress';
import type { CwsImportArgs, CwsResult } from './import-rows';
import { RENAME, payloadRows, plan } from './upload-plan';
import { rejectedRows, sheetName, ticked, upload, yearOf } from './upload-state';
import { countText } from '../core/count-text';
import type { SheetResult } from './workbook-parser';

export const SAME_YEAR = 'Two sheets have the same financial year — untick one.';
export const SAME_RENAME = 'The same pending customer is chosen for “rename” on two different file names — pick one; map the other with “→ keep its name”.';

/** The questions and refusals before anything is stored; false when the run must not start. */
function ready(ctx: BindCtx, sheets: readonly SheetResult[]): boolean {
  const say = (text: string) => {
    upload.message = { text, bad: true };
    ctx.app.render();
    return false;
  };
  for (const s of sheets) {
    if (!yearOf(s)) return say(`Choose the financial year for sheet ${sheetName(s)}`);
    const rejected = rejectedRows(s);
    if (rejected && !ctx.app.confirm(`Sheet ${sheetName(s)}: ${countText(rejected, 'row')} with errors will be skipped, with all ${rejected === 1 ? 'its' : 'their'} months. Continue?`)) return false;
  }
  const years = sheets.map(yearOf);
  if (new Set(years).size !== years.length) return say(SAME_YEAR);
  const replaced = years.filter((fy) => ctx.data.customerwise_uploads.some((u) => u.fy === fy));
  if (replaced.length && !ctx.app.confirm(`These years are already uploaded and will be replaced:\n${replaced.map((fy) => `FY ${fy}`).join(', ')}\n\nContinue?`)) return false;
  const renamed = Object.values(upload.customers).filter((c) => c.startsWith(RENAME));
  if (new Set(renamed).size !== renamed.length) return say(SAME_RENAME);
  return true;
}

function closing(results: readonly CwsResult[], confirmed: number, renamed: number): string {
  const years = results.map((r) => `FY ${r.fy}: ${tn(r.qty)}`).join(' · ');
  const pending = confirmed ? ` ${confirmed} pending customer(s) confirmed by the file${renamed ? ` (${renamed} renamed to the file name)` : ''}` : '';
  return `Imported ${years}.${pending}${pending ? '.' : ''}`;
}

/** Runs the import of the ticked sheets of the preview. */
export async function runImport(ctx: BindCtx, progress: Element | null): Promise<void> {
  const sheets = ticked(Array.isArray(upload.sheets) ? upload.sheets : []);
  if (!sheets.length || upload.busy || !ready(ctx, sheets)) return;
  const store = ctx.app.store;
  upload.busy = true;
  upload.results = [];
  upload.message = null;
  ctx.app.render();
  try {
    const choices = { customers: upload.customers, persons: upload.persons };
    const decided = plan(ctx.data, Array.isArray(upload.sheets) ? upload.sheets : [], choices);
    const calls: CwsImportArgs[] = sheets.map((s) => ({
      p_fy: yearOf(s)!, p_file: upload.file, p_sheet: sheetName(s),
      p_rows: payloadRows(s.lines, yearOf(s)!, decided, choices), p_sync_owners: true,
    }));
    await store.checkRoom?.('import_customerwise', calls);

    // Only the names of the sheets being stored rename or confirm a pending customer.
    const named = new Set(sheets.flatMap((s) => s.lines.map((l) => l.customer)));
    const stored = [...decided.customers].filter(([name]) => named.has(name));
    const renames = stored.filter(([, d]) => d.how === 'rename').map(([name, d]) => ({ id: d.customer!.id, name }));
    let renamed = 0;
    try {
      if (renames.length) {
        renamed = (await store.rpc<{ renamed: number }>('confirm_customerwise_customers', { p_renames: renames, p_reviewed: [] })).renamed;
      }
      for (const [i, args] of calls.entries()) {
        showProgress(progress, i, calls.length, `Importing FY ${args.p_fy} (${i + 1}/${calls.length})…`);
        let result: CwsResult;
        try {
          result = await store.rpc<CwsResult>('import_customerwise', { ...args });
        } catch (err) {
          throw new Error(`FY ${args.p_fy}: ${failureText(err)}`, { cause: err });
        }
        upload.results = [...upload.results, result];
        const sheet = sheets[i];
        await store.insert('import_logs', {
          kind: 'customerwise', month: args.p_fy, file_name: `${upload.file} (sheet ${args.p_sheet})`,
          rows_total: sheet.lines.length, added: result.rows, updated: 0, rejected: sheet.errors.length,
          rejected_rows: sheet.errors.map((e) => ({ row: e.row, issues: e.issue })), by_id: ctx.user.id,
        });
      }
      showProgress(progress, calls.length, calls.length, 'Import finished');
      const reviewed = [...new Set(stored.map(([, d]) => d.customer).filter((c): c is CustomerRow => !!c?.needs_review).map((c) => c.id))]
        .filter((id) => !renames.some((r) => r.id === id));
      const confirmed = reviewed.length
        ? (await store.rpc<{ confirmed: number }>('confirm_customerwise_customers', { p_renames: [], p_reviewed: reviewed })).confirmed
        : 0;
      upload.message = { text: closing(upload.results, confirmed + renamed, renamed), bad: false };
      upload.sheets = null;
    } catch (err) {
      upload.message = {
        text: `Import stopped: ${failureText(err)} — years listed below were saved; fix and upload again (no duplicates).`, bad: true,
      };
    }
  } catch (err) {
    // Refused before anything was stored (the workbook does not fit the demo storage).
    upload.message = { text: failureText(err), bad: true };
  } finally {
    upload.busy = false;
    hideProgress(progress);
    await ctx.app.reload();
  }
}
