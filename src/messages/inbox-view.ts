// The inbox screen: the send form for holders of `broadcast`, the user's own receipts, and
// the read status of what the user sent. Reached through the header's bell only.
import type { MessageRecipientRow, MessageRow } from '../core/catalogue';
import { fdt } from '../core/calendar';
import { can } from '../core/roles';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { pname } from '../shell/names';
import { html, join, type Html } from '../ui/html';
import { oneAtATime } from '../ui/one-at-a-time';
import { pagedTable } from '../ui/table';
import { writeAndReload } from '../ui/write-reload';
import { MROLES, mailLink, newestFirst, whatsappLink } from './message-rules';

/**
 * The ticked All users box and the hidden role boxes must agree here, because bindCompose changes
 * the visibility on a change event and not at the start. Each role box carries its key in
 * data-role, which the submit handler reads back.
 */
function composeCard(): Html {
  return html`<div class="card" data-compose><h3>Message all / selected roles</h3>
<form class="form" data-msg-form>
<label>Subject* <input name="subject" required maxlength="200"></label>
<label>Message* <textarea name="body" rows="4" required></textarea></label>
<fieldset class="msg-to"><legend>Send to</legend>
<label class="tick"><input type="checkbox" name="all_users" checked> All users</label>
<div data-msg-roles hidden>${MROLES.map(([key, label]) => html`<label class="tick"><input type="checkbox" data-role="${key}"> ${label}</label>`)}</div>
</fieldset>
<button type="submit" class="btn primary">Send in app</button>
<p class="small">Delivered inside this app only — nothing is sent by WhatsApp/email automatically.</p>
</form></div>`;
}

interface Received { receipt: MessageRecipientRow; msg: MessageRow }

/**
 * A receipt shows its body once it has a read time or while it is the selected one. The second
 * case covers a receipt just opened whose loaded row has no read time yet: it shows the body,
 * still marked new.
 */
function receivedCell(ctx: ViewCtx, { receipt, msg }: Received): Html {
  const read = !!receipt.read_at;
  const open = read || ctx.nav.sel === receipt.id;
  return html`<div class="msg-head"><b>${msg.subject}</b> — ${pname(ctx.data, msg.sender_id)}, ${fdt(msg.created_at)} · ${read ? 'read' : 'new'}</div>
<div class="${open ? 'msg-body' : 'small muted'}">${open ? msg.body : 'Tap to read'}</div>`;
}

function inboxCard(ctx: ViewCtx): Html {
  const byId = new Map(ctx.data.messages.map((m) => [m.id, m]));
  const mine = ctx.data.message_recipients.flatMap((receipt) => {
    // Another user's receipt, or one whose message is not in the loaded data, gives undefined and
    // is dropped, so a row can rely on having both halves.
    const msg = receipt.user_id === ctx.user.id ? byId.get(receipt.message_id) : undefined;
    return msg ? [{ receipt, msg }] : [];
  });
  // The data-receipt attribute is what bindInbox looks for to attach its handlers, and tabindex
  // lets a row take the focus, without which the Enter key could not open it.
  return html`<div class="card" data-inbox><h3>Inbox</h3>${pagedTable<Received>({
    id: 'inbox',
    rows: newestFirst(mine, (r) => r.msg.created_at),
    columns: [{ head: '', cell: (r) => receivedCell(ctx, r), key: true }],
    empty: 'No messages.',
    rowAttrs: (r) => html`data-receipt="${r.receipt.id}" class="msg${r.receipt.read_at ? '' : ' unread'}" tabindex="0"`,
  })}</div>`;
}

function recipientLine(ctx: ViewCtx, r: MessageRecipientRow): Html {
  return html`<li>${pname(ctx.data, r.user_id)}: ${r.read_at ? `Read ${fdt(r.read_at)}` : html`<span class="danger-text">Unread</span>`}</li>`;
}

/**
 * The count is of receipts with a read time against all receipts of the message: three receipts,
 * one of them opened, give 1/3 read. The sender's name becomes the signature in both share links.
 */
function sentCell(ctx: ViewCtx, msg: MessageRow, receipts: readonly MessageRecipientRow[], deletable: boolean): Html {
  const sender = pname(ctx.data, msg.sender_id);
  const read = receipts.filter((r) => r.read_at).length;
  // A message to all users is stored with an empty role list, so the flag is asked first.
  // Otherwise the stored keys are listed, not the form's labels: "md, marketing".
  const to = msg.all_users ? 'all users' : join(msg.roles ?? [], ', ');
  return html`<div><b>${msg.subject}</b></div>
<div class="small">${fdt(msg.created_at)} · to ${to} — <b>${read}/${receipts.length} read</b>
<a href="${whatsappLink(msg, sender)}" target="_blank" rel="noopener noreferrer">Share on WhatsApp</a>
<a href="${mailLink(msg, sender)}">Email</a>${deletable ? html` · <button type="button" class="btn small" data-msg-delete="${msg.id}">Delete</button>` : ''}</div>
<details><summary>Recipients</summary><ul class="msg-recipients">${receipts.map((r) => recipientLine(ctx, r))}</ul></details>`;
}

/**
 * Chosen by sender alone, so somebody who no longer holds the broadcast right still sees the read
 * status of earlier messages, without the delete button. With nothing sent there is no card at
 * all.
 */
function sentCard(ctx: ViewCtx): Html {
  const sent = ctx.data.messages.filter((m) => m.sender_id === ctx.user.id);
  if (!sent.length) return html``;
  const receipts = new Map<string, MessageRecipientRow[]>();
  // Grouped once by message, so that a row looks up its receipts instead of searching through all
  // of them; a message without receipts falls back to an empty list below.
  for (const r of ctx.data.message_recipients) receipts.set(r.message_id, [...(receipts.get(r.message_id) ?? []), r]);
  const deletable = can(ctx.user, 'broadcast');
  return html`<div class="card" data-sent><h3>Sent — read status</h3>${pagedTable<MessageRow>({
    id: 'sent',
    rows: newestFirst(sent, (m) => m.created_at),
    columns: [{ head: '', cell: (m) => sentCell(ctx, m, receipts.get(m.id) ?? [], deletable), key: true }],
  })}</div>`;
}

export function inboxV(ctx: ViewCtx): Html {
  return html`${can(ctx.user, 'broadcast') ? composeCard() : ''}${inboxCard(ctx)}${sentCard(ctx)}`;
}

function bindCompose(ctx: BindCtx): void {
  const form = ctx.root.querySelector<HTMLFormElement>('[data-msg-form]');
  // The form is drawn for holders of broadcast alone; for everybody else there is nothing to bind.
  if (!form) return;
  const all = form.querySelector<HTMLInputElement>('[name="all_users"]')!;
  const roleBoxes = form.querySelector<HTMLElement>('[data-msg-roles]')!;
  all.addEventListener('change', () => (roleBoxes.hidden = all.checked));
  // Made once per binding, outside the listener, so that successive submits share the same guard.
  const send = oneAtATime();
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    if (!form.reportValidity()) return;
    const allUsers = all.checked;
    const ticked = new Set([...form.querySelectorAll<HTMLInputElement>('[data-role]')].filter((b) => b.checked).map((b) => b.dataset.role));
    // Running through MROLES gives the form's order whatever the order of ticking. Role boxes
    // ticked before All users was chosen stay ticked while hidden, so they are ignored here.
    const roles = allUsers ? [] : MROLES.map(([key]) => key).filter((key) => ticked.has(key));
    // The required attributes cannot express "at least one of these boxes", so this rule is
    // checked by hand before anything is written.
    if (!allUsers && !roles.length) return ctx.app.alert('Pick at least one role');
    const text = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | HTMLTextAreaElement).value.trim();
    // Just the message is inserted; working out whom it reaches and making the receipts is left to
    // the store.
    const row = { sender_id: ctx.user.id, subject: text('subject'), body: text('body'), all_users: allUsers, roles };
    send(async () => {
      // Set after the insert has succeeded, so a failed insert never leads to "Message sent". The
      // alert itself waits until writeAndReload has finished.
      let sent = false;
      await writeAndReload(ctx, async () => {
        const { store } = ctx.app;
        await store.insert<MessageRow>('messages', row);
        sent = true;
      });
      if (sent) ctx.app.alert('Message sent');
    }, form, 'Sending…');
  });
}

export function bindInbox(ctx: BindCtx): void {
  bindCompose(ctx);
  const open = (id: string) => {
    const receipt = ctx.data.message_recipients.find((r) => r.id === id);
    if (!receipt) return;
    // Selected before either path below, so the next drawing shows the body of this receipt.
    ctx.nav.sel = id;
    // An opened receipt keeps its first read time: it is redrawn without another write.
    if (receipt.read_at) return ctx.app.render();
    void writeAndReload(ctx, () => ctx.app.store.update('message_recipients', id, { read_at: new Date().toISOString() }).then(() => undefined));
  };
  for (const tr of ctx.root.querySelectorAll<HTMLElement>('[data-receipt]')) {
    const id = tr.dataset.receipt ?? '';
    tr.addEventListener('click', () => open(id));
    tr.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter') open(id);
    });
  }
  // Everything below concerns deletion, and sentCell draws the delete buttons under the same
  // right.
  if (!can(ctx.user, 'broadcast')) return;
  // One guard for all delete buttons together, not one for each.
  const remove = oneAtATime();
  for (const b of ctx.root.querySelectorAll<HTMLButtonElement>('[data-msg-delete]')) {
    b.addEventListener('click', () => {
      if (!ctx.app.confirm('Delete this message for everyone?')) return;
      const id = b.dataset.msgDelete ?? '';
      remove(() => writeAndReload(ctx, async () => {
        const { store } = ctx.app;
        // The receipts are not removed here; they go with the message in the store.
        await store.remove('messages', id);
      }), b, 'Deleting…');
    });
  }
}
