// The host contract as this reference host implements it: channel and method names, and the
// shape each app → host argument must have. Written out from the contract (HOST.md), not shared
// with the web app: this program stands for a native host built apart from it.
//
// Plain JavaScript with no GNOME imports, so it runs under GJS and under Node alike.

export const Channel = {
  orientation: 'platform/orientation',
  package: 'platform/package',
  navigation: 'platform/navigation',
  url: 'platform/url',
  clipboard: 'platform/clipboard',
  wwauth: 'plugins.tessel.qx.zell/wwauth',
  qxpush: 'plugins.tessel.qx.kpt/qxpush',
  loading: 'plugins.tessel.qx.kpt/loading',
  imagePicker: 'plugins.tessel.qx.kpt/image_picker',
  videoPlayer: 'vorel:qxf_video_player',
  doRequest: 'vorel:doRequest.request',
  nativeService: 'NativeService_method_channel',
  container: 'qxf_container_plugin',
};

export const CRASH_MODULE_NAME = 'qxf_crash_plugin_channel';

/** A platform error the host answers with: `{ code, message, details }`. */
export class HostError extends Error {
  constructor(code, message, details = null) {
    super(message);
    this.name = 'HostError';
    this.code = code;
    this.details = details;
  }
}

/** The call's argument does not have the documented shape. */
export function invalidArgument(message) {
  return new HostError('invalid-argument', message);
}

const isMap = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

// Argument shapes: each returns null when `value` fits, else what was expected.
export const S = {
  none: () => null,
  text: (v) => (typeof v === 'string' ? null : 'a text'),
  int: (v) => (Number.isInteger(v) ? null : 'an integer'),
  bool: (v) => (typeof v === 'boolean' ? null : 'a boolean'),
  any: () => null,
  oneOfText: (...options) => (v) => (typeof v === 'string' && options.includes(v) ? null : `one of ${options.map((o) => `"${o}"`).join(', ')}`),
  list: (item) => (v) => {
    if (!Array.isArray(v)) return 'a list';
    for (let i = 0; i < v.length; i++) {
      const wrong = item(v[i]);
      if (wrong) return `item ${i}: ${wrong}`;
    }
    return null;
  },
  map: (fields, optional = []) => (v) => {
    if (!isMap(v)) return 'a map';
    for (const [name, shape] of Object.entries(fields)) {
      if (!(name in v) || v[name] === null || v[name] === undefined) {
        if (optional.includes(name)) continue;
        return `"${name}": ${shape(undefined) ?? 'a value'}`;
      }
      const wrong = shape(v[name]);
      if (wrong) return `"${name}": ${wrong}`;
    }
    return null;
  },
};

/**
 * Throws `invalid-argument` unless `args` fits `shape`. The message names the method, the field
 * and what was expected.
 */
export function checkArgs(method, shape, args) {
  const wrong = shape(args);
  if (wrong) throw invalidArgument(`${method}: expected ${wrong}`);
  return args;
}

/** Decodes a protocol message; null for anything that is not one. */
export function decodeMessage(data) {
  if (!isMap(data) || typeof data.id !== 'string') return null;
  if (data.type === 'channel/call') {
    if (typeof data.channel !== 'string' || typeof data.method !== 'string') return null;
    return { type: 'channel/call', id: data.id, channel: data.channel, method: data.method, args: data.args ?? null };
  }
  if (data.type === 'channel/reply') {
    if (data.notImplemented === true) return { type: 'channel/reply', id: data.id, notImplemented: true };
    if ('error' in data) return isMap(data.error) && typeof data.error.code === 'string' ? { type: 'channel/reply', id: data.id, error: data.error } : null;
    if ('result' in data) return { type: 'channel/reply', id: data.id, result: data.result ?? null };
  }
  return null;
}

/** The origin (protocol + host + port) of an address; null when it has none. */
export function originOf(address) {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(address ?? '');
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  let host = m[2].replace(/^[^@]*@/, '').toLowerCase();
  const defaults = { http: '80', https: '443' };
  const port = /:(\d+)$/.exec(host)?.[1];
  if (port && defaults[scheme] === port) host = host.slice(0, -port.length - 1);
  return `${scheme}://${host}`;
}
