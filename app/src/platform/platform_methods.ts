/*
 * Declares the methods of the platform channels, each tying a channel and a method name to a
 * direction and to the shapes of its argument and result. Calls go from the app to the host except
 * `popRoute`, which the host sends and the app answers with a boolean. The names and shapes are
 * the agreement with the host, so a change here needs the same change there.
 */
import { hostMethod } from './host_method';
import { S } from './host_shapes';

/** The reserved platform channels every host answers beside the plugin channels, and their methods. */
export const PLATFORM_PACKAGE = 'platform/package';
export const PLATFORM_NAVIGATION = 'platform/navigation';
export const PLATFORM_ORIENTATION = 'platform/orientation';
export const PLATFORM_URL = 'platform/url';
export const PLATFORM_CLIPBOARD = 'platform/clipboard';
/**
 * Its `read` method takes a path and results in a file, and is the one entry that names its
 * transports.
 */
export const PLATFORM_FILES = 'platform/files';

export const PlatformMethods = {
  setPreferredOrientations: hostMethod({
    channel: PLATFORM_ORIENTATION,
    method: 'setPreferredOrientations',
    direction: 'app→host',
    args: S.list(S.oneOfText('portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight')),
    result: S.none,
  }),
  getInfo: hostMethod({
    channel: PLATFORM_PACKAGE,
    method: 'getInfo',
    direction: 'app→host',
    args: S.none,
    result: S.map({ appName: S.text, packageName: S.text, version: S.text, buildNumber: S.text }),
  }),
  popRoute: hostMethod({ channel: PLATFORM_NAVIGATION, method: 'popRoute', direction: 'host→app', args: S.none, result: S.bool }),
  exit: hostMethod({ channel: PLATFORM_NAVIGATION, method: 'exit', direction: 'app→host', args: S.none, result: S.none }),
  canLaunch: hostMethod({ channel: PLATFORM_URL, method: 'canLaunch', direction: 'app→host', args: S.map({ url: S.text }), result: S.bool }),
  launch: hostMethod({ channel: PLATFORM_URL, method: 'launch', direction: 'app→host', args: S.map({ url: S.text }), result: S.bool }),
  setData: hostMethod({ channel: PLATFORM_CLIPBOARD, method: 'setData', direction: 'app→host', args: S.map({ text: S.text }), result: S.none }),
  read: hostMethod({ channel: PLATFORM_FILES, method: 'read', direction: 'app→host', transports: ['frame'], args: S.map({ path: S.text }), result: S.file }),
} as const;
