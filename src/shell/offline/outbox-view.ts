// The outbox screen: the entries of this login still on the device, oldest first, with what
// the service said of a refused one in this system's words; each can be corrected and sent
// again (a refused visit pointed at another customer), or removed.
import { fd } from '../../core/calendar';
import { html, type Html } from '../../ui/html';
import { failureText } from '../../ui/failure';
import { oneAtATime, type WriteStarter } from '../../ui/one-at-a-time';
import { registerView, type BindCtx, type ViewCtx } from '../registry';
import type { OutboxEntry } from './device-db';
import { currentOutbox, sendNow, waitingEntries } from './field-entries';
import { entryName } from './refusals';
import { live } from '../live-state';

/** Fields the user may correct: the texts of the entry, never its references. */
const editable = (row: Record<string, unknown>) =>
  Object.entries(row).filter(([k, v]) => typeof v === 'string' && k !== 'client_ref' && !k.endsWith('_id') && k !== 'id' && k !== 'customer_name');

/**
 * Only the first character changes; empty text stays empty, since `charAt(0)` of it is ''.
 */
const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** A refused visit may go to another customer: the choice of the customers the device knows. */
function customerChoice(ctx: ViewCtx, e: OutboxEntry): Html | '' {
  // With '' the card has no select, so the submit handler finds none and leaves the customer
  // reference as it is.
  if (e.table !== 'visits' || !e.refused) return '';
  const current = String(e.row.customer_id ?? '');
  return html`<div class="field"><label>Customer<select name="customer_id">${ctx.data.customers.map((c) =>
    html`<option value="${c.id}" ${c.id === current ? 'selected' : ''}>${c.name}</option>`)}</select></label></div>`;
}

/**
 * The ids in `data-edit` and `data-remove`, and the row keys used as input names, are what
 * `bindOutbox` reads back, so both must change together. Labels come from the keys: `p_name` shows
 * as "Name", `next_action` as "Next action".
 */
function entryCard(ctx: ViewCtx, e: OutboxEntry): Html {
  return html`<div class="card outbox-entry" data-entry="${e.id}"><b>${capital(entryName(e))}</b> <small class="muted">made ${fd(e.madeAt)} ${new Date(e.madeAt).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' })}</small>
${e.refused ? html`<p class="warn" role="alert">Not accepted: ${e.refused}</p>` : html`<p class="muted">Waiting to send</p>`}
<form class="grid-form" data-edit="${e.id}">${customerChoice(ctx, e)}${editable(e.row).map(([k, v]) => html`<div class="field"><label>${capital(k.replace(/^p_/, '').replace(/_/g, ' '))}<input name="${k}" value="${v}"></label></div>`)}
<div class="field actions"><button type="submit" class="btn small">Save and send</button>
<button type="button" class="btn small danger" data-remove="${e.id}">Remove</button></div></form></div>`;
}

/**
 * The send button is drawn only when something waits, which is why `bindOutbox` looks it up as
 * optional.
 */
export function outboxV(ctx: ViewCtx): Html {
  const entries = waitingEntries();
  return html`<div class="card"><h2>Waiting to send (${entries.length})</h2>
<p class="small muted">Saved on this device while the server could not be reached; sent in the order they were made as soon as it answers.</p>
${live.signInAgain ? html`<p class="warn" role="alert">Your sign-in has ended. Sign in again (button at the top) and these entries are sent under your login.</p>` : ''}
${entries.length ? html`<button type="button" class="btn primary" data-send-now>Send now</button>` : html`<p>Nothing is waiting.</p>`}</div>
${entries.map((e) => entryCard(ctx, e))}`;
}

function bindOutbox(ctx: BindCtx): void {
  // One `once` serves the send button, the remove buttons and the forms alike.
  const once = oneAtATime();
  // The failure is caught inside the step, so it reaches the user as an alert and the promise
  // handed to `once` still fulfils.
  const run = (step: () => Promise<void>, by?: WriteStarter, text?: string) =>
    once(() => step().catch((err: unknown) => ctx.app.alert(failureText(err))), by, text);
  const sendButton = ctx.root.querySelector<HTMLButtonElement>('[data-send-now]');
  sendButton?.addEventListener('click', () => run(sendNow, sendButton, 'Sending…'));
  for (const b of ctx.root.querySelectorAll<HTMLButtonElement>('[data-remove]')) {
    b.addEventListener('click', () => {
      // Without a current outbox there is nothing to remove; the resolved promise then keeps the
      // step's promise type.
      if (ctx.app.confirm('Remove this entry? It will not be sent.')) run(() => currentOutbox()?.remove(b.dataset.remove ?? '') ?? Promise.resolve());
    });
  }
  for (const form of ctx.root.querySelectorAll<HTMLFormElement>('[data-edit]')) {
    form.addEventListener('submit', (ev) => {
      ev.preventDefault();
      // Looked up at submit, not at binding: an entry that has left the outbox since the screen
      // was drawn is not saved again.
      const entry = waitingEntries().find((e) => e.id === form.dataset.edit);
      if (!entry) return;
      // `Outbox.edit` replaces the whole row, so the copy carries along what the form does not
      // show: references, ids and values that are not text.
      const row = { ...entry.row };
      for (const el of form.querySelectorAll<HTMLInputElement>('input[name]')) row[el.name] = el.value.trim();
      const chosen = form.querySelector<HTMLSelectElement>('select[name=customer_id]');
      const customer = chosen && ctx.data.customers.find((c) => c.id === chosen.value);
      // The visit holds the customer's name beside the id, so both change together.
      if (customer) Object.assign(row, { customer_id: customer.id, customer_name: customer.name });
      run(async () => {
        // The edit has to finish first: it clears the refusal, and `sendAll` passes over entries
        // that still carry one.
        await currentOutbox()?.edit(entry.id, row);
        await sendNow();
      }, form);
    });
  }
}

registerView('outbox', outboxV, bindOutbox, ['customers']);
