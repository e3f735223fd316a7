// Column mapping shared by the importers: a header the importer cannot place is offered with the
// importer's fields; the user's choice is saved for the company (table `column_mappings`, by the
// header's plain key), so the next file of the same program is read without the step. The
// importer reads the saved choices as `Record<header key, field>` ('' = the column is not used).
import type { ColumnMappingRow } from '../core/catalogue.ts';
import { nk } from '../core/name-key.ts';
import type { Store } from '../core/store/types.ts';
import { html, type Html } from './html.ts';

export interface MappingField {
  key: string;
  label: string;
}

/** Header plain key → field ('' for a column not used). */
export type SavedColumns = Record<string, string>;

/** Value of the picker entry that drops a saved choice (the importer places the column again). */
const AUTOMATIC = '__auto';

/** The company's saved placements of one importer's columns. */
export function savedColumns(rows: readonly ColumnMappingRow[], importer: string): SavedColumns {
  const out: SavedColumns = {};
  for (const r of rows) if (r.importer === importer && r.header_key) out[r.header_key] = r.field ?? '';
  return out;
}

export interface MappingCardOptions {
  importer: string;
  title: string;
  /** Headers the importer did not place, and those placed by a saved choice (so it can be changed). */
  headers: readonly string[];
  fields: readonly MappingField[];
  saved: SavedColumns;
  disabled?: boolean;
}

/** The card of headers to place: one picker per header, preselected with its saved choice. */
export function mappingCard(o: MappingCardOptions): Html {
  const headers = [...new Set(o.headers.filter((h) => nk(h)))];
  if (!headers.length) return html``;
  return html`<div class="card note" data-colmap-card="${o.importer}"><h4>${o.title}</h4>
<p class="small">Pick what a column holds and the preview reads the file again. The choice is kept for the company, so next month's file of the same program needs no step.</p>
<div class="grid-form">${headers.map((h) => {
    const key = nk(h);
    const chosen = Object.hasOwn(o.saved, key) ? o.saved[key] : AUTOMATIC;
    return html`<div class="field"><label>${h}
<select data-colmap="${o.importer}" data-colmap-header="${h}" ${o.disabled ? html`disabled` : ''}>
<option value="${AUTOMATIC}" ${chosen === AUTOMATIC ? html`selected` : ''}>— not placed —</option>
<option value="" ${chosen === '' ? html`selected` : ''}>Not used</option>
${o.fields.map((f) => html`<option value="${f.key}" ${chosen === f.key ? html`selected` : ''}>${f.label}</option>`)}
</select></label></div>`;
  })}</div></div>`;
}

/**
 * Saves one placement for the company: the row of that importer and header is updated, or one is
 * added; the automatic choice removes it.
 */
export async function saveColumn(
  store: Store, rows: readonly ColumnMappingRow[], importer: string, header: string, field: string | null,
): Promise<void> {
  const key = nk(header);
  if (!key) return;
  const existing = rows.find((r) => r.importer === importer && r.header_key === key);
  if (field === null) {
    if (!existing) return;
    await store.remove('column_mappings', existing.id);
    return;
  }
  if (existing) {
    await store.update('column_mappings', existing.id, { field, header });
  } else {
    await store.insert('column_mappings', { importer, header_key: key, header, field });
  }
}

/** Binds the pickers of a mapping card: each change is saved by `save`, which gets the picker changed. */
export function bindMappingCard(
  root: ParentNode, importer: string, save: (header: string, field: string | null, picker: HTMLSelectElement) => void,
): void {
  for (const sel of root.querySelectorAll<HTMLSelectElement>('select[data-colmap]')) {
    if (sel.dataset.colmap !== importer) continue;
    sel.addEventListener('change', () => {
      save(sel.dataset.colmapHeader ?? '', sel.value === AUTOMATIC ? null : sel.value, sel);
    });
  }
}
