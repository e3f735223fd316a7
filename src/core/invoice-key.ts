// Bill and invoice numbers name the same bill when their keys are equal: blanks taken out and
// lower-cased ("INV/8", "inv/8" and "Inv / 8" are one bill). The register import groups its lines
// by the key, every count of invoices counts keys, and the database keeps numbers unique by it
// (private.invoice_key is the same rule).
import { withoutBlanks } from './blanks.ts';

export function invoiceKey(no: unknown): string {
  if (no === null || no === undefined) return '';
  return withoutBlanks(String(no)).toLowerCase();
}
