/*
 * Loads SVG source strings into a Chromium page and saves a screenshot of each as a PNG. The fixed
 * pictures are string constants, while qrSvg builds the QR pictures from the imported addresses.
 * All of them go through draw, which reuses a single page, so the calls are awaited one after
 * another and the browser closes after the last. The closing log line shows which addresses were
 * encoded.
 */
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { DOWNLOAD_URL_ANDROID, DOWNLOAD_URL_IOS } from '../app/src/config/settings';
import { chromiumPath } from './chromium';

/**
 * Draws the profile screens' artwork into app/public/images/ at 3× (sharp on a 3× screen): the
 * header background, the entry icons, the broken-avatar picture and the two download QR codes.
 * The QR codes encode the download address settings, so a build with other addresses runs this
 * again with its VITE_DOWNLOAD_URL_ANDROID / VITE_DOWNLOAD_URL_IOS values:
 *   npx tsx scripts/draw_profile_images.ts
 */
const OUT = join(import.meta.dirname, '..', 'app/public/images');
const BLUE = '#3C6EF0';
const LIGHT_BLUE = '#638EF0';

/**
 * The body is a full-size rectangle filled with a diagonal gradient, and the white shapes over it
 * are kept faint by their opacity. Circles that reach past the 375 × 140 view box are cut off at
 * its edge.
 */
const HEAD_BG = `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="140" viewBox="0 0 375 140">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${LIGHT_BLUE}"/><stop offset="1" stop-color="${BLUE}"/>
    </linearGradient>
  </defs>
  <rect width="375" height="140" fill="url(#g)"/>
  <circle cx="330" cy="18" r="70" fill="#fff" opacity="0.08"/>
  <circle cx="360" cy="110" r="46" fill="#fff" opacity="0.06"/>
  <circle cx="40" cy="132" r="58" fill="#fff" opacity="0.05"/>
  <path d="M0 104 C 90 84, 170 126, 260 102 S 360 86, 375 92 V140 H0z" fill="#fff" opacity="0.10"/>
  <g opacity="0.18" fill="none" stroke="#fff" stroke-width="1.2">
    <path d="M214 30h46v18h-46zM262 36h14l8 8v4h-22z"/>
    <circle cx="226" cy="50" r="4"/><circle cx="272" cy="50" r="4"/>
  </g>
</svg>`;

const ABOUT_ICON = `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20">
  <circle cx="10" cy="10" r="8.6" fill="${BLUE}"/>
  <circle cx="10" cy="6.1" r="1.25" fill="#fff"/>
  <rect x="8.9" y="8.4" width="2.2" height="6.6" rx="1.1" fill="#fff"/>
</svg>`;

const PROTOCOL_ICON = `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20">
  <path d="M10 1.6 17 4.3v5.1c0 4.4-2.9 7.6-7 9-4.1-1.4-7-4.6-7-9V4.3z" fill="${BLUE}"/>
  <path d="M6.6 10.1l2.4 2.4 4.5-4.7" fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

const BROKEN_IMAGE = `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">
  <rect width="80" height="80" fill="#eef1f6"/>
  <path d="M22 24h36a3 3 0 0 1 3 3v14l-6-5-6 7-5-4-4 5-5-4-6 6H19V27a3 3 0 0 1 3-3z" fill="#c6cfdc"/>
  <path d="M19 50l6-6 5 4 4-5 5 4 6-7 6 5 10 8v3a3 3 0 0 1-3 3H22a3 3 0 0 1-3-3z" fill="#b3bdcc"/>
  <circle cx="31" cy="32" r="4" fill="#eef1f6"/>
  <path d="M44 22l-5 14 6 4-5 18" fill="none" stroke="#eef1f6" stroke-width="3" stroke-linejoin="round"/>
</svg>`;

/** A QR code of `url` (error correction M, four-module quiet zone) as a 240 × 240 picture. */
function qrSvg(url: string): string {
  const qr = QRCode.create(url, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 4;
  // The quiet zone counts on both sides, so n = 25 gives 240 / 33 ≈ 7.273 units per module; the
  // first module starts at 29.091 and the last ends at 210.909.
  const cell = 240 / (n + 2 * quiet);
  let path = '';
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      // The row comes first in get, so swapping y and x would mirror the code along its diagonal.
      // Each dark module adds one closed square to the path: with n = 25, the top left one is
      // M29.091 29.091h7.273v7.273h-7.273z.
      if (qr.modules.get(y, x)) path += `M${((x + quiet) * cell).toFixed(3)} ${((y + quiet) * cell).toFixed(3)}h${cell.toFixed(3)}v${cell.toFixed(3)}h-${cell.toFixed(3)}z`;
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240" shape-rendering="crispEdges">
  <rect width="240" height="240" fill="#fff"/>
  <path d="${path}" fill="#1f2a44"/>
</svg>`;
}


mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ deviceScaleFactor: 3 });

/**
 * Overwrites the shared page, so a call must finish before the next starts. The locator has to
 * match exactly one element, which means the markup may hold only one svg tag. With transparent
 * set to false the browser's default backdrop stays in the picture.
 */
async function draw(svg: string, width: number, height: number, file: string, transparent = true): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: join(OUT, file), omitBackground: transparent });
}

// Pictures that paint their whole box pass false; the two icons leave their corners uncovered and
// keep the transparency. The scale factor of 3 makes this one 1125 × 420 pixels.
await draw(HEAD_BG, 375, 140, 'mine_head_bg.png', false);
await draw(ABOUT_ICON, 20, 20, 'mine_about.png');
await draw(PROTOCOL_ICON, 20, 20, 'protocol_about.png');
await draw(BROKEN_IMAGE, 80, 80, 'ic_broken_image.png', false);
await draw(qrSvg(DOWNLOAD_URL_ANDROID), 240, 240, 'qr_download_android.png', false);
await draw(qrSvg(DOWNLOAD_URL_IOS), 240, 240, 'qr_download_ios.png', false);
await browser.close();
console.log(`profile images written to ${OUT} (android: ${DOWNLOAD_URL_ANDROID}, ios: ${DOWNLOAD_URL_IOS})`);
