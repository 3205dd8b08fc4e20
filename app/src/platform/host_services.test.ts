/*
 * Tests the host services with the method channel replaced by a scripted one: a test queues the
 * host's answers, calls a service, and checks the decoded result or the log of channel and method
 * names asked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const host = { answers: [] as unknown[], asked: [] as string[] };
vi.mock('./channel', () => ({
  MethodChannel: class {
    constructor(readonly name: string) {}
    invokeMethod(method: string): Promise<unknown> {
      host.asked.push(`${this.name} ${method}`);
      // Answers are used up in order; an empty queue replies null.
      return Promise.resolve(host.answers.shift() ?? null);
    }
  },
  // Selects the framed path, so `readHostFile` asks the channel for the bytes instead of fetching
  // an address.
  hostFilesByAddress: () => false,
}));

const { canLaunchUrl, getPackageInfo, readHostFile } = await import('./host_services');

const INFO = { appName: '澜庭', packageName: 'com.lanting.park.staff', version: '2.6.0', buildNumber: '260' };

// Resets the script and the log, but not the package information the module has kept.
beforeEach(() => {
  host.answers = [];
  host.asked = [];
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('host services', () => {
  // Kept in one test: the package information is kept for the module's life, as for the app's.
  it('asks for the package information until the host answers it well, then never again', async () => {
    // The first answer is malformed and is not kept, so the second call asks again and keeps INFO.
    // The third answer stays in the queue: 9.9.9 would show up if the third call reached the host.
    host.answers = [{ appName: 'A', version: 7 }, INFO, { ...INFO, version: '9.9.9' }];
    await expect(getPackageInfo()).resolves.toEqual({ appName: '', packageName: '', version: '', buildNumber: '' });
    await expect(getPackageInfo()).resolves.toEqual(INFO);
    await expect(getPackageInfo()).resolves.toEqual(INFO);
    expect(host.asked).toEqual(['platform/package getInfo', 'platform/package getInfo']);
  });

  // The text 'true' and null do not have the agreed boolean shape, so the fallback false is
  // returned.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [null, false],
  ])('counts a "canLaunch" answer of %j as %s', async (answer, expected) => {
    host.answers = [answer];
    await expect(canLaunchUrl('tel:10086')).resolves.toBe(expected);
  });

  it('fails to read a host file the host answers with no file', async () => {
    // A path comes back where file contents are expected; with no sensible fallback, the read
    // rejects.
    host.answers = ['/p/1.jpg'];
    await expect(readHostFile('/p/1.jpg')).rejects.toThrow('host returned no file for /p/1.jpg');
    host.answers = [new File(['x'], 'IMG_1.jpg', { type: 'image/jpeg' })];
    await expect(readHostFile('/p/IMG_1.jpg')).resolves.toMatchObject({ name: 'IMG_1.jpg', type: 'image/jpeg' });
  });
});
