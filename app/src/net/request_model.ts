import type { BuildContext } from '../platform/navigator';
import type { UserInfo } from '../models/user_info';

/**
 * The app's catalogue of gateway calls: one static operation per server call.
 *
 * Provisional: until the request facade lands these only keep the callers' signatures; every
 * call ends at once with its neutral result (0 or nothing) and calls no callback.
 */
export class RequestModel {
  /** The user profile (encrypted both ways); the user arrives through `success`. */
  static async getUserInfo(_loginInvalid?: (code: number) => void, _success?: (info: UserInfo) => void): Promise<void> {}

  /** WeCom sign-in: exchanges an authorisation code for a ticket and stores it. */
  static async getTicketByWxCode(_code: string, _success?: () => void, _failure?: (message: string) => void, _start?: () => void): Promise<void> {}

  static async unregisterUser(_context: BuildContext): Promise<number> {
    return 0;
  }

  static async updateExceptionInfo(_context: BuildContext, _imageList: unknown[], _strList: unknown[], _expUniqueCode: string): Promise<number> {
    return 0;
  }

  static async updateSealCar(
    _cabinetCode: string,
    _carLicense: string,
    _sealCode: string,
    _sendCarCode: string,
    _sendCarItemCode: string,
    _urls: string[],
    _options: { onLoginStateInvalid?: () => void } = {},
  ): Promise<number> {
    return 0;
  }

  static async updateCarVolume(
    _carLicense: string | null,
    _carTaskCode: string | null,
    _isHygieneQualified: boolean | null,
    _loginInvalid: (() => void) | null,
    _queueTaskCode: string | null,
    _sendCarCode: string | null,
    _options: {
      length?: number | null;
      width?: number | null;
      height?: number | null;
      isVolumeQualified?: boolean | null;
      containerNumber?: string | null;
      tenantCode?: string | null;
    } = {},
  ): Promise<number> {
    return 0;
  }

  static async queryVehicleCheckTips(_context: BuildContext, _tenantCode: string): Promise<unknown> {
    return undefined;
  }

  /** Route authorities; on success also stored as the preference "routerAuthLits". */
  static async getAllRouterAuthList(_context: BuildContext, _falg?: boolean): Promise<unknown> {
    return undefined;
  }

  static async getAppMenuByUserId(_context: BuildContext): Promise<unknown> {
    return undefined;
  }
}
