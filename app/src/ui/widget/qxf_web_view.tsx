import { useEffect, useState } from 'react';
import { PlatformWebView, type WebViewController } from '../../platform/webview';
import type { ChannelHandler } from '../../bridge/app_bridge';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { getPackageInfo } from '../../platform/host_services';
import { addPostFrameCallback } from '../../platform/frame';
import { UserInfoUtil } from '../../sign_in/user_info_util';
import { SaaSPermissionProvider } from '../../provider/saas_permission_provider';
import { openGalleryPhotoView } from './gallery_photo_opener';
import './qxf_web_view.css';
import { log, logFor } from '../../shared/log';

const qxfWebViewLog = logFor('QxfWebView');

/** A named channel a page can post text messages to. */
export interface JavascriptChannel {
  name: string;
  onMessageReceived: ChannelHandler;
}

/** How a script the app runs in a page is logged: the page function it calls, never its arguments (a ticket among them). */
export function pageCallName(script: string): string {
  const m = /^\s*([A-Za-z_$][\w$.]*)\s*\(/.exec(script);
  return m ? `${m[1]}(…)` : 'a script';
}

const MESSAGE_PREVIEW = 200;

/** A channel handler that first writes the page's message to the console, so a page developer sees what arrived. */
function loggedChannel(name: string, handler: ChannelHandler): ChannelHandler {
  return (message) => {
    qxfWebViewLog.debug(`page → app ${name}: ${message.length > MESSAGE_PREVIEW ? `${message.slice(0, MESSAGE_PREVIEW)}…` : message}`);
    handler(message);
  };
}

/** The controller with every script the app runs in the page written to the console first. */
function loggedController(c: WebViewController): WebViewController {
  return {
    ...c,
    evaluateJavascript: (script, options) => {
      qxfWebViewLog.debug(`app → page ${pageCallName(script)}`);
      return c.evaluateJavascript(script, options);
    },
  };
}

/** The handle callers get for running JavaScript in the hosted page. */
export class DWebViewController {
  constructor(private readonly controller: WebViewController) {}

  /** Runs `script` in the page and completes with the platform's result. */
  evaluateJavascript(script: string): Promise<unknown> {
    return this.controller.evaluateJavascript(script);
  }

  /** Resolves once the page is ready for scripts (after a reload: when it reports ready again). */
  whenReady(): Promise<void> {
    return this.controller.whenReady();
  }
}

export interface QxfWebViewProps {
  initialUrl?: string | null;
  javascriptChannels?: readonly JavascriptChannel[] | null;
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  onWebViewCreated?: (controller: DWebViewController) => void;
}

/** The values a page receives through `setTicket`. */
export interface TicketValues {
  ticket: string;
  accountType: string;
  menuPermissions: readonly string[];
  versionName: string | null;
}

/** A value for the inside of a JSON string: as is for ordinary text, escaped where JSON needs it. */
function jsonStringContent(value: string): string {
  return JSON.stringify(value).slice(1, -1);
}

/**
 * A JSON text as the content of a single-quoted JavaScript string. Besides the quote and the
 * backslash, line terminators and "<" are written as escapes, so no value can end the string or
 * a surrounding script element.
 */
function singleQuotedContent(text: string): string {
  return text.replace(/[\\'\n\r\u2028\u2029<]/g, (c) => {
    switch (c) {
      case '\\':
        return '\\\\';
      case "'":
        return "\\'";
      case '\n':
        return '\\n';
      case '\r':
        return '\\r';
      case '<':
        return '\\x3C';
      default:
        return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
    }
  });
}

/**
 * The script that hands a page the signed-in user's values: `setTicket('{"ticket":"…",…}')`.
 * For ordinary values the text is exactly the plain form; any other value arrives intact and
 * runs no code.
 */
export function setTicketScript(values: TicketValues): string {
  const member = (key: string, value: string) => `"${key}":"${jsonStringContent(value)}"`;
  const json = `{${[
    member('ticket', values.ticket),
    member('accountType', values.accountType),
    member('menuPermissions', `[${values.menuPermissions.join(', ')}]`),
    member('versionName', values.versionName ?? 'null'),
  ].join(',')}}`;
  return `setTicket('${singleQuotedContent(json)}')`;
}

/** What a gallery message asks for, or the reason it is refused. */
export type GalleryRequest = { ok: true; imageUrls: string[]; initialIndex: number } | { ok: false; reason: string };

/** Reads a "js_to_native_gallery" message. Empty or missing addresses are dropped. */
export function readGalleryMessage(message: string): GalleryRequest {
  let data: unknown;
  try {
    data = JSON.parse(message);
  } catch (e) {
    return { ok: false, reason: `not JSON: ${String(e)}` };
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return { ok: false, reason: 'not a JSON object' };
  const { imageUrls, initialIndex } = data as Record<string, unknown>;
  if (!Array.isArray(imageUrls)) return { ok: false, reason: '"imageUrls" is not an array' };
  if (!imageUrls.every((u) => u === null || u === undefined || typeof u === 'string')) return { ok: false, reason: '"imageUrls" holds a value that is not a text' };
  if (initialIndex !== undefined && initialIndex !== null && !(typeof initialIndex === 'number' && Number.isInteger(initialIndex))) return { ok: false, reason: '"initialIndex" is not a whole number' };
  const urls = imageUrls.filter((u): u is string => typeof u === 'string' && u !== '');
  if (urls.length === 0) return { ok: false, reason: 'no address left' };
  const wanted = typeof initialIndex === 'number' ? initialIndex : 0;
  // An index past the end would open on nothing; the last photo is the nearest one.
  return { ok: true, imageUrls: urls, initialIndex: Math.min(Math.max(wanted, 0), urls.length - 1) };
}

/** Reads the "js_to_native_loginStateInvalid" code: a decimal whole number, else null. */
export function readLoginStateCode(message: string): number | null {
  const t = message.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/** Handles a sign-in-invalid report from a page. */
export function handleLoginStateInvalid(context: BuildContext, message: string): void {
  const code = readLoginStateCode(message);
  if (code === null) {
    qxfWebViewLog.debug(`js_to_native_loginStateInvalid: not a number: ${message}`);
    return;
  }
  if (code === 1 || code === 403) void UserInfoUtil.loginInvalid(context);
  else if (code === 6001) void UserInfoUtil.loginInvalid(context, { message: '没有权限，请联系管理员' });
}

type ViewState = { loading: boolean; firstLoad: boolean; error: boolean; refusedOrigin: string | null };

/**
 * The app's one web page control: a platform web view with the base channels (ticket, gallery,
 * cache, sign-in invalid, print) plus the caller's, a spinner while loading and an error page
 * with retry when the start address cannot be loaded.
 */
export function QxfWebView({ initialUrl, javascriptChannels, onPageStarted, onPageFinished, onWebViewCreated }: QxfWebViewProps) {
  const context = useBuildContext();
  const [state, setState] = useState<ViewState>({ loading: true, firstLoad: true, error: false, refusedOrigin: null });
  const [controller, setController] = useState<WebViewController | null>(null);
  const url = initialUrl ?? '';

  const [channels] = useState(() => {
    if (!javascriptChannels) return null;
    const map = new Map<string, ChannelHandler>();
    for (const c of javascriptChannels) map.set(c.name, loggedChannel(c.name, c.onMessageReceived));
    return map;
  });

  // The base channels read the latest values through this holder. Nothing drawn shows the
  // version, so storing it does not draw the control again.
  const [live] = useState(() => ({ context, versionName: null as string | null, controller: null as WebViewController | null }));
  live.context = context;
  live.controller = controller;

  if (channels && !channels.has('Print')) {
    const add = (name: string, handler: ChannelHandler) => channels.set(name, loggedChannel(name, handler));
    add('Print', (message) => log.debug(`js====>print:${message}`));
    add('js_to_native_getTicket', () => {
      const script = setTicketScript({
        ticket: UserInfoUtil.getTicket(),
        accountType: UserInfoUtil.getAccountType(),
        menuPermissions: SaaSPermissionProvider.menuPermissions,
        versionName: live.versionName,
      });
      live.controller?.evaluateJavascript(script, { noResult: true }).catch((e: unknown) => qxfWebViewLog.debug(`setTicket failed: ${String(e)}`));
    });
    add('js_to_native_gallery', (message) => {
      const request = readGalleryMessage(message);
      if (!request.ok) {
        qxfWebViewLog.debug(`js_to_native_gallery ignored: ${request.reason}`);
        return;
      }
      void openGalleryPhotoView(live.context, request.imageUrls, request.initialIndex);
    });
    add('js_to_native_clearCache', () => {
      log.debug('js====>清除缓存===');
      live.controller?.clearCache();
    });
    add('js_to_native_loginStateInvalid', (message) => handleLoginStateInvalid(live.context, message));
  }

  useEffect(() => {
    log.debug(`===>initialUrl:${url}`);
    let active = true;
    getPackageInfo()
      .then((info) =>
        addPostFrameCallback(() => {
          if (active) live.versionName = info.version;
        }),
      )
      .catch((e: unknown) => qxfWebViewLog.debug(`version query failed: ${String(e)}`));
    return () => {
      active = false;
    };
    // The start address is read once, when the control is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = () => {
    setState((s) => ({ ...s, loading: true }));
    setTimeout(() => {
      live.controller?.reload();
      setState((s) => ({ ...s, error: false }));
    }, 1000);
  };

  return (
    <div className="qxf-web-view" data-testid="qxf-web-view">
      <PlatformWebView
        initialUrl={url}
        javascriptChannels={channels}
        onNavigationRequest={(u) => qxfWebViewLog.debug(`navigation allowed: ${u}`)}
        onPageStarted={(u) => {
          log.debug(`==>onPageStarted,url:${u}`);
          onPageStarted?.(u);
        }}
        onPageFinished={(u) => {
          log.debug(`==>onPageFinished,url:${u}`);
          setState((s) => ({ ...s, loading: false, firstLoad: false }));
          onPageFinished?.(u);
        }}
        onWebResourceError={(failingUrl, code) => {
          if (failingUrl !== url) return;
          log.debug(`error,failingUrl:${failingUrl} ${code}`);
          setState((s) => ({ ...s, error: true }));
        }}
        onOriginRefused={(u, origin) => {
          qxfWebViewLog.warn(`page not shown: its origin is not admitted: ${origin} (${u})`);
          setState((s) => ({ ...s, loading: false, firstLoad: false, refusedOrigin: origin }));
        }}
        onWebViewCreated={(created) => {
          const c = loggedController(created);
          setController(c);
          live.controller = c;
          onWebViewCreated?.(new DWebViewController(c));
        }}
      />
      {state.refusedOrigin !== null && (
        <div className="qxf-web-refused" data-testid="web-origin-refused" role="alert">
          <div className="qxf-web-refused-title">此页面的来源未被允许：</div>
          <div className="qxf-web-refused-origin">{state.refusedOrigin}</div>
        </div>
      )}
      {state.error && (
        <div className="qxf-web-error" data-testid="web-error-page" onClick={retry}>
          <img src="images/page_error.png" width={319} height={226} alt="" />
          <div className="qxf-web-error-text">404啦，点击页面，重试</div>
        </div>
      )}
      {state.loading && (
        <div className={state.firstLoad ? 'qxf-web-loading first' : 'qxf-web-loading'} data-testid="web-loading">
          {state.firstLoad ? (
            <ActivityIndicator />
          ) : (
            // Over a loaded page or the error artwork a bare grey spinner is lost: it gets a dark plate.
            <span className="qxf-web-loading-plate" data-testid="web-loading-plate">
              <ActivityIndicator size={28} />
            </span>
          )}
        </div>
      )}
    </div>
  );
}

/** The iOS-style activity spinner. */
export function ActivityIndicator({ size = 20 }: { size?: number }) {
  return (
    <span className="cupertino-spinner" role="progressbar" aria-label="加载中" style={{ width: size, height: size }}>
      {Array.from({ length: 8 }, (_, i) => (
        <i key={i} style={{ transform: `rotate(${i * 45}deg)`, animationDelay: `${(i - 8) * 0.125}s` }} />
      ))}
    </span>
  );
}
