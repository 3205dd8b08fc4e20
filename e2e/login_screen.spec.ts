import { expect, test, type Page } from './reliability/secrets_fixture';
import { openHost, seedPreferences, type Platform } from './helpers';

/** The slow dock profile: 150 ms round trip, 1.6 Mbps down, 0.75 Mbps up, a CPU four times slower. */
async function slowDock(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * Notes, in the app document, whether each picture of the login screen had arrived at the first
 * moment the screen was visible; read with `pictureStateWhenShown`.
 */
async function watchLoginShown(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!location.pathname.startsWith('/app/')) return;
    const w = window as unknown as { __loginShown?: boolean[] };
    const look = () => {
      if (w.__loginShown) return;
      const login = document.querySelector<HTMLElement>('[data-page=LoginPage]');
      if (!login || getComputedStyle(login).visibility !== 'visible') return;
      w.__loginShown = [...login.querySelectorAll('img')].map((img) => img.complete && img.naturalWidth > 0);
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  });
}

async function pictureStateWhenShown(page: Page): Promise<boolean[] | undefined> {
  const frame = page.frames().find((f) => f.url().includes('/app/'));
  return frame?.evaluate(() => (window as unknown as { __loginShown?: boolean[] }).__loginShown);
}

test.describe('the login screen', () => {
  const cases: Array<[string, Platform, (page: Page) => Promise<void>]> = [
    ['after 同意 and the splash', 'android', async (page) => {
      const app = await openHost(page, 'android');
      await app.getByRole('button', { name: '同意', exact: true }).click();
    }],
    ['at a launch with consent stored', 'ios', async (page) => {
      await seedPreferences(page, { is_user_agreed: true });
      await openHost(page, 'ios');
    }],
  ];
  for (const [name, platform, reach] of cases) {
    test(`is drawn whole ${name} on the slow dock profile (${platform})`, async ({ page }) => {
      await watchLoginShown(page);
      await slowDock(page);
      await reach(page);
      await expect.poll(() => pictureStateWhenShown(page), { timeout: 30_000 }).toBeDefined();
      // Logo, consent circle, messenger button: each one there on the first visible frame.
      expect(await pictureStateWhenShown(page)).toEqual([true, true, true]);
    });
  }

  test('ticks the consent on a tap on its words, with a target at least 44 × 44, and by keyboard', async ({ page }) => {
    await seedPreferences(page, { is_user_agreed: true });
    const app = await openHost(page, 'android');
    const box = app.getByRole('checkbox', { name: '已阅读并同意' });
    await expect(box).toHaveAttribute('aria-checked', 'false');
    await app.getByText('已阅读并同意', { exact: true }).click();
    await expect(box).toHaveAttribute('aria-checked', 'true');
    // The circle itself ticks once, not twice (its tap does not reach the row as well).
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'false');
    const target = await app.getByTestId('consent-target').boundingBox();
    expect(target!.width).toBeGreaterThanOrEqual(44);
    expect(target!.height).toBeGreaterThanOrEqual(44);
    await box.focus();
    await box.press('Space');
    await expect(box).toHaveAttribute('aria-checked', 'true');
    // The policy link is not part of the target: it opens the policy, the box stays.
    await app.getByRole('link', { name: '《澜庭隐私政策》' }).click();
    await expect(box).toHaveAttribute('aria-checked', 'true');
  });
});
