// The owner card ("Customer → marketing person") of the Import data screen: customers with sales,
// their owners, pending changes saved together, and the owner list as a file both ways.
import type { DataCache } from '../shell/data-cache.ts';
import { can } from '../core/roles.ts';
import type { BindCtx, ViewCtx } from '../shell/registry.ts';
import { f2 } from '../core/units.ts';
import { failureText } from '../ui/failure.ts';
import { html, type Html } from '../ui/html.ts';
import { oneAtATime } from '../ui/one-at-a-time.ts';
import { formulaUnsafe, openWorkbook, sheetRecords } from '../ui/spreadsheet.ts';
import { bindShowMore, pagedTable } from '../ui/table.ts';
import { assign } from './register-actions.ts';
import { salesPeople } from './register-card.ts';
import { dlRows } from './register-downloads.ts';
import { customersWithSales, ownerListRecords, ownerRows, planOwnerUpload, type CustomerSales } from './owner-list.ts';

/**
 * Module state that outlives each redraw: bindOwners writes it and renders, and ownerCard draws
 * from it. The object is also handed to ownerRows as its filter, so unassignedOnly, search and
 * pending must keep the names and meanings of OwnerFilter.
 */
export const owners = {
  unassignedOnly: true,
  search: '',
  /** customer id → person id, or '' for no owner */
  pending: new Map<string, string>(),
  msg: null as Html | null,
};

/**
 * Worked out afresh from the cached tables on each call, so the card and the downloaded list
 * follow the cache after a reload.
 */
const withSales = (data: DataCache) => customersWithSales(data.customers, data.sales_lines);

export function ownerCard(ctx: ViewCtx): Html {
  if (!can(ctx.user, 'hist')) return html``;
  const all = withSales(ctx.data);
  if (!all.length) return html`<p class="card muted" id="owner-card">Customer owners can be set here once a sales register has been imported.</p>`;
  // Counts stored owners, not pending picks, so the figure moves once the changes are saved and
  // reloaded.
  const unassigned = all.filter((c) => !c.customer.exec_id).length;
  const people = salesPeople(ctx.data.profiles);
  // Passing the pending map keeps a customer in the list after a pick even under "Unassigned
  // only"; the user can still see and undo the choice before saving.
  const rows = ownerRows(all, owners);
  const n = owners.pending.size;
  const picker = (c: CustomerSales) => {
    // `??` matters here, because a pending '' means "remove the owner" and must win over the
    // stored one. With exec_id 'p1' and pending '', the picker shows Common / unassigned; `||`
    // would fall back to 'p1'.
    const chosen = owners.pending.get(c.customer.id) ?? c.customer.exec_id ?? '';
    return html`<select data-owner="${c.customer.id}" aria-label="Marketing person of ${c.customer.name}">
<option value="">Common / unassigned</option>${people.map((x) => html`<option value="${x.id}" ${x.id === chosen ? html`selected` : ''}>${x.label}</option>`)}</select>`;
  };
  return html`<div class="card" id="owner-card"><h3>Customer → marketing person</h3>
<p class="small">${unassigned} of ${all.length} customers with sales have no marketing person; their sales show as Common / unassigned. Set the owner once — this month's and all future uploads follow it (a Marketing Person column in the file overrides it for that row).</p>
<div class="filters">
<label>Search <input type="search" data-owner-search placeholder="name or GSTIN" value="${owners.search}"></label>
<label class="check"><input type="checkbox" data-owner-unassigned ${owners.unassignedOnly ? html`checked` : ''}> Unassigned only</label>
<span class="small">Bulk (Excel)</span>
<button type="button" class="btn small" data-owner-download>Download owner list</button>
<label class="btn small">Upload filled owner list <input type="file" accept=".csv,.xlsx,.xls" data-owner-upload hidden></label>
</div>
${owners.msg ? html`<div class="card note small" data-owner-msg role="status">${owners.msg}</div>` : ''}
${pagedTable<CustomerSales>({
    id: 'owners', rows, page: 150, empty: 'No customer matches.', columns: [
      { head: 'Customer', cell: (c) => c.customer.name, key: true },
      { head: 'GSTIN', cell: (c) => [c.customer.gstin, ...(c.customer.gstins ?? []).filter((g) => g !== c.customer.gstin)].filter(Boolean).join(', ') },
      { head: 'Sales loaded (₹ L)', cell: (c) => f2(c.value / 100_000), num: true, key: true },
      { head: 'Last month', cell: (c) => c.last },
      { head: 'Marketing person', cell: picker, key: true },
    ],
  })}
<button type="button" class="btn primary" data-owner-save ${n ? '' : html`disabled`}>Save ${n} change(s)</button></div>`;
}

/**
 * Save and the owner list upload run through this same wrapper, as both write owners through
 * assign.
 */
const write = oneAtATime();

async function uploadList(ctx: BindCtx, file: File): Promise<void> {
  try {
    const book = await openWorkbook(await file.arrayBuffer());
    // Reads the first sheet of the workbook; further sheets are ignored. Keys stay as the header
    // texts, since planOwnerUpload finds its columns by them, and each cell value passes through
    // formulaUnsafe before it is matched.
    const records = sheetRecords(book, book.sheetNames[0] ?? '')
      .map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, formulaUnsafe(v)])));
    // The whole file is planned against the cached customers before anything is written, so names
    // that match nothing do not hold up the rest. The message gives their full count but lists the
    // first ten.
    const plan = planOwnerUpload(records, ctx.data);
    const n = await assign(ctx.app.store, plan.changes);
    const missed = plan.notMatched;
    owners.msg = html`Owner list: ${n} customer(s) updated.${missed.length ? html` <b class="warn">${missed.length} not matched:</b> ${missed.slice(0, 10).join('; ')}` : ''}`;
  } catch (err) {
    ctx.app.alert(failureText(err));
  }
  // Runs after a failure too: assign writes in chunks, and the chunks before a failed one are
  // already stored, so the cache has to be read again.
  await ctx.app.reload();
}

export function bindOwners(ctx: BindCtx): void {
  // Without the right ownerCard draws nothing, and without sales it draws a bare paragraph under
  // the same id. In that second case the lookups below find no controls, hence the optional calls.
  const card = ctx.root.querySelector<HTMLElement>('#owner-card');
  if (!card || !can(ctx.user, 'hist')) return;
  const search = card.querySelector<HTMLInputElement>('[data-owner-search]');
  // `change` fires when the text is committed, not at each keystroke, so the redraw does not
  // replace the field while the user types.
  search?.addEventListener('change', () => {
    owners.search = search.value;
    ctx.app.render();
  });
  const only = card.querySelector<HTMLInputElement>('[data-owner-unassigned]');
  only?.addEventListener('change', () => {
    owners.unassignedOnly = only.checked;
    ctx.app.render();
  });
  // Stored owners with null turned into '', the value of the unassigned option, so that they
  // compare directly with a picker's value.
  const present = new Map(ctx.data.customers.map((c) => [c.id, c.exec_id ?? '']));
  for (const sel of card.querySelectorAll<HTMLSelectElement>('[data-owner]')) {
    sel.addEventListener('change', () => {
      const id = sel.dataset.owner ?? '';
      // Choosing the stored owner again drops the entry, so the map holds real differences. For a
      // customer without owner, picking 'p1' makes "Save 1 change(s)"; going back to unassigned
      // makes it 0 and disables the button.
      if (sel.value === present.get(id)) owners.pending.delete(id);
      else owners.pending.set(id, sel.value);
      ctx.app.render();
    });
  }
  const save = card.querySelector<HTMLButtonElement>('[data-owner-save]');
  save?.addEventListener('click', () => write(async () => {
    // The picker's '' becomes null here, the form in which assign sends "no owner".
    const changes = [...owners.pending].map(([customer_id, exec]) => ({ customer_id, exec_id: exec || null }));
    try {
      const n = await assign(ctx.app.store, changes);
      // Cleared once assign has succeeded. After a failure the picks stay pending, and Save sends
      // them again from the first chunk.
      owners.pending.clear();
      owners.msg = html`Saved marketing person for ${n} customer(s); their sales were re-tagged.`;
    } catch (err) {
      ctx.app.alert(failureText(err));
    }
    await ctx.app.reload();
  }, save));
  card.querySelector('[data-owner-download]')?.addEventListener('click', () => {
    // Exports every customer with sales, whatever the search and the checkbox show, with stored
    // owners and not the pending picks.
    void dlRows(ownerListRecords(withSales(ctx.data), ctx.data.profiles), 'Kestrane_customer_owner_list.xlsx', 'xlsx')
      .catch((err) => ctx.app.alert(failureText(err)));
  });
  const upload = card.querySelector<HTMLInputElement>('[data-owner-upload]');
  upload?.addEventListener('change', () => {
    const file = upload.files?.[0];
    if (file) write(() => uploadList(ctx, file), upload);
  });
  bindShowMore(card, () => ctx.app.render());
}
