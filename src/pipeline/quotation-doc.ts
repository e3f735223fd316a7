// The quotation a customer receives: one A4 page built from the stored rows of one revision.
// Pure: it returns the document's description (what the PDF layer lays out), so the same rows
// give the same document in both modes. Every stored text is placed as text.
import { LINE, onLetterhead } from '../ui/letterhead';

/**
 * 'within' means no approval was needed, 'approved' that it was needed and given. Both print as a
 * final quotation; 'awaiting' turns the page into a draft.
 */
export type QuotationState = 'approved' | 'within' | 'awaiting';

/**
 * Dates arrive already formatted and numbers already converted, so the builder does no parsing. A
 * null spec is allowed and prints as dashes.
 */
export interface QuotationDocInput {
  company: { name: string; address: string };
  /** The logo as a data address (PNG or JPEG), or null for none. */
  logo: string | null;
  customer: string;
  enquiry: { no: string; date: string; product: string };
  spec: { structure?: string | null; width_mm?: number | null; length_mm?: number | null; thickness_mic?: number | null; print_type?: string | null; colours?: number | null } | null;
  revision: number;
  /** The date of the revision, as shown (dd/mm/yyyy). */
  issued: string;
  price_per_kg: number;
  /**
   * In kilograms; null stands for no quantity and prints as a dash, whereas 0 prints as "0 kg".
   */
  qty_kg: number | null;
  validity: string;
  terms: string;
  state: QuotationState;
  approvedBy: string | null;
}

export const DRAFT_MARK = 'Draft — awaiting approval';


/**
 * Prices keep two decimals, so 1234.5 becomes 1,234.50. Quantities, formatted by kgs below, drop
 * trailing zeros: 1500 gives 1,500.
 */
const money = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const kgs = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

/**
 * Text made of spaces alone counts as empty, but 0 is kept and prints as "0".
 */
const dash = (v: unknown) => (v === null || v === undefined || String(v).trim() === '' ? '—' : String(v));

/** "₹1,234.50 per kg". */
export function pricePerKg(price: number): string {
  return `₹${money.format(price)} per kg`;
}

/**
 * The finite check also turns a quantity that could not be read as a number into a dash instead of
 * "NaN kg".
 */
export function quantityKg(kg: number | null): string {
  return kg === null || !Number.isFinite(kg) ? '—' : `${kgs.format(kg)} kg`;
}

/**
 * One known side is enough to print a size: width 120 without a length gives "120 × — mm". When
 * both are missing or zero, a single dash stands for the whole size.
 */
function size(spec: QuotationDocInput['spec']): string {
  const w = spec?.width_mm;
  const l = spec?.length_mm;
  if (!w && !l) return '—';
  return `${dash(w)} × ${dash(l)} mm`;
}

/**
 * An approval without a recorded name, and a revision that needed none, both fall through to plain
 * "Approved".
 */
function stateText(input: QuotationDocInput): string {
  if (input.state === 'awaiting') return DRAFT_MARK;
  return input.state === 'approved' && input.approvedBy ? `Approved by ${input.approvedBy}` : 'Approved';
}

/** A two-column table of labels and values with thin rules. */
function facts(title: string, rows: Array<[string, string]>): Record<string, unknown> {
  return {
    margin: [0, 14, 0, 0],
    stack: [
      { text: title, style: 'section' },
      {
        table: {
          widths: [150, '*'],
          body: rows.map(([label, value]) => [{ text: label, style: 'label' }, { text: value, style: 'value' }]),
        },
        layout: {
          // Rules are numbered from 0 to the row count, so skipping the first and last leaves
          // lines between rows only: six rows get rules 1 to 5.
          hLineWidth: (i: number, node: { table: { body: unknown[] } }) => (i === 0 || i === node.table.body.length ? 0 : 0.5),
          vLineWidth: () => 0,
          hLineColor: () => LINE,
          paddingTop: () => 5,
          paddingBottom: () => 5,
          // No left padding, so the labels line up with the section title above the table.
          paddingLeft: () => 0,
        },
      },
    ],
  };
}

/** The document of one quotation revision, for the PDF layer. */
export function quotationDoc(input: QuotationDocInput): Record<string, unknown> {
  // Drives both the warning box at the top and the watermark, while stateText reads the same state
  // for the Status row, so the three marks appear together.
  const draft = input.state === 'awaiting';
  // Number "E12" with revision 2 gives "E12-R2". shareText builds the same form, so a message and
  // its document can be matched.
  const ref = `${input.enquiry.no}-R${input.revision}`;
  const spec = input.spec;
  const doc = onLetterhead(
    { company: input.company, logo: input.logo, title: 'QUOTATION', ref, date: input.issued, footer: `Quotation ${ref}` },
    { title: `Quotation ${ref}`, subject: input.enquiry.product },
    [
      ...(draft ? [{
        table: { widths: ['*'], body: [[{ text: `${DRAFT_MARK}. This revision is not a valid offer until it is approved.`, style: 'draft' }]] },
        layout: { hLineColor: () => '#e31e24', vLineColor: () => '#e31e24', paddingTop: () => 6, paddingBottom: () => 6, paddingLeft: () => 8 },
        margin: [0, 0, 0, 6],
      }] : []),
      {
        columns: [
          { width: '*', stack: [{ text: 'To', style: 'label' }, { text: input.customer, style: 'customer' }] },
          {
            width: 'auto',
            table: {
              body: [
                [{ text: 'Enquiry', style: 'label' }, { text: input.enquiry.no, style: 'value' }],
                [{ text: 'Enquiry date', style: 'label' }, { text: input.enquiry.date, style: 'value' }],
                [{ text: 'Revision', style: 'label' }, { text: `R${input.revision}`, style: 'value' }],
              ],
            },
            layout: 'noBorders',
          },
        ],
        margin: [0, 6, 0, 0],
      },
      facts('Product and specification', [
        ['Product', dash(input.enquiry.product)],
        ['Structure', dash(spec?.structure)],
        ['Size (width × length)', size(spec)],
        ['Thickness', spec?.thickness_mic ? `${spec.thickness_mic} micron` : '—'],
        ['Print', dash(spec?.print_type)],
        ['Colours', dash(spec?.colours)],
      ]),
      facts('Commercial terms', [
        ['Price', pricePerKg(input.price_per_kg)],
        ['Quantity', quantityKg(input.qty_kg)],
        ['Validity', dash(input.validity)],
        ['Terms', dash(input.terms)],
        ['Status', stateText(input)],
      ]),
      {
        text: 'All prices are in Indian rupees per kilogram.',
        style: 'note',
        margin: [0, 18, 0, 0],
      },
      { text: `For ${input.company.name}`, style: 'sign', margin: [0, 36, 0, 0] },
    ],
    { draft: { fontSize: 10, bold: true, color: '#b42318' } },
  );
  // The watermark is added to a copy of the finished description; at 8% opacity the text beneath
  // stays readable.
  return draft ? { ...doc, watermark: { text: 'DRAFT', color: '#e31e24', opacity: 0.08, bold: true } } : doc;
}
