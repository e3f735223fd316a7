// The payment reminder that goes with a statement: its file name, the short message, and the
// WhatsApp and mail links that carry it. Every text of the message is percent-encoded into the
// link, so a customer's name cannot add parameters or change the address.
import { fd } from '../core/calendar';
import { fileName } from '../ui/export';
import { rupeeText } from './statement-doc';
import type { Statement } from './statement';

/** "Statement Zephyr Snacks 2026-03-10.pdf", safe on every device. */
export function statementFileName(customer: string, asOf: string): string {
  return fileName(`Statement ${customer || 'customer'} ${asOf}`, 'pdf');
}

export interface ReminderParts {
  customer: string;
  company: string;
  sender: string;
  statement: Statement;
  file: string;
}

// Line breaks and other control characters of stored names would break the message apart.
// eslint-disable-next-line no-control-regex -- control characters are what is being removed
const oneLine = (t: string) => t.replace(/[\u0000-\u001f\u007f]+/g, ' ').replace(/\s+/g, ' ').trim();

/** The short message: customer, total due, the oldest overdue bill, the statement's file name. */
export function reminderText(p: ReminderParts): string {
  const s = p.statement;
  const oldest = s.oldest_overdue;
  const overdue = oldest
    ? ` The oldest overdue bill is ${oneLine(oldest.invoice_no)} of ${fd(oldest.invoice_date) || 'unknown date'}, ${oldest.days_overdue === null ? 'without a due date' : `${oldest.days_overdue} days past due`}.`
    : '';
  return `Dear ${oneLine(p.customer)}, as of ${fd(s.as_of)} your account with ${oneLine(p.company)} shows ${rupeeText(s.total)} due.${overdue}`
    + ` Please find the statement attached (${p.file}) and arrange the payment. — ${oneLine(p.sender)}, ${oneLine(p.company)}`;
}

export function reminderSubject(p: Pick<ReminderParts, 'company' | 'statement'>): string {
  return `Statement of account, ${fd(p.statement.as_of)} — ${oneLine(p.company)}`;
}

/** The WhatsApp link to one number (digits with the country code) with the message prefilled. */
export function whatsappTo(digits: string, text: string): string {
  return `https://wa.me/${encodeURIComponent(digits)}?text=${encodeURIComponent(text)}`;
}

/** A mail link without an address: the user picks the customer's mail in his own program. */
export function mailLink(subject: string, body: string): string {
  return `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
