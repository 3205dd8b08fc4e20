import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame } from '@playwright/test';
import { expect, test, type FrameLocator, type Page } from './reliability/secrets_fixture';
import { openHost, seedPreferences, signedIn, type Platform } from './helpers';

const PLATFORMS: Platform[] = ['android', 'ios'];
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: unknown[] }>;
}

function appDocument(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().includes('/app/'));
  if (!frame) throw new Error('no app frame');
  return frame;
}

/** Runs axe (WCAG 2.2 AA and best practice) on the app's document; the serious and critical findings, and all. */
async function audit(page: Page): Promise<{ blocking: Violation[]; all: Violation[] }> {
  const frame = appDocument(page);
  // Evaluated through the browser's debugging channel, so the app's script policy does not refuse it.
  await frame.evaluate(AXE_SOURCE);
  const all = await frame.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: Violation[] }> } }).axe;
    const r = await axe.run(document, { iframes: false, runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] } });
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target })) }));
  });
  return { blocking: all.filter((v) => v.impact === 'serious' || v.impact === 'critical'), all };
}

const SCREENS: Array<{ name: string; open: (page: Page, platform: Platform) => Promise<FrameLocator> }> = [
  {
    name: 'consent',
    open: async (page, platform) => {
      const app = await openHost(page, platform);
      await expect(app.locator('[data-page=ProtocolPage]')).toBeVisible();
      return app;
    },
  },
  {
    name: 'login',
    open: async (page, platform) => {
      await seedPreferences(page, { is_user_agreed: true });
      const app = await openHost(page, platform);
      await expect(app.locator('[data-page=LoginPage]')).toBeVisible();
      return app;
    },
  },
  {
    name: 'home',
    open: async (page, platform) => {
      await signedIn(page, 1001);
      const app = await openHost(page, platform);
      await expect(app.locator('[data-page=HomePage][data-body=ready]')).toBeVisible({ timeout: 15_000 });
      return app;
    },
  },
  {
    name: '我的',
    open: async (page, platform) => {
      await signedIn(page, 1001);
      const app = await openHost(page, platform);
      await app.locator('[data-menu-code=M0605]').click();
      await expect(app.getByTestId('mine-name')).toHaveText('张伟');
      return app;
    },
  },
];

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
