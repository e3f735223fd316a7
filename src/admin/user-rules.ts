// What Setup offers and checks for a user row: the role choice that always keeps the stored
// role, the values of a saved row, and the guard that keeps one active company admin.
import type { ProfileRow } from '../core/catalogue';
import { CAP_LIST, ROLES, isCompanyAdmin, normRole, roleLabel } from '../core/roles';

export interface RoleChoice { value: string; label: string; selected: boolean }

/**
 * The role entries of a user row. The entry meaning the stored role carries the stored key, so a
 * save keeps it as it is; a stored role without an entry (MD, CEO, costing…) is offered first.
 */
export function roleChoices(stored: string | null | undefined): RoleChoice[] {
  const role = stored ?? '';
  const meaning = normRole(role);
  const matched = ROLES.some(([key]) => normRole(key) === meaning);
  const entries = ROLES.map(([key, label]) =>
    normRole(key) === meaning ? { value: role, label, selected: true } : { value: key, label, selected: false });
  return matched ? entries : [{ value: role, label: role ? roleLabel(role) : '—', selected: true }, ...entries];
}

export const DELEGATE_NEEDS_DATA_ENTRY = '“Enters data for” needs the role Data entry (on behalf)';
export const LAST_ADMIN =
  'This is the last active Company Admin of the company: it cannot be deactivated or given another role. Make another user Company Admin first.';
export const EMAIL_TAKEN = 'Another user already signs in with this e-mail.';

/**
 * The patch of a saved user row from its enabled fields (texts as typed) and ticked capabilities,
 * or the message that stops the save. `withCaps` is false while no profile has capabilities at all.
 */
export function userPatch(fields: Record<string, string>, ticked: readonly string[], withCaps: boolean): Record<string, unknown> | string {
  const patch: Record<string, unknown> = { ...fields };
  if ('active' in fields) patch.active = fields.active === 'true';
  for (const key of ['delegate_for', 'reporting_manager']) if (key in fields) patch[key] = fields[key] || null;
  if (patch.delegate_for && patch.role !== 'data_entry') return DELEGATE_NEEDS_DATA_ENTRY;
  if (typeof patch.email === 'string') patch.email = patch.email.toLowerCase();
  if (withCaps) patch.caps = CAP_LIST.map(([key]) => key).filter((key) => ticked.includes(key));
  return patch;
}

const activeAdmin = (p: Pick<ProfileRow, 'role' | 'active'>) => isCompanyAdmin(p) && p.active !== false;

/** The message that refuses a change leaving the company without an active company admin, or null. */
export function lastAdminProblem(profiles: readonly ProfileRow[], id: string, patch: Record<string, unknown>): string | null {
  const before = profiles.find((p) => p.id === id);
  if (!before || !activeAdmin(before)) return null;
  if (activeAdmin({ ...before, ...patch } as ProfileRow)) return null;
  return profiles.some((p) => p.id !== id && activeAdmin(p)) ? null : LAST_ADMIN;
}

/** The message that refuses an e-mail another profile already signs in with, or null. */
export function emailProblem(profiles: readonly ProfileRow[], id: string, email: unknown): string | null {
  if (typeof email !== 'string' || !email) return null;
  return profiles.some((p) => p.id !== id && String(p.email ?? '').trim().toLowerCase() === email) ? EMAIL_TAKEN : null;
}
