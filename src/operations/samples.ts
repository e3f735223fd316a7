// Samples and trials (`samples`): the request form, the list, and a sample's detail with its
// stage chain, its details and result, and its history.
import type { SampleRow } from '../core/catalogue';
import { fd } from '../core/calendar';
import { actingId, can } from '../core/roles';
import { NC, NEW_CHOICE } from '../shell/customer-picker';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { cname, pname } from '../shell/names';
import { html, type Html } from '../ui/html';
import { bindShowMore, pagedTable } from '../ui/table';
import { bindForm, daysAgo, ins, onButtons, opsLink, opt, orNull, upd } from './conventions';
import { drawnVersion } from '../ui/stale-form';
import { opsTabStrip } from './ops-tabs';
import { SAMPLE_RESULTS, SROLE, canAdvance, mayRequest, nextStage } from './sample-rules';

/** How long after the reload the new-customer notice waits, so it shows over the redrawn screen. */
const ADDED_NOTICE_MS = 300;

const two = (n: number) => String(n).padStart(2, '0');
/** A moment as "dd/mm/yyyy, hh:mm:ss" in the device's time zone. */
export function stamp(at: string): string {
  // The date is read with the local getters, so the same moment shows differently in another time
  // zone. Text that is no date comes back unchanged, and an empty one stays empty.
  const d = new Date(at);
  if (Number.isNaN(d.getTime())) return at;
  return `${fd(d)}, ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * Customer and enquiry can both be left blank here; that at least one is given is checked in
 * `request`. The prefix "smf" ties the customer picker to its binding in `bindSamples`, so the two
 * must change together.
 */
function requestForm(ctx: ViewCtx): Html {
  const enqLabel = (id: string) => cname(ctx.data, ctx.data.enquiries.find((e) => e.id === id)?.customer_id);
  return html`<div class="card"><h3>New sample request</h3>
<form id="sample-form" class="grid-form">
<div class="field">${NC.picker(ctx, 'smf', { blank: '— same as the enquiry —' })}</div>
<div class="field"><label for="smf_enquiry">Enquiry</label><select id="smf_enquiry" name="enquiry_id"><option value="">— none yet (new customer) —</option>
${opt(ctx.data.enquiries, null, (e) => `${e.enq_no} — ${enqLabel(e.id)}`, (e) => e.id)}</select>
<div class="small muted">Choose the enquiry, or pick / type the customer if there is no enquiry yet.</div></div>
<div class="field"><label for="smf_sku">SKU</label><select id="smf_sku" name="sku_id"><option value="">—</option>
${opt(ctx.data.skus, null, (s) => `${s.sku_code} — ${cname(ctx.data, s.customer_id)}`, (s) => s.id)}</select></div>
<div class="field"><label for="smf_rev">Spec revision*</label><input id="smf_rev" name="spec_rev" value="R0" required></div>
<div class="field"><label for="smf_qty">Sample qty</label><input id="smf_qty" name="qty"></div>
<div class="field"><label for="smf_purpose">Purpose</label><input id="smf_purpose" name="purpose" placeholder="Machine trial / shelf test"></div>
<div class="field"><button type="submit" class="btn primary">Request sample</button></div>
</form></div>`;
}

/**
 * The sample's own customer comes first. One stored without a customer, null or empty, takes that
 * of its enquiry.
 */
function sampleCustomer(ctx: ViewCtx, s: SampleRow): string {
  return cname(ctx.data, s.customer_id || ctx.data.enquiries.find((e) => e.id === s.enquiry_id)?.customer_id);
}

/**
 * The rows are copied before they are reversed, because `reverse` works in place and would turn
 * round the array that the other screens read too. The last stored sample is listed first.
 */
function sampleList(ctx: ViewCtx): Html {
  // Built once for each draw, so a row finds its enquiry number without a search. A sample with no
  // enquiry and one whose enquiry is not in the data both show a dash.
  const enqNo = new Map(ctx.data.enquiries.map((e) => [e.id, e.enq_no]));
  return html`<div class="card" data-card="samples"><h3>Samples &amp; trials</h3>${pagedTable<SampleRow>({
    id: 'samples', rows: [...ctx.data.samples].reverse(), empty: 'No samples yet.',
    columns: [
      { head: 'Sample ID', cell: (s) => opsLink('samples', s.id, s.sample_no || '(no number)'), key: true },
      { head: 'Enquiry', cell: (s) => (s.enquiry_id && enqNo.get(s.enquiry_id)) || '—' },
      { head: 'Customer', cell: (s) => sampleCustomer(ctx, s), key: true },
      { head: 'Spec rev', cell: (s) => s.spec_rev },
      { head: 'Stage', cell: (s) => s.stage, key: true },
      { head: 'Result', cell: (s) => s.result || 'Pending', key: true },
      { head: 'Age', cell: (s) => `${daysAgo(s.created_at)}d`, num: true },
    ],
  })}</div>`;
}

export function sampleDetail(ctx: ViewCtx, s: SampleRow | undefined): Html {
  // A selected id that is not in the data gives no sample; the user gets a way back to the list
  // instead of an error.
  if (!s) return html`${opsLink('samples', null, '← Samples')}<p>Not found</p>`;
  const enq = ctx.data.enquiries.find((e) => e.id === s.enquiry_id);
  // Null at the last stage, and then neither the button nor the note on who is next is drawn.
  const next = nextStage(s.stage);
  // Editing and moving on are separate rights. Without the sample right the fields are disabled
  // and the save button is left out, yet the button to move the sample can still appear when its
  // next stage belongs to the user's role.
  const mayEdit = can(ctx.user, 'sample');
  // A missing value is drawn as an empty field. The ids start with "sd_" so that they cannot meet
  // those of the request form.
  const field = (name: string, label: string, value: unknown, area = false) => html`<div class="field"><label for="sd_${name}">${label}</label>${area
    ? html`<textarea id="sd_${name}" name="${name}" rows="2">${value ?? ''}</textarea>`
    : html`<input id="sd_${name}" name="${name}" value="${value ?? ''}">`}</div>`;
  // At "QA", for example, a user of dispatch or marketing gets the button to move to "Dispatched",
  // and the others who have no right to move all stages read "Next: Dispatched (by
  // dispatch/marketing)". The form carries the row's `updated_at` from this draw, which goes along
  // with the save as the version it was based on.
  return html`<p>${opsLink('samples', null, '← Samples')}</p>
<div class="card" data-sample="${s.id}"><h3>${s.sample_no} — ${sampleCustomer(ctx, s)}${enq ? ` (${enq.enq_no})` : ''}</h3>
<p>Stage: <b>${s.stage}</b> ${next && canAdvance(ctx.user, s.stage)
    ? html`<button type="button" class="btn small" data-advance="${s.id}">Move to “${next}”</button>`
    : next ? html`<span class="small muted">Next: ${next} (by ${(SROLE[next] ?? []).join('/')})</span>` : ''}</p>
<form id="sample-detail" class="grid-form" data-version="${s.updated_at}"><fieldset ${mayEdit ? '' : html`disabled`}>
${field('spec_rev', 'Spec revision', s.spec_rev)}${field('batch', 'Batch no', s.batch)}${field('courier', 'Courier', s.courier)}
${field('docket', 'Docket / AWB', s.docket)}${field('observations', 'QA / trial observations', s.observations, true)}
${field('feedback', 'Customer feedback', s.feedback, true)}
<div class="field"><label for="sd_result">Result</label><select id="sd_result" name="result">${opt(SAMPLE_RESULTS, s.result || 'Pending', (r) => r, (r) => r)}</select></div>
${mayEdit ? html`<div class="field"><button type="submit" class="btn primary">Save details</button></div>` : ''}
</fieldset></form>
<h4>History</h4>${pagedTable({
    id: 'sample-history', rows: s.history ?? [],
    columns: [
      { head: 'When', cell: (h) => stamp(h.at) },
      { head: 'Stage', cell: (h) => h.stage },
      { head: 'By', cell: (h) => pname(ctx.data, h.by) },
    ],
  })}</div>`;
}

/**
 * A selection shows the one sample, otherwise the list. The request form appears above the list
 * only for those who may request.
 */
export function sampleV(ctx: ViewCtx): Html {
  if (ctx.nav.sel) return html`${opsTabStrip(ctx.user, 'samples')}${sampleDetail(ctx, ctx.data.samples.find((s) => s.id === ctx.nav.sel))}`;
  return html`${opsTabStrip(ctx.user, 'samples')}${mayRequest(ctx.user) ? requestForm(ctx) : ''}${sampleList(ctx)}`;
}

async function request(ctx: BindCtx, f: Record<string, string>): Promise<void> {
  const enquiry = f.enquiry_id ? ctx.data.enquiries.find((e) => e.id === f.enquiry_id) : undefined;
  // An enquiry id that is not in the data is refused; otherwise the sample would be stored without
  // the enquiry the user chose.
  if (f.enquiry_id && !enquiry) throw new Error('Choose the enquiry or the customer');
  // A customer typed as new has no id yet to compare and is let through. This check stands before
  // `NC.resolve`, which may create a customer, so a refused request leaves no new customer behind.
  if (f.customer_id && f.customer_id !== NEW_CHOICE && enquiry && enquiry.customer_id !== f.customer_id) {
    throw new Error('The enquiry belongs to another customer — pick the matching customer or leave Customer as “same as the enquiry”.');
  }
  // The picker gets a copy, so the fields read from `f` below stay as submitted whatever it does
  // with the record.
  const record: Record<string, unknown> = { ...f };
  const resolved = await NC.resolve(ctx, record, 'sample');
  // The chosen or newly made customer wins, then the enquiry's. With e1 and a blank customer the
  // sample goes to c1.
  const customer = resolved.id ?? enquiry?.customer_id ?? null;
  if (!customer && !enquiry) throw new Error('Choose the enquiry or the customer');
  // The acting id if there is one, otherwise the user's own. The history and `created_by` use the
  // same value, so both name the same person.
  const me = actingId(ctx.user) ?? ctx.user.id;
  // The `required` on the revision field accepts blanks, so a revision of spaces only is stored as
  // "R0". Empty optional fields become null. The history begins with the request itself, and each
  // later move adds to it.
  await ins(ctx.app.store, 'samples', {
    enquiry_id: enquiry?.id ?? null, customer_id: customer, sku_id: orNull(f.sku_id), spec_rev: f.spec_rev.trim() || 'R0',
    qty: orNull(f.qty), purpose: orNull(f.purpose), stage: 'Request', result: 'Pending',
    history: [{ stage: 'Request', at: new Date().toISOString(), by: me }], created_by: me,
  });
  // Reached only after the sample is stored, so a failed insert gives no notice. The timer is not
  // awaited and does not hold up the redraw.
  if (resolved.created) {
    const name = resolved.name;
    setTimeout(() => ctx.app.alert(`New customer “${name}” added to your list — an admin will review the name.`), ADDED_NOTICE_MS);
  }
}

/**
 * Has to run after the draw, as it looks the forms up in the drawn screen. The one that is not
 * there, such as the request form on a sample's detail, is passed on as null.
 */
export function bindSamples(ctx: BindCtx): void {
  bindShowMore(ctx.root, () => ctx.app.render());
  NC.bind(ctx, 'smf');
  bindForm(ctx, ctx.root.querySelector<HTMLFormElement>('#sample-form'), (f) => request(ctx, f));
  const s = ctx.nav.sel ? ctx.data.samples.find((x) => x.id === ctx.nav.sel) : undefined;
  if (!s) return;
  // Stage and history are left out of the patch, so saving the details cannot move the sample.
  bindForm(ctx, ctx.root.querySelector<HTMLFormElement>('#sample-detail'), (f, form) => upd(ctx.app.store, 'samples', s.id, {
    spec_rev: f.spec_rev ?? '', batch: orNull(f.batch), courier: orNull(f.courier), docket: orNull(f.docket),
    observations: orNull(f.observations), feedback: orNull(f.feedback), result: f.result || 'Pending',
  }, drawnVersion(form)));
  onButtons(ctx, '[data-advance]', async () => {
    const next = nextStage(s.stage);
    // The right is tested again at the click and does not rest on the button having been drawn.
    if (!next || !canAdvance(ctx.user, s.stage)) return;
    const entry = { stage: next, at: new Date().toISOString(), by: actingId(ctx.user) ?? ctx.user.id };
    // Stage and history go in one update, so the history cannot lack the move that the stage
    // shows. The list is written whole, with the earlier entries copied in front of the new one.
    await upd(ctx.app.store, 'samples', s.id, { stage: next, history: [...(s.history ?? []), entry] });
  });
}
