/*
 * Opens the kit catalogue at `/kit/` and checks how its buttons, items, dialogs, sheets, toasts
 * and keyboard handling look and react. A test loads the page through `openKit`, finds elements by
 * test id, and reads what happened from the page's own log, reached through `log`. What opens over
 * the page is looked up inside the phone locator that `openKit` returns. The last block goes
 * through `openHost` instead and posts channel calls from the app frame to the dev host.
 */
import { expect, test, type Page } from './reliability/secrets_fixture';
import { openHost, settledBox } from './helpers';

type Platform = 'android' | 'ios';

async function openKit(page: Page, platform: Platform) {
  await page.goto(`/kit/?platform=${platform}`);
  await expect(page.getByTestId('kit-screen')).toBeVisible();
  return page.getByTestId('kit-phone');
}

const log = (page: Page) => page.getByTestId('kit-log');

for (const platform of ['android', 'ios'] as const) {
  test.describe(`kit catalogue on ${platform}`, () => {
    test('a 20×20 child in a 48×48 tap area reacts 20 points from its centre', async ({ page }) => {
      await openKit(page, platform);
      const child = page.getByTestId('btn-target-child');
      await child.scrollIntoViewIfNeeded();
      const box = await settledBox(child);
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      // The child reaches 10 points from its centre and the tap area 24. A click at +20 is
      // therefore outside the child but still inside the area, while the one at +40 is outside
      // both.
      await page.mouse.click(cx + 20, cy);
      await expect(log(page)).toContainText('btn-target pressed');
      await page.mouse.click(cx + 40, cy);
      // The log already holds one entry, so the count below would pass at once. The pause gives an
      // unwanted second press time to be logged.
      await page.waitForTimeout(300);
      await expect(log(page).getByText('btn-target pressed')).toHaveCount(1);
    });

    test('disabled buttons: 0.6 opacity without disabledColor, ignore taps', async ({ page }) => {
      await openKit(page, platform);
      await expect(page.getByTestId('btn-disabled')).toHaveCSS('opacity', '0.6');
      await expect(page.getByTestId('btn-disabled-color')).toHaveCSS('opacity', '1');
      // With a colour of its own for the disabled state the button is not faded: opacity stays 1
      // and the interior has no background image.
      await expect(page.getByTestId('btn-disabled-color').locator('.tamber-button-interior')).toHaveCSS('background-image', 'none');
      await page.getByTestId('btn-disabled').click();
      await page.getByTestId('item-disabled').click();
      // This click comes last on purpose. Once its entry is in the log, the two disabled taps
      // before it have had their chance to write one, so the missing "disabled" means something.
      await page.getByTestId('btn-color').click();
      await expect(log(page)).toContainText('btn-color pressed');
      await expect(log(page)).not.toContainText('disabled');
    });

    test('dialog puts two actions side by side and stacks three; a sheet stacks two', async ({ page }) => {
      const phone = await openKit(page, platform);
      // Returns the action boxes in document order, so index 0 is the first action. `count()` does
      // not wait, which is why the first action must be visible before it is called.
      const actionBoxes = async () => {
        const actions = phone.locator('.nav-modal .qxl-alert-action');
        await expect(actions.first()).toBeVisible();
        // Measure once the dialog's fade-in and the sheet's slide have finished.
        await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
        const n = await actions.count();
        const boxes = [];
        for (let i = 0; i < n; i++) boxes.push((await actions.nth(i).boundingBox())!);
        return boxes;
      };
      await page.getByTestId('open-dialog-2').click();
      let boxes = await actionBoxes();
      expect(boxes).toHaveLength(2);
      expect(Math.abs(boxes[0]!.y - boxes[1]!.y)).toBeLessThan(1);
      // The second action must start where the first ends, with one pixel of slack. With the first
      // at x 40 and 120 wide, the second has to start beyond 159.
      expect(boxes[1]!.x).toBeGreaterThan(boxes[0]!.x + boxes[0]!.width - 1);
      await phone.locator('.nav-modal').getByText('取消').click();
      // The first dialog has to be gone before the next opens: `actionBoxes` takes every action
      // under `.nav-modal`, and two left over would make five instead of three.
      await expect(phone.locator('.nav-modal')).toHaveCount(0);
      await expect(log(page)).toContainText('open-dialog-2 closed with 取消');

      await page.getByTestId('open-dialog-3').click();
      boxes = await actionBoxes();
      expect(boxes).toHaveLength(3);
      // Stacked means the tops lie more than 49 pixels apart: with the first at 300, the second
      // must be below 349. Actions side by side would differ by about 0.
      expect(boxes[1]!.y).toBeGreaterThan(boxes[0]!.y + 49);
      expect(boxes[2]!.y).toBeGreaterThan(boxes[1]!.y + 49);
      // Clicks near the corner, because a click without a position goes to the middle of the
      // barrier, where the dialog is.
      await phone.getByTestId('barrier').click({ position: { x: 10, y: 10 } });
      await expect(phone.locator('.nav-modal')).toHaveCount(0);

      await page.getByTestId('open-sheet-2').click();
      boxes = await actionBoxes();
      expect(boxes).toHaveLength(2);
      expect(boxes[1]!.y).toBeGreaterThan(boxes[0]!.y + 49);
      const phoneBox = (await phone.boundingBox())!;
      const sheet = (await phone.locator('.qxl-sheet-surface').boundingBox())!;
      // The sheet floats 10 pixels above the phone's bottom edge, give or take 2. For a phone
      // ending at 820, the sheet must end between 808 and 812.
      expect(Math.abs(sheet.y + sheet.height - (phoneBox.y + phoneBox.height - 10))).toBeLessThan(2);
    });

    test('a non-dismissible dialog ignores a tap outside', async ({ page }) => {
      const phone = await openKit(page, platform);
      await page.getByTestId('open-dialog-fixed').click();
      await phone.getByTestId('barrier').click({ position: { x: 10, y: 10 } });
      // The dialog is still visible right after the tap even if it has begun to close, so the
      // check waits a moment first.
      await page.waitForTimeout(300);
      await expect(phone.locator('.nav-modal .qxl-alert-dialog')).toBeVisible();
      await phone.locator('.nav-modal').getByText('确定').click();
      await expect(log(page)).toContainText('open-dialog-fixed closed with 确定');
    });
  });
}

test('the platform switch changes the press feedback', async ({ page }) => {
  await openKit(page, 'android');
  await expect(page.getByTestId('item-row').locator('.tamber-item-inner')).toHaveAttribute('data-variant', 'material');
  // Switches within the loaded page, with no new `goto`, so the items already shown have to change
  // their variant in place.
  await page.getByTestId('kit-platform-ios').click();
  await expect(page.getByTestId('item-row').locator('.tamber-item-inner')).toHaveAttribute('data-variant', 'cupertino');
  await expect(page.getByTestId('btn-color').locator('.tamber-button-tap')).toHaveAttribute('data-variant', 'cupertino');
});

test('Android ink shows under the finger while pressed', async ({ page }) => {
  await openKit(page, 'android');
  const row = page.getByTestId('item-row');
  const box = await settledBox(row);
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  // Reads the opacity (0 to 255) of the canvas pixel under the finger. The 40 is in CSS pixels and
  // is scaled by the device ratio, to 80 at a ratio of 2; `c.height` already counts canvas pixels
  // and is only halved.
  const alpha = () =>
    row.locator('canvas').evaluate((c: HTMLCanvasElement) => {
      const ctx = c.getContext('2d')!;
      const dpr = window.devicePixelRatio || 1;
      return ctx.getImageData(Math.round(40 * dpr), Math.round((c.height / 2) | 0), 1, 1).data[3];
    });
  // The ink grows from the finger while the press is held.
  await expect.poll(alpha).toBeGreaterThan(0);
  // Released only after the ink was seen, since the poll needs the press held. The release is what
  // completes the tap that the log then shows.
  await page.mouse.up();
  await expect(log(page)).toContainText('item-row tapped');
});

test('iOS items fade while pressed', async ({ page }) => {
  await openKit(page, 'ios');
  const row = page.getByTestId('item-row');
  const box = await settledBox(row);
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  await expect(row.locator('.tamber-item-overlay')).toHaveAttribute('data-pressed', 'true');
  await page.mouse.up();
  await expect(row.locator('.tamber-item-overlay')).toHaveAttribute('data-pressed', 'false');
  await expect(log(page)).toContainText('item-row tapped');
});

test('toasts at each position; an empty one is not shown', async ({ page }) => {
  const phone = await openKit(page, 'android');
  await page.getByTestId('toast-empty').click();
  // No toast is there at the start either, so a count of 0 proves something only after a late one
  // has had time to appear.
  await page.waitForTimeout(300);
  await expect(phone.getByRole('status')).toHaveCount(0);
  await page.getByTestId('toast-center').click();
  await expect(phone.getByRole('status')).toHaveText('复制成功');
  await expect(phone.getByRole('status')).toHaveClass(/toast-center/);
});

test('the sign-out dialog of the app takes the kit form', async ({ page }) => {
  const phone = await openKit(page, 'ios');
  await page.getByTestId('open-loginout').click();
  const dialog = phone.locator('.nav-modal .qxl-alert-dialog');
  await expect(dialog).toContainText('是否退出登录');
  // Two actions are expected in a row here too, read from the layout attribute rather than
  // measured.
  await expect(dialog.locator('.qxl-alert-actions')).toHaveAttribute('data-layout', 'row');
  await dialog.getByText('取消').click();
  await expect(dialog).toHaveCount(0);
});

test('the field bottom sheet closes from its header', async ({ page }) => {
  const phone = await openKit(page, 'android');
  await page.getByTestId('open-sheet2').click();
  await expect(phone.getByTestId('qxl-bottom-sheet')).toContainText('封签');
  await phone.getByTestId('sheet-close').click();
  await expect(phone.getByTestId('qxl-bottom-sheet')).toHaveCount(0);
  await expect(log(page)).toContainText('sheet2 closed with nothing');
});

test('a tap or a drag in the keyboard destroyer hides the keyboard', async ({ page }) => {
  await openKit(page, 'android');
  const input = page.getByTestId('keyboard-input');
  await input.scrollIntoViewIfNeeded();
  await input.click();
  await expect(input).toBeFocused();
  await page.getByTestId('keyboard-scroll').getByText('第 2 行').click();
  await expect(input).not.toBeFocused();
  await input.click();
  await expect(input).toBeFocused();
  // The wheel event goes to whatever is under the pointer, so the list is located and the pointer
  // moved over it first. The input was focused again above because the tap had already taken its
  // focus.
  const list = await settledBox(page.getByTestId('keyboard-scroll'));
  await page.mouse.move(list.x + 50, list.y + 50);
  await page.mouse.wheel(0, 120);
  await expect(input).not.toBeFocused();
});

// The calls are posted from the app frame by the test itself: these check the dev host's dialler
// and player; e2e/home.spec.ts follows the app's own phone and live-video flows from a park page.
test.describe('dev host dialler and live-video player', () => {
  for (const platform of ['android', 'ios'] as const) {
    test(`show the calls posted from the app frame on ${platform}`, async ({ page }) => {
      const app = await openHost(page, platform);
      await expect(app.locator('body')).toBeVisible();
      // A `Frame` is needed here, not the locator from `openHost`: the code must run in the app's
      // window so that `window.parent` is the host. `page.frame` does not wait, hence the visible
      // body first.
      const frame = page.frame({ url: /\/app\// })!;
      await frame.waitForLoadState();
      const origin = new URL(page.url()).origin;
      await frame.evaluate(
        ([o, isIOS]) => {
          // The two platforms send the same content in different shapes, an object on iOS and JSON
          // text on Android. The player names the shape it received, which the 对象 / 文本 check below
          // relies on.
          const msg = isIOS ? { deviceId: 'cam-7' } : '{"deviceId":"cam-7"}';
          window.parent.postMessage({ type: 'channel/call', id: 'kit-v', channel: 'vorel:qxf_video_player', method: 'onLaunch', args: msg }, o as string);
          window.parent.postMessage({ type: 'channel/call', id: 'kit-t', channel: 'platform/url', method: 'launch', args: { url: 'tel:13800000000' } }, o as string);
        },
        [origin, platform === 'ios'] as const,
      );
      await expect(page.getByTestId('video-player')).toContainText('cam-7');
      await expect(page.getByTestId('video-player')).toContainText(platform === 'ios' ? '对象' : '文本');
      await expect(page.getByTestId('dialer')).toContainText('13800000000');
      await page.getByTestId('dialer').getByRole('button').click();
      await expect(page.getByTestId('dialer')).toHaveCount(0);
    });
  }
});
