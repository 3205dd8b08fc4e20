// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { DevHost } from './dev_host';
import { A, argProblem } from './arg_shapes';
import { ARG_SHAPES } from './contract';
import { PlatformException } from './host_protocol';

// The panels ask the stand-in for their lists as they are installed; no stand-in runs here.
vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));

/**
 * Every channel the dev host answers and its methods, spelled as the host contract states them.
 * A name changed on the host side (or on the app side and copied over) fails here.
 */
const CONTRACT: Record<string, string[]> = {
  'plugins.tessel.qx.zell/wwauth': ['init', 'loginWithAccountPassword', 'loginWithVerifyCode', 'onWWAuth', 'sendVerifyCode'],
  'plugins.tessel.qx.kpt/qxpush': ['bindClientId', 'fetchNotificationMessage', 'initQXPush', 'isNotificationEnabled', 'openSettingsForNotification', 'sendDeviceToken', 'unBindClientId'],
  'plugins.tessel.qx.kpt/loading': ['startLoading', 'stopLoading'],
  'plugins.tessel.qx.kpt/image_picker': ['pickImage'],
  image_compress_plugin: ['compressImages'],
  'vorel:qxf_video_player': ['onLaunch'],
  'vorel:doRequest.request': ['responseCallback'],
  NativeService_method_channel: ['MessageToNative_Comm'],
  qxf_container_plugin: ['getPlatform', 'getPlatformInfoMap'],
};

/**
 * Installs the feature modules on a throwaway host whose `handle` is replaced by a recorder, and
 * returns the method names per channel. Nothing is registered for real, so this host could not
 * answer a call. The `platform` option is not looked at, so a method answered on one platform only
 * counts as well.
 */
async function installedChannels(): Promise<Record<string, string[]>> {
  const host = new DevHost(document.createElement('div'));
  const handled: Record<string, string[]> = {};
  vi.spyOn(host, 'handle').mockImplementation((channel, impls) => {
    // Several `handle` calls may name the same channel, so names are merged, not overwritten.
    // Duplicates stay: a method registered twice would appear twice and fail the comparisons
    // below. Sorting makes the result independent of install order.
    handled[channel] = [...(handled[channel] ?? []), ...Object.keys(impls)].sort();
  });
  const features = import.meta.glob<{ install(host: DevHost): void }>('./features/*.ts', { eager: true });
  for (const path of Object.keys(features).sort()) features[path]!.install(host);
  return handled;
}

describe('dev host channels', () => {
  it('answers every catalogue channel under its contract name, with the contract methods', async () => {
    const handled = await installedChannels();
    // `CONTRACT` has no "platform/" or "dev/" channels, so they are dropped here; the next test
    // does compare them. `toEqual` ignores key order but not array order, so the method lists in
    // `CONTRACT` must stay sorted.
    const catalogue = Object.fromEntries(Object.entries(handled).filter(([channel]) => !channel.startsWith('platform/') && !channel.startsWith('dev/')));
    expect(catalogue).toEqual(CONTRACT);
  });

  // Fails in both directions: for a shape without a handler, and for a handler without a shape.
  // The latter matters because `dispatch` skips the argument check when it finds no shape.
  it('knows the argument shape of every method it answers', async () => {
    const handled = await installedChannels();
    const shaped = Object.fromEntries(Object.entries(ARG_SHAPES).map(([channel, methods]) => [channel, Object.keys(methods).sort()]));
    expect(shaped).toEqual(handled);
  });
});

describe('arguments of the wrong shape', () => {
  // One host serves all the cases below, with the real `handle`, so calls run through `dispatch`
  // and its argument check.
  const host = new DevHost(document.createElement('div'));
  const features = import.meta.glob<{ install(host: DevHost): void }>('./features/*.ts', { eager: true });
  for (const path of Object.keys(features).sort()) features[path]!.install(host);

  // Only the first problem in the shape's field order is reported: `isOutDimiss` hides the wrong
  // `loadMsg`, and `devEnv` 2.5 hides the absent `appId`. A null `pin` is present but of the wrong
  // type ("got none"), while an absent one "is missing". The offending value is quoted only where
  // a text was expected.
  it.each([
    ['platform/clipboard', 'setData', { text: 42 }, '"text" must be a text, got an integer'],
    ['plugins.tessel.qx.kpt/loading', 'startLoading', { isOutDimiss: 'yes', loadMsg: 42 }, '"isOutDimiss" must be a boolean, got a text'],
    ['plugins.tessel.qx.kpt/loading', 'startLoading', '加载中', 'the argument must be a map, got a text'],
    ['platform/url', 'canLaunch', { url: 42 }, '"url" must be a text, got an integer'],
    ['platform/orientation', 'setPreferredOrientations', 'sideways', 'the argument must be a list, got a text'],
    ['platform/orientation', 'setPreferredOrientations', ['sideways'], 'item 0 must be one of "portraitUp", "portraitDown", "landscapeLeft", "landscapeRight", got a text "sideways"'],
    ['plugins.tessel.qx.kpt/image_picker', 'pickImage', { source: 0, maxPickSize: 9, paths: ['/a', 7] }, '"paths" item 1 must be a text, got an integer'],
    ['plugins.tessel.qx.kpt/qxpush', 'bindClientId', { pin: null }, '"pin" must be a text, got none'],
    ['plugins.tessel.qx.kpt/qxpush', 'bindClientId', {}, '"pin" is missing: it must be a text'],
    ['platform/url', 'canLaunch', { href: 'tel:10086' }, '"url" is missing: it must be a text'],
    ['plugins.tessel.qx.zell/wwauth', 'loginWithAccountPassword', { account: 'zhangwei' }, '"password" is missing: it must be a text'],
    ['plugins.tessel.qx.kpt/loading', 'startLoading', { loadMsg: '加载中' }, '"isOutDimiss" is missing: it must be a boolean'],
    ['plugins.tessel.qx.kpt/image_picker', 'pickImage', { source: 0, maxPickSize: 9 }, '"paths" is missing: it must be a list'],
    ['plugins.tessel.qx.kpt/qxpush', 'initQXPush', { extra: 1 }, 'the argument must be none, got a map'],
    ['plugins.tessel.qx.zell/wwauth', 'init', { devEnv: 2.5 }, '"devEnv" must be an integer, got a number'],
    ['NativeService_method_channel', 'MessageToNative_Comm', [], 'the argument must be a map, got a list'],
  ])('%s %s %j is refused as "invalid-argument"', async (channel, method, args, message) => {
    // A call that succeeds becomes null, so the instance check below fails instead of the test
    // passing unnoticed.
    const refusal = await host.dispatch(channel, method, args).then(
      () => null,
      (e: unknown) => e,
    );
    expect(refusal).toBeInstanceOf(PlatformException);
    expect({ code: (refusal as PlatformException).code, message: (refusal as PlatformException).platformMessage }).toEqual({ code: 'invalid-argument', message });
  });

  // `ARG_SHAPES` has no required field of any value, so the shape is built here and checked
  // directly. Undefined is refused before the field's own shape is consulted; null gets past that
  // and `any` accepts it.
  it.each([
    ['absent', {}, '"result" is missing: it must be any value'],
    ['null', { result: null }, null],
    ['present', { result: [1] }, null],
  ])('a required field of any value that is %s', (_name, value, problem) => {
    expect(argProblem(A.map({ result: A.any }), value)).toBe(problem);
  });

  it('takes documented arguments, with optional members absent and unknown ones ignored', async () => {
    await expect(host.dispatch('platform/clipboard', 'setData', { text: 'x', more: 1 })).resolves.toBeNull();
    // `successResult` and `path` are optional, so null is skipped before the text check.
    await expect(host.dispatch('vorel:doRequest.request', 'responseCallback', { successResult: null, errorMsg: 'e', path: null })).resolves.toBeNull();
  });
});
