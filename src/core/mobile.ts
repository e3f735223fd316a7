// A customer's mobile number as one international number for messaging links (digits only, with
// the country code, as wa.me takes it). Numbers are kept as typed; this reads them. A number
// without a country code is an Indian one: ten digits beginning 6 to 9, perhaps after a 0.

export type MobileReading = { ok: true; digits: string; shown: string } | { ok: false; reason: string };

const SEPARATORS = /[\s\-.()/]/g;

const indian = (ten: string): MobileReading =>
  /^[6-9]/.test(ten)
    ? { ok: true, digits: `91${ten}`, shown: `+91 ${ten.slice(0, 5)} ${ten.slice(5)}` }
    : { ok: false, reason: 'an Indian mobile number begins with 6, 7, 8 or 9' };

/** Reads a stored mobile number; a number that is none says why. */
export function readMobile(stored: unknown): MobileReading {
  const typed = stored === null || stored === undefined ? '' : String(stored).trim();
  if (typed === '') return { ok: false, reason: 'no mobile number is stored' };
  const compact = typed.replace(SEPARATORS, '');
  if (!/^\+?\d+$/.test(compact)) return { ok: false, reason: 'it holds characters other than digits, spaces, dashes and a leading +' };
  const international = compact.startsWith('+') ? compact.slice(1) : compact.startsWith('00') ? compact.slice(2) : null;
  if (international !== null) {
    if (international.startsWith('91')) {
      const rest = international.slice(2);
      return rest.length === 10 ? indian(rest) : { ok: false, reason: `after +91 it has ${rest.length} digits, not 10` };
    }
    // Another country's number: the international numbering plan allows 8 to 15 digits.
    if (international.length < 8 || international.length > 15) return { ok: false, reason: `it has ${international.length} digits with its country code, not 8 to 15` };
    if (international.startsWith('0')) return { ok: false, reason: 'a country code does not begin with 0' };
    return { ok: true, digits: international, shown: `+${international}` };
  }
  if (compact.length === 11 && compact.startsWith('0')) return indian(compact.slice(1));
  if (compact.length === 12 && compact.startsWith('91')) return indian(compact.slice(2));
  if (compact.length === 10) return indian(compact);
  return { ok: false, reason: `it has ${compact.length} digits; a mobile number has 10 (after 0 or +91)` };
}
