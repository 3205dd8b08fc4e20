import { expect, test, type Frame, type Page } from './reliability/secrets_fixture';
import { openHost } from './helpers';

/** Calls a host channel from inside the app frame, as the app does; resolves with the reply. */
function callHost(frame: Frame, channel: string, method: string, args: unknown): Promise<{ result?: unknown; error?: { code: string; message: string | null }; notImplemented?: boolean }> {
  return frame.evaluate(
    ({ channel, method, args }) =>
      new Promise((resolve) => {
        const id = `e2e-${Math.random().toString(36).slice(2)}`;
        const onMessage = (e: MessageEvent) => {
          const d = e.data as { type?: string; id?: string };
          if (d?.type !== 'channel/reply' || d.id !== id) return;
          removeEventListener('message', onMessage);
          resolve(d as never);
        };
        addEventListener('message', onMessage);
        window.parent.postMessage({ type: 'channel/call', id, channel, method, args }, location.origin);
      }),
    { channel, method, args },
  );
}

/** Name, type and size of a host file as the app reads it through "platform/files". */
function readHostFile(frame: Frame, path: string) {
  return frame.evaluate(
    (path) =>
      new Promise<{ name: string; type: string; size: number } | string>((resolve) => {
        const id = `e2e-${Math.random().toString(36).slice(2)}`;
        const onMessage = (e: MessageEvent) => {
          const d = e.data as { type?: string; id?: string; result?: File; error?: { message: string } };
          if (d?.type !== 'channel/reply' || d.id !== id) return;
          removeEventListener('message', onMessage);
          resolve(d.result ? { name: d.result.name, type: d.result.type, size: d.result.size } : String(d.error?.message));
        };
        addEventListener('message', onMessage);
        window.parent.postMessage({ type: 'channel/call', id, channel: 'platform/files', method: 'read', args: { path } }, location.origin);
      }),
    path,
  );
}

async function appFrameOf(page: Page): Promise<Frame> {
  await expect.poll(() => page.frame({ url: /\/app\// })?.url() ?? '').toContain('/app/');
  return page.frame({ url: /\/app\// })!;
}

const PICKER = 'plugins.tessel.qx.kpt/image_picker';

test.describe('dev host photo picker', () => {
  test('returns the complete selection as host paths, honours the maximum and serves the files', async ({ page }) => {
    await openHost(page, 'android');
    const frame = await appFrameOf(page);
    const first = callHost(frame, PICKER, 'pickImage', { source: 0, maxPickSize: 2, paths: [] });
    const dialog = page.getByTestId('picker-dialog');
    await expect(dialog).toBeVisible();
    for (const i of [0, 1, 2]) await page.getByTestId(`picker-sample-${i}`).click();
    await expect(page.getByTestId('picker-count')).toHaveText('2/2');
    await page.getByTestId('picker-done').click();
    const picked = (await first).result as string[];
    expect(picked).toHaveLength(2);
    expect(new Set(picked).size).toBe(2);
    const file = await readHostFile(frame, picked[0]!);
    expect(file).toMatchObject({ name: picked[0]!.split('/').pop(), type: 'image/jpeg' });

    // The current selection comes back with what was added; removing one there drops it.
    const second = callHost(frame, PICKER, 'pickImage', { source: 0, maxPickSize: 3, paths: picked });
    await expect(page.getByTestId('picker-count')).toHaveText('2/3');
    await page.getByTestId('picker-file-input').setInputFiles({ name: 'dock.PNG', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') });
    await page.getByTestId('picker-done').click();
    const again = (await second).result as string[];
    expect(again.slice(0, 2)).toEqual(picked);
    expect(again[2]).toMatch(/\.png$/);
  });

  test('cancel returns an empty list', async ({ page }) => {
    await openHost(page, 'ios');
    const frame = await appFrameOf(page);
    const pending = callHost(frame, PICKER, 'pickImage', { source: 0, maxPickSize: 9, paths: [] });
    await page.getByTestId('picker-sample-0').click();
    await page.getByTestId('picker-cancel').click();
    expect((await pending).result).toEqual([]);
    await expect(page.getByTestId('picker-dialog')).toHaveCount(0);
  });
});

test.describe('dev host image compression', () => {
  test('on Android re-encodes to JPEG under new paths and names, in order', async ({ page }) => {
    await openHost(page, 'android');
    const frame = await appFrameOf(page);
    const pending = callHost(frame, PICKER, 'pickImage', { source: 0, maxPickSize: 9, paths: [] });
    await page.getByTestId('picker-sample-1').click();
    await page.getByTestId('picker-sample-2').click();
    await page.getByTestId('picker-done').click();
    const picked = (await pending).result as string[];
    const compressed = (await callHost(frame, 'image_compress_plugin', 'compressImages', picked)).result as string[];
    expect(compressed).toHaveLength(2);
    for (const [i, p] of compressed.entries()) {
      expect(p).not.toBe(picked[i]);
      expect(p.split('/').pop()).toContain(picked[i]!.split('/').pop()!.replace(/\.jpg$/, ''));
      expect(await readHostFile(frame, p)).toMatchObject({ type: 'image/jpeg' });
    }
  });

  test('reports a failure as a platform error, and is not offered on iOS', async ({ page }) => {
    await openHost(page, 'android');
    let frame = await appFrameOf(page);
    await page.getByTestId('compress-fail').check();
    const failed = await callHost(frame, 'image_compress_plugin', 'compressImages', ['/nowhere.jpg']);
    expect(failed.error).toMatchObject({ code: 'compress_failed', message: '图片压缩失败（模拟）' });
    await openHost(page, 'ios');
    frame = await appFrameOf(page);
    expect((await callHost(frame, 'image_compress_plugin', 'compressImages', ['/a.jpg'])).notImplemented).toBe(true);
  });
});

// The flows below start on a park page, go through the tab page bridge and the request layer to
// the stand-in, and check that the page refreshes with the result.
test.describe('field flows from a park page', () => {
  test.fixme('style-1 inspection: validation toasts, "不合格" sends isVolumeQualified false, success refreshes with 2', async () => {
    // Needs the tab page bridge (field_dialogs.ts wired to these dialogs) and the real request layer.
  });
  test.fixme('style-2 inspection for a "vehicle_inspection" user', async () => {
    // Needs the tab page bridge and queryVehicleCheckTips from the request layer.
  });
  test.fixme('seal with a container number only and one photo sends "sealCode" empty', async () => {
    // Needs the tab page bridge and updateSealCar from the request layer.
  });
  test.fixme('seal with ten photos sends ten addresses in grid order and the files are in the store', async () => {
    // Needs the tab page bridge and updateSealCar from the request layer.
  });
  test.fixme('incident with nine photos sends nine "expImageDataList" entries and refreshes the page', async () => {
    // Needs the tab page bridge and updateExceptionInfo from the request layer.
  });
  test.fixme('an injected upload failure keeps the sheet and its inputs', async () => {
    // Needs the tab page bridge to open the seal sheet from a park page.
  });
});
