// The "Expenses" menu entry: a fixed page that says what is planned. It reads and stores nothing.
import { html, type Html } from '../ui/html';

const PLANNED = [
  'Travel and conveyance claims against logged visits',
  'Daily allowance for worked days in the field',
  'Customer entertainment, samples and courier costs',
  'Approval by the reporting manager and an export for accounts',
];

export function expensesV(): Html {
  return html`<div class="card" data-expenses><h3>Expenses</h3>
<p>Planned:</p>
<ul>${PLANNED.map((p) => html`<li>${p}</li>`)}</ul>
<p class="muted">This menu item is a placeholder; no expense data is collected yet.</p></div>`;
}
