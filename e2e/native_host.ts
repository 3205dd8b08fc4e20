import type { Frame, Page } from '@playwright/test';
import { STANDIN } from './helpers';
import { ARG_SHAPES } from '../host/src/contract';
import { argProblem, shapeFor } from '../host/src/arg_shapes';

const INVALID_ARGUMENT = 'invalid-argument';

/** Why the argument of `channel` `method` is refused by the contract's shapes (the dev host's copy), or null. */
function argumentRefusal(channel: string, method: string, args: unknown, platform: 'android' | 'ios'): string | null {
  const shape = ARG_SHAPES[channel]?.[method];
  return shape ? argProblem(shapeFor(shape, platform), args) : null;
}

/**
 * Fake native hosts for browser tests: the exact JS surfaces an Android WebView
 * (`addWebMessageListener`) and an iOS WKWebView (`WKScriptMessageHandlerWithReply`) inject into
 * the page, with the "native" side in the test process. The app is loaded top-level, as a native
 * host loads it. Photos are served at host addresses: Android's asset-loader domain (routed with
 * `page.route`), and on iOS a custom scheme that the scheme handler answers (here a `fetch` patch,
 * since Chromium cannot route an unknown scheme).
 */

export type NativePlatform = 'android' | 'ios';

export const OBJECT_NAME = 'parkHost';
export const ANDROID_ASSETS = 'https://appassets.androidplatform.net';
export const IOS_SCHEME = 'park-file:';

export interface HostCall {
  channel: string;
  method: string;
  args: unknown;
}

type Reply = { result: unknown } | { error: { code: string; message: string | null; details: unknown } } | { notImplemented: true };
export type MethodImpl = (args: unknown) => unknown;

/** A platform error the fake host answers with. */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface FakeHostOptions {
  /** Android: the `allowedOriginRules`; the object is injected only into frames of these origins. */
  allowedOrigins?: string[];
  /** Replaces or removes (undefined) answers, per "channel method". */
  override?: Record<string, MethodImpl | undefined>;
  /** A faulty host: the "channel method"s whose arguments it does not check. */
  uncheckedArguments?: string[];
  /** A faulty host: answers messages from every frame, whatever its origin. */
  answersEveryFrame?: boolean;
}

function record(args: unknown): Record<string, unknown> {
  return typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
}

/** A small JPEG, drawn by the browser itself. */
export async function makeJpeg(page: Page): Promise<Buffer> {
  await page.goto('about:blank');
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 64;
    c.height = 48;
    const g = c.getContext('2d')!;
    g.fillStyle = '#2e9d5b';
    g.fillRect(0, 0, 64, 48);
    return c.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  });
  return Buffer.from(b64, 'base64');
}

export class FakeNativeHost {
  readonly calls: HostCall[] = [];
  /** Messages the host refused: not from the main frame, or not from the app's origin. */
  readonly refused: Array<{ origin: string; isMainFrame: boolean; message: unknown }> = [];
  readonly appOrigin: string;
  private readonly methods = new Map<string, MethodImpl>();
  private readonly pending = new Map<string, (reply: Reply) => void>();
  private seq = 0;
  private client: Record<string, unknown> | null = null;
  private photo = 0;

  constructor(
    readonly page: Page,
    readonly platform: NativePlatform,
    baseURL: string,
    readonly jpeg: Buffer,
    private readonly options: FakeHostOptions = {},
  ) {
    this.appOrigin = new URL(baseURL).origin;
    this.installDefaults();
    for (const [key, impl] of Object.entries(options.override ?? {})) {
      if (impl) this.methods.set(key, impl);
      else this.methods.delete(key);
    }
  }

  /** What the host answers; anything else is `notImplemented`. */
  private installDefaults(): void {
    const ios = this.platform === 'ios';
    const ok = () => null;
    const answers: Record<string, MethodImpl> = {
      'platform/orientation setPreferredOrientations': ok,
      'platform/package getInfo': () => ({ appName: '澜庭', packageName: 'com.lanting.park.staff', version: '2.6.0', buildNumber: '260' }),
      'platform/navigation exit': ok,
      'platform/url canLaunch': (a) => typeof record(a).url === 'string',
      'platform/url launch': (a) => typeof record(a).url === 'string',
      'platform/clipboard setData': ok,
      'plugins.tessel.qx.kpt/loading startLoading': ok,
      'plugins.tessel.qx.kpt/loading stopLoading': ok,
      'plugins.tessel.qx.kpt/qxpush initQXPush': ok,
      'plugins.tessel.qx.kpt/qxpush sendDeviceToken': ok,
      'plugins.tessel.qx.kpt/qxpush bindClientId': ok,
      'plugins.tessel.qx.kpt/qxpush unBindClientId': ok,
      'plugins.tessel.qx.kpt/qxpush isNotificationEnabled': () => true,
      'plugins.tessel.qx.kpt/qxpush openSettingsForNotification': ok,
      'plugins.tessel.qx.kpt/qxpush fetchNotificationMessage': ok,
      'qxf_container_plugin getPlatform': () => this.platform,
      'qxf_container_plugin getPlatformInfoMap': () => ({
        platform: this.platform,
        platformVersion: ios ? '17.4' : '14',
        platformId: ios ? 'E2E-IOS-0001' : 'e2e-android-0001',
        model: ios ? 'iPhone15,2' : 'Pixel 7',
        brand: ios ? 'apple' : 'google',
        packagePkgName: 'com.lanting.park.staff',
        packageVersionName: '2.6.0',
      }),
      'NativeService_method_channel MessageToNative_Comm': () => ({ tesel_comm_state: 0 }),
      'vorel:qxf_video_player onLaunch': ok,
      'vorel:doRequest.request responseCallback': ok,
      'plugins.tessel.qx.zell/wwauth init': (a) => {
        this.client = record(a);
        return null;
      },
      'plugins.tessel.qx.zell/wwauth loginWithAccountPassword': async (a) => {
        if (!this.client) throw new HostError('NOT_INIT', '认证组件未初始化');
        const { account, password } = record(a);
        const res = await fetch(`${STANDIN}/idaas/login/password`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ appId: this.client.appId, appSecret: this.client.appSecret, tenantCode: this.client.tenantCode, account, password }),
        });
        const out = (await res.json()) as Record<string, unknown>;
        if (!res.ok) throw new HostError(String(res.status), typeof out.message === 'string' ? out.message : '认证服务异常');
        const pair = { token: out.token, pin: out.pin };
        return ios ? JSON.stringify(pair) : pair;
      },
      'plugins.tessel.qx.zell/wwauth sendVerifyCode': (a) => {
        if (typeof record(a).mobile !== 'string') throw new HostError('BAD_ARGS', '手机号不正确');
        return ios ? JSON.stringify({ message: '验证码已发送' }) : null;
      },
      'plugins.tessel.qx.zell/wwauth loginWithVerifyCode': () => {
        throw new HostError('401', '验证码错误');
      },
      'plugins.tessel.qx.kpt/image_picker pickImage': (a) => {
        const { maxPickSize, paths } = record(a);
        const kept = Array.isArray(paths) ? paths.filter((p): p is string => typeof p === 'string') : [];
        const room = Math.max(0, (typeof maxPickSize === 'number' ? maxPickSize : 9) - kept.length);
        return [...kept, ...Array.from({ length: Math.min(1, room) }, () => this.photoAddress('picked'))];
      },
    };
    if (!ios) answers['image_compress_plugin compressImages'] = (a) => (Array.isArray(a) ? a.map(() => this.photoAddress('compressed')) : []);
    for (const [k, v] of Object.entries(answers)) this.methods.set(k, v);
  }

  private photoAddress(kind: string): string {
    this.photo += 1;
    const name = `IMG_${kind}_${this.photo}.jpg`;
    return this.platform === 'android' ? `${ANDROID_ASSETS}/${kind}/${name}` : `${IOS_SCHEME}//host/${kind}/${name}`;
  }

  /** Installs the surfaces; call before the app is loaded. */
  async install(): Promise<void> {
    const page = this.page;
    if (this.platform === 'android') {
      // The asset loader answers cross-origin reads of the app's page with CORS headers.
      await page.route(`${ANDROID_ASSETS}/**`, (route) => route.fulfill({ status: 200, contentType: 'image/jpeg', headers: { 'access-control-allow-origin': this.appOrigin }, body: this.jpeg }));
      await page.exposeBinding('__fakeAndroidPost', (source, text: unknown) => {
        this.fromApp(source.frame, text, (reply) => {
          // The reply proxy of the message answers in the frame that sent it.
          void source.frame.evaluate(({ name, text }) => (window as unknown as Record<string, { onmessage?: ((e: { data: string }) => void) | null }>)[name]?.onmessage?.({ data: text }), { name: OBJECT_NAME, text: JSON.stringify(reply) }).catch(() => {});
        });
      });
      await page.addInitScript(
        ({ name, allowed }) => {
          if (!allowed.includes(location.origin)) return;
          const post = (window as unknown as { __fakeAndroidPost: (t: string) => void }).__fakeAndroidPost;
          const obj = {
            onmessage: null as unknown,
            postMessage(message: unknown) {
              if (typeof message !== 'string') throw new TypeError('postMessage takes a string');
              post(message);
            },
          };
          Object.defineProperty(window, name, { value: obj, configurable: false });
        },
        { name: OBJECT_NAME, allowed: this.options.allowedOrigins ?? [this.appOrigin] },
      );
    } else {
      await page.exposeBinding('__fakeIosPost', (source, message: unknown) => {
        return new Promise((resolve, reject) => {
          const accepted = this.fromApp(source.frame, message, resolve);
          if (!accepted) reject(new Error('message refused'));
        });
      });
      await page.exposeBinding('__fakeIosFile', (_source, url: string) => (url.startsWith(IOS_SCHEME) ? this.jpeg.toString('base64') : null));
      await page.addInitScript(
        ({ name, scheme }) => {
          const w = window as unknown as Record<string, (m: unknown) => Promise<unknown>> & { webkit: unknown };
          const post = w.__fakeIosPost!;
          w.webkit = { messageHandlers: { [name]: { postMessage: (m: unknown) => post(m) } } };
          // The scheme handler: the WebView serves the host's scheme itself.
          const readFile = w.__fakeIosFile as unknown as (url: string) => Promise<string | null>;
          const realFetch = window.fetch.bind(window);
          window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
            const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
            if (!url.startsWith(scheme)) return realFetch(input, init);
            const b64 = await readFile(url);
            if (b64 === null) return new Response(null, { status: 404 });
            const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
            return new Response(bytes, { status: 200, headers: { 'content-type': 'image/jpeg' } });
          };
        },
        { name: OBJECT_NAME, scheme: IOS_SCHEME },
      );
    }
  }

  /**
   * A message from the page. Accepted only from the main frame at the app's origin — the check a
   * native host must make (`isMainFrame`/`sourceOrigin` on Android, `frameInfo` on iOS).
   */
  private fromApp(frame: Frame, raw: unknown, reply: (r: unknown) => void): boolean {
    const isMainFrame = frame === this.page.mainFrame();
    const origin = new URL(frame.url()).origin;
    let message: unknown = raw;
    if (this.platform === 'android') {
      try {
        message = JSON.parse(String(raw));
      } catch {
        message = null;
      }
    }
    if ((!isMainFrame || origin !== this.appOrigin) && !this.options.answersEveryFrame) {
      this.refused.push({ origin, isMainFrame, message });
      return false;
    }
    const m = record(message);
    if (m.type === 'channel/reply' && typeof m.id === 'string') {
      const settle = this.pending.get(m.id);
      this.pending.delete(m.id);
      const body: Reply = 'notImplemented' in m ? { notImplemented: true } : 'error' in m ? { error: m.error as never } : { result: m.result };
      settle?.(body);
      if (this.platform === 'ios') reply(null);
      return true;
    }
    if (m.type !== 'channel/call' || typeof m.id !== 'string') return true;
    const call: HostCall = { channel: String(m.channel), method: String(m.method), args: m.args };
    this.calls.push(call);
    const impl = this.methods.get(`${call.channel} ${call.method}`);
    const id = m.id;
    void (async () => {
      if (!impl) return reply({ type: 'channel/reply', id, notImplemented: true });
      const refusal = this.options.uncheckedArguments?.includes(`${call.channel} ${call.method}`) ? null : argumentRefusal(call.channel, call.method, call.args, this.platform);
      if (refusal) return reply({ type: 'channel/reply', id, error: { code: INVALID_ARGUMENT, message: refusal, details: null } });
      try {
        reply({ type: 'channel/reply', id, result: (await impl(call.args)) ?? null });
      } catch (e) {
        const error = e instanceof HostError ? { code: e.code, message: e.message, details: null } : { code: 'error', message: String(e), details: null };
        reply({ type: 'channel/reply', id, error });
      }
    })();
    return true;
  }

  /** Calls the app, as the host does: Android through the reply proxy, iOS by evaluating the receive global. */
  callApp(channel: string, method: string, args: unknown): Promise<Reply> {
    const id = `host-${++this.seq}`;
    const message = { type: 'channel/call', id, channel, method, args };
    return new Promise((resolve, reject) => {
      this.pending.set(id, resolve);
      const frame = this.page.mainFrame();
      const sent =
        this.platform === 'android'
          ? frame.evaluate(({ name, text }) => (window as unknown as Record<string, { onmessage?: ((e: { data: string }) => void) | null }>)[name]!.onmessage!({ data: text }), { name: OBJECT_NAME, text: JSON.stringify(message) })
          : frame.evaluate((m) => (window as unknown as { __hostChannelReceive: (m: unknown) => void }).__hostChannelReceive(m), message);
      sent.catch(reject);
    });
  }

  /** The host calls on `channel method`, in order. */
  callsOf(channel: string, method?: string): HostCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }
}
