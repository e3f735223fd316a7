// Rules of the enquiry pipeline: stages, numbering, the owner choice, who may
// edit an enquiry, and the time stamps a stage change sets.
import { ENQUIRY_STAGES, type EnquiryRow, type ProfileRow } from '../core/catalogue';
import { isOpenStage } from '../core/pipeline-summary';
import { actingId, can, isDataEntry, isSalesRole, type Person } from '../core/roles';

export const STAGES = ENQUIRY_STAGES;

/** Stages that issuing a quotation moves on to "Quotation". */
const BEFORE_QUOTATION: ReadonlySet<string> = new Set(['New', 'Specification', 'Feasibility', 'Costing']);

export function isOpen(e: Pick<EnquiryRow, 'stage'>): boolean {
  return isOpenStage(e.stage);
}

export function movesToQuotation(stage: string): boolean {
  return BEFORE_QUOTATION.has(stage);
}

const OWNER_ROLES: ReadonlySet<string> = new Set(['marketing', 'sales', 'md', 'ceo', 'hr_admin', 'company_admin']);

/**
 * The profiles offered as owner of a new enquiry: a sales person or a data-entry login
 * gets only the acting user; everybody else the active people who may own enquiries.
 */
export function ownerChoices(profiles: readonly ProfileRow[], user: Person): ProfileRow[] {
  const active = profiles.filter((p) => p.active !== false);
  if (isSalesRole(user) || isDataEntry(user)) {
    const me = actingId(user);
    return active.filter((p) => p.id === me);
  }
  return active.filter((p) => OWNER_ROLES.has(p.role) || isSalesRole(p));
}

/** Whether the user may change this enquiry: `edit`, and for a data-entry login only its person's. */
export function mayEdit(user: Person, e: Pick<EnquiryRow, 'owner_id'>): boolean {
  if (!can(user, 'edit')) return false;
  return !can(user, 'data_entry') || e.owner_id === actingId(user);
}

/**
 * The time stamps a move from `before` to `after` sets: entering "Won" stamps `won_at`,
 * entering "Lost" stamps `lost_at`; staying in a stage keeps its stamp. A new enquiry
 * registered directly as won or lost is stamped at once (`before` null).
 */
export function stageStamps(before: string | null, after: string, now: string): Partial<Pick<EnquiryRow, 'won_at' | 'lost_at'>> {
  if (after === before) return {};
  if (after === 'Won') return { won_at: now };
  if (after === 'Lost') return { lost_at: now };
  return {};
}

/**
 * Rows in the order they were created (ties keep their order). The hosted backend hands
 * rows back ordered by id, which says nothing about age, so "latest" must come from here.
 */
export function byCreated<T extends { created_at: string }>(rows: readonly T[]): T[] {
  return rows.slice().sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0));
}
