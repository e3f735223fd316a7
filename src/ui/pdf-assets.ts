// What a document made in the page needs from the page's own assets: the font files and the
// company's logo as a data address.
import regularFont from '../assets/fonts/DejaVuSans.ttf?url';
import boldFont from '../assets/fonts/DejaVuSans-Bold.ttf?url';
import { brandLogo } from './brand';
import type { FontSource } from './pdf';

const PRODUCT_LOGO = 'assets/kestrane_logo.png';

const fetchBytes = async (url: string) => {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`${url}: ${reply.status}`);
  return reply.arrayBuffer();
};

export const pageFonts: FontSource = { regular: () => fetchBytes(regularFont), bold: () => fetchBytes(boldFont) };

/** The company's logo as a data address, else the product's, else none. */
export async function logoData(): Promise<string | null> {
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
