// The company's letterhead on its documents (quotations, statements of account): the logo, the
// company's name and address, the document's title, reference and date, a rule under them, the
// footer with the page count, and the styles they share. Pure: it describes the layout for the
// PDF layer, and every stored text is placed as text.

export interface Letterhead {
  company: { name: string; address: string };
  /** The logo as a data address (PNG or JPEG), or null for none. */
  logo: string | null;
  /** "QUOTATION", "STATEMENT OF ACCOUNT". */
  title: string;
  ref: string;
  /** As shown (dd/mm/yyyy). */
  date: string;
  /** What the footer names beside the company: "Quotation ENQ-2026-0042-R2". */
  footer: string;
}

export const INK = '#1d2233';
export const MUTED = '#667085';
export const BRAND = '#1f2a5a';
export const LINE = '#d0d5dd';

/** The head of the first page and the rule under it. */
export function letterheadBlocks(h: Letterhead): Record<string, unknown>[] {
  return [
    {
      columnGap: 14,
      columns: [
        ...(h.logo ? [{ image: h.logo, width: 54 }] : []),
        {
          width: '*',
          stack: [
            { text: h.company.name, style: 'company' },
            ...(h.company.address ? [{ text: h.company.address, style: 'address' }] : []),
          ],
        },
        {
          width: 'auto',
          alignment: 'right',
          stack: [
            { text: h.title, style: 'title' },
            { text: h.ref, style: 'ref' },
            { text: `Date ${h.date}`, style: 'address' },
          ],
        },
      ],
    },
    { canvas: [{ type: 'line', x1: 0, y1: 8, x2: 499, y2: 8, lineWidth: 1.5, lineColor: BRAND }], margin: [0, 0, 0, 10] },
  ];
}

/** The page set-up, footer and styles of a document on the letterhead; `content` follows the head. */
export function onLetterhead(h: Letterhead, info: { title: string; subject: string }, content: unknown[], styles: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    pageSize: 'A4',
    pageMargins: [48, 48, 48, 64],
    info: { ...info, creator: h.company.name },
    defaultStyle: { font: 'DejaVuSans', fontSize: 10, color: INK, lineHeight: 1.2 },
    content: [...letterheadBlocks(h), ...content],
    footer: (page: number, pages: number) => ({
      columns: [
        { text: `${h.company.name} · ${h.footer}`, style: 'foot' },
        { text: `Page ${page} of ${pages}`, style: 'foot', alignment: 'right' },
      ],
      margin: [48, 24, 48, 0],
    }),
    styles: {
      company: { fontSize: 15, bold: true, color: BRAND },
      address: { fontSize: 9, color: MUTED, margin: [0, 2, 0, 0] },
      title: { fontSize: 18, bold: true, color: BRAND, characterSpacing: 1.5 },
      ref: { fontSize: 10, bold: true, margin: [0, 2, 0, 0] },
      section: { fontSize: 11, bold: true, color: BRAND, margin: [0, 0, 0, 4] },
      label: { fontSize: 9, color: MUTED },
      value: { fontSize: 10 },
      customer: { fontSize: 13, bold: true, margin: [0, 2, 0, 0] },
      note: { fontSize: 8.5, color: MUTED },
      sign: { fontSize: 10, bold: true },
      foot: { fontSize: 8, color: MUTED },
      ...styles,
    },
  };
}
