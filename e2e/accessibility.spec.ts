/*
 * Opens every screen in MAIN_SCREENS on android and on ios, and fails a test when axe reports a
 * serious or critical finding. The axe source is read once as the module loads; `audit` then
 * evaluates it inside the app's own frame, runs it there and sorts the findings by impact. Milder
 * findings do not fail a test, they are only printed to the console.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from './reliability/secrets_fixture';
import { appDocument, MAIN_SCREENS, type Platform } from './helpers';

const PLATFORMS: Platform[] = ['android', 'ios'];
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: unknown[] }>;
}


/** Runs axe (WCAG 2.2 AA and best practice) on the app's document; the serious and critical findings, and all. */
async function audit(page: Page): Promise<{ blocking: Violation[]; all: Violation[] }> {
  const frame = appDocument(page);
  // Evaluated through the browser's debugging channel, so the app's script policy does not refuse it.
  await frame.evaluate(AXE_SOURCE);
  const all = await frame.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: Violation[] }> } }).axe;
    const r = await axe.run(document, { iframes: false, runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] } });
    // Only plain fields are copied out, because the result is serialised on its way from the
    // browser to the test.
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target })) }));
  });
  // An impact of `moderate`, `minor` or null stays in `all` alone.
  return { blocking: all.filter((v) => v.impact === 'serious' || v.impact === 'critical'), all };
}

const SCREENS = MAIN_SCREENS;

test.describe('accessibility of the main screens', () => {
  for (const platform of PLATFORMS) {
    for (const screen of SCREENS) {
      test(`${screen.name} on ${platform} has no serious or critical axe finding`, async ({ page }) => {
        await screen.open(page, platform);
        const { blocking, all } = await audit(page);
        if (all.length) console.log(`[axe] ${screen.name}/${platform}: ${all.map((v) => `${v.id} (${v.impact}) ${JSON.stringify(v.nodes.map((n) => n.target))}`).join('; ')}`);
        expect(blocking).toEqual([]);
      });
    }
  }
});
