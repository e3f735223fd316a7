// Kilogram summaries of the customer-wise sales: the rules of the database functions
// `team_kg_monthly` and `kg_by_person`, which the demo store answers with (kg-summary-local).
import { fyOf } from '../core/calendar';
import type { KgPersonRow, TeamKgRow } from './data-cache';

interface SaleLike { fy?: unknown; month?: unknown; exec_id?: unknown; qty?: unknown }
interface TargetLike { period?: unknown; qty?: unknown }

const MONTH = /^\d{4}-\d{2}$/;

function kgOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The company's kilograms and kilogram targets per month, oldest month first. */
export function teamKg(sales: readonly SaleLike[], targets: readonly TargetLike[]): TeamKgRow[] {
  const byMonth = new Map<string, TeamKgRow>();
  for (const s of sales) {
    const month = String(s.month ?? '');
    let e = byMonth.get(month);
    if (!e) byMonth.set(month, (e = { fy: String(s.fy ?? ''), month, kg: 0, target_kg: null }));
    e.kg += kgOf(s.qty);
  }
  for (const t of targets) {
    const month = String(t.period ?? '');
    if (!MONTH.test(month) || t.qty === null || t.qty === undefined || t.qty === '') continue;
    let e = byMonth.get(month);
    if (!e) byMonth.set(month, (e = { fy: fyOf(month), month, kg: 0, target_kg: null }));
    e.target_kg = (e.target_kg ?? 0) + kgOf(t.qty);
  }
  return [...byMonth.values()].sort((a, b) => (a.month < b.month ? -1 : a.month > b.month ? 1 : 0));
}

/** Kilograms per (month, sales person), in order of first appearance. */
export function kgByPerson(sales: readonly SaleLike[]): KgPersonRow[] {
  const byKey = new Map<string, KgPersonRow>();
  for (const s of sales) {
    const month = String(s.month ?? '');
    const exec = s.exec_id ? String(s.exec_id) : null;
    const key = `${month}\u0000${exec ?? ''}`;
    let e = byKey.get(key);
    if (!e) byKey.set(key, (e = { fy: String(s.fy ?? ''), month, exec_id: exec, kg: 0 }));
    e.kg += kgOf(s.qty);
  }
  return [...byKey.values()];
}
