// A party's GST number as the importers compare it: blanks taken out, upper case. Its PAN, the ten
// characters after the state code of a 15-character GSTIN, names the same tax payer registered in
// another state. The database's private.gstin_key and private.pan_key are the same rules.
import { withoutBlanks } from './blanks.ts';

export function gstinKey(gstin: unknown): string {
  if (gstin === null || gstin === undefined) return '';
  return withoutBlanks(String(gstin)).toUpperCase();
}

/** The PAN of a GSTIN key; '' for one that is not 15 characters long. */
export function panKey(gstin: string): string {
  const chars = Array.from(gstin);
  return chars.length === 15 ? chars.slice(2, 12).join('') : '';
}
