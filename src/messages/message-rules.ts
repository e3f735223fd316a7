// What is unread, and the texts handed to the share links (who a message reaches is the
// store's rule: core/store/local-rules.ts, private.message_fanout).
// Pure: rows in, rows or texts out.
import type { MessageRecipientRow, MessageRow } from '../core/catalogue';

/** The roles a message may be addressed to, in the order of the form. Accounts are reached by "All users". */
export const MROLES: ReadonlyArray<readonly [string, string]> = [
  ['hr_admin', 'HR Admin'],
  ['md', 'MD'],
  ['ceo', 'CEO'],
  ['marketing', 'Marketing'],
  ['costing', 'Costing'],
  ['factory_manager', 'Factory'],
  ['planning', 'Planning'],
  ['dispatch', 'Dispatch'],
  ['data_entry', 'Data entry'],
];

/** The number of the user's receipts that were never opened. */
export function unreadCount(receipts: readonly Pick<MessageRecipientRow, 'user_id' | 'read_at'>[], userId: string): number {
  return receipts.filter((r) => r.user_id === userId && !r.read_at).length;
}

/** The text a share link carries: subject, an empty line, the body and the signature. */
export function shareText(msg: Pick<MessageRow, 'subject' | 'body'>, sender: string): string {
  return `${msg.subject}\n\n${msg.body}\n— ${sender}, ORVA`;
}

export function whatsappLink(msg: Pick<MessageRow, 'subject' | 'body'>, sender: string): string {
  return `https://wa.me/?text=${encodeURIComponent(shareText(msg, sender))}`;
}

export function mailLink(msg: Pick<MessageRow, 'subject' | 'body'>, sender: string): string {
  return `mailto:?subject=${encodeURIComponent(msg.subject)}&body=${encodeURIComponent(shareText(msg, sender))}`;
}

/** Newest first by the time the message was sent. */
export function newestFirst<T>(rows: readonly T[], sentAt: (row: T) => string | undefined): T[] {
  return [...rows].sort((a, b) => String(sentAt(b) ?? '').localeCompare(String(sentAt(a) ?? '')));
}
