/*
 * Park bridge mock, for park pages opened outside the app (a desktop browser, a page project's
 * dev server). Include it after park-bridge.js:
 *
 *   <script src="{app base}/park-bridge.js"></script>
 *   <script src="{app base}/park-bridge-mock.js"></script>
 *
 * Inside the app park-bridge.js has already set `window.parkBridge` and this script does nothing.
 * Outside, it gives the page every channel and answers each the way the app does, with fakes,
 * logging every message to the console and to `window.parkBridgeMock.log`. Set
 * `window.parkBridgeMockConfig = { ticket: { … } }` before it to change the fake sign-in values.
 */
(function () {
  'use strict';
  if (window.parkBridge) return;

  var config = window.parkBridgeMockConfig || {};
  var log = [];
  var payload = Object.assign({ ticket: 'mock-ticket', accountType: 'idaas', menuPermissions: '[LTAPP, LiveVideo]', versionName: '0.0.0-mock' }, config.ticket || {});

  function note(channel, message, reply) {
    var entry = { channel: channel, message: message, reply: reply };
    log.push(entry);
    console.info('[park-bridge mock] ' + channel + ' ' + JSON.stringify(message) + (reply ? ' → ' + reply : ''));
  }
  function json(channel, text) {
    try {
      var value = JSON.parse(text);
      if (value && typeof value === 'object' && !Array.isArray(value)) return value;
    } catch (e) {
      // reported below
    }
    console.warn('[park-bridge mock] ' + channel + ': the message is not a JSON object text; the app ignores it');
    return null;
  }
  function later(fn) {
    setTimeout(fn, 300);
  }
  function call(name, arg) {
    if (typeof window[name] === 'function') window[name](arg);
    else console.warn('[park-bridge mock] the page has no ' + name + '()');
  }

  var CHANNELS = {
    Print: function () { return 'logged'; },
    js_to_native_getTicket: function () {
      later(function () { call('setTicket', JSON.stringify(payload)); });
      return 'setTicket(…)';
    },
    js_to_native_gallery: function (text) { return json('js_to_native_gallery', text) ? 'photo viewer opened' : 'ignored'; },
    js_to_native_clearCache: function () { return 'caches cleared'; },
    js_to_native_loginStateInvalid: function () { return 'user signed out'; },
    js_to_native_sealCar: function (text) {
      if (!json('js_to_native_sealCar', text)) return 'ignored';
      later(function () { call('tessel_to_js_RefreshData', 1); });
      return 'sealed; tessel_to_js_RefreshData(1)';
    },
    js_to_native_updateCarVolume: function (text) {
      if (!json('js_to_native_updateCarVolume', text)) return 'ignored';
      later(function () { call('tessel_to_js_RefreshData', 2); });
      return 'inspected; tessel_to_js_RefreshData(2)';
    },
    js_to_tessel_platformLive: function (text) { return json('js_to_tessel_platformLive', text) ? 'live video opened' : 'ignored'; },
    js_to_tessel_exceptionHandle: function (text) {
      if (!json('js_to_tessel_exceptionHandle', text)) return 'ignored';
      later(function () { call('tessel_to_js_exceptionHandleCallbackToRefresh'); });
      return 'handled; tessel_to_js_exceptionHandleCallbackToRefresh()';
    },
    js_to_native_callPhone: function (text) {
      var m = json('js_to_native_callPhone', text);
      return m ? 'dialling ' + m.phone : 'ignored';
    },
  };

  var names = Object.keys(CHANNELS);
  names.forEach(function (name) {
    window[name] = Object.freeze({
      postMessage: function (text) {
        var message = String(text);
        note(name, message, CHANNELS[name](message));
      },
    });
  });
  window.parkBridgeMock = { log: log, payload: payload };
  window.parkBridge = Object.freeze({
    ready: true,
    channels: names.slice(),
    whenReady: function () { return Promise.resolve(); },
  });
  console.info('[park-bridge mock] outside the app: ' + names.length + ' fake channels');
  setTimeout(function () { window.dispatchEvent(new Event('parkbridgeready')); }, 0);
})();
