/*
 * Collects the app's console output while a park page fetches its ticket, then checks that both
 * directions are logged and no line contains the ticket.
 */
import { expect, test } from './reliability/secrets_fixture';
import { openHost, parkReady, signedIn } from './helpers';

test('a park page’s channel messages and the app’s calls back show in the app’s console, the ticket never', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const { ticket } = await signedIn(page, 1001);
  await openHost(page, 'android');
  await parkReady(page, 'tasks');
  await expect.poll(() => lines.filter((l) => l.startsWith('[QxfWebView] page → app js_to_native_getTicket')).length).toBeGreaterThan(0);
  await expect.poll(() => lines.some((l) => l === '[QxfWebView] app → page setTicket(…)')).toBe(true);
  // Checked after setTicket was logged; earlier, an empty list would prove nothing.
  expect(lines.filter((l) => l.includes(ticket))).toEqual([]);
});
