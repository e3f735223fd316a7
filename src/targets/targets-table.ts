// The target table card: one editable row per target, shared by the Targets screen and
// Setup's "Targets" tab. Read-only disables every box and hides the buttons.
import type { TargetRow } from '../core/catalogue';
import { today } from '../core/calendar';
import { BOUNDS, boundProblem, type Bound } from '../core/bounds';
import { can } from '../core/roles';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { pname } from '../shell/names';
import { html, type Html } from '../ui/html';
import { pagedTable, type Column } from '../ui/table';
import { echoText } from '../ui/unit-echo';
import { marketingExecs, tgtExecs } from '../core/sales-people';
import { execChoice } from './exec-choice';
import { writeAndReload } from '../ui/write-reload';
import { MEASURES, measureOf, sortTargets, validPeriod, type Measure } from '../core/target-rules';

/**
 * The measures left out are plain counts; without a unit, measureBox draws no converted value
 * under the box.
 */
const UNIT: Partial<Record<Measure, 'inr' | 'kg'>> = { sales_value: 'inr', qty: 'kg', collections: 'inr' };
const LABEL: Record<Measure, string> = {
  sales_value: 'Sales ₹', qty: 'Qty kg', new_customers: 'New customers', new_cust_visits: 'New-cust visits', collections: 'Collections ₹',
};
/**
 * The label is handed to the bound, so it has to match the column heading for the user to
 * recognise which box a message is about.
 */
const RANGE: Record<Measure, Bound> = {
  sales_value: BOUNDS.targetRupees(LABEL.sales_value), qty: BOUNDS.targetKg(LABEL.qty), new_customers: BOUNDS.targetCount(LABEL.new_customers),
  new_cust_visits: BOUNDS.targetCount(LABEL.new_cust_visits), collections: BOUNDS.targetRupees(LABEL.collections),
};

function measureBox(t: TargetRow, m: Measure, readOnly: boolean): Html {
  const unit = UNIT[m];
  // Only a missing target becomes an empty box; `??` keeps a target of 0 visible as 0.
  const value = t[m] ?? '';
  return html`<span class="measure ${unit === 'inr' ? 'rupees' : ''}"><input type="number" step="any" name="${m}" aria-label="${LABEL[m]}" value="${value}" ${unit ? html`data-unit="${unit}"` : ''} ${readOnly ? html`disabled` : ''}>
${unit ? html`<span class="small" data-echo>${echoText(unit, String(value))}</span>` : ''}</span>`;
}

/**
 * An empty `period` shows all rows. Otherwise the match is exact, so asking for "2026-03" does not
 * bring in a "2026-Q1" target.
 */
export function targetsV(ctx: ViewCtx, readOnly: boolean, period = ''): Html {
  const { data, user } = ctx;
  // Only the choices offered in the executive box depend on the user's right; the rows listed
  // below are the same either way.
  const list = can(user, 'admin') ? marketingExecs(data) : tgtExecs(data);
  const rows = sortTargets(data.targets.filter((t) => !period || t.period === period), (id) => pname(data, id));
  const columns: Column<TargetRow>[] = [
    { head: 'Executive', key: true, cell: (t) => execChoice(data, { name: 'exec_id', label: 'Executive', disabled: readOnly }, list, t.exec_id) },
    { head: 'Period', key: true, cell: (t) => html`<input name="period" aria-label="Period" value="${t.period}" ${readOnly ? html`disabled` : ''}>` },
    ...MEASURES.map((m): Column<TargetRow> => ({ head: LABEL[m], key: true, cell: (t) => measureBox(t, m, readOnly) })),
    ...(readOnly ? [] : [{
      head: '', key: true,
      // The buttons carry no id of their own: bindTargets finds them inside a row and takes the id
      // from the row's data-target. In read-only mode the whole column is left out.
      cell: () => html`<span class="row-actions"><button type="button" class="btn small" data-target-save>Save</button> <button type="button" class="btn small" data-target-delete>Delete</button></span>`,
    }]),
  ];
  return html`<div class="card" data-targets><h3>Targets</h3>
<div class="small">Period = month (YYYY-MM) or quarter (YYYY-Q1..Q4). A monthly “New-cust visits” target overrides the default discipline rule for that executive. Enter Sales / Collections in full rupees and Qty in kg — the ₹ Lakhs / tons value shows under each box.</div>
${pagedTable({ id: 'targets', rows, columns, rowAttrs: (t) => html`data-target="${t.id}" data-version="${t.updated_at}"`, empty: 'No target rows yet.' })}
${readOnly ? '' : html`<button type="button" class="btn" data-target-add>Add target row</button>`}</div>`;
}

/** The values of one table row, or an alert text when the period is not a month or a quarter or a number is out of range. */
function rowValues(tr: HTMLElement): Record<string, unknown> | string {
  const fields: Record<string, string> = {};
  for (const el of tr.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input[name], select[name]')) {
    // Disabled controls are skipped, so their fields are missing from the result and the update
    // leaves them as they are.
    if (!el.disabled) fields[el.name] = el.value.trim();
  }
  const period = String(fields.period ?? '').trim();
  if (!validPeriod(period)) return 'Period must be YYYY-MM or YYYY-Q1..Q4';
  const values: Record<string, unknown> = { period };
  // A missing box and an empty one differ: when the box is absent exec_id is not sent at all, and
  // when it is empty null is sent, which clears the executive.
  if ('exec_id' in fields) values.exec_id = fields.exec_id || null;
  for (const m of MEASURES) {
    if (!(m in fields)) continue;
    const outOfRange = boundProblem(fields[m], RANGE[m]);
    // The first number out of range ends the check in the order of MEASURES, and its text is
    // returned in place of the values, so a row is never saved in part.
    if (outOfRange) return outOfRange;
    values[m] = measureOf(fields[m]);
  }
  return values;
}

/** Save, Delete and Add of the target table; every write ends with a reload. */
export function bindTargets(ctx: BindCtx): void {
  const card = ctx.root.querySelector<HTMLElement>('[data-targets]');
  // The markup may not be on this screen; then there is nothing to bind. A read-only card passes
  // this point but has no buttons, which is why the lookups below use `?.`.
  if (!card) return;
  const { app } = ctx;
  const write = (step: () => Promise<void>) => writeAndReload(ctx, step);
  for (const tr of card.querySelectorAll<HTMLElement>('tr[data-target]')) {
    const id = tr.dataset.target ?? '';
    tr.querySelector('[data-target-save]')?.addEventListener('click', () => {
      // Read from the boxes at the press, so edits made since the table was drawn are included. A
      // string result is the problem to show, and nothing is written.
      const values = rowValues(tr);
      if (typeof values === 'string') return app.alert(values);
      void write(async () => {
        // The version is the updated_at the row was drawn with; it tells the store which state of
        // the row the edit started from.
        await app.store.update('targets', id, values, { version: tr.dataset.version });
      });
    });
    tr.querySelector('[data-target-delete]')?.addEventListener('click', () => {
      if (!app.confirm('Delete this target row?')) return;
      void write(async () => {
        await app.store.remove('targets', id);
      });
    });
  }
  const add = card.querySelector<HTMLButtonElement>('[data-target-add]');
  add?.addEventListener('click', () => {
    // One row per press: the button stays off until the reload draws the table again.
    add.disabled = true;
    // The new row starts with the first target executive, or none when the list is empty, and the
    // current month: "2026-03-10" is cut to "2026-03", which has the month form the period box
    // asks for. The measures are left for the user to fill in and save.
    const row = { exec_id: tgtExecs(ctx.data)[0] ?? null, period: today().slice(0, 7) };
    void write(async () => {
      await app.store.insert('targets', row);
    });
  });
}
