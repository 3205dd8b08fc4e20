import { QXFContainer } from '../qxf_container';
import { NO_PLATFORM_INFO, type IQXFPlatformInfo } from './qxf_platform';
import { QXFPlatformModule, type IQXFPlatform } from './qxf_platform_module';

/**
 * Facade of the platform component; keeps the record loaded. Device and package do not change
 * while the app runs, so once the host has answered, later asks (every usage batch) are answered
 * from that record and the host is asked once per launch; a record of a failed query is asked again.
 */
export class QXFPlatformHelper {
  static _platformInfo: IQXFPlatformInfo | null = null;
  private static _loading: Promise<IQXFPlatformInfo> | null = null;

  private static _getModule(): IQXFPlatform {
    // Looked up in the table directly, so a missing component is registered rather than logged.
    const existing = QXFContainer.componentMap.get('qxplatform') as IQXFPlatform | null | undefined;
    if (existing) return existing;
    QXFContainer.registerComponent('qxplatform', { component: new QXFPlatformModule() });
    return QXFContainer.getComponent<IQXFPlatform>('qxplatform')!;
  }

  static async fromPlatform(named: { webAppName?: string | null; webAppVersion?: string | null; webAppPkg?: string | null } = {}): Promise<IQXFPlatformInfo> {
    const known = QXFPlatformHelper._platformInfo;
    if (known && known !== NO_PLATFORM_INFO) return known;
    QXFPlatformHelper._loading ??= QXFPlatformHelper._getModule()
      .fromPlatform(named)
      .finally(() => {
        QXFPlatformHelper._loading = null;
      });
    const info = await QXFPlatformHelper._loading;
    QXFPlatformHelper._platformInfo = info;
    return info;
  }

  static get platform(): string | null {
    return QXFPlatformHelper._platformInfo?.platform ?? null;
  }
  static get platformId(): string | null {
    return QXFPlatformHelper._platformInfo?.platformId ?? null;
  }
  static get platformAbi(): string | null {
    return QXFPlatformHelper._platformInfo?.platformAbi ?? null;
  }
  static get buildBrand(): string | null {
    return QXFPlatformHelper._platformInfo?.buildBrand ?? null;
  }
  static get buildModel(): string | null {
    return QXFPlatformHelper._platformInfo?.buildModel ?? null;
  }
  static get packageAppName(): string | null {
    return QXFPlatformHelper._platformInfo?.packageAppName ?? null;
  }
  static get packagePkgName(): string | null {
    return QXFPlatformHelper._platformInfo?.packagePkgName ?? null;
  }
}
