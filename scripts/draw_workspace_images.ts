/*
 * Builds SVG markup and saves it as PNG files by taking screenshots in one shared Chromium page.
 * Every entry of ICONS is a function of two colours and is drawn twice, once as a grey outline and
 * once filled in blue; iconSvg wraps its shapes in an svg root before draw renders them. The error
 * picture is a complete SVG and goes to draw directly. The calls are awaited in turn because they
 * share the page.
 */
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from './chromium';

/**
 * Draws the home screen's tab icons and the web view's error picture into app/public/images/ at
 * 3× (sharp on a 3× screen). Run: npx tsx scripts/draw_workspace_images.ts
 */
const OUT = join(import.meta.dirname, '..', 'app/public/images');
const GREY = '#9b9b9b';
const BLUE = '#2196f3';

/** 24 × 24 icon bodies; `c` is the line colour, `f` the fill of the selected look. */
const ICONS: Record<string, (c: string, f: string) => string> = {
  // The fill value none doubles as the sign for the outline look. Inner lines then take the line
  // colour; with a real fill they turn white, because blue lines on a blue body would vanish.
  task: (c, f) => `<rect x="5" y="4" width="14" height="17" rx="2" fill="${f}" stroke="${c}" stroke-width="1.6"/><rect x="9" y="2.5" width="6" height="3" rx="1" fill="#fff" stroke="${c}" stroke-width="1.4"/><path d="M8.5 11h7M8.5 14.5h7M8.5 18h4" stroke="${f === 'none' ? c : '#fff'}" stroke-width="1.6" stroke-linecap="round"/>`,
  platform: (c, f) => `<path d="M3 9.5 12 4l9 5.5V20H3z" fill="${f}" stroke="${c}" stroke-width="1.6" stroke-linejoin="round"/><path d="M7 20v-7h10v7M7 16h10" stroke="${f === 'none' ? c : '#fff'}" stroke-width="1.6"/>`,
  // No detail lies on top of the filled shapes here, so the two colours are enough and no white
  // variant is needed.
  visitor: (c, f) => `<circle cx="12" cy="8" r="4" fill="${f}" stroke="${c}" stroke-width="1.6"/><path d="M4 20.5c.6-4.2 3.8-6.5 8-6.5s7.4 2.3 8 6.5z" fill="${f}" stroke="${c}" stroke-width="1.6" stroke-linejoin="round"/>`,
  exception: (c, f) => `<path d="M12 3.5 21.5 20h-19z" fill="${f}" stroke="${c}" stroke-width="1.6" stroke-linejoin="round"/><path d="M12 9.5v5" stroke="${f === 'none' ? c : '#fff'}" stroke-width="1.8" stroke-linecap="round"/><circle cx="12" cy="17.2" r="1.1" fill="${f === 'none' ? c : '#fff'}"/>`,
  mine: (c, f) => `<circle cx="12" cy="12" r="9" fill="${f}" stroke="${c}" stroke-width="1.6"/><circle cx="12" cy="10" r="3" fill="${f === 'none' ? 'none' : '#fff'}" stroke="${f === 'none' ? c : '#fff'}" stroke-width="1.5"/><path d="M6.5 18.2c1.2-2.3 3.2-3.4 5.5-3.4s4.3 1.1 5.5 3.4" fill="none" stroke="${f === 'none' ? c : '#fff'}" stroke-width="1.5" stroke-linecap="round"/>`,
  // The wheels are filled white in both looks, which keeps them distinct from the body they
  // overlap.
  carrier: (c, f) => `<path d="M2.5 6h11v10h-11zM13.5 9.5h4l3.5 3.5v3h-7.5z" fill="${f}" stroke="${c}" stroke-width="1.6" stroke-linejoin="round"/><circle cx="7" cy="17.5" r="2" fill="#fff" stroke="${c}" stroke-width="1.6"/><circle cx="17" cy="17.5" r="2" fill="#fff" stroke="${c}" stroke-width="1.6"/>`,
};

const PAGE_ERROR = `<svg xmlns="http://www.w3.org/2000/svg" width="319" height="226" viewBox="0 0 319 226">
  <ellipse cx="160" cy="206" rx="120" ry="10" fill="#eef2f7"/>
  <rect x="62" y="34" width="196" height="146" rx="10" fill="#f4f7fb" stroke="#c9d3e0" stroke-width="3"/>
  <path d="M62 60h196" stroke="#c9d3e0" stroke-width="3"/>
  <circle cx="80" cy="47" r="4" fill="#f28b82"/><circle cx="94" cy="47" r="4" fill="#fbc02d"/><circle cx="108" cy="47" r="4" fill="#81c995"/>
  <text x="160" y="138" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="54" font-weight="700" fill="${BLUE}" opacity="0.85">404</text>
  <path d="M118 156c14-10 70-10 84 0" stroke="#c9d3e0" stroke-width="3" fill="none" stroke-linecap="round"/>
  <circle cx="262" cy="40" r="20" fill="#fff" stroke="${BLUE}" stroke-width="3"/>
  <path d="M255 33l14 14M269 33l-14 14" stroke="${BLUE}" stroke-width="3" stroke-linecap="round"/>
</svg>`;

/**
 * The icon bodies are bare shapes without a root element. The view box matches the 24 × 24 grid
 * they are drawn on, and draw needs the svg tag to find the picture.
 */
function iconSvg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${body}</svg>`;
}


mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ deviceScaleFactor: 3 });

/**
 * Takes the screenshot of the one svg element on the page; a second svg in the markup would make
 * the locator ambiguous and fail. The backdrop is left out, so the area around the shapes stays
 * transparent.
 */
async function draw(svg: string, width: number, height: number, file: string): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: join(OUT, file), omitBackground: true });
}

// The key becomes part of the file names: task gives tab_task_nor.png and tab_task_selected.png,
// each 72 × 72 pixels. Renaming a key therefore renames the files.
for (const [name, icon] of Object.entries(ICONS)) {
  await draw(iconSvg(icon(GREY, 'none')), 24, 24, `tab_${name}_nor.png`);
  await draw(iconSvg(icon(BLUE, BLUE)), 24, 24, `tab_${name}_selected.png`);
}
await draw(PAGE_ERROR, 319, 226, 'page_error.png');
await browser.close();
// Two looks per icon plus the error picture: 6 × 2 + 1 = 13.
console.log(`drew ${Object.keys(ICONS).length * 2 + 1} pictures into ${OUT}`);
