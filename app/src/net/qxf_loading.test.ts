// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../container/testing/fake_host';
import { MissingPluginException, PlatformException } from '../platform/channel';
import { Qxfloading } from './qxf_loading';

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
  // hostFailure prints through console.debug, so the spy keeps the output quiet and also gives the
  // case below something to inspect.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => host.uninstall());

describe('host loading overlay failures', () => {
  it.each([
    ['startLoading', () => Qxfloading.startLoading()],
    ['stopLoading', () => Qxfloading.stopLoading()],
  ])('%s: a platform error of the host is printed and ignored', async (method, call) => {
    host.handle('plugins.tessel.qx.kpt/loading', method, () => {
      throw new PlatformException({ code: 'BUSY', message: 'overlay busy' });
    });
    // The handler's throw reaches hostFailure as a PlatformException, which is printed and
    // dropped, so the caller sees an ordinary undefined.
    await expect(call()).resolves.toBeUndefined();
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('BUSY'));
  });

  it.each([
    ['startLoading', () => Qxfloading.startLoading()],
    ['stopLoading', () => Qxfloading.stopLoading()],
  ])('%s: a host without the overlay is the caller\'s failure', async (_method, call) => {
    // No handler is registered here. The resulting MissingPluginException is not a
    // PlatformException, so hostFailure throws it again and the promise rejects.
    await expect(call()).rejects.toBeInstanceOf(MissingPluginException);
  });
});
