/*
 * Checks how platform information is gathered and turned into a typed record, with a fake host
 * answering the container plugin's calls. The host cases cover the answered map, the single query
 * per launch and the different failures. The macOS cases add real files in a temporary folder, and
 * either real child processes or a scripted runner. Each case starts from a reset container, and
 * whatever it replaces is undone through the `undo` list and the platform reset.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile, mkdir, access } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../platform/protocol';
import { setPlatformForTest } from '../../platform/os';
import { FakeHost, resetContainerForTest } from '../testing/fake_host';
import { setLogSink } from '../logger/qxf_logger';
import { QXFPlatformHelper } from './qxf_platform_helper';
import { _initEmptyResult, _QXFPlatformInfo, _QXFPlatformUtils, QXFPlatform } from './qxf_platform';
import { setPlatformEnvironment, type PlatformFiles, type ProcessRunner } from './platform_environment';

const PLUGIN = 'qxf_container_plugin';

/** Real files under real paths. */
const nodeFiles: PlatformFiles = {
  // `stat` rejects for a missing path; the catch turns that into null, and the answer becomes
  // false instead of an error.
  fileExists: async (p) => (await stat(p).catch(() => null))?.isFile() ?? false,
  directoryExists: async (p) => (await stat(p).catch(() => null))?.isDirectory() ?? false,
  // With `recursive`, missing parents are made and an existing folder is no error; `void` drops
  // the path that `mkdir` resolves with.
  createDirectory: async (p) => void (await mkdir(p, { recursive: true })),
  createFile: (p) => writeFile(p, ''),
  readText: (p) => readFile(p, 'utf8'),
  writeText: (p, t) => writeFile(p, t),
};

/**
 * A real child process; standard output decoded as UTF-8, standard error dropped. Its home is
 * `home`: the steps run login shells, and a developer's own profile (a version manager's set-up,
 * say) can take a fifth of a second per shell, many times that on a busy machine.
 */
const nodeRunner = (home: string): ProcessRunner => (executable, args, onStdout) =>
  new Promise((resolve) => {
    const child = spawn(executable, [...args], { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, HOME: home } });
    // Setting the encoding on the stream keeps a multi-byte character whole when it is split
    // between two chunks.
    child.stdout.setEncoding('utf8').on('data', onStdout);
    // Standard error is a pipe, so it must be drained: a child that fills an unread pipe blocks
    // and never closes.
    child.stderr.resume();
    // A command that cannot be started gives -1 instead of a rejection; a later `close` changes
    // nothing, as a promise settles once.
    child.on('error', () => resolve(-1));
    // `close` comes after the output streams have ended, so `onStdout` has had all the text before
    // the exit code resolves. The code is null when a signal ended the child, which also counts as
    // -1.
    child.on('close', (code) => resolve(code ?? -1));
  });

describe('platform information', () => {
  let host: FakeHost;
  let undo: Array<() => void>;

  beforeEach(() => {
    resetContainerForTest();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    host = new FakeHost().install();
    undo = [setLogSink(() => {})];
  });
  afterEach(() => {
    host.uninstall();
    // The undos run in the order they were added. That works because the log sink and the
    // environment are separate and a case replaces the environment at most once; two replacements
    // of the same one would have to be undone last first.
    for (const u of undo) u();
    setPlatformForTest(null);
  });

  it('the empty record has 21 keys, "platform" first, all empty except "platform" and "version"', () => {
    const empty = _initEmptyResult('linux');
    expect(Object.keys(empty)).toHaveLength(21);
    expect(Object.keys(empty)[0]).toBe('platform');
    expect(empty.platform).toBe('linux');
    expect(empty.version).toEqual({ release: '' });
    const rest = Object.entries(empty).filter(([k]) => k !== 'platform' && k !== 'version');
    expect(rest.every(([, v]) => v === '')).toBe(true);
    expect(_initEmptyResult('').platform).toBe('unknown');
  });

  describe('the typed record', () => {
    it('takes each value as text, the version code as its text form, and prints its text form', () => {
      // Keys spread first are overridden by those after them, so only the named values differ from
      // the empty record. The record renames some keys: `brand` is read as `buildBrand` and
      // `version.release` as `buildRelease`.
      const info = new _QXFPlatformInfo({ ..._initEmptyResult('android'), brand: 'google', version: { release: '14' }, packageVersionCode: 260, packagePkgName: 'p' });
      expect(info.buildRelease).toBe('14');
      expect(info.packageVersionCode).toBe('260');
      expect(info.buildBrand).toBe('google');
      expect(String(info)).toContain('[Build brand]: google\n[Build model]: \n[Build release]: 14\n\n[Package appName]: \n[Package pkgName]: p\n');
      expect(String(info).startsWith('[Platform]: android\n[Platform version]: \n[Platform abi]: \n[Platform deviceId]: ')).toBe(true);
    });

    // Each row spoils one key of a valid record. Unlike the version code, which may be a number,
    // these values are refused rather than turned into text.
    it.each([
      ['a number as the model', { model: 5 }],
      ['a map as the brand', { brand: { a: 1 } }],
      ['a list as the version', { version: ['14'] }],
    ])('fails on %s', (_name, bad) => {
      expect(() => new _QXFPlatformInfo({ ..._initEmptyResult('android'), ...bad })).toThrow(TypeError);
    });
  });

  describe('from the host', () => {
    it('takes the host map on Android and keeps it in the helper', async () => {
      setPlatformForTest('android');
      host.handle(PLUGIN, 'getPlatform', () => 'android').handle(PLUGIN, 'getPlatformInfoMap', () => ({ ..._initEmptyResult('android'), packagePkgName: 'com.x', platformId: 'd1' }));
      const info = await QXFPlatformHelper.fromPlatform({ webAppName: 'w' });
      expect(QXFPlatformHelper.packagePkgName).toBe('com.x');
      expect(QXFPlatformHelper.platformId).toBe('d1');
      expect(info.platform).toBe('android');
      expect(QXFPlatform.webAppName).toBe('w');
    });

    it('asks the host once per launch, and again only after a failed query', async () => {
      setPlatformForTest('android');
      let fail = true;
      host.handle(PLUGIN, 'getPlatform', () => {
        if (fail) throw new PlatformException({ code: 'E' });
        return 'android';
      });
      // This map has no `platform` key and just three entries, so a partial answer is enough for a
      // record.
      host.handle(PLUGIN, 'getPlatformInfoMap', () => ({ packagePkgName: 'com.x', model: 'Pixel 7', packageVersionCode: 260 }));
      await QXFPlatformHelper.fromPlatform();
      fail = false;
      // Both calls start before either has an answer and must share one query.
      await Promise.all([QXFPlatformHelper.fromPlatform(), QXFPlatformHelper.fromPlatform()]);
      await QXFPlatformHelper.fromPlatform();
      // The failed first query stops after `getPlatform`; the concurrent pair adds one call of
      // each method, and the last query adds none, which makes three.
      expect(host.calls.map((c) => c.method)).toEqual(['getPlatform', 'getPlatform', 'getPlatformInfoMap']);
      expect(QXFPlatformHelper.buildModel).toBe('Pixel 7');
    });

    it('a platform name that is not text counts as "Unknown": the system then decides', async () => {
      setPlatformForTest('ios');
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      // The info map is still requested on the strength of the "ios" override. Its missing `model`
      // gives null in the record, not an empty text.
      host.handle(PLUGIN, 'getPlatform', () => 7).handle(PLUGIN, 'getPlatformInfoMap', () => ({ brand: 'apple' }));
      await expect(QXFPlatformHelper.fromPlatform()).resolves.toMatchObject({ buildBrand: 'apple', buildModel: null });
    });

    it('a platform error gives a record with every field none', async () => {
      // A `PlatformException` is absorbed into a record of nulls, while the next case shows other
      // failures reaching the caller.
      host.handle(PLUGIN, 'getPlatform', () => { throw new PlatformException({ code: 'E' }); });
      const info = await QXFPlatformHelper.fromPlatform();
      expect(Object.values(info).every((v) => v === null)).toBe(true);
    });

    it('a host without "getPlatformInfoMap" fails the caller; a non-map answer too', async () => {
      host.handle(PLUGIN, 'getPlatform', () => 'ios');
      await expect(QXFPlatformHelper.fromPlatform()).rejects.toThrow(/getPlatformInfoMap/);
      // The rejected query above is not kept, so the second call asks the host again and meets
      // this answer.
      host.handle(PLUGIN, 'getPlatformInfoMap', () => 'nope');
      await expect(QXFPlatformHelper.fromPlatform()).rejects.toBeInstanceOf(TypeError);
    });

    it('without the plugin on another system the record is the empty one', async () => {
      // The fields not given here come from the web view environment, so there is no file or
      // process access. No `getPlatform` handler is registered either, which leaves the system
      // name to decide.
      undo.push(setPlatformEnvironment({ operatingSystem: () => 'linux' }));
      await expect(_QXFPlatformUtils.getPlatformMap()).resolves.toEqual(_initEmptyResult('linux'));
      expect(console.debug).toHaveBeenCalledWith('Not support: linux');
    });
  });

  describe('on macOS', () => {
    let support: string;
    beforeEach(async () => {
      // A new folder per case keeps the device id file of one case from being found by another.
      support = await mkdtemp(join(tmpdir(), 'qxf-platform-'));
      const answers: Record<string, string | number> = {
        getApplicationSupportDirectory: join(support, 'Application Support'),
        getApplicationDocumentsDirectory: join(support, 'Documents'),
        getTemporaryDirectory: join(support, 'tmp'),
        getAppName: '澜庭',
        getAppPackage: 'com.lanting.park.staff',
        getAppVersion: '2.6.0',
        getAppVersionCode: 260,
      };
      for (const [method, value] of Object.entries(answers)) host.handle(PLUGIN, method, () => value);
      host.handle(PLUGIN, 'getPlatform', () => 'macos');
    });
    afterEach(() => rm(support, { recursive: true, force: true }));

    it('assembles the record with a real process runner, and keeps the device id file across runs', async () => {
      undo.push(setPlatformEnvironment({ operatingSystem: () => 'macos', files: nodeFiles, runProcess: nodeRunner(join(support, 'home')) }));
      const first = await _QXFPlatformUtils.getPlatformMap();
      const idFile = join(support, 'Application Support', 'sp', 'uuid');
      await access(idFile);
      // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or
      // b.
      expect(first.platformId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(await readFile(idFile, 'utf8')).toBe(first.platformId);
      // The folder is unchanged, so the second run has to read the stored id; a newly drawn one
      // would differ.
      const second = await _QXFPlatformUtils.getPlatformMap();
      expect(second.platformId).toBe(first.platformId);

      expect(first).toMatchObject({ platform: 'macos', brand: 'apple', packagePkgName: 'com.lanting.park.staff', packageVersionCode: 260, platformScreenWidth: '0', version: { release: '' } });
      // "uname -m" runs here too; the macOS-only commands fail and leave their keys as they were.
      expect(first.platformAbi).toMatch(/^\S+$/);
      expect(first.model).toBe('');
      expect(first.netType).toBe('');
      // The map still carries the version code as the number 260; only the typed record makes it
      // text.
      expect(new _QXFPlatformInfo(first).packageVersionCode).toBe('260');
    });

    // In the first row the bridge is passed over because its address list is empty, and `Wi-Fi` is
    // reported as `wifi`. In the second the entry has no `IPv4` at all, so the type stays empty.
    it.each([
      ['the first entry with an IPv4 address', [{ _name: 'Thunderbolt-Bridge', IPv4: { Addresses: [] } }, { _name: 'Wi-Fi', IPv4: { Addresses: ['10.0.0.2'] } }], 'wifi'],
      ['no entry with an IPv4 address', [{ _name: 'Wi-Fi' }], ''],
    ])('takes the network type from %s', async (_name, list, netType) => {
      // The command text is the third argument, after the shell's own two. A command not scripted
      // here prints nothing yet still exits with 0.
      const scripted: ProcessRunner = async (_exe, args, onStdout) => {
        const command = args[2] ?? '';
        if (command === 'uname -m') onStdout('arm64\n');
        else if (command.startsWith('system_profiler SPHardwareDataType')) onStdout('      Model Identifier: Mac14,2\n');
        else if (command === 'system_profiler SPNetworkDataType -json') onStdout(JSON.stringify({ SPNetworkDataType: list }));
        return 0;
      };
      undo.push(setPlatformEnvironment({ operatingSystem: () => 'macos', files: nodeFiles, runProcess: scripted }));
      const map = await _QXFPlatformUtils.getPlatformMap();
      // The line break after `arm64` and the label before `Mac14,2` must both be gone from the
      // values.
      expect(map).toMatchObject({ platformAbi: 'arm64', model: 'Mac14,2', netType, netIp: '', netMac: '' });
    });
  });
});
