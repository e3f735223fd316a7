// The PDF of a customer's statement of account.
import { pdfBytes, type FontSource } from '../ui/pdf';
import { statementDoc, type StatementDocInput } from './statement-doc';

export function statementPdf(input: StatementDocInput, fonts: FontSource): Promise<Uint8Array> {
  return pdfBytes(statementDoc(input), fonts);
}
