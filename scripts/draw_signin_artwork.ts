/**
 * Draws the sign-in screens' pictures (our own artwork) as SVG and renders them to PNG at three
 * times their on-screen size with the system Chromium. Run: npx tsx scripts/draw_signin_artwork.ts
 */
import { chromium } from '@playwright/test';
import { join } from 'node:path';
import { chromiumPath } from './chromium';

const OUT = join(import.meta.dirname, '../app/public/images');
const BLUE = '#3C6EF0';
const BLUE2 = '#638EF0';
/**
 * The family names are in single quotes because the list is placed inside double-quoted SVG
 * attributes. The first family that is installed and has the character is used, so the text can
 * look different on another machine.
 */
const FONT = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC',sans-serif";

/** The park mark: a rounded square with a stylised roof over two dock doors and a road. */
function mark(size: number): string {
  // The view box stays 80 × 80 whatever the size, so the coordinates below never change and size
  // only scales the result. The gradient is referred to by the id g, which must stay unique within
  // a picture that embeds the mark.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 80 80">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BLUE2}"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>
    <rect x="2" y="2" width="76" height="76" rx="18" fill="url(#g)"/>
    <path d="M14 38 L40 20 L66 38" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="22" y="40" width="14" height="16" rx="2" fill="#fff"/>
    <rect x="44" y="40" width="14" height="16" rx="2" fill="#fff"/>
    <path d="M16 63 H64" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.85"/>
  </svg>`;
}

/**
 * Keyed by output file name. The width and height of an entry set both the viewport and the
 * screenshot's clip, so they have to agree with the size written in its SVG; a smaller value would
 * cut the picture off. Two entries embed the mark without its outer svg tags, so that a group can
 * place and scale it: at 0.225 its 80 units become 18, and at 0.7 they become 56, which from x =
 * 52 runs to 108 and so is centred on the text at 80.
 */
const pictures: Record<string, { width: number; height: number; svg: string }> = {
  'logo.png': { width: 80, height: 80, svg: mark(80) },
  'splash_logo_text.png': {
    width: 80,
    height: 30,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="30" viewBox="0 0 80 30"><text x="40" y="23" text-anchor="middle" font-family="${FONT}" font-size="22" font-weight="700" letter-spacing="4" fill="${BLUE}">澜庭</text></svg>`,
  },
  'splash_bottom_icon.png': {
    width: 140,
    height: 22,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="140" height="22" viewBox="0 0 140 22">
      <g transform="translate(2,2) scale(0.225)">${mark(80).replace(/<\/?svg[^>]*>/g, '')}</g>
      <text x="26" y="16" font-family="${FONT}" font-size="12.5" fill="#9A9A9A" letter-spacing="1">岚舟物流 · 智慧园区</text></svg>`,
  },
  'login_logo.png': {
    width: 160,
    height: 100,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="100" viewBox="0 0 160 100">
      <g transform="translate(52,14) scale(0.7)">${mark(80).replace(/<\/?svg[^>]*>/g, '')}</g>
      <text x="80" y="94" text-anchor="middle" font-family="${FONT}" font-size="17" font-weight="700" letter-spacing="3" fill="#323232">澜庭</text></svg>`,
  },
  'login_with_qiye_wx.png': {
    width: 54,
    height: 54,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="54" height="54" viewBox="0 0 54 54">
      <circle cx="27" cy="27" r="26" fill="#F2F5FC"/>
      <ellipse cx="24" cy="25" rx="13" ry="10.5" fill="#2B7BE5"/>
      <path d="M16 32 L14 38 L21 34 Z" fill="#2B7BE5"/>
      <circle cx="19.5" cy="25" r="1.8" fill="#fff"/><circle cx="28.5" cy="25" r="1.8" fill="#fff"/>
      <ellipse cx="34" cy="33" rx="9" ry="7.5" fill="#F5A623" stroke="#F2F5FC" stroke-width="1.5"/>
      <path d="M39 38 L42 42 L36 39.5 Z" fill="#F5A623"/>
      <circle cx="31" cy="33" r="1.3" fill="#fff"/><circle cx="37" cy="33" r="1.3" fill="#fff"/></svg>`,
  },
  'checkbox_selected.png': {
    width: 18,
    height: 18,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="18" height="18" viewBox="0 0 18 18"><circle cx="9" cy="9" r="8.5" fill="${BLUE}"/><path d="M5 9.2 L7.9 12 L13 6.6" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  'checkbox_unselected.png': {
    width: 18,
    height: 18,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="18" height="18" viewBox="0 0 18 18"><circle cx="9" cy="9" r="8" fill="#fff" stroke="#C8C8C8" stroke-width="1.2"/></svg>`,
  },
  'no_privacy.png': {
    width: 375,
    height: 812,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="812" viewBox="0 0 375 812">
      <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F4F7FE"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs>
      <rect width="375" height="812" fill="url(#bg)"/>
      <g transform="translate(107,230)">
        <path d="M80 0 L150 26 V80 C150 124 120 152 80 166 C40 152 10 124 10 80 V26 Z" fill="#E3EAFD"/>
        <path d="M80 16 L136 37 V81 C136 115 113 137 80 149 C47 137 24 115 24 81 V37 Z" fill="${BLUE}" opacity="0.9"/>
        <rect x="58" y="70" width="44" height="36" rx="6" fill="#fff"/>
        <path d="M66 70 V60 A14 14 0 0 1 94 60 V70" fill="none" stroke="#fff" stroke-width="6"/>
        <circle cx="80" cy="86" r="5" fill="${BLUE}"/>
      </g>
      <text x="187.5" y="450" text-anchor="middle" font-family="${FONT}" font-size="18" font-weight="700" fill="#323232">您暂未同意隐私政策</text>
      <text x="187.5" y="482" text-anchor="middle" font-family="${FONT}" font-size="14" fill="#969696">同意后即可使用澜庭的全部服务</text>
      <rect x="97.5" y="520" width="180" height="42" rx="21" fill="${BLUE}"/>
      <text x="187.5" y="546" text-anchor="middle" font-family="${FONT}" font-size="15" fill="#fff">点击任意处查看</text></svg>`,
  },
};


/**
 * One browser serves all the pictures, since starting it is the slow part; each picture still gets
 * a page of its own.
 */
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const [name, p] of Object.entries(pictures)) {
    // The viewport is given in CSS pixels and the scale factor multiplies the output, so an 80 ×
    // 30 entry becomes a 240 × 90 PNG. A new page also means no markup or gradient id is carried
    // over from the previous picture.
    const page = await browser.newPage({ viewport: { width: p.width, height: p.height }, deviceScaleFactor: 3 });
    // The zero margin puts the SVG at the top left corner, where the clip below starts. With the
    // default body margin the picture would be shifted and cut off at the right and bottom.
    await page.setContent(`<html><body style="margin:0;background:transparent">${p.svg}</body></html>`);
    // Waits for any font loading in progress to settle, so that the text is not captured before
    // its font is ready.
    await page.evaluate(() => document.fonts.ready);
    // Dropping the default white backdrop keeps uncovered areas transparent, such as the corners
    // outside the mark's rounded square. The clip pins the output to exactly the entry's size.
    await page.screenshot({ path: join(OUT, name), omitBackground: true, clip: { x: 0, y: 0, width: p.width, height: p.height } });
    await page.close();
    console.log(`drew ${name} (${p.width * 3}×${p.height * 3})`);
  }
} finally {
  // Runs when a picture fails too, so an error does not leave the Chromium process behind. The
  // error itself still ends the script, and the pictures after it are not drawn.
  await browser.close();
}
