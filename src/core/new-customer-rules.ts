// Who may type new customers into forms, the source labels, and the phone rule of the forms.
import { can, isDataEntry, isSalesRole } from './roles';
import type { CurrentUser } from './store/types';

export type Source = 'enquiry' | 'visit' | 'sample';

/** The reply of `new_customer_from_form`: the customer to use, and whether it was there already. */
export interface NewCustomerReply {
  id: string;
  name: string;
  existing: boolean;
}

/** Labels of the forms customers are typed into. */
export const SRC: Readonly<Record<Source, string>> = { enquiry: 'enquiry', visit: 'visit report', sample: 'sample request' };

export function srcLabel(source: string | null | undefined): string {
  if (!source) return 'form';
  return (SRC as Record<string, string>)[source] ?? source;
}

/** Phone numbers as the forms accept them: 8 to 15 digits, "+" or blanks. */
export const PHONE_PATTERN = '[0-9+ ]{8,15}';
const PHONE_RE = new RegExp(`^${PHONE_PATTERN}$`);

export function validPhone(text: string): boolean {
  return PHONE_RE.test(text);
}

/** Who may create customers from forms: sales persons, the data desk, delegating data-entry logins. */
export function canNew(user: CurrentUser | null | undefined): boolean {
  if (!user) return false;
  return isSalesRole(user) || can(user, 'cust') || (isDataEntry(user) && !!user.delegate_for);
}
