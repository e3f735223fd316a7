// Statements and payment reminders on the Collections screen: one row per customer with money
// due on the bills the user sees, with the statement's PDF, "Send reminder" (the share sheet with
// the file where the device has one, else a WhatsApp link to the customer's mobile) and e-mail as
// the fallback. Every reminder sent is logged on the customer.
import type { CustomerRow, PaymentReminderRow, ReminderChannel } from '../core/catalogue';
import { fd, fdt } from '../core/calendar';
import { readMobile } from '../core/mobile';
import { can } from '../core/roles';
import { settingsRow } from '../core/settings';
import { inr } from '../core/units';
import type { CustomerColumnsProvider } from '../shell/customer-columns';
import type { DataCache } from '../shell/data-cache';
import { pname } from '../shell/names';
import type { BindCtx, ViewCtx } from '../shell/registry';
import { brandName } from '../ui/brand';
import { MEDIA_TYPES, saveFile } from '../ui/export';
import { failureText } from '../ui/failure';
import { html, type Html } from '../ui/html';
import { oneAtATime } from '../ui/one-at-a-time';
import { logoData, pageFonts } from '../ui/pdf-assets';
import { canShareFile, shareFile } from '../ui/share-file';
import { pagedTable, type Column } from '../ui/table';
import { outst } from '../core/invoice-money';
import { myInv } from './invoice-rights';
import { mailLink, reminderSubject, reminderText, statementFileName, whatsappTo } from './reminder';
import { statementOf, type Statement } from './statement';
import type { StatementDocInput } from './statement-doc';
import { writeAndReload } from '../ui/write-reload';

/**
 * The card's "Last reminder" column and the bill's reminder history both read these labels. The
 * Record type makes the compiler ask for a label when a channel is added to the union; at run time
 * both readers fall back to the stored channel name when a row holds a value that is not listed
 * here.
 */
const CHANNEL_LABEL: Record<ReminderChannel, string> = { share: 'Share sheet', whatsapp: 'WhatsApp', email: 'E-mail' };

/** The buttons of one customer: statement, reminder, e-mail. */
export function statementActions(customerId: string): Html {
  // The three data attributes are the contract with bindStatementActions, which searches for them
  // by name and reads the customer's id from their value. Renaming one here without the other
  // leaves a button that does nothing when pressed. The customers list and the card draw this same
  // markup.
  return html`<span class="row-actions"><button type="button" class="btn small" data-statement="${customerId}">Statement</button>
<button type="button" class="btn small primary" data-remind="${customerId}">Send reminder</button>
<button type="button" class="btn small" data-remind-mail="${customerId}">E-mail</button></span>`;
}

/**
 * `last` is null when no reminder is logged for the customer; the card then shows a dash.
 */
interface Due { customer: CustomerRow; due: number; last: PaymentReminderRow | null }

/** What each customer owes on the bills the user sees; customers who owe nothing are left out. */
function dueByCustomer(ctx: ViewCtx): Map<string, number> {
  const owed = new Map<string, number>();
  // myInv narrows the bills to the user's own view first, so two users can see different dues for
  // the same customer.
  for (const inv of myInv(ctx.data.invoices, ctx.user)) {
    if (!inv.customer_id) continue;
    const o = outst(inv, ctx.data);
    // A balance of zero or less adds nothing, so it neither creates an entry nor lowers what other
    // bills owe: balances of 50,000 and 20,000 give 70,000. Every value in the map is therefore
    // above zero, which lets dueColumns test it for truth.
    if (o > 0) owed.set(inv.customer_id, (owed.get(inv.customer_id) ?? 0) + o);
  }
  return owed;
}

/** The customers list's columns: what the customer owes, and his statement and reminder. */
export const dueColumns: CustomerColumnsProvider = (ctx) => {
  // This is the same right that bindStatementActions checks, so a user without it gets no buttons
  // here, and none would be bound for him. Keep the two checks alike.
  if (!can(ctx.user, 'coll')) return null;
  // Summed once per call and kept by the closure below, so drawing a cell costs one lookup and not
  // another pass over the bills.
  const owed = dueByCustomer(ctx);
  return {
    heads: ['Due (₹ L)', ''],
    keys: [0, 1],
    cells: (c) => {
      const due = owed.get(c.id);
      // Both branches return two cells because two heads are declared above; a customer absent
      // from the map gets a dash and an empty cell.
      return due ? [html`${inr(due)}`, statementActions(c.id)] : [html`—`, html``];
    },
  };
};

function customersDue(ctx: ViewCtx): Due[] {
  const owed = dueByCustomer(ctx);
  const last = new Map<string, PaymentReminderRow>();
  for (const r of ctx.data.payment_reminders) {
    const held = last.get(r.customer_id);
    // Keeps the newest reminder per customer whatever order the rows come in. The timestamps are
    // compared as text, which follows time only while they share one format; on a tie the row met
    // first stays.
    if (!held || r.created_at > held.created_at) last.set(r.customer_id, r);
  }
  // A bill of his may name a customer a sales person does not see in his list: it stays listed.
  const known = new Map(ctx.data.customers.map((c) => [c.id, c]));
  // The rows follow the map's insertion order, that is, the order in which each customer's first
  // bill with a balance was met.
  return [...owed].map(([id, due]) => ({ customer: customerOf(known, id), due, last: last.get(id) ?? null }));
}

const UNKNOWN = '(customer not in your list)';

function customerOf(known: ReadonlyMap<string, CustomerRow>, id: string): CustomerRow {
  // The stand-by row has only id, name and mobile; the cast hides that its other fields are
  // undefined at run time. Code that reads another field of a customer obtained here needs a
  // fallback, as pdfOf has for customer_code.
  return known.get(id) ?? ({ id, name: UNKNOWN, mobile: null } as CustomerRow);
}

/**
 * Only draws. The clicks are attached by bindStatementActions, which must run on a root that
 * already holds this markup.
 */
export function statementCard(ctx: ViewCtx): Html {
  const rows = customersDue(ctx);
  const columns: Column<Due>[] = [
    { head: 'Customer', key: true, cell: (r) => r.customer.name },
    { head: 'Mobile', cell: (r) => r.customer.mobile ?? '' },
    { head: 'Due (₹ L)', num: true, key: true, cell: (r) => inr(r.due) },
    { head: 'Last reminder', cell: (r) => (r.last ? `${fd(r.last.created_at)} · ${CHANNEL_LABEL[r.last.channel] ?? r.last.channel}` : '—') },
    { head: '', key: true, cell: (r) => statementActions(r.customer.id) },
  ];
  return html`<div class="card" data-statements><h3>Statements and reminders</h3>
${pagedTable({ id: 'coll-statements', rows, columns, empty: 'No customer owes money on your bills.', rowAttrs: (r) => html`data-statement-row="${r.customer.id}"` })}
<p class="small muted">The statement lists the open bills, the payments of the last 90 days and the ageing. “Send reminder” shares it with the customer, on WhatsApp where the phone has no share sheet.</p></div>`;
}

/** The reminders of a bill's customer since the bill was raised: the bill's history of reminders. */
export function remindersOfBill(data: DataCache, customerId: string | null, since: string): Html {
  // Matching is by customer and day, not by the reminder's invoice_id, so a reminder prompted by
  // another bill of the same customer is listed too. The first ten characters of created_at are
  // its day, and the bound is inclusive: one sent at 2026-03-01T09:00 counts for a bill raised on
  // 2026-03-01.
  const rows = data.payment_reminders.filter((r) => r.customer_id === customerId && r.created_at.slice(0, 10) >= since);
  return html`<b>Reminders</b>
${pagedTable({
    id: 'coll-reminders', rows, empty: 'None',
    columns: [
      { head: 'Sent', key: true, cell: (r) => fdt(r.created_at) },
      { head: 'How', key: true, cell: (r) => CHANNEL_LABEL[r.channel] ?? r.channel },
      { head: 'Due then (₹ L)', num: true, key: true, cell: (r) => inr(r.total_due) },
      { head: 'By', cell: (r) => pname(data, r.by_id) },
    ],
  })}`;
}

/**
 * What one press works with, built once so that the saved file, the message and the logged row
 * agree on the file name and the total.
 */
interface Made { customer: CustomerRow; statement: Statement; file: string; text: string; subject: string }

/**
 * Stays synchronous on purpose: the reminder handler opens a link right after calling it, and an
 * await in between could make the browser treat the window as not asked for by the user. An empty
 * id gives null and the press does nothing.
 */
function made(ctx: BindCtx, customerId: string): Made | null {
  if (!customerId) return null;
  const customer = customerOf(new Map(ctx.data.customers.map((c) => [c.id, c])), customerId);
  const statement = statementOf(ctx.data, ctx.user, customerId);
  // With `||` an empty company name falls back to the brand name as well, which `??` would let
  // through.
  const company = ctx.app.store.company?.name || brandName();
  const file = statementFileName(customer.name, statement.as_of);
  const parts = { customer: customer.name, company, sender: ctx.user.name || ctx.user.email, statement, file };
  return { customer, statement, file, text: reminderText(parts), subject: reminderSubject(parts) };
}

async function pdfOf(ctx: BindCtx, m: Made): Promise<Uint8Array> {
  // The PDF code is loaded on the first statement made, not with the screen. StatementDocInput is
  // imported as a type only, so it does not pull that code in early. A failed load rejects and
  // ends in the alert of `run`.
  const { statementPdf } = await import('./statement-pdf');
  const settings = settingsRow(ctx.data.settings);
  const input: StatementDocInput = {
    company: { name: ctx.app.store.company?.name || brandName(), address: settings?.company_address ?? '' },
    logo: await logoData(), customer: m.customer.name, code: m.customer.customer_code ?? '', statement: m.statement,
  };
  return statementPdf(input, pageFonts);
}

function openLink(url: string, newWindow: boolean): void {
  if (newWindow) {
    window.open(url, '_blank', 'noopener');
    return;
  }
  // The mail link is followed through a temporary anchor in the same window, so no blank tab stays
  // behind when the mail program takes over.
  const a = document.createElement('a');
  a.href = url;
  document.body.append(a);
  a.click();
  a.remove();
}

/** The customer's mobile as the digits a message goes to, or what keeps it from taking one. */
function mobileOf(customer: Pick<CustomerRow, 'name' | 'mobile'>): { digits: string } | { problem: string } {
  const read = readMobile(customer.mobile);
  if (read.ok) return { digits: read.digits };
  // A blank number is told apart from an unusable one, since the remedy differs: null or "  "
  // points the user to e-mail or the Customers screen, while other text is quoted back with the
  // reason it was refused.
  if (!String(customer.mobile ?? '').trim()) return { problem: `${customer.name} has no mobile number. Use “E-mail”, or add the mobile on the Customers screen.` };
  return { problem: `The mobile number “${customer.mobile}” of ${customer.name} cannot be used: ${read.reason}.` };
}

export function bindStatementActions(ctx: BindCtx): void {
  if (!can(ctx.user, 'coll')) return;
  const { app } = ctx;
  // One guard is made per binding and shared by the three kinds of button and by all customers'
  // rows, not one per button.
  const once = oneAtATime();
  // The handlers do not wait for the promise, so failures have to be caught here: a failed import,
  // font, share or log write all end in this alert and not in an unhandled rejection.
  const run = (step: () => Promise<void>) => once(() => step().catch((err: unknown) => app.alert(`The statement could not be made: ${failureText(err)}`)));
  const log = (m: Made, channel: ReminderChannel, mobile: string | null) => writeAndReload(ctx, async () => {
    // The total is stored as it stood when the reminder went out, so the history still shows the
    // sum then due after bills are paid. invoice_id names the longest overdue bill, or null when
    // none is overdue, although the reminder covers the whole statement.
    const row = {
      customer_id: m.customer.id, invoice_id: m.statement.oldest_overdue?.invoice_id ?? null, by_id: ctx.user.id, channel,
      total_due: m.statement.total, mobile, file_name: m.file,
    };
    await app.store.insert('payment_reminders', row);
  });
  const each = (attr: string, act: (m: Made) => void) => {
    for (const b of ctx.root.querySelectorAll<HTMLButtonElement>(`[${attr}]`)) {
      b.addEventListener('click', () => {
        // Built at the press and not at binding, so the date and the balances are those of the
        // moment the button is used.
        const m = made(ctx, b.getAttribute(attr) ?? '');
        if (m) act(m);
      });
    }
  };
  each('data-statement', (m) => run(async () => saveFile(m.file, MEDIA_TYPES.pdf, await pdfOf(ctx, m))));
  each('data-remind', (m) => {
    const mobile = mobileOf(m.customer);
    // Checked before the share sheet is considered, so a customer without a usable mobile is
    // refused on both paths; the share path also records the digits in the log.
    if ('problem' in mobile) return app.alert(mobile.problem);
    const { digits } = mobile;
    if (canShareFile(m.file, MEDIA_TYPES.pdf)) {
      run(async () => {
        // The log line comes after the share has resolved: if making the PDF or sharing it
        // rejects, no reminder is recorded.
        await shareFile(await pdfOf(ctx, m), m.file, MEDIA_TYPES.pdf, m.subject, m.text);
        await log(m, 'share', digits);
      });
      return;
    }
    // The link opens at once, while the tap still counts as the user's; the file follows.
    openLink(whatsappTo(digits, m.text), true);
    run(async () => {
      // A WhatsApp link carries text only, so the PDF is saved on the device for the user to
      // attach himself.
      saveFile(m.file, MEDIA_TYPES.pdf, await pdfOf(ctx, m));
      await log(m, 'whatsapp', digits);
    });
  });
  each('data-remind-mail', (m) => {
    // Needs no mobile, so it also serves customers whom "Send reminder" refuses. As with WhatsApp,
    // the link opens before the PDF is awaited, and the log stores null for the mobile.
    openLink(mailLink(m.subject, m.text), false);
    run(async () => {
      saveFile(m.file, MEDIA_TYPES.pdf, await pdfOf(ctx, m));
      await log(m, 'email', null);
    });
  });
}
