// "PDF" and "Share" of a quotation revision on the enquiry detail: the document is built in the
// page from the stored rows, then downloaded, or offered to the phone's share sheet (the phone
// shell's download bridge takes it where there is no share sheet). A revision that still needs
// MD/CEO approval downloads marked as a draft and is never shared.
import { wrapBind, type BindCtx } from '../shell/registry';
import { session } from '../shell/session';
import { fileName, MEDIA_TYPES, saveFile } from '../ui/export';
import { failureText } from '../ui/failure';
import { oneAtATime } from '../ui/one-at-a-time';
import { logoData, pageFonts } from '../ui/pdf-assets';
import { shareFile } from '../ui/share-file';
import type { QuotationDocInput } from './quotation-doc';
import { NOT_SHAREABLE, quotationInput, shareText } from './quotation-input';

async function buildPdf(input: QuotationDocInput): Promise<Uint8Array> {
  const { quotationPdf } = await import('./quotation-pdf');
  return quotationPdf({ ...input, logo: await logoData() }, pageFonts);
}

const pdfName = (input: QuotationDocInput) => fileName(`${input.enquiry.no}-R${input.revision}`, 'pdf');

async function share(input: QuotationDocInput): Promise<void> {
  await shareFile(await buildPdf(input), pdfName(input), MEDIA_TYPES.pdf, `Quotation ${input.enquiry.no}-R${input.revision}`, shareText(input));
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
