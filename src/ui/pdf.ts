// The PDF layer of the system's documents (quotations, statements of account). The PDF library
// and its font (one that has the rupee sign) are loaded on first use, so no page carries them
// until somebody asks for a document.

/** Where the font files come from: the page fetches its built assets; Node tests read files. */
export interface FontSource {
  regular(): Promise<ArrayBuffer | Uint8Array>;
  bold(): Promise<ArrayBuffer | Uint8Array>;
}

interface PdfMake {
  virtualfs: { writeFileSync(name: string, data: Uint8Array): void };
  addFonts(fonts: Record<string, Record<string, string>>): void;
  setUrlAccessPolicy?(allow: (url: string) => boolean): void;
  setLocalAccessPolicy?(allow: (path: string) => boolean): void;
  createPdf(doc: Record<string, unknown>): { getBuffer(): Promise<Uint8Array> };
}

let ready: Promise<PdfMake> | null = null;

async function pdfMake(fonts: FontSource): Promise<PdfMake> {
  ready ??= (async () => {
    const mod = (await import('pdfmake')) as unknown as { default?: PdfMake } & PdfMake;
    const lib = mod.default ?? mod;
    const [regular, bold] = await Promise.all([fonts.regular(), fonts.bold()]);
    lib.virtualfs.writeFileSync('DejaVuSans.ttf', new Uint8Array(regular));
    lib.virtualfs.writeFileSync('DejaVuSans-Bold.ttf', new Uint8Array(bold));
    lib.addFonts({ DejaVuSans: { normal: 'DejaVuSans.ttf', bold: 'DejaVuSans-Bold.ttf', italics: 'DejaVuSans.ttf', bolditalics: 'DejaVuSans-Bold.ttf' } });
    // A document is made only from its own rows and the logo it is given: it fetches nothing.
    lib.setUrlAccessPolicy?.(() => false);
    lib.setLocalAccessPolicy?.(() => false);
    return lib;
  })().catch((err: unknown) => {
    ready = null;
    throw err;
  });
  return ready;
}

/** The bytes of the PDF a document description lays out. */
export async function pdfBytes(doc: Record<string, unknown>, fonts: FontSource): Promise<Uint8Array> {
  const lib = await pdfMake(fonts);
  return new Uint8Array(await lib.createPdf(doc).getBuffer());
}
