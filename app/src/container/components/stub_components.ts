/*
 * Supplies placeholder components that can be started and printed but do no work. The interface
 * aliases all equal IQXFComponent, and a shared abstract base provides the empty start and the log
 * text, to which each concrete class adds its own name.
 */
import type { IQXFComponent } from '../i_qxf_component';

/** Components the app registers or could register but uses no operation of: each starts and does nothing. */

export type IQXFNetwork = IQXFComponent;
/**
 * These aliases add no members, so the compiler treats them as one type and won't notice a share
 * component passed where a toast component is expected.
 */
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

/**
 * Subclasses must define className as a field. It is set only after this base's constructor has
 * run, so a constructor added here could not read it.
 */
abstract class StubComponent implements IQXFComponent {
  /** The class name the log shows; written out, since a release build renames classes. */
  protected abstract readonly className: string;
  /**
   * Declares no parameters, so any start options passed in are ignored; starting twice changes
   * nothing.
   */
  init(): void {}
  /**
   * For example, a QXFToastModule prints as "Instance of 'QXFToastModule'".
   */
  toString(): string {
    return `Instance of '${this.className}'`;
  }
}

export class QXFHttpModule extends StubComponent implements IQXFNetwork {
  protected readonly className = 'QXFHttpModule';
  /**
   * Readable from outside, unlike the protected className that holds the same text.
   */
  readonly name = 'QXFHttpModule';
  requestCount = 0;
  responseCount = 0;
}
export class QXFDefaultImage extends StubComponent implements IQXFImage {
  protected readonly className = 'QXFDefaultImage';
}
export class QXFMtaModule extends StubComponent implements IQXFMta {
  protected readonly className = 'QXFMtaModule';
}
export class QXFDevicesModule extends StubComponent implements IQXFDevices {
  protected readonly className = 'QXFDevicesModule';
  /**
   * Each instance has its own map; readonly fixes the reference, while entries can still be added
   * or removed.
   */
  readonly table = new Map<string, unknown>();
}
export class QXFQrcodeModule extends StubComponent implements IQXFQrCode {
  protected readonly className = 'QXFQrcodeModule';
}
export class QXFShareModule extends StubComponent implements IQXFShare {
  protected readonly className = 'QXFShareModule';
}
export class QXFJumpingModule extends StubComponent implements IQXFJumping {
  protected readonly className = 'QXFJumpingModule';
}
export class QXFToastModule extends StubComponent implements IQXFToast {
  protected readonly className = 'QXFToastModule';
}
export class QXFLoginModule extends StubComponent implements IQXFLogin {
  protected readonly className = 'QXFLoginModule';
}
export class QXFEncDecModule extends StubComponent implements IQXFEncryptDecrypt {
  protected readonly className = 'QXFEncDecModule';
}
export class QXFPerfMonitorModule extends StubComponent implements IQXFPerfMonitor {
  protected readonly className = 'QXFPerfMonitorModule';
}
/**
 * The text below repeats the class name, not the interface name, and must be edited by hand if the
 * class is renamed.
 */
export class QXFSpModule extends StubComponent implements IQXFSharedPreferences {
  protected readonly className = 'QXFSpModule';
}
