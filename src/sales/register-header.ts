// Finding the register's header among a sheet's first rows: which column holds which field,
// tax columns named as ledgers ("Output CGST 9%", "SGST Payable", a "GST" row over "CGST / SGST"),
// rate columns that must not be summed as tax, and the columns that look like amounts but are
// not used, so that the preview can name them.
import { cellText, type Cell } from '../core/cells.ts';
import { nk } from '../core/name-key.ts';
import { FIELDS, type FieldKey } from './register-fields.ts';

export interface HeaderMatch {
  /** 0-based position of the header row (of its lower row, when the header stands on two rows). */
  row: number;
  map: Partial<Record<FieldKey, number>>;
  /** Further columns whose amounts add to a tax field (one ledger column per rate). */
  more: Partial<Record<FieldKey, number[]>>;
  hits: number;
  headers: string[];
}

/** Columns the user placed by hand: a header's plain key → the field key, or '' for "not used". */
export type ColumnChoices = Readonly<Record<string, string>>;

const FIELD_KEYS = new Set<string>(FIELDS.map((f) => f.key));

const HEADER_SCAN = 25;
// A tax column: its plain key begins with the tax ("CGST Amt", "SGST Payable") or its text names
// the tax as a word ("Output CGST 9%", "Central Tax").
const TAXES: ReadonlyArray<readonly [FieldKey, RegExp, RegExp]> = [
  ['cgst', /^cgst/, /\bc\.?gst\b|\bcentral\s*tax\b/i],
  ['sgst', /^(?:sgst|utgst)/, /\b(?:s|ut)\.?gst\b|\bstate\s*tax\b/i],
  ['igst', /^igst/, /\bi\.?gst\b|\bintegrated\s*tax\b/i],
  ['tcs', /^tcs/, /\btcs\b/i],
];
/** A tax's rate rather than its amount: "CGST %", "CGST Rate", "Tax Rate" (but "CGST 9%" is an amount). */
const RATE_HEADER = /(?:^|[^\d\s.]|[^\d.]\s)\s*%|\brate\b|percent|\bpct\b/i;
/** A header that reads like money, tax or quantity: unused, it is named in the preview. */
const AMOUNT_LIKE = /gst|tax|cess|amount|amt|value|total|freight|discount|tcs|tds|charge|round|price|rate|qty|quantity|weight|debit|credit/;

function taxOf(text: string): FieldKey | null {
  const key = nk(text);
  for (const [field, start, word] of TAXES) if (start.test(key) || word.test(text)) return field;
  return null;
}

export function isTaxRate(text: string): boolean {
  return taxOf(text) !== null && RATE_HEADER.test(text);
}

/** The field a header cell names, given the fields already placed in its row. */
function fieldOf(text: string, map: Partial<Record<FieldKey, number>>, choices: ColumnChoices): FieldKey | 'more' | null {
  const key = nk(text);
  if (!key) return null;
  if (Object.hasOwn(choices, key)) {
    const chosen = choices[key];
    // A choice naming no field of the register (or one already placed in the row) places nothing.
    if (!FIELD_KEYS.has(chosen)) return null;
    return map[chosen as FieldKey] === undefined ? (chosen as FieldKey) : null;
  }
  if (isTaxRate(text)) return null;
  const field = FIELDS.find((fd) => map[fd.key] === undefined && fd.aliases.includes(key));
  if (field) return field.key;
  const tax = taxOf(text);
  if (tax) return map[tax] === undefined ? tax : 'more';
  return null;
}

interface RowMatch { map: Partial<Record<FieldKey, number>>; more: Partial<Record<FieldKey, number[]>>; hits: number }

function matchRow(texts: readonly string[], choices: ColumnChoices): RowMatch {
  const map: Partial<Record<FieldKey, number>> = {};
  const more: Partial<Record<FieldKey, number[]>> = {};
  let hits = 0;
  for (let c = 0; c < texts.length; c++) {
    const field = fieldOf(texts[c], map, choices);
    if (field === 'more') (more[taxOf(texts[c])!] ??= []).push(c);
    else if (field) {
      map[field] = c;
      hits++;
    }
  }
  return { map, more, hits };
}

const isBlankRow = (row: readonly Cell[] | undefined) => !row || row.every((v) => cellText(v) === '');
const hasNumber = (row: readonly Cell[]) => row.some((v) => typeof v === 'number' || v instanceof Date);

/**
 * The header row among the first non-blank rows: the one with Date, Particulars and Inv No that
 * places the most fields (the upper one on a tie). A row of sub-headers right below it ("CGST",
 * "SGST" under a "GST" heading) joins it: its texts name the columns they stand in.
 */
export function findHeader(rows: Cell[][], choices: ColumnChoices = {}): HeaderMatch | null {
  let best: HeaderMatch | null = null;
  let seen = 0;
  for (let r = 0; r < rows.length && seen < HEADER_SCAN; r++) {
    if (isBlankRow(rows[r])) continue;
    seen++;
    const texts = Array.from(rows[r], (v) => cellText(v));
    const m = matchRow(texts, choices);
    if (m.map.date === undefined || m.map.inv_no === undefined || m.map.customer === undefined) continue;
    if (!best || m.hits > best.hits) best = { row: r, ...m, headers: texts };
  }
  return best && withSubHeader(rows, best, choices);
}

function withSubHeader(rows: Cell[][], top: HeaderMatch, choices: ColumnChoices): HeaderMatch {
  let r = top.row + 1;
  while (r < rows.length && isBlankRow(rows[r])) r++;
  const sub = rows[r];
  if (!sub || hasNumber(sub)) return top;
  const texts = top.headers.slice();
  for (let c = 0; c < sub.length; c++) {
    const s = cellText(sub[c]);
    if (s) texts[c] = texts[c] ? `${texts[c]} ${s}` : s;
  }
  // Sub-header texts are read on their own ("CGST" under "GST"), the top text where there is none.
  const own = texts.map((t, c) => cellText(sub[c]) || top.headers[c] || '');
  const m = matchRow(own, choices);
  if (m.map.date === undefined || m.map.inv_no === undefined || m.map.customer === undefined || m.hits <= top.hits) return top;
  return { row: r, ...m, headers: texts };
}

/** The headers of a row that the register's own names do not place: those to offer for placing by hand. */
export function unplacedHeaders(headers: readonly string[]): string[] {
  const m = matchRow(headers, {});
  const placed = new Set<number>([...Object.values(m.map), ...Object.values(m.more).flat()]);
  return headers.filter((h, c) => h !== '' && !placed.has(c));
}

/** The headers of unused columns that read like amounts, taxes or quantities, but for those the user said are not used. */
export function unusedAmountColumns(header: HeaderMatch, choices: ColumnChoices = {}): string[] {
  const used = new Set<number>([...Object.values(header.map), ...Object.values(header.more).flat()]);
  return header.headers.filter((h, c) => h !== '' && !used.has(c) && AMOUNT_LIKE.test(nk(h)) && !Object.hasOwn(choices, nk(h)));
}

/**
 * The first row that places the most fields, with its headers: how close a sheet came to a
 * register, and the headers to offer for placing by hand.
 */
export function closestRow(rows: Cell[][], choices: ColumnChoices = {}): { hits: number; headers: string[] } {
  let best = { hits: 0, headers: [] as string[] };
  let seen = 0;
  for (let r = 0; r < rows.length && seen < HEADER_SCAN; r++) {
    if (isBlankRow(rows[r])) continue;
    seen++;
    const headers = Array.from(rows[r], (v) => cellText(v));
    const { hits } = matchRow(headers, choices);
    if (hits > best.hits) best = { hits, headers };
  }
  return best;
}
