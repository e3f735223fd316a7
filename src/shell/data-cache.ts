// The data cache: every company table as loaded, plus the computed kilogram entries.
import type { Row } from '../core/store/types';
import type { CacheTable, Tables } from '../core/catalogue';

export interface TeamKgRow { fy: string; month: string; kg: number; target_kg: number | null }
export interface KgPersonRow { fy: string; month: string; exec_id: string | null; kg: number }

export type DataCache = { [T in CacheTable]: Array<T extends keyof Tables ? Tables[T] : Row> } & {
  incentive_lines: Row[];
  sales_incentives: Row[];
  team_kg: TeamKgRow[];
  kg_person: KgPersonRow[];
  loadedAt: Date | null;
};
