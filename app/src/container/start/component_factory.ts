import type { IQXFComponent } from '../i_qxf_component';
import { QXFCrashModule } from '../crash/qxf_crash_module';
import { QXFPlatformModule } from '../platform/qxf_platform_module';
import {
  QXFDefaultImage,
  QXFDevicesModule,
  QXFEncDecModule,
  QXFHttpModule,
  QXFJumpingModule,
  QXFLoginModule,
  QXFMtaModule,
  QXFPerfMonitorModule,
  QXFQrcodeModule,
  QXFShareModule,
  QXFSpModule,
  QXFToastModule,
} from '../components/stub_components';

/** Makes a component from its key; "qxchannel" is not here, it is always handed in ready-made. */
const FACTORY: ReadonlyArray<readonly [string, () => IQXFComponent]> = [
  ['qxnetwork', () => new QXFHttpModule()],
  ['qximage', () => new QXFDefaultImage()],
  ['qxcrash', () => new QXFCrashModule()],
  ['qxmta', () => new QXFMtaModule()],
  ['qxdevices', () => new QXFDevicesModule()],
  ['qxscancode', () => new QXFQrcodeModule()],
  ['qxshare', () => new QXFShareModule()],
  ['qxjumping', () => new QXFJumpingModule()],
  ['qxtoast', () => new QXFToastModule()],
  ['qxlogin', () => new QXFLoginModule()],
  ['qxencdec', () => new QXFEncDecModule()],
  ['qxperfmonitor', () => new QXFPerfMonitorModule()],
  ['qxsharepreferences', () => new QXFSpModule()],
  ['qxplatform', () => new QXFPlatformModule()],
];

export class ComponentFactory {
  private static _instance: ComponentFactory | null = null;

  static getInstance(): ComponentFactory {
    ComponentFactory._instance ??= new ComponentFactory();
    return ComponentFactory._instance;
  }

  /** A new component for `key`, or null for a key the factory does not know. */
  create(key: string): IQXFComponent | null {
    return FACTORY.find(([k]) => k === key)?.[1]() ?? null;
  }
}
