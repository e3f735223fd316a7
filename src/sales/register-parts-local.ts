// The demo side of a register month sent in parts: the parts wait in memory until the last call
// stores the month from them, as one month sent in one call.
import type { LocalStore } from '../core/store/local.ts';
import { registerLocalRpc } from '../core/store/local.ts';
import { PART_LINES } from './register-send.ts';
import { importRegisterLocal } from './register-local-rpc.ts';

const parts = new Map<string, Map<number, unknown[]>>();

function stage(args: Record<string, unknown>): number {
  const rows = args.p_rows;
  if (!Array.isArray(rows) || rows.length > PART_LINES) throw new Error(`A part of a register month holds at most ${PART_LINES} lines`);
  const upload = String(args.p_upload ?? '');
  const of = parts.get(upload) ?? new Map<number, unknown[]>();
  of.set(Number(args.p_part), rows);
  parts.set(upload, of);
  return rows.length;
}

async function importParts(args: Record<string, unknown>, store: LocalStore) {
  const upload = String(args.p_upload ?? '');
  const count = Number(args.p_parts);
  const of = parts.get(upload);
  const have = of ? [...Array(count).keys()].filter((i) => of.has(i + 1)).length : 0;
  if (!of || have !== count) throw new Error(`Parts of this month are missing (${have} of ${count}): send the month again`);
  const rows = [...Array(count).keys()].flatMap((i) => of.get(i + 1)!);
  try {
    return await importRegisterLocal({ ...args, p_rows: rows }, store);
  } finally {
    parts.delete(upload);
  }
}

registerLocalRpc('stage_sales_register', stage);
registerLocalRpc('import_sales_register_parts', importParts);
