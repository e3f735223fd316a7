// Page text is escaped by construction: every value interpolated into `html`
// is escaped unless it is already Html. `raw()` marks the rare trusted fragment.

export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The value as text (nothing gives the empty text) with markup characters replaced by entities. */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

export function raw(text: string): Html {
  return new Html(text);
}

function part(value: unknown): string {
  if (value instanceof Html) return value.text;
  if (value === null || value === undefined || value === false) return '';
  if (Array.isArray(value)) return value.map(part).join('');
  return esc(value);
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1];
  return new Html(out);
}

/** Joins fragments with a separator that is itself escaped text. */
export function join(items: readonly unknown[], sep: string | Html = ''): Html {
  const s = part(sep);
  return new Html(items.map(part).join(s));
}
