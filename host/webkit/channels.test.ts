/*
 * Drives the host's channel handlers through `answer` with fakes in place of windows, network and
 * photo store, so no GNOME library is needed. `host()` builds a fresh set of handlers and fakes,
 * and calls made on the same one share its state: `init` must come before a sign-in, and photos
 * from one pick can be kept by the next. Assertions read either the reply object or the `shown`
 * log. The last table checks `originOf` alone, the function the WebKit host uses to compare the
 * page's origin with the app's.
 */
import { describe, expect, it } from 'vitest';
import { answer, createHandlers, type Services } from './channels.js';
import { originOf } from './contract.js';

/** The reference host's handlers over recording fakes of its windows, network and photo store. */
function host(standin: Services['standin'] = async () => ({ status: 200, body: {} })) {
  // One log for overlay and notices together, so a test can assert their order relative to each
  // other.
  const shown: string[] = [];
  // The fake store numbers addresses by map size: the first `add` stores under 1.jpg while the map
  // is empty, then reads size 1 for the address it returns. This holds because nothing is ever
  // removed.
  const photos = new Map<string, Uint8Array>();
  let picked: Uint8Array[] = [];
  const services: Services = {
    standin,
    standinGet: async () => ({ status: 200, body: [] }),
    ui: {
      showLoading: (text: string) => void shown.push(`loading ${text}`),
      hideLoading: () => void shown.push('hidden'),
      notify: (text: string) => void shown.push(text),
      // Ignores how many photos are asked for and reads `picked` at call time, so a test can hand
      // back more than fits and see the handler cut the list.
      pickPhotos: async () => picked,
      setClipboard: () => undefined,
    },
    photos: { has: (a) => photos.has(a), add: (jpeg) => (photos.set(`park-file://photos/${photos.size + 1}.jpg`, jpeg), `park-file://photos/${photos.size}.jpg`) },
    record: () => undefined,
    options: { wecomUser: null, launchNotification: null },
  };
  const handlers = createHandlers(services, { callApp: async () => null });
  let seq = 0;
  const call = (channel: string, method: string, args: unknown = null) => answer(handlers, { id: `c${++seq}`, channel, method, args });
  // `pick` replaces the next selection instead of adding to it; `pick(0)` leaves an empty one,
  // which stands for a cancel.
  return { call, shown, photos, pick: (n: number) => (picked = Array.from({ length: n }, () => new Uint8Array([0xff, 0xd8]))) };
}

const INIT = { devEnv: 2, appId: 'app', appSecret: 's3cret', tenantCode: 'T', slideId: '', slideSence: '', wxSchema: '', wxAppId: '', wxAgentId: '', loginHost: '', source: '' };

describe('reference host channels', () => {
  it.each([
    ['platform/orientation', 'setPreferredOrientations', ['sideways'], 'item 0: one of'],
    ['platform/url', 'canLaunch', { url: 42 }, '"url": a text'],
    ['platform/clipboard', 'setData', null, 'a map'],
    ['plugins.tessel.qx.kpt/loading', 'startLoading', { isOutDimiss: 'yes', loadMsg: '检查中' }, '"isOutDimiss": a boolean'],
    ['plugins.tessel.qx.kpt/qxpush', 'bindClientId', { pin: 42 }, '"pin": a text'],
    ['plugins.tessel.qx.kpt/image_picker', 'pickImage', { source: 0, maxPickSize: 9, paths: [1] }, '"paths": item 0: a text'],
    ['plugins.tessel.qx.zell/wwauth', 'loginWithVerifyCode', { mobile: '138', authCode: null }, '"authCode"'],
    ['NativeService_method_channel', 'MessageToNative_Comm', { moduleName: 1, methodName: 'x' }, '"moduleName": a text'],
  ])('answers %s %s with a wrongly shaped argument as invalid-argument', async (channel, method, args, field) => {
    // No `init` runs here, so the `wwauth` row also shows that the argument's shape is checked
    // before the missing client is reported as `NOT_INIT`.
    const reply = await host().call(channel, method, args);
    expect(reply.error?.code).toBe('invalid-argument');
    expect(reply.error?.message).toContain(method);
    // Nested shapes prefix their path: `paths: [1]` fails in the list as `item 0: a text`, and the
    // map around it puts `"paths": ` in front.
    expect(reply.error?.message).toContain(field);
  });

  it('answers an unknown channel, an unknown method and an Android-only method as not implemented', async () => {
    const h = host();
    for (const [channel, method] of [['no/such', 'x'], ['platform/package', 'nope'], ['image_compress_plugin', 'compressImages'], ['platform/files', 'read']] as const) {
      // `toEqual` also fails if the reply carries a defined `result` or `error` beside
      // `notImplemented`.
      expect(await h.call(channel, method)).toEqual({ type: 'channel/reply', id: expect.any(String), notImplemented: true });
    }
  });

  it('signs in through the identity service with the client "init" set, answering iOS JSON text', async () => {
    const sent: Array<[string, unknown]> = [];
    const h = host(async (path, body) => {
      sent.push([path, body]);
      // `extra` is there to be dropped: the result asserted below holds only `token` and `pin`.
      return path.endsWith('/password') ? { status: 200, body: { token: 'tk', pin: 'p1', extra: 1 } } : { status: 401, body: { message: '账号或密码错误' } };
    });
    expect((await h.call('plugins.tessel.qx.zell/wwauth', 'loginWithAccountPassword', { account: 'a', password: 'b' })).error).toMatchObject({ code: 'NOT_INIT' });
    await h.call('plugins.tessel.qx.zell/wwauth', 'init', INIT);
    const ok = await h.call('plugins.tessel.qx.zell/wwauth', 'loginWithAccountPassword', { account: 'zhangwei', password: 'Park@2026' });
    expect(JSON.parse(ok.result as string)).toEqual({ token: 'tk', pin: 'p1' });
    // Being first in `sent`, this request proves that neither the `NOT_INIT` call with account `a`
    // nor `init` itself reached the service.
    expect(sent[0]).toEqual(['/idaas/login/password', { appId: 'app', appSecret: 's3cret', tenantCode: 'T', account: 'zhangwei', password: 'Park@2026' }]);
    // The fake answers any path not ending in `/password` with 401; the status becomes the error
    // code as text, and the body's message is passed on.
    const refused = await h.call('plugins.tessel.qx.zell/wwauth', 'loginWithVerifyCode', { mobile: '13800138000', authCode: '000000' });
    expect(refused.error).toEqual({ code: '401', message: '账号或密码错误', details: null });
  });

  it('a network failure of the identity service is a platform error with a message to show', async () => {
    // Rejects, as the real `send` does when no response arrives; an HTTP error status resolves
    // instead and takes the path tested above.
    const h = host(async () => {
      throw new Error('connection refused');
    });
    await h.call('plugins.tessel.qx.zell/wwauth', 'init', INIT);
    expect((await h.call('plugins.tessel.qx.zell/wwauth', 'sendVerifyCode', { mobile: '13800138000' })).error).toMatchObject({ code: 'NETWORK', message: '网络异常，请稍后重试' });
  });

  it('the picker returns the kept photos and the new ones up to the maximum; a cancel answers []', async () => {
    const h = host();
    h.pick(3);
    // Three photos are picked but only two fit, so the third must not be returned.
    const first = (await h.call('plugins.tessel.qx.kpt/image_picker', 'pickImage', { source: 0, maxPickSize: 2, paths: [] })).result as string[];
    expect(first).toHaveLength(2);
    h.pick(1);
    // Two kept photos plus one new one make three; the forged address was never added to the
    // store, so it is dropped although the maximum of 9 leaves room.
    const again = (await h.call('plugins.tessel.qx.kpt/image_picker', 'pickImage', { source: 0, maxPickSize: 9, paths: [...first, 'park-file://photos/forged.jpg'] })).result as string[];
    // Only photos the host handed out are kept.
    expect(again.slice(0, 2)).toEqual(first);
    expect(again).toHaveLength(3);
    h.pick(0);
    // A cancel gives an empty list even though `paths` names two photos that are still in the
    // store.
    expect((await h.call('plugins.tessel.qx.kpt/image_picker', 'pickImage', { source: 0, maxPickSize: 9, paths: first })).result).toEqual([]);
  });

  it('a second "startLoading" updates the one overlay; "stopLoading" hides it', async () => {
    const h = host();
    await h.call('plugins.tessel.qx.kpt/loading', 'startLoading', { isOutDimiss: false, loadMsg: '正在上传 1/10' });
    await h.call('plugins.tessel.qx.kpt/loading', 'startLoading', { isOutDimiss: false, loadMsg: '正在上传 2/10' });
    await h.call('plugins.tessel.qx.kpt/loading', 'stopLoading');
    // The exact list also rules out a `hidden` between the two texts, which would make the overlay
    // flicker.
    expect(h.shown).toEqual(['loading 正在上传 1/10', 'loading 正在上传 2/10', 'hidden']);
  });

  it.each([
    ['http://localhost:5273/app/?platform=ios', 'http://localhost:5273'],
    ['HTTP://LocalHost:80/x', 'http://localhost'],
    ['https://user@park.example:443/a', 'https://park.example'],
    ['http://localhost:5273.evil.example/', 'http://localhost:5273.evil.example'],
    ['about:blank', null],
    [null, null],
  ])('the origin of %s is %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});
