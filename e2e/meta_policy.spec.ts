import { expect, test } from './reliability/secrets_fixture';
import type { Page } from '@playwright/test';
import { openHost, parkReady, signedIn } from './helpers';
import { chromiumPath } from '../scripts/chromium';

// A document the test itself fulfils counts as one from the public network, whose requests to
// loopback (the stand-in) the browser would refuse; the check of that is not what is tested here.
test.use({ launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-features=LocalNetworkAccessChecks'] } });

/**
 * The app page served by a server that sends no Content-Security-Policy header: the page's own
 * meta policy still holds (same directives as the header, apart from "frame-ancestors").
 */
async function serveAppWithoutHeader(page: Page): Promise<{ header: () => string }> {
  let header = '';
  await page.route(/\/app\/(\?.*)?$/, async (route) => {
    const res = await route.fetch();
    const headers = { ...res.headers() };
    header = headers['content-security-policy'] ?? '';
    delete headers['content-security-policy'];
    await route.fulfill({ response: res, headers });
  });
  return { header: () => header };
}

test('the app page keeps its script and connect limits when served without the policy header', async ({ page }) => {
  const served = await serveAppWithoutHeader(page);
  await signedIn(page);
  const app = await openHost(page, 'android');
  // Starts in the dev host and shows the first park page in its frame under the meta policy alone.
  await parkReady(page, 'tasks');
  await expect(app.locator('[data-page=HomePage]')).toBeVisible();

  const meta = await app.locator('meta[http-equiv=Content-Security-Policy]').getAttribute('content');
  const withoutFrameAncestors = served
    .header()
    .split('; ')
    .filter((d) => !d.startsWith('frame-ancestors '))
    .join('; ');
  expect(served.header()).toContain("frame-ancestors ");
  expect(meta).toBe(withoutFrameAncestors);

  const frame = page.frames().find((f) => new URL(f.url()).pathname === '/app/')!;
  const outcome = await frame.evaluate(async () => {
    const violated: string[] = [];
    document.addEventListener('securitypolicyviolation', (e) => violated.push(e.effectiveDirective));
    const w = window as unknown as { inlineRan?: boolean };
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.append(script);
    // A loopback address outside the policy: refused before any connection is tried.
    const fetched = await fetch('http://127.0.0.2:9/').then(
      () => 'fetched',
      () => 'refused',
    );
    await new Promise((r) => setTimeout(r, 50));
    return { inlineRan: w.inlineRan === true, fetched, violated };
  });
  expect(outcome).toEqual({ inlineRan: false, fetched: 'refused', violated: expect.arrayContaining(['script-src-elem', 'connect-src']) });
});
