/*
 * Runs before the app's bundle, as a classic script written for any engine (no syntax newer than
 * ES5). It is deferred, so it holds up neither the page nor the bundle's download; deferred and
 * module scripts run in document order once the page is parsed, and this one comes first. The app's build targets a floor of WebView engines (Android System WebView / Chrome 87,
 * iOS 14.5); below it the bundle starts but lays out nothing visible. This checks what the floor
 * brings that the build cannot write down: the CSS `inset` property (Chrome 87, Safari 14.1),
 * BigInt (used by the sign-in encryption) and module scripts. When one is missing it marks the
 * document (`<html data-webview="too-old">`, which the app's entry reads and then does not start)
 * and shows the upgrade message with the engine version it found.
 */
(function () {
  var MESSAGE = '当前系统 WebView 版本过低，请升级后重试';

  function supported() {
    try {
      return (
        typeof window.CSS !== 'undefined' &&
        typeof window.CSS.supports === 'function' &&
        window.CSS.supports('inset', '0px') &&
        typeof window.BigInt === 'function' &&
        'noModule' in document.createElement('script')
      );
    } catch (e) {
      return false;
    }
  }

  /** The engine as the user agent names it: "Chrome 86.0.4240.0", "iOS 14.4", else the user agent. */
  function versionFound() {
    var ua = navigator.userAgent || '';
    var chrome = /(?:Chrome|CriOS)\/([\d.]+)/.exec(ua);
    if (chrome) return 'Chrome ' + chrome[1];
    var ios = /\bOS (\d+)_(\d+)(?:_(\d+))? like Mac OS X/.exec(ua);
    if (ios) return 'iOS ' + ios[1] + '.' + ios[2] + (ios[3] ? '.' + ios[3] : '');
    var safari = /Version\/([\d.]+).*Safari/.exec(ua);
    if (safari) return 'Safari ' + safari[1];
    return ua || '未知';
  }

  function show() {
    var box = document.createElement('div');
    box.setAttribute('role', 'alert');
    box.setAttribute('data-testid', 'webview-too-old');
    box.style.cssText =
      'position:fixed;top:0;left:0;right:0;bottom:0;z-index:2147483647;display:flex;flex-direction:column;' +
      'align-items:center;justify-content:center;padding:0 32px;background:#fff;color:#404040;text-align:center;' +
      'font:16px/1.6 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC",sans-serif;';
    var text = document.createElement('p');
    text.style.cssText = 'margin:0 0 12px;font-size:17px;';
    text.appendChild(document.createTextNode(MESSAGE));
    var found = document.createElement('p');
    found.setAttribute('data-testid', 'webview-version');
    found.style.cssText = 'margin:0;font-size:13px;color:#8c8c8c;word-break:break-all;';
    found.appendChild(document.createTextNode('当前版本：' + versionFound()));
    box.appendChild(text);
    box.appendChild(found);
    document.body.appendChild(box);
  }

  if (supported()) return;
  document.documentElement.setAttribute('data-webview', 'too-old');
  if (document.body) show();
  else document.addEventListener('DOMContentLoaded', show);
})();
