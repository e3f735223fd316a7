// The artwork register (`art`): the revisions of each SKU's printing artwork, moved from
// "Draft" through "Sent to customer" and "Customer approved" to "Locked". Locking a revision
// makes it the SKU's approved artwork and every other revision of the SKU obsolete.
import type { ArtworkRow } from '../core/catalogue';
import { can } from '../core/roles';
import type { Store } from '../core/store/types';
import { inr } from '../core/units';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { cname } from '../shell/names';
import { LOCK } from '../ui/icons';
import { html, type Html } from '../ui/html';
import { bindShowMore, pagedTable } from '../ui/table';
import { bindForm, ins, onButtons, opt, orNull, skuName, upd } from './conventions';
import { opsTabStrip } from './ops-tabs';

/**
 * Draws the artwork register and handles its steps. A new revision starts as Draft, and each
 * button moves a row one status forward; the status is tested when the button is drawn and again
 * when it is clicked. The last step runs lockRevision, which also writes the SKU and the SKU's
 * other revisions. Writes go through bindForm and onButtons, so after each one the data is
 * reloaded and the register drawn from the stored rows.
 */
export const AST = ['Draft', 'Sent to customer', 'Customer approved', 'Locked', 'Obsolete'] as const;
// "ORVA" (the company itself) is the value stored on existing artwork rows.
export const TOOLING_OWNERS = ['ORVA', 'Customer', 'Shared'] as const;
/** How a stored tooling owner reads: the company itself as "Our company". */
const ownerText = (o: string | null | undefined) => (o === 'ORVA' ? 'Our company' : o ?? '');

/** The next revision number of a SKU: how many revisions it already has (the first is R0). */
export function nextRevision(artworks: readonly ArtworkRow[], skuId: string): number {
  // Obsolete rows are counted too: with R0, R1 and R2 present the result is 3, whatever their
  // status, so the number of a replaced revision is not given out again.
  return artworks.filter((a) => a.sku_id === skuId).length;
}

/**
 * Locks a revision. The revision is locked and the SKU pointed at it before the others are made
 * obsolete, so a refused write never leaves a SKU without its locked revision.
 */
export async function lockRevision(store: Store, artworks: readonly ArtworkRow[], art: ArtworkRow, by: string, now: Date = new Date()): Promise<void> {
  await upd(store, 'artworks', art.id, { status: 'Locked', locked: true, locked_by: by, locked_at: now.toISOString() });
  await upd(store, 'skus', art.sku_id, { approved_artwork_id: art.id });
  // The writes run one after another, so a refused one ends the loop and the rows after it keep
  // their old status. The list is the one loaded before the lock, which is why the locked row is
  // left out by id rather than by status.
  for (const other of artworks) {
    if (other.sku_id !== art.sku_id || other.id === art.id || other.status === 'Obsolete') continue;
    // The locked flag must be cleared along with the status, because the register draws the lock
    // icon when either of them says locked.
    await upd(store, 'artworks', other.id, { status: 'Obsolete', locked: false });
  }
}

function addForm(ctx: ViewCtx): Html {
  return html`<div class="card"><h3>New artwork revision</h3>
<form id="art-form" class="grid-form">
<div class="field"><label for="af_sku">SKU*</label><select id="af_sku" name="sku_id" required><option value="">— choose —</option>
${opt(ctx.data.skus, null, (s) => `${s.sku_code} — ${cname(ctx.data, s.customer_id)}`, (s) => s.id)}</select></div>
<div class="field"><label for="af_file">File / link*</label><input id="af_file" name="file_ref" placeholder="Drive link or file name" required></div>
<div class="field"><label for="af_notes">Change notes</label><input id="af_notes" name="notes"></div>
<div class="field"><label for="af_cost">Tooling (cylinder/plate) cost ₹</label><input id="af_cost" name="tooling_cost" type="number" min="0" step="1" data-unit="inr"><div class="small echo" data-echo></div></div>
<div class="field"><label for="af_owner">Tooling ownership</label><select id="af_owner" name="tooling_owner">${TOOLING_OWNERS.map((o) => html`<option value="${o}">${ownerText(o)}</option>`)}</select></div>
<div class="field"><label for="af_storage">Tooling storage location</label><input id="af_storage" name="storage"></div>
<div class="field"><button type="submit" class="btn primary">Add revision</button></div>
</form></div>`;
}

/**
 * A row shows at most one button, the next step for its status. Locked and Obsolete rows show
 * none. The final lock asks for a permission of its own, art_lock, so someone who may send and
 * approve does not thereby get to lock.
 */
function actions(ctx: ViewCtx, a: ArtworkRow): Html {
  const button = (step: string, label: string) => html`<button type="button" class="btn-sm" data-art="${a.id}" data-step="${step}">${label}</button>`;
  if (a.status === 'Draft' && can(ctx.user, 'artwork')) return button('sent', 'Sent');
  if (a.status === 'Sent to customer' && can(ctx.user, 'artwork')) return button('approved', 'Customer approved');
  if (a.status === 'Customer approved' && can(ctx.user, 'art_lock')) return button('lock', 'Lock as approved');
  return html``;
}

export function artV(ctx: ViewCtx): Html {
  // Sorting works in place, so the rows are copied first to leave the order of the shared loaded
  // data alone.
  const rows = [...ctx.data.artworks].sort((a, b) => {
    const ka = `${a.sku_id}${a.revision}`;
    const kb = `${b.sku_id}${b.revision}`;
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
  return html`${opsTabStrip(ctx.user, 'art')}${can(ctx.user, 'artwork') ? addForm(ctx) : ''}
<div class="card" data-card="artworks"><h3>Artwork register</h3>${pagedTable<ArtworkRow>({
    id: 'artworks', rows, empty: 'No artwork revisions yet.',
    rowAttrs: (a) => html`data-art-row="${a.id}" class="${a.status === 'Obsolete' ? 'obsolete' : ''}"`,
    columns: [
      { head: 'SKU', cell: (a) => skuName(ctx.data.skus, a.sku_id), key: true },
      { head: 'Rev', cell: (a) => `R${a.revision}`, key: true },
      { head: 'Status', cell: (a) => (a.locked || a.status === 'Locked' ? html`<span class="lock">${LOCK}</span> ${a.status}` : a.status), key: true },
      { head: 'File', cell: (a) => a.file_ref },
      { head: 'Tooling', cell: (a) => inr(a.tooling_cost), num: true },
      { head: 'Owner / storage', cell: (a) => `${ownerText(a.tooling_owner)} / ${a.storage ?? ''}` },
      { head: '', cell: (a) => actions(ctx, a), key: true },
    ],
  })}
<p class="small muted">Locking a revision makes it the only valid artwork for that SKU; all other revisions become Obsolete and cannot be used on orders.</p></div>`;
}

export function bindArt(ctx: BindCtx): void {
  bindShowMore(ctx.root, () => ctx.app.render());
  bindForm(ctx, ctx.root.querySelector<HTMLFormElement>('#art-form'), async (f) => {
    // The empty first option gives '', which matches no SKU, so this check refuses it as well as
    // an id that is not in the loaded data.
    if (!ctx.data.skus.some((s) => s.id === f.sku_id)) throw new Error('Choose the SKU');
    // An empty cost is stored as 0, not null. A text such as 12x becomes NaN and is refused on the
    // next line, as is a negative amount.
    const cost = f.tooling_cost ? Number(f.tooling_cost) : 0;
    if (!Number.isFinite(cost) || cost < 0) throw new Error('Tooling cost must be a number of rupees');
    await ins(ctx.app.store, 'artworks', {
      sku_id: f.sku_id, revision: nextRevision(ctx.data.artworks, f.sku_id), status: 'Draft', file_ref: f.file_ref.trim(),
      notes: orNull(f.notes), tooling_cost: cost, tooling_owner: orNull(f.tooling_owner), storage: orNull(f.storage), locked: false,
    });
  });
  onButtons(ctx, '[data-art]', async (d) => {
    // The row is looked up by the button's id in the loaded data. If it is not there nothing is
    // written, yet the reload and redraw still follow.
    const a = ctx.data.artworks.find((x) => x.id === d.art);
    if (!a) return;
    const store = ctx.app.store;
    if (d.step === 'sent' && a.status === 'Draft') await upd(store, 'artworks', a.id, { status: 'Sent to customer' });
    else if (d.step === 'approved' && a.status === 'Sent to customer') {
      // The approval moment is written together with the status, in one update.
      await upd(store, 'artworks', a.id, { status: 'Customer approved', approved_at: new Date().toISOString() });
    } else if (d.step === 'lock' && a.status === 'Customer approved' && can(ctx.user, 'art_lock')) {
      await lockRevision(store, ctx.data.artworks, a, ctx.user.id);
    }
  });
}
