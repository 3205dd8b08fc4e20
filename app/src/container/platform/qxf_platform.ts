/*
 * Builds the platform record in two steps: `_QXFPlatformUtils` gathers an untyped map, then
 * `_QXFPlatformInfo` checks it and copies it into read-only text fields. On Android, iOS and a web
 * host the map comes whole from the host; elsewhere it starts as the empty record, which
 * `_MacOSProcessor` fills in place on macOS. Files and processes are reached through
 * `PlatformEnvironment`, and steps that need them are passed over where it offers none.
 * `QXFPlatform.fromPlatform` ties this together and turns a platform error from the host into
 * `NO_PLATFORM_INFO`, while a value of the wrong type fails the call.
 */
import { MissingPluginException, PlatformException } from '../../platform/protocol';
import { decodeResult } from '../../platform/host_method';
import { Container } from '../../plugins/channels';
import { QxfContainerPlugin } from './qxf_container_plugin';
import { platformEnvironment, type PlatformEnvironment } from './platform_environment';
import { log, logFor } from '../../shared/log';

const qxfPlatformLog = logFor('QXFPlatform');

/** The platform record the usage report reads. */
export interface IQXFPlatformInfo {
  readonly platform: string | null;
  readonly platformVersion: string | null;
  readonly platformId: string | null;
  readonly platformAbi: string | null;
  readonly platformLocale: string | null;
  readonly platformScreenWidth: string | null;
  readonly platformScreenHeight: string | null;
  /**
   * The map holds board, brand and model under those bare names, without the `build` prefix.
   */
  readonly buildBoard: string | null;
  readonly buildBrand: string | null;
  readonly buildModel: string | null;
  /**
   * Taken from `release` inside the map's nested `version` map.
   */
  readonly buildRelease: string | null;
  readonly netType: string | null;
  readonly netIp: string | null;
  readonly netMac: string | null;
  readonly packageAppName: string | null;
  readonly packagePkgName: string | null;
  /**
   * Text here even when the map holds a number, because the constructor converts it.
   */
  readonly packageVersionCode: string | null;
  readonly packageVersionName: string | null;
  readonly pathAppSupport: string | null;
  readonly pathAppDocument: string | null;
  readonly pathAppTemp: string | null;
}

/**
 * Values stay unchecked until `_QXFPlatformInfo` reads them, so whatever fills the map can put a
 * wrong type in unnoticed.
 */
export type PlatformMap = Record<string, unknown>;

/** The empty platform record: 21 keys, all empty except "platform" and "version". */
export function _initEmptyResult(operatingSystem: string | null = platformEnvironment().operatingSystem()): PlatformMap {
  // A new object on each call, so the macOS steps may change it freely. An empty or null system
  // name becomes 'unknown'; only an omitted argument makes the default ask the environment.
  return {
    platform: operatingSystem || 'unknown',
    platformVersion: '',
    platformId: '',
    platformAbi: '',
    model: '',
    brand: '',
    version: { release: '' },
    platformScreenWidth: '',
    platformScreenHeight: '',
    platformLocale: '',
    board: '',
    netType: '',
    netIp: '',
    netMac: '',
    packageAppName: '',
    packagePkgName: '',
    packageVersionCode: '',
    packageVersionName: '',
    pathAppSupport: '',
    pathAppDocument: '',
    pathAppTemp: '',
  };
}

/**
 * A missing key and a null both give null, and an empty text stays empty. Numbers and other types
 * are refused rather than converted, with the key named in the error.
 */
function text(map: PlatformMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`platform value "${key}" is not text: ${typeof value}`);
  return value;
}

/** The typed platform record; made without a map, every field is none. */
export class _QXFPlatformInfo implements IQXFPlatformInfo {
  /**
   * These initial values are set before the constructor's own body runs, so its early return
   * leaves a complete record of nulls.
   */
  readonly platform: string | null = null;
  readonly platformVersion: string | null = null;
  readonly platformId: string | null = null;
  readonly platformAbi: string | null = null;
  readonly platformLocale: string | null = null;
  readonly platformScreenWidth: string | null = null;
  readonly platformScreenHeight: string | null = null;
  readonly buildBoard: string | null = null;
  readonly buildBrand: string | null = null;
  readonly buildModel: string | null = null;
  readonly buildRelease: string | null = null;
  readonly netType: string | null = null;
  readonly netIp: string | null = null;
  readonly netMac: string | null = null;
  readonly packageAppName: string | null = null;
  readonly packagePkgName: string | null = null;
  readonly packageVersionCode: string | null = null;
  readonly packageVersionName: string | null = null;
  readonly pathAppSupport: string | null = null;
  readonly pathAppDocument: string | null = null;
  readonly pathAppTemp: string | null = null;

  /** Fails with a TypeError when a value that must be text is not. */
  constructor(map?: PlatformMap | null) {
    if (!map) return;
    this.platform = text(map, 'platform');
    this.platformVersion = text(map, 'platformVersion');
    this.platformId = text(map, 'platformId');
    this.platformAbi = text(map, 'platformAbi');
    this.platformLocale = text(map, 'platformLocale');
    this.platformScreenWidth = text(map, 'platformScreenWidth');
    this.platformScreenHeight = text(map, 'platformScreenHeight');
    this.buildBoard = text(map, 'board');
    this.buildBrand = text(map, 'brand');
    this.buildModel = text(map, 'model');
    const version = map.version;
    // `typeof` calls an array an object too, hence the separate array check. Empty text, 0 and
    // false are also refused here, so the truth test below only tells a map from an absent value.
    if (version !== undefined && version !== null && (typeof version !== 'object' || Array.isArray(version))) {
      throw new TypeError(`platform value "version" is not a map: ${typeof version}`);
    }
    this.buildRelease = version ? text(version as PlatformMap, 'release') : null;
    this.netType = text(map, 'netType');
    this.netIp = text(map, 'netIp');
    this.netMac = text(map, 'netMac');
    this.packageAppName = text(map, 'packageAppName');
    this.packagePkgName = text(map, 'packagePkgName');
    const code = map.packageVersionCode;
    // The one field that is converted instead of checked: a code of 42 becomes "42", while an
    // absent one stays null and does not become the text "null".
    this.packageVersionCode = code === undefined || code === null ? null : String(code);
    this.packageVersionName = text(map, 'packageVersionName');
    this.pathAppSupport = text(map, 'pathAppSupport');
    this.pathAppDocument = text(map, 'pathAppDocument');
    this.pathAppTemp = text(map, 'pathAppTemp');
  }

  toString(): string {
    // A field without a value prints as the word null, for example `[Net ip]: null`.
    const line = (label: string, value: string | null) => `${label}${value}\n`;
    return (
      line('[Platform]: ', this.platform) +
      line('[Platform version]: ', this.platformVersion) +
      line('[Platform abi]: ', this.platformAbi) +
      line('[Platform deviceId]: ', this.platformId) +
      line('[Platform locale]: ', this.platformLocale) +
      line('[Platform screenWidth]: ', this.platformScreenWidth) +
      line('[Platform screenHeight]: ', this.platformScreenHeight) +
      '\n' +
      line('[Build board]: ', this.buildBoard) +
      line('[Build brand]: ', this.buildBrand) +
      line('[Build model]: ', this.buildModel) +
      line('[Build release]: ', this.buildRelease) +
      '\n' +
      line('[Package appName]: ', this.packageAppName) +
      line('[Package pkgName]: ', this.packagePkgName) +
      line('[Package versionName]: ', this.packageVersionName) +
      line('[Package versionCode]: ', this.packageVersionCode) +
      '\n' +
      line('[Net type]: ', this.netType) +
      line('[Net ip]: ', this.netIp) +
      line('[Net mac]: ', this.netMac) +
      '\n' +
      line('[Path appSupport]: ', this.pathAppSupport) +
      line('[Path appDocument]: ', this.pathAppDocument) +
      line('[Path appTemp]: ', this.pathAppTemp)
    );
  }
}

/** Shell commands of the macOS steps. */
export class _Utils {
  /** Runs `command` with "bash -l -c"; each chunk of standard output goes to `onOutput`. */
  static async _runCommand(env: PlatformEnvironment, command: string, onOutput: (out: string) => void): Promise<void> {
    // Without process access `onOutput` is not called, and the map keeps the value it had before.
    if (!env.runProcess) return;
    // The shell is needed because one of the commands contains a pipe.
    await env.runProcess('bash', ['-l', '-c', command], onOutput);
  }
}

/**
 * Line breaks inside the text vanish without a space in their place: "arm64\n" gives "arm64", and
 * "a\nb" gives "ab".
 */
function oneLine(text: string): string {
  return text.trim().replace(/[\r\n]/g, '');
}

/** Fills the platform record on macOS from host calls, the device id file and three shell commands. */
export class _MacOSProcessor {
  /**
   * Changes `map` in place and returns nothing. The steps run one after another, and a failing
   * host call, file access or process start rejects the whole run.
   */
  static async processMacOS(map: PlatformMap, env: PlatformEnvironment = platformEnvironment()): Promise<void> {
    map.brand = 'apple';
    const hostKeys: Array<[string, string]> = [
      ['pathAppSupport', 'getApplicationSupportDirectory'],
      ['pathAppDocument', 'getApplicationDocumentsDirectory'],
      ['pathAppTemp', 'getTemporaryDirectory'],
      ['packageAppName', 'getAppName'],
      ['packagePkgName', 'getAppPackage'],
      ['packageVersionName', 'getAppVersion'],
      ['packageVersionCode', 'getAppVersionCode'],
    ];
    // Must come before the device id step, which needs `pathAppSupport`. The replies are stored
    // unchecked, so a wrong type only shows when the typed record is made.
    for (const [key, method] of hostKeys) map[key] = await QxfContainerPlugin.invokeMethod(method);
    map.version = { release: '' };
    // Text rather than the number 0, since the typed record accepts only text for the screen size.
    map.platformScreenWidth = '0';
    map.platformScreenHeight = '0';
    map.board = '';
    map.platformVersion = '';
    map.platformLocale = '';

    map.platformId = await _MacOSProcessor._deviceId(map.pathAppSupport, env);

    await _Utils._runCommand(env, 'uname -m', (out) => {
      map.platformAbi = oneLine(out);
    });
    // The label is cut out before trimming: "  Model Identifier: Mac14,2" leaves "Mac14,2".
    await _Utils._runCommand(env, 'system_profiler SPHardwareDataType | grep "Model Identifier: "', (out) => {
      map.model = oneLine(out.split('Model Identifier: ').join(''));
    });
    await _Utils._runCommand(env, 'system_profiler SPNetworkDataType -json', (out) => {
      _MacOSProcessor._network(map, out);
    });
  }

  /** The id kept in "<support>/sp/uuid", made (and stored) on first use. */
  private static async _deviceId(support: unknown, env: PlatformEnvironment): Promise<string> {
    let id: string | null = null;
    let idFile: string | null = null;
    const files = env.files;
    // The support path is an unchecked host reply. When it is not usable text, or there is no file
    // access, `idFile` stays null and the id made below is not stored, so the next run gets
    // another one.
    if (typeof support === 'string' && support !== '' && files) {
      const dir = `${support}/sp`;
      // The folder has to exist before the file can be looked up or created in it.
      if (!(await files.directoryExists(dir))) await files.createDirectory(dir);
      idFile = `${dir}/uuid`;
      if (await files.fileExists(idFile)) id = await files.readText(idFile);
      else await files.createFile(idFile);
    }
    // Covers a file just created as well as an existing empty one, whose empty text counts as no
    // id.
    if (!id) {
      id = env.randomUUID();
      // Stores the new id so that the next run reads the same one back.
      if (idFile && files && (await files.fileExists(idFile))) await files.writeText(idFile, id);
    }
    return id;
  }

  /**
   * Leaves `map` as it was when the output is not JSON, has no service list or shows no service
   * with an address.
   */
  private static _network(map: PlatformMap, out: string): void {
    let decoded: unknown;
    try {
      decoded = JSON.parse(out);
    } catch {
      return;
    }
    // The cast checks nothing at run time; `?.` covers a parsed null, and the array check below
    // covers the rest.
    const list = (decoded as { SPNetworkDataType?: unknown } | null)?.SPNetworkDataType;
    if (!Array.isArray(list)) return;
    // Picks the first service, in output order, that has at least one IPv4 address; services
    // without one are passed over.
    const entry = list.find((e: unknown) => {
      const addresses = (e as { IPv4?: { Addresses?: unknown } } | null)?.IPv4?.Addresses;
      return Array.isArray(addresses) && addresses.length > 0;
    }) as { _name?: unknown } | undefined;
    if (!entry) return;
    // Hyphens go and letters become small, so a service called "Wi-Fi" is recorded as "wifi".
    map.netType = String(entry._name ?? '').split('-').join('').toLowerCase();
    map.netIp = '';
    map.netMac = '';
  }
}

/** Gathers the platform map: from the host on Android, iOS and the web; assembled on macOS; empty elsewhere. */
export class _QXFPlatformUtils {
  /**
   * Asks the host for its name first, since only that answer can reveal a web host, and then
   * decides who supplies the map.
   */
  static async getPlatformMap(env: PlatformEnvironment = platformEnvironment()): Promise<PlatformMap> {
    let platform: string;
    try {
      const r = decodeResult(Container.getPlatform, await QxfContainerPlugin.platform);
      // An unreadable name is not fatal: it is logged and counts as 'Unknown'.
      if (!r.ok) qxfPlatformLog.warn(r.reason);
      platform = r.ok ? r.value : 'Unknown';
    } catch (e) {
      // A host without this plugin counts as 'Unknown' too. Other errors go on, among them the
      // platform error that `fromPlatform` handles.
      if (!(e instanceof MissingPluginException)) throw e;
      platform = 'Unknown';
    }
    const os = env.operatingSystem();
    // Android and iOS are recognised by the environment's system name, so they get the host's map
    // even when the host's own name came back as 'Unknown'.
    if (platform === 'web' || os === 'android' || os === 'ios') {
      const r = decodeResult(Container.getPlatformInfoMap, await QxfContainerPlugin.invokeMethod(Container.getPlatformInfoMap.method));
      // Unlike the name query above, there is no fallback here: a map that cannot be decoded fails
      // the call.
      if (!r.ok) throw new TypeError(r.reason);
      return r.value;
    }
    const result = _initEmptyResult(os);
    // On a system without steps of its own, the result is the empty record carrying just the
    // system's name.
    if (os === 'macos') await _MacOSProcessor.processMacOS(result, env);
    else log.debug(`Not support: ${os}`);
    return result;
  }
}

/** The record of a platform query the host answered with a platform error: every field none. */
export const NO_PLATFORM_INFO: IQXFPlatformInfo = new _QXFPlatformInfo();

/** Platform information through the host or the system itself. */
export class QXFPlatform {
  /**
   * These three hold the names given to the latest `fromPlatform` call, shared by the whole app.
   */
  static webAppName: string | null = null;
  static webAppVersion: string | null = null;
  static webAppPkg: string | null = null;

  /** The platform record; every field none (`NO_PLATFORM_INFO`) when the host answers with a platform error. */
  static async fromPlatform(named: { webAppName?: string | null; webAppVersion?: string | null; webAppPkg?: string | null } = {}): Promise<IQXFPlatformInfo> {
    // Set before the first await, so the new names are in place as soon as the call returns its
    // promise, even if the query fails later. A name left out resets its field to null.
    QXFPlatform.webAppName = named.webAppName ?? null;
    QXFPlatform.webAppVersion = named.webAppVersion ?? null;
    QXFPlatform.webAppPkg = named.webAppPkg ?? null;
    let map: PlatformMap;
    try {
      map = await _QXFPlatformUtils.getPlatformMap();
    } catch (e) {
      // Only a platform error gives the shared empty record; a missing plugin or a TypeError goes
      // on to the caller.
      if (e instanceof PlatformException) return NO_PLATFORM_INFO;
      throw e;
    }
    // Made outside the `try`, so a TypeError from a wrongly typed value rejects the returned
    // promise.
    return new _QXFPlatformInfo(map);
  }
}
