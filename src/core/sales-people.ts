// The executives measured by the visit discipline and offered for targets and bills.
import type { EnquiryRow, ProfileRow, VisitRow } from './catalogue';
import { isSalesRole } from './roles';

export interface ExecSources {
  enquiries: readonly Pick<EnquiryRow, 'owner_id'>[];
  visits: readonly Pick<VisitRow, 'by_id'>[];
  profiles: readonly Pick<ProfileRow, 'id' | 'role' | 'caps' | 'active'>[];
}

/** Ids without repeats or empties, in order of first appearance. */
function distinct(ids: Iterable<string | null | undefined>): string[] {
  const seen = new Set<string>();
  for (const id of ids) if (id) seen.add(id);
  return [...seen];
}

/** Active sales people, in profile order. */
export function tgtExecs(data: Pick<ExecSources, 'profiles'>): string[] {
  return distinct(data.profiles.filter((p) => p.active !== false && isSalesRole(p)).map((p) => p.id));
}

/** Enquiry owners, then visit authors, then active sales people: everyone with a discipline row. */
export function execs(data: ExecSources): string[] {
  return execsOf(data.enquiries.map((e) => e.owner_id), data.visits.map((v) => v.by_id), data);
}

/** The same from the owners of the enquiries and the authors of the visits, each in order of first appearance. */
export function execsOf(owners: Iterable<string | null | undefined>, authors: Iterable<string | null | undefined>, data: Pick<ExecSources, 'profiles'>): string[] {
  return distinct([...owners, ...authors, ...tgtExecs(data)]);
}

/** Active sales people first, then the other measured executives. */
export function marketingExecs(data: ExecSources): string[] {
  return distinct([...tgtExecs(data), ...execs(data)]);
}
