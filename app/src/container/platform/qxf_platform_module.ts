/*
 * Wraps QXFPlatform as a container component, so callers can reach the platform query through the
 * key "qxplatform". It keeps no state: init does nothing, and each query is passed straight on.
 */
import type { IQXFComponent } from '../i_qxf_component';
import { QXFPlatform, type IQXFPlatformInfo } from './qxf_platform';

export interface IQXFPlatform extends IQXFComponent {
  fromPlatform(named?: { webAppName?: string | null; webAppVersion?: string | null; webAppPkg?: string | null }): Promise<IQXFPlatformInfo>;
}

/** The platform component ("qxplatform"). */
export class QXFPlatformModule implements IQXFPlatform {
  init(): void {}

  fromPlatform(named: { webAppName?: string | null; webAppVersion?: string | null; webAppPkg?: string | null } = {}): Promise<IQXFPlatformInfo> {
    return QXFPlatform.fromPlatform(named);
  }

  toString(): string {
    return "Instance of 'QXFPlatformModule'";
  }
}
