// The PDF of a quotation revision.
import { pdfBytes, type FontSource } from '../ui/pdf';
import { quotationDoc, type QuotationDocInput } from './quotation-doc';

/** The bytes of the quotation's PDF. */
export function quotationPdf(input: QuotationDocInput, fonts: FontSource): Promise<Uint8Array> {
  return pdfBytes(quotationDoc(input), fonts);
}
