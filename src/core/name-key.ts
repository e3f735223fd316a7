// Name keys: the plain form in which customer names, aliases and codes are compared.

/** The text lower-cased and reduced to the letters a–z and the digits 0–9. */
export function nk(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text).toLowerCase().replace(/[^a-z0-9]+/g, '');
}

/** Two keys name the same thing. An empty key (a name without any a–z or 0–9) matches nothing. */
export function sameKey(a: string, b: string): boolean {
  return a !== '' && a === b;
}

/** A typed name as it is stored: trimmed, every run of blanks inside reduced to one blank. */
export function cleanName(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text).trim().replace(/\s+/g, ' ');
}
