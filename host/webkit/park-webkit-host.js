#!/usr/bin/env -S gjs -m
// The reference native host on WebKit, iOS transport: loads the staff app top-level, answers its
// host channels through a script message handler with reply, calls it through
// `window.__hostChannelReceive(…)`, serves picked photos from its own `park-file:` scheme and keeps
// a persistent website data store. See README.md beside this file.
//
// Usage: park-webkit-host.js [--app=URL] [--standin=URL] [--data-dir=DIR | --ephemeral]
//        [--event-log=FILE] [--wecom-user=ID (with PARK_HOST_WECOM_PASSWORD: approve without the dialog)] [--pick=N] [--launch-notification=MENU_CODE]
//        [--automation]   (when WebKitWebDriver drives the host as its browser: pass it in
//                          `webkitgtk:browserOptions` args; the driver adds nothing itself)

/* global console, setTimeout, clearTimeout, TextEncoder, TextDecoder -- GJS provides them */

import GLib from 'gi://GLib';
import Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=3.0';
import JavaScriptCore from 'gi://JavaScriptCore?version=4.1';
import Soup from 'gi://Soup?version=3.0';
import WebKit2 from 'gi://WebKit2?version=4.1';
import System from 'system';

import { createHandlers, answer } from './channels.js';
import { decodeMessage, originOf } from './contract.js';
import { PhotoStore, SCHEME, drawSample } from './photos.js';
import { LoadingOverlay, Notice, chooseEmployee, pickPhotos, showMessage } from './ui.js';

/** The name of the host's message object: `window.webkit.messageHandlers.parkHost`. */
const HANDLER_NAME = 'parkHost';
/** The global function the app installs for host → app messages. */
const RECEIVE_GLOBAL = '__hostChannelReceive';
/** How long a host → app call may wait for the app's reply. */
const CALL_TIMEOUT_MS = 15000;

const HERE = GLib.path_get_dirname(GLib.filename_from_uri(import.meta.url)[0]);
const REPO = GLib.path_get_dirname(GLib.path_get_dirname(HERE));

function parseArgs(argv) {
  const env = (name, fallback) => GLib.getenv(name) || fallback;
  const o = {
    automation: false,
    ephemeral: false,
    app: `http://localhost:${env('WEB_PORT', '5173')}/app/?platform=ios`,
    standin: `http://127.0.0.1:${env('STANDIN_PORT', '8787')}`,
    dataDir: GLib.build_filenamev([REPO, '.local', 'webkit-host']),
    eventLog: null,
    wecomUser: null,
    pick: 0,
    launchNotification: null,
  };
  for (const arg of argv) {
    const [name, ...rest] = arg.split('=');
    const value = rest.join('=');
    switch (name) {
      case '--automation': o.automation = true; break;
      case '--ephemeral': o.ephemeral = true; break;
      case '--app': o.app = value; break;
      case '--standin': o.standin = value.replace(/\/+$/, ''); break;
      case '--data-dir': o.dataDir = value; break;
      case '--event-log': o.eventLog = value; break;
      case '--wecom-user': o.wecomUser = value; break;
      case '--pick': o.pick = Math.max(0, Number.parseInt(value, 10) || 0); break;
      case '--launch-notification': o.launchNotification = value; break;
      default: console.error(`park-webkit-host: unknown argument ${arg}`);
    }
  }
  return o;
}

const options = parseArgs(System.programArgs);
const APP_ORIGIN = originOf(options.app);

// ---- the event log: one JSON line per event (what the host did, never a credential) ----
let eventStream = null;
if (options.eventLog) {
  eventStream = Gio.File.new_for_path(options.eventLog).append_to(Gio.FileCreateFlags.NONE, null);
}
function record(event) {
  const line = `${JSON.stringify({ at: Date.now(), ...event })}\n`;
  if (eventStream) {
    eventStream.write_all(new TextEncoder().encode(line), null);
    eventStream.flush(null);
  } else if (GLib.getenv('PARK_HOST_VERBOSE')) {
    console.log(line.trimEnd());
  }
}

// ---- the stand-in services, over HTTP with Soup ----
const http = new Soup.Session({ timeout: 20 });
function send(method, path, body) {
  const message = Soup.Message.new(method, `${options.standin}${path}`);
  if (body !== undefined) message.set_request_body_from_bytes('application/json', new GLib.Bytes(new TextEncoder().encode(JSON.stringify(body))));
  return new Promise((resolve, reject) => {
    http.send_and_read_async(message, GLib.PRIORITY_DEFAULT, null, (session, result) => {
      try {
        const bytes = session.send_and_read_finish(result);
        const text = new TextDecoder().decode(bytes.toArray());
        let parsed = {};
        try {
          parsed = JSON.parse(text);
        } catch {
          // not JSON: the status tells
        }
        resolve({ status: message.get_status(), body: parsed ?? {} });
      } catch (e) {
        reject(e);
      }
    });
  });
}

// ---- the web context: persistent (or ephemeral) data, the photo scheme, automation ----
const dataManager = options.ephemeral
  ? WebKit2.WebsiteDataManager.new_ephemeral()
  : new WebKit2.WebsiteDataManager({
      base_data_directory: GLib.build_filenamev([options.dataDir, 'data']),
      base_cache_directory: GLib.build_filenamev([options.dataDir, 'cache']),
    });
if (!options.ephemeral) {
  GLib.mkdir_with_parents(GLib.build_filenamev([options.dataDir, 'data']), 0o700);
  dataManager.get_cookie_manager().set_persistent_storage(GLib.build_filenamev([options.dataDir, 'data', 'cookies.sqlite']), WebKit2.CookiePersistentStorage.SQLITE);
}
const context = new WebKit2.WebContext({ website_data_manager: dataManager });
const photos = new PhotoStore();

// Photos are read by the app with `fetch` from its own (http) origin: the scheme must be
// CORS-enabled and each answer must carry the app's origin.
context.get_security_manager().register_uri_scheme_as_cors_enabled(SCHEME);
context.register_uri_scheme(SCHEME, (request) => {
  const address = request.get_uri();
  const bytes = photos.get(address);
  const headers = new Soup.MessageHeaders(Soup.MessageHeadersType.RESPONSE);
  headers.append('Access-Control-Allow-Origin', APP_ORIGIN);
  headers.append('Cache-Control', 'no-store');
  const body = bytes ?? new Uint8Array(0);
  const response = WebKit2.URISchemeResponse.new(Gio.MemoryInputStream.new_from_bytes(new GLib.Bytes(body)), body.length);
  response.set_status(bytes ? 200 : 404, bytes ? 'OK' : 'Not Found');
  response.set_content_type(bytes ? 'image/jpeg' : 'text/plain');
  response.set_http_headers(headers);
  request.finish_with_response(response);
  record({ event: 'photo-served', address, status: bytes ? 200 : 404 });
});

if (options.automation) {
  context.set_automation_allowed(true);
  context.connect('automation-started', (_ctx, session) => {
    const info = new WebKit2.ApplicationInfo();
    info.set_name('park-webkit-host');
    info.set_version(1, 0, 0);
    session.set_application_info(info);
    // Every browsing context the driver asks for is a host window of its own.
    session.connect('create-web-view', () => new HostWindow(true).view);
  });
}

let openWindows = 0;

/** One app window: a web view with its own message handler, overlay and pending host → app calls. */
/** The member of a sealed message that carries the main frame's secret. */
const FRAME_SEAL = '__parkHostFrame';

class HostWindow {
  constructor(automation) {
    this.pending = new Map();
    this.seq = 0;
    this.window = new Gtk.Window({ title: '澜庭', default_width: 390, default_height: 844 });
    const header = new Gtk.HeaderBar({ show_close_button: true, title: '澜庭' });
    const back = new Gtk.Button({ label: '◀ 返回', tooltip_text: '系统返回（Esc）' });
    back.connect('clicked', () => void this.systemBack());
    header.pack_start(back);
    header.pack_end(this.hostMenu());
    this.window.set_titlebar(header);

    const ucm = new WebKit2.UserContentManager();
    // In the page's own world (no world name): the app looks for the handler there, and finds
    // nothing when it is registered in an isolated world.
    ucm.register_script_message_handler_with_reply(HANDLER_NAME, null);
    ucm.connect(`script-message-with-reply-received::${HANDLER_NAME}`, (_m, value, reply) => this.onMessage(value, reply));
    // WebKitGTK tells the handler nothing of the frame a message came from (iOS has frameInfo),
    // and the handler is visible in every frame, park pages included. So the main frame alone
    // gets, before any page script runs, a postMessage that seals each message with a secret of
    // this window; a message without it (any other frame's) is refused. Frames of other origins
    // cannot read the main frame's script, so they cannot learn the secret.
    // The sealing postMessage goes on the handler's prototype, not on the handler: the handler's
    // script object is a wrapper the engine collects when the page holds no reference to it, and
    // makes anew on the next lookup, without the properties set on the old one. An app that looks
    // its handler up after such a collection would post unsealed, and be refused. The prototype
    // lives as long as the page's window.
    this.frameSecret = GLib.uuid_string_random();
    ucm.add_script(
      WebKit2.UserScript.new(
        `(() => {
          const handler = window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers[${JSON.stringify(HANDLER_NAME)}];
          if (!handler) return;
          const prototype = Object.getPrototypeOf(handler);
          const post = prototype.postMessage;
          const secret = ${JSON.stringify(this.frameSecret)};
          Object.defineProperty(prototype, 'postMessage', {
            value: function postMessage(message) {
              return post.call(this, { ${JSON.stringify(FRAME_SEAL)}: secret, message });
            },
            writable: false,
            configurable: false,
          });
        })();`,
        WebKit2.UserContentInjectedFrames.TOP_FRAME,
        WebKit2.UserScriptInjectionTime.START,
        null,
        null,
      ),
    );

    this.view = new WebKit2.WebView({ web_context: context, user_content_manager: ucm, is_controlled_by_automation: automation });
    const settings = this.view.get_settings();
    settings.set_enable_developer_extras(true);
    settings.set_enable_write_console_messages_to_stdout(Boolean(GLib.getenv('PARK_HOST_VERBOSE')));

    const overlay = new Gtk.Overlay();
    overlay.add(this.view);
    this.loading = new LoadingOverlay(overlay, (state) => record({ event: 'overlay', ...state }));
    this.notice = new Notice(overlay);
    this.window.add(overlay);

    // What the host drew over the old page goes with it, and calls it sent there get no reply.
    this.view.connect('load-changed', (_v, event) => {
      if (event === WebKit2.LoadEvent.STARTED) this.pageGone('page started');
      if (event === WebKit2.LoadEvent.COMMITTED) record({ event: 'page', uri: this.view.get_uri() });
    });
    this.view.connect('web-process-terminated', () => this.pageGone('render process gone'));
    this.view.connect('close', () => this.window.destroy());
    this.window.connect('key-press-event', (_w, event) => {
      const [, key] = event.get_keyval();
      if (key === 0xff1b /* Escape */) {
        void this.systemBack();
        return true;
      }
      return false;
    });
    this.window.connect('destroy', () => {
      this.pageGone('window closed');
      openWindows -= 1;
      if (openWindows === 0 && !options.automation) Gtk.main_quit();
    });
    openWindows += 1;

    const photoSource = (room) => {
      if (options.pick > 0) return Promise.resolve(Array.from({ length: Math.min(room, options.pick) }, (_, i) => drawSample(i).jpeg));
      return pickPhotos(this.window, room);
    };
    this.handlers = createHandlers(
      {
        standin: (path, body) => send('POST', path, body),
        standinGet: (path) => send('GET', path),
        photos,
        record,
        options: { wecomUser: options.wecomUser, wecomPassword: GLib.getenv('PARK_HOST_WECOM_PASSWORD'), launchNotification: options.launchNotification ? notificationText(options.launchNotification) : null },
        ui: {
          exit: () => this.window.destroy(),
          dial: (number) => showMessage(this.window, '拨号', number, '挂断'),
          openUrl: (url) => {
            record({ event: 'open-url', url });
            if (options.automation) return true;
            try {
              return Gio.AppInfo.launch_default_for_uri(url, null);
            } catch {
              return false;
            }
          },
          setClipboard: (text) => {
            Gtk.Clipboard.get_default(this.window.get_display()).set_text(text, -1);
            record({ event: 'clipboard', length: text.length });
          },
          notify: (text) => this.notice.show(text),
          showVideo: (args) => showMessage(this.window, '直播视频播放器', typeof args === 'string' ? args : JSON.stringify(args, null, 2), '关闭'),
          chooseEmployee: (employees) => chooseEmployee(this.window, employees),
          pickPhotos: photoSource,
          showLoading: (text, dismissable) => this.loading.show(text, dismissable),
          hideLoading: () => this.loading.hide(),
        },
      },
      { callApp: (channel, method, args) => this.callApp(channel, method, args) },
    );
    this.window.show_all();
  }

  /** A menu of host → app calls a native app makes on its own (a notification, a host request …). */
  hostMenu() {
    const menu = new Gtk.Menu();
    const item = (label, run) => {
      const mi = new Gtk.MenuItem({ label });
      mi.connect('activate', () => {
        run().then(
          (result) => this.notice.show(`${label} → ${JSON.stringify(result)}`),
          (e) => this.notice.show(`${label} → ${String(e?.message ?? e)}`),
        );
      });
      menu.append(mi);
    };
    item('通知：访客 (M0603)', () => this.callApp('plugins.tessel.qx.kpt/qxpush', 'onReceiveNotification', notificationText('M0603')));
    item('宿主请求：菜单 doPostRequest', () => this.callApp('vorel:doRequest.request', 'doPostRequest', { path: '/routerAuthAps/findAllAppMenuByUserId', parameters: 0 }));
    item('模块消息：崩溃 SDK ping', () => this.callApp('NativeService_method_channel', 'MessageToTessel_Comm', { moduleName: 'qxf_crash_plugin_channel', methodName: 'ping' }));
    item('生命周期：appResume', () => this.callApp('NativeService_method_channel', 'MessageToTessel_LifeCycle', { moduleName: 'qxf_crash_plugin_channel', methodName: 'appResume' }));
    item('事件：appResume', () => this.callApp('NativeService_method_channel', '__event__', { event: 'appResume', params: {} }));
    menu.show_all();
    return new Gtk.MenuButton({ popup: menu, label: '宿主 ▾' });
  }

  /**
   * A message from the page. WebKitGTK hands the handler no frame information (unlike
   * `WKScriptMessage.frameInfo` on iOS), and the handler is visible to every frame, park pages
   * included: the one check this host can make is that the web view's main frame is at the app's
   * origin (protocol + host + port). A framed page of another origin inside the app can still post
   * here — an iOS host must check `frameInfo.isMainFrame` and `securityOrigin` as well.
   */
  onMessage(value, reply) {
    const origin = originOf(this.view.get_uri());
    if (origin !== APP_ORIGIN) {
      record({ event: 'refused', origin });
      reply.return_error_message('refused');
      return true;
    }
    const jsc = value.get_context();
    let data = null;
    try {
      data = JSON.parse(value.to_json(0));
    } catch {
      data = null;
    }
    // Only the main frame's sealed messages are the app's (see the user script above).
    if (!data || typeof data !== 'object' || data[FRAME_SEAL] !== this.frameSecret) {
      record({ event: 'refused', origin: `${origin} (a message from another frame)` });
      reply.return_error_message('refused');
      return true;
    }
    const message = decodeMessage(data.message);
    if (!message) {
      reply.return_error_message('not a channel message');
      return true;
    }
    if (message.type === 'channel/reply') {
      // The app's reply to a host → app call; the handler's own answer is null.
      const entry = this.pending.get(message.id);
      if (entry) {
        this.pending.delete(message.id);
        entry.settle(message);
      }
      reply.return_value(JavaScriptCore.Value.new_null(jsc));
      return true;
    }
    record({ event: 'call', channel: message.channel, method: message.method });
    void answer(this.handlers, message).then((out) => {
      record({ event: 'reply', channel: message.channel, method: message.method, outcome: 'result' in out ? 'result' : 'error' in out ? `error ${out.error.code}` : 'notImplemented' });
      reply.return_value(JavaScriptCore.Value.new_from_json(jsc, JSON.stringify(out)));
    });
    return true;
  }

  /** Calls the app in its main frame; resolves with the result, rejects on an error or no handler. */
  callApp(channel, method, args) {
    const id = `host-${++this.seq}`;
    const call = { type: 'channel/call', id, channel, method, args: args ?? null };
    record({ event: 'call-app', channel, method });
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`no reply from the app to ${channel} ${method}`));
      }, CALL_TIMEOUT_MS);
      this.pending.set(id, {
        settle: (m) => {
          clearTimeout(timer);
          if ('result' in m) resolve(m.result);
          else if ('error' in m) reject(Object.assign(new Error(m.error.message ?? m.error.code), { code: m.error.code }));
          else reject(Object.assign(new Error(`the app has no handler for ${channel} ${method}`), { notImplemented: true }));
        },
        fail: (why) => {
          clearTimeout(timer);
          reject(new Error(why));
        },
      });
      // The JSON text is a JavaScript expression of the same value: nothing in it runs.
      const script = `window.${RECEIVE_GLOBAL}(${JSON.stringify(call)})`;
      this.view.evaluate_javascript(script, -1, null, null, null, (view, result) => {
        try {
          view.evaluate_javascript_finish(result);
        } catch (e) {
          const entry = this.pending.get(id);
          this.pending.delete(id);
          entry?.fail(`the app cannot be called yet: ${e.message}`);
        }
      });
    });
  }

  /** The page went (reload, navigation, crash, close): its overlay goes, its calls get no reply. */
  pageGone(why) {
    this.loading.hide(why);
    for (const entry of this.pending.values()) entry.fail(`the page went: ${why}`);
    this.pending.clear();
  }

  /** The system back action: the app pops a route or asks to exit; an app that cannot answer is left by the host. */
  async systemBack() {
    try {
      await this.callApp('platform/navigation', 'popRoute', null);
    } catch {
      if (this.view.can_go_back()) this.view.go_back();
      else this.window.destroy();
    }
  }
}

/** A notification as the host's push module forwards it: JSON text with "extras"."routerUrl". */
function notificationText(menuCode) {
  return JSON.stringify({ title: '通知', content: '有新的动态', extras: { routerUrl: `lanting://park/tab?menuCode=${encodeURIComponent(menuCode)}` } });
}

Gtk.init(null);
if (!options.automation) new HostWindow(false).view.load_uri(options.app);
record({ event: 'started', automation: options.automation, ephemeral: options.ephemeral, app: options.app });
Gtk.main();
