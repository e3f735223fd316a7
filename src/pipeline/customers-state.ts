// The customers screen's own state, kept in the shared view filters so that it stays while
// the user visits other views and goes with sign-out.
import type { Nav } from '../shell/nav';

const EDIT = 'cust_edit';
const REVIEW = 'cust_review';

/** The customer chosen for editing, or null. */
export function editingId(nav: Nav): string | null {
  const id = nav.filters[EDIT];
  return typeof id === 'string' && id !== '' ? id : null;
}

export function setEditing(nav: Nav, id: string | null): void {
  nav.filters[EDIT] = id;
}

/** The review filter: true shows only the customers needing review. */
export function reviewOnly(nav: Nav): boolean {
  return nav.filters[REVIEW] === true;
}

export function setReviewOnly(nav: Nav, on: boolean): void {
  nav.filters[REVIEW] = on;
}
