import { expect, test } from '@playwright/test';
import { holdsSecret, test as scanned } from './secrets_fixture';
import { openHost, signedIn } from '../helpers';

// The scan's matching rule alone (no browser): a code of digits is found only as a whole number.
test('the secret scan finds a code of digits only as a whole number, any other secret anywhere', () => {
  const cases: Array<[text: string, secret: string, holds: boolean]> = [
    ['code 482913 sent', '482913', true],
    ['482913', '482913', true],
    ['{"authCode":"482913"}', '482913', true],
    ['/upload/482913.jpg', '482913', true],
    ['phone 13800482913', '482913', false],
    ['size 4829130 bytes', '482913', false],
    ['IMG_1482913_2.jpg', '482913', false],
    ['13800482913 then 482913', '482913', true],
    ['ticket=TK-abc123', 'TK-abc123', true],
    ['xxTK-abc123yy', 'TK-abc123', true],
    ['TK-abc12', 'TK-abc123', false],
  ];
  for (const [text, secret, holds] of cases) expect(holdsSecret(text, secret), `${secret} in ${text}`).toBe(holds);
});

// Calls the host asks the app to make ("doPostRequest" from the dev host's request form) are
// logged by the app under the same mask as its own: the scan checks every console line for the
// ticket and for a WeCom code the host hands over for its exchange.
scanned('a host-requested WeCom code exchange is logged masked', async ({ page, secretScan }) => {
  await signedIn(page);
  const app = await openHost(page, 'android');
  await expect(app.locator('[data-page=HomePage]')).toBeVisible();
  const code = `WWCODE-${Date.now().toString(36)}`;
  secretScan.hostHanded.add(code);

  const send = async (path: string, parameters: unknown) => {
    await page.getByTestId('host-request-path').fill(path);
    await page.getByTestId('host-request-params').fill(JSON.stringify(parameters));
    await page.getByTestId('host-request-send').click();
  };
  await send('/WxCPServiceApi/getWxUserByOAuthFromUid', ['APP', 'ltp', code]);
  await expect(page.getByTestId('host-request-callback')).toHaveCount(1);

  // Logged (masked) and sent to its destination; the scan after the test finds the code nowhere else.
  const fromNative = secretScan.consoleLines.filter((l) => l.startsWith('====>from native 请求信息 :doPostRequest'));
  expect(fromNative).toEqual([expect.stringContaining('["APP","ltp","******"]')]);
  expect(secretScan.requests.some((r) => r.path.endsWith('/WxCPServiceApi/getWxUserByOAuthFromUid') && (r.body ?? '').includes(code))).toBe(true);
});
