import type { IQXFComponent } from '../i_qxf_component';

/** Components the app registers or could register but uses no operation of: each starts and does nothing. */

export type IQXFNetwork = IQXFComponent;
export type IQXFImage = IQXFComponent;
export type IQXFMta = IQXFComponent;
export type IQXFDevices = IQXFComponent;
export type IQXFQrCode = IQXFComponent;
export type IQXFShare = IQXFComponent;
export type IQXFJumping = IQXFComponent;
export type IQXFToast = IQXFComponent;
export type IQXFLogin = IQXFComponent;
export type IQXFEncryptDecrypt = IQXFComponent;
export type IQXFPerfMonitor = IQXFComponent;
export type IQXFSharedPreferences = IQXFComponent;

abstract class StubComponent implements IQXFComponent {
  init(): void {}
  toString(): string {
    return `Instance of '${this.constructor.name}'`;
  }
}

export class QXFHttpModule extends StubComponent implements IQXFNetwork {
  readonly name = 'QXFHttpModule';
  requestCount = 0;
  responseCount = 0;
}
export class QXFDefaultImage extends StubComponent implements IQXFImage {}
export class QXFMtaModule extends StubComponent implements IQXFMta {}
export class QXFDevicesModule extends StubComponent implements IQXFDevices {
  readonly table = new Map<string, unknown>();
}
export class QXFQrcodeModule extends StubComponent implements IQXFQrCode {}
export class QXFShareModule extends StubComponent implements IQXFShare {}
export class QXFJumpingModule extends StubComponent implements IQXFJumping {}
export class QXFToastModule extends StubComponent implements IQXFToast {}
export class QXFLoginModule extends StubComponent implements IQXFLogin {}
export class QXFEncDecModule extends StubComponent implements IQXFEncryptDecrypt {}
export class QXFPerfMonitorModule extends StubComponent implements IQXFPerfMonitor {}
export class QXFSpModule extends StubComponent implements IQXFSharedPreferences {}
