import { expect, test } from './reliability/secrets_fixture';
import { received } from './helpers';

type Row = { method: string; variant: string; status: string; reason: string };

test.describe('the conformance page and the SMS code', () => {
  test('visited more often than the identity service sends codes, never fails a conforming host and texts nobody; &sms=1 sends one', async ({ page }) => {
    // Searches the whole serialized body, so the number counts in whichever field it arrives.
    const toDemoPhone = async () => (await received(page, '/idaas/sms/send')).filter((r) => JSON.stringify(r.body).includes('13400134005')).length;
    const before = await toDemoPhone();
    // The stand-in sends at most five codes to one phone in ten minutes.
    for (let visit = 1; visit <= 6; visit++) {
      await page.goto('/host/?platform=android&page=host-check');
      const view = page.frameLocator('[data-testid=app-frame]');
      await expect(view.getByTestId('summary')).toHaveAttribute('data-done', 'conforms', { timeout: 60_000 });
    }
    // A frame locator resolves on each use, so this one still works after the navigation below.
    const view = page.frameLocator('[data-testid=app-frame]');
    const rows = await view.locator('[data-testid=check-row][data-method=sendVerifyCode]').evaluateAll((trs) =>
      trs.map((tr) => ({ method: (tr as HTMLElement).dataset.method!, variant: (tr as HTMLElement).dataset.variant!, status: (tr as HTMLElement).dataset.status!, reason: tr.lastElementChild!.textContent ?? '' })),
    );
    expect(rows.map((r: Row) => [r.variant, r.status])).toEqual([
      ['a registered phone', 'manual'],
      ['invalid arguments', 'pass'],
    ]);
    expect(await toDemoPhone()).toBe(before);

    // `%3D` keeps `sms=1` together as the value of `app`.
    await page.goto('/host/?platform=android&page=host-check&app=sms%3D1');
    await expect(view.locator('[data-testid=check-row][data-method=sendVerifyCode][data-variant="a registered phone"]')).toHaveAttribute('data-status', 'pass', { timeout: 60_000 });
  });
});
