import { expect, test } from '@playwright/test';
import { holdsSecret } from './secrets_fixture';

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
