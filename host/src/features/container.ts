/*
 * Answers the container channel with the current platform's name and a map of fixed device values
 * chosen by that platform. A checkbox in the panel decides which package name and app name the map
 * carries; its state is kept in local storage, and changing it restarts the app.
 */
import { el, type DevHost } from '../dev_host';
import { Channel, ContainerMethod } from '../contract';
import { REPORT_RETAIL_APPS } from '../host_settings';

const RETAIL_KEY = 'devhost.retail';
const OWN_PACKAGE = 'com.lanting.park.staff';

/** The container plugin: the platform the host runs on and its full platform map; a switch makes the host a retail app. */
export function install(host: DevHost): void {
  const panel = host.panel('容器插件', 'panel-container');
  const box = el(`<label><input type="checkbox" data-testid="retail-switch"> 零售应用（包名 ${REPORT_RETAIL_APPS[0] ?? '—'}）</label>`);
  panel.appendChild(box);
  const check = box.querySelector('input')!;
  // Anything but '1', including a missing entry on first use, leaves the switch off.
  check.checked = localStorage.getItem(RETAIL_KEY) === '1';
  check.addEventListener('change', () => {
    localStorage.setItem(RETAIL_KEY, check.checked ? '1' : '0');
    // The reloaded page asks afresh, so no page keeps running on the previous package name.
    host.startApp();
  });

  // Reads the checkbox at call time, and falls back to the own package when the retail list is
  // empty.
  const pkg = () => (check.checked ? (REPORT_RETAIL_APPS[0] ?? OWN_PACKAGE) : OWN_PACKAGE);
  host.handle(Channel.container, {
    [ContainerMethod.getPlatform]: () => host.platform,
    // Built anew for each call, so a platform switch takes effect without registering the handlers
    // again.
    [ContainerMethod.getPlatformInfoMap]: () => {
      const ios = host.platform === 'ios';
      return {
        platform: host.platform,
        platformVersion: ios ? '17.4' : '14',
        platformId: ios ? 'A1B2C3D4-0000-4000-8000-0000DEV00001' : 'devhost-android-0001',
        platformAbi: ios ? 'arm64' : 'arm64-v8a',
        model: ios ? 'iPhone15,2' : 'Pixel 7',
        brand: ios ? 'apple' : 'google',
        version: { release: ios ? '17.4' : '14' },
        platformScreenWidth: '375',
        platformScreenHeight: '812',
        platformLocale: 'zh_CN',
        board: ios ? '' : 'panther',
        netType: 'wifi',
        netIp: '192.168.1.23',
        netMac: '02:00:00:00:00:00',
        packageAppName: check.checked ? '零售' : '澜庭',
        packagePkgName: pkg(),
        packageVersionCode: 260,
        packageVersionName: '2.6.0',
        pathAppSupport: '/data/app/support',
        pathAppDocument: '/data/app/documents',
        pathAppTemp: '/data/app/tmp',
      };
    },
  });
}
