/**
 * The argument each host method takes, as the host contract states it, and the refusal of any
 * other: a host answers a wrong-typed argument with the platform error "invalid-argument" (the
 * message says which field and what was expected) instead of acting on it. The dev host's own copy
 * of the contract's argument shapes, written from HOST.md.
 */

export const INVALID_ARGUMENT = 'invalid-argument';

type Rule = (args: unknown) => string | null;

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const kinds = {
  text: (v: unknown) => typeof v === 'string',
  boolean: (v: unknown) => typeof v === 'boolean',
  integer: (v: unknown) => Number.isInteger(v),
  'list of text': (v: unknown) => Array.isArray(v) && v.every((x) => typeof x === 'string'),
} as const;
type Kind = keyof typeof kinds;

/** A map with these fields; a field name ending in "?" may be absent or null. */
function map(fields: Record<string, Kind>): Rule {
  return (args) => {
    if (!isMap(args)) return 'the argument must be a map';
    for (const [spec, kind] of Object.entries(fields)) {
      const optional = spec.endsWith('?');
      const name = optional ? spec.slice(0, -1) : spec;
      const v = args[name];
      if ((v === null || v === undefined) && optional) continue;
      if (!kinds[kind](v)) return `"${name}" must be ${kind === 'integer' ? 'an integer' : kind === 'boolean' ? 'a boolean' : kind}`;
    }
    return null;
  };
}
const listOfText: Rule = (args) => (kinds['list of text'](args) ? null : 'the argument must be a list of texts');

const RULES: Record<string, Rule> = {
  'platform/orientation setPreferredOrientations': listOfText,
  'platform/url canLaunch': map({ url: 'text' }),
  'platform/url launch': map({ url: 'text' }),
  'platform/clipboard setData': map({ text: 'text' }),
  'platform/files read': map({ path: 'text' }),
  'plugins.tessel.qx.zell/wwauth init': map({ devEnv: 'integer', appId: 'text', appSecret: 'text', tenantCode: 'text' }),
  'plugins.tessel.qx.zell/wwauth sendVerifyCode': map({ mobile: 'text' }),
  'plugins.tessel.qx.zell/wwauth loginWithVerifyCode': map({ mobile: 'text', authCode: 'text' }),
  'plugins.tessel.qx.zell/wwauth loginWithAccountPassword': map({ account: 'text', password: 'text' }),
  'plugins.tessel.qx.kpt/qxpush bindClientId': map({ pin: 'text' }),
  'plugins.tessel.qx.kpt/qxpush unBindClientId': map({ pin: 'text' }),
  'plugins.tessel.qx.kpt/loading startLoading': map({ isOutDimiss: 'boolean', loadMsg: 'text' }),
  'plugins.tessel.qx.kpt/image_picker pickImage': map({ source: 'integer', maxPickSize: 'integer', paths: 'list of text' }),
  'image_compress_plugin compressImages': listOfText,
  // Android sends the page's JSON object as text, iOS as a map.
  'vorel:qxf_video_player onLaunch': (args) => (typeof args === 'string' || isMap(args) ? null : 'the argument must be the page’s JSON object'),
  'vorel:doRequest.request responseCallback': map({ 'errorMsg?': 'text', 'path?': 'text' }),
  'NativeService_method_channel MessageToNative_Comm': map({ moduleName: 'text', methodName: 'text' }),
};

/** Why the argument of a call to `channel` `method` is refused, or null when it has the contract's shape. */
export function argumentRefusal(channel: string, method: string, args: unknown): string | null {
  const rule = RULES[`${channel} ${method}`];
  return rule ? rule(args) : null;
}
