// "PDF" and "Share" of a quotation revision on the enquiry detail: the document is built in the
// page from the stored rows, then downloaded, or offered to the phone's share sheet (the phone
// shell's download bridge takes it where there is no share sheet). A revision that still needs
// MD/CEO approval downloads marked as a draft and is never shared.
import regularFont from '../assets/fonts/DejaVuSans.ttf?url';
import boldFont from '../assets/fonts/DejaVuSans-Bold.ttf?url';
import { wrapBind, type BindCtx } from '../shell/registry';
import { session } from '../shell/session';
import { brandLogo } from '../ui/brand';
import { fileName, MEDIA_TYPES, saveFile } from '../ui/export';
import { failureText } from '../ui/failure';
import { oneAtATime } from '../ui/one-at-a-time';
import type { QuotationDocInput } from './quotation-doc';
import { NOT_SHAREABLE, quotationInput, shareText } from './quotation-input';
import type { FontSource } from './quotation-pdf';

const PRODUCT_LOGO = 'assets/kestrane_logo.png';

const fetchBytes = async (url: string) => {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`${url}: ${reply.status}`);
  return reply.arrayBuffer();
};

const pageFonts: FontSource = { regular: () => fetchBytes(regularFont), bold: () => fetchBytes(boldFont) };

/** The company's logo as a data address, else the product's, else none. */
async function logoData(): Promise<string | null> {
  for (const url of new Set([brandLogo(), PRODUCT_LOGO])) {
    try {
      const blob = await (await fetch(url)).blob();
      if (!/^image\/(png|jpe?g)$/.test(blob.type)) continue;
      return await new Promise<string>((resolve, reject) => {
        const r = new FileReader();
        r.onload = () => resolve(String(r.result));
        r.onerror = () => reject(r.error);
        r.readAsDataURL(blob);
      });
    } catch {
      // a logo that cannot be read leaves the document without it
    }
  }
  return null;
}

async function buildPdf(input: QuotationDocInput): Promise<Uint8Array> {
  const { quotationPdf } = await import('./quotation-pdf');
  return quotationPdf({ ...input, logo: await logoData() }, pageFonts);
}

const pdfName = (input: QuotationDocInput) => fileName(`${input.enquiry.no}-R${input.revision}`, 'pdf');

interface ShareNavigator {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[]; title: string; text: string }): Promise<void>;
}

async function share(input: QuotationDocInput): Promise<void> {
  const bytes = await buildPdf(input);
  const name = pdfName(input);
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: MEDIA_TYPES.pdf });
  const nav = navigator as ShareNavigator;
  const inShell = 'KestraneAndroid' in window;
  if (!inShell && nav.share && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: `Quotation ${input.enquiry.no}-R${input.revision}`, text: shareText(input) });
    } catch (err) {
      if ((err as DOMException).name !== 'AbortError') throw err;
    }
    return;
  }
  saveFile(name, MEDIA_TYPES.pdf, bytes);
}

function bindQuotationDocs(ctx: BindCtx): void {
  const e = ctx.data.enquiries.find((x) => x.id === ctx.nav.sel);
  if (!e) return;
  const once = oneAtATime();
  const inputOf = (id: string | undefined) => {
    const q = ctx.data.quotations.find((x) => x.id === id);
    return q ? quotationInput(ctx.data, e, q, session.store?.company ?? null) : null;
  };
  const run = (step: () => Promise<void>) => once(() => step().catch((err: unknown) => ctx.app.alert(`The quotation document could not be made: ${failureText(err)}`)));
  for (const b of ctx.root.querySelectorAll<HTMLButtonElement>('[data-q-pdf]')) {
    b.addEventListener('click', () => {
      const input = inputOf(b.dataset.qPdf);
      if (input) run(async () => saveFile(pdfName(input), MEDIA_TYPES.pdf, await buildPdf(input)));
    });
  }
  for (const b of ctx.root.querySelectorAll<HTMLButtonElement>('[data-q-share]')) {
    b.addEventListener('click', () => {
      const input = inputOf(b.dataset.qShare);
      if (!input) return;
      if (input.state === 'awaiting') ctx.app.alert(NOT_SHAREABLE);
      else run(() => share(input));
    });
  }
}

wrapBind('detail', bindQuotationDocs);
