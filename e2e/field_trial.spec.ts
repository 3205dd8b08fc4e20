import { expect, test } from './reliability/secrets_fixture';

/** What turned up when the app and its tools were used as a loader and a native team would. */

test('the conformance page opened with no host says so, fails every row and loads with no missing file', async ({ page }) => {
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  // A WebView whose host registered its object under another name finds no transport.
  await page.addInitScript(() => {
    (window as unknown as Record<string, unknown>).parkhost = { postMessage() {}, onmessage: null };
  });
  await page.goto('/app/host-check/?platform=android&timeout=500');
  await expect(page.getByTestId('transport')).toHaveText('none');
  await expect(page.getByTestId('no-host')).toContainText('window.parkHost');
  await expect(page.getByTestId('summary')).toHaveAttribute('data-done', 'does-not-conform', { timeout: 20_000 });
  const rows = await page.getByTestId('check-row').evaluateAll((trs) => trs.map((tr) => [(tr as HTMLElement).dataset.status, tr.lastElementChild!.textContent]));
  const called = rows.filter(([status]) => status !== 'manual');
  expect(called.length).toBeGreaterThan(20);
  expect(new Set(called.map(([status, reason]) => `${status}: ${reason}`))).toEqual(new Set(['fail: no host: the page found no host to call']));
  await page.waitForLoadState('networkidle');
  expect(missing).toEqual([]);
});
