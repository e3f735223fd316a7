// Draws the install icons of the app (192 and 512 px, and a maskable 512 px one with the safe
// margin a launcher may crop) from the product logo's design, crisp at every size, in Chromium.
// Run: npx tsx scripts/make-icons.ts   (writes public/assets/icon-*.png)
import { launchBrowser } from '../e2e/browser';

const NAVY = '#1f2a5a';
const RED = '#e31e24';

/** The logo: a white K over a red bar on a navy tile (rounded, or full-bleed for a maskable icon). */
function logoSvg(size: number, maskable: boolean): string {
  const s = maskable ? 0.72 : 1; // a maskable icon keeps its mark inside the middle 80 %
  const o = ((1 - s) / 2) * 128;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 128 128">
  <rect width="128" height="128" rx="${maskable ? 0 : 22}" fill="${NAVY}"/>
  <g transform="translate(${o} ${o}) scale(${s})">
    <path d="M38 22h17v33l30-33h21L75 55l33 45H87L63 66l-8 8v26H38z" fill="#fff"/>
    <rect x="38" y="104" width="60" height="6" rx="2" fill="${RED}"/>
  </g></svg>`;
}

const browser = await launchBrowser();
try {
  for (const [name, size, maskable] of [['icon-192', 192, false], ['icon-512', 512, false], ['icon-maskable-512', 512, true]] as const) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(`<html><body style="margin:0;background:transparent">${logoSvg(size, maskable)}</body></html>`);
    await page.screenshot({ path: `public/assets/${name}.png`, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
