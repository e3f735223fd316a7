// Why the service did not accept a waiting entry, in this system's words, with what the user
// can do about it: the entry stays on the "Waiting to send" screen with this text.
import type { OutboxEntry } from './device-db';

const WHAT: Record<string, string> = {
  visits: 'visit report', activities: 'activity', tasks: 'follow-up task', enquiries: 'new enquiry',
  invoice_followups: 'payment follow-up', invoices: 'promised date', customers: 'new customer',
};

/** What an entry is, as the user knows it. */
export function entryName(entry: Pick<OutboxEntry, 'table' | 'op'>): string {
  if (entry.op === 'update' && entry.table === 'enquiries') return 'change of the enquiry’s next action';
  return WHAT[entry.table] ?? 'entry';
}

/** The record an entry belongs to, by its table. */
const OWNER: Record<string, string> = {
  visits: 'customer', activities: 'enquiry', tasks: 'enquiry', enquiries: 'customer', invoice_followups: 'bill', invoices: 'bill',
};

/** What the waiting screen says of a refused entry; `reason` is the service's message, or `unresolved`. */
export function refusalText(entry: Pick<OutboxEntry, 'table' | 'op'>, reason: string): string {
  const what = entryName(entry);
  const owner = OWNER[entry.table] ?? 'record';
  const pointable = entry.table === 'visits' ? ' Choose another customer for it, or remove it.' : ' Remove it.';
  if (reason === 'unresolved' || /foreign key|no longer exists/i.test(reason)) {
    return `The ${owner} this ${what} belongs to is no longer there (it was removed or merged).${pointable}`;
  }
  if (/row-level security|permission denied|may not/i.test(reason)) {
    return `You may no longer save this ${what}: the ${owner} may have been handed to someone else. Ask the office, or remove it.`;
  }
  if (/check constraint|too long|value too long/i.test(reason)) return `Something typed in this ${what} is too long or not allowed. Correct it and send it again.`;
  if (/not-null|null value|invalid input|out of range/i.test(reason)) return `A field of this ${what} is missing or not valid. Correct it and send it again.`;
  return `The server did not accept this ${what} (${reason}). Correct it and send it again, or remove it.`;
}
