/* global window, document, location, fetch, setTimeout, clearTimeout */
// Park platform pages: one per tab, chosen by the address fragment (#/tasks, #/platform, …),
// plus the policy pages. They talk to the app only through the bridge's channels.
(function () {
  'use strict';

  // Takes the first segment of the fragment: "#/tasks/12?x=1" becomes "tasks/12?x=1" and then
  // "tasks". An empty fragment or "#/" falls back to "tasks". It is read once, at load, and picks
  // the API path, the renderer and the title.
  var route = (location.hash.replace(/^#\/?/, '').split(/[/?]/)[0]) || 'tasks';
  var TITLES = { tasks: '任务', platform: '月台', visitors: '访客', exceptions: '异常', carriers: '承运商', policy: '澜庭隐私政策', personal: '个人信息共享清单', privilege: '应用权限申请与使用说明' };
  // Stays null until `setTicket` has parsed a ticket; `load` fetches nothing before that.
  var session = null;
  var data = null;
  // What the app handed over and asked for, kept for inspection (tests read these).
  window.__park = { ticketPayloads: [], refreshCalls: [], exceptionRefreshes: 0, route: route };

  function $(id) { return document.getElementById(id); }
  // Text goes in through textContent, so strings from the server are never parsed as markup. Falsy
  // children are skipped, which lets callers write `condition ? node : null`.
  function el(tag, attrs, children) {
    var node = document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (k) {
      if (k === 'text') node.textContent = attrs[k];
      else if (k === 'onclick') node.addEventListener('click', attrs[k]);
      else node.setAttribute(k, attrs[k]);
    });
    (children || []).forEach(function (c) { if (c) node.appendChild(c); });
    return node;
  }
  // Looked up on each call, so a channel added to window after this script ran is still found.
  function channel(name) { return window[name] && typeof window[name].postMessage === 'function' ? window[name] : null; }
  function send(name, message) {
    var c = channel(name);
    if (c) c.postMessage(message);
    else status('当前环境不支持：' + name);
  }
  function status(text) {
    var s = $('status');
    s.textContent = text;
    s.classList.add('shown');
    // The timer is kept on the function itself so a new message cancels the previous one's hiding.
    // Otherwise a message shown 2 s after another would vanish after half a second.
    clearTimeout(status.timer);
    status.timer = setTimeout(function () { s.classList.remove('shown'); }, 2500);
  }
  function show(nodes) {
    var c = $('content');
    c.textContent = '';
    nodes.forEach(function (n) { c.appendChild(n); });
  }
  function time(ms) { var d = new Date(ms); return d.toLocaleTimeString('zh-CN', { hour12: false }); }

  // The app calls this with a JSON text: ticket, accountType, menuPermissions, versionName.
  window.setTicket = function (text) {
    // Recorded before parsing, so a malformed text is kept too.
    window.__park.ticketPayloads.push(text);
    try {
      // If parsing throws, the assignment never happens and an earlier session stays in use.
      session = JSON.parse(text);
    } catch {
      status('票据格式错误');
      return;
    }
    $('version').textContent = '版本 ' + session.versionName;
    load();
  };

  window.tessel_to_js_RefreshData = function (n) {
    window.__park.refreshCalls.push(n);
    status('页面已刷新（' + n + '）');
    load();
  };

  window.tessel_to_js_exceptionHandleCallbackToRefresh = function () {
    window.__park.exceptionRefreshes++;
    status('异常已处理，已刷新');
    load();
  };

  // Each refresh path ends here. The relative URL resolves against the page's own address, and
  // `no-store` keeps a refresh from showing a cached reply.
  function load() {
    if (!session) return;
    fetch('api/' + route, { headers: { ticket: session.ticket }, cache: 'no-store' })
      .then(function (r) { return r.json(); })
      .then(function (reply) {
        // Tests the code inside the JSON body, because fetch also resolves for HTTP error
        // statuses.
        if (reply.code !== 200) {
          send('js_to_native_loginStateInvalid', String(reply.code));
          show([el('p', { class: 'hint', text: reply.message || '无法获取数据' })]);
          return;
        }
        data = reply.data;
        render();
      })
      .catch(function (e) {
        // Reached by a network failure, by a body that is not JSON, and by an exception thrown in
        // `render`, since that runs inside the same promise chain.
        send('Print', 'park data failed: ' + e);
        show([el('p', { class: 'hint', text: '网络异常，请稍后再试' })]);
      });
  }

  function hasLiveVideo() {
    // Matches a whole entry of a list written like "[Tasks, LiveVideo]"; "LiveVideoAdmin" does not
    // match. The separator must be a comma followed by a space.
    return !!session && /(^|\[|, )LiveVideo(\]|,|$)/.test(session.menuPermissions || '');
  }

  // `extra` sits between the lines and the buttons; without actions no button row is created.
  function card(title, lines, actions, extra) {
    return el('section', { class: 'card' }, [
      el('h2', { text: title }),
      el('div', { class: 'lines' }, lines.map(function (l) { return el('p', { text: l }); })),
      extra || null,
      actions && actions.length ? el('div', { class: 'actions' }, actions) : null,
    ]);
  }
  function button(label, onclick, testid) { return el('button', { type: 'button', text: label, onclick: onclick, 'data-testid': testid }); }

  // Keyed by route: each function turns the reply's items into an array of cards for `render`.
  var RENDER = {
    tasks: function (items) {
      return items.map(function (t) {
        var lines = ['车牌号：' + t.vehicelCode, '承运商：' + t.carrierName, '派车单号：' + t.sendCarCode, '要求方量：' + t.carVolume + '方', '月台：' + t.dock];
        // Only an explicit false fails the inspection: hygiene true with volume false reads 不合格,
        // while an absent flag does not count against it.
        if (t.inspection) lines.push('检查结果：' + (t.inspection.isHygieneQualified === false || t.inspection.isVolumeQualified === false ? '不合格' : '合格') + '（' + time(t.inspection.at) + '）');
        if (t.seal) lines.push('已封车：封签号 ' + (t.seal.sealCode || '—') + '，箱号 ' + (t.seal.cabinetCode || '—') + '，照片 ' + t.seal.photoUrls.length + ' 张（' + time(t.seal.at) + '）');
        return card(t.queueTaskCode, lines, [
          button('车辆检查', function () {
            send('js_to_native_updateCarVolume', JSON.stringify({ carrierCode: t.carrierCode, sendCarCode: t.sendCarCode, carTaskCode: t.carTaskCode, queueTaskCode: t.queueTaskCode, vehicelCode: t.vehicelCode, carVolume: t.carVolume, tenantCode: t.tenantCode }));
          }, 'inspect-' + t.queueTaskCode),
          button('封车', function () {
            // The seal's licence ("carLicense") is the vehicle's plate; "vehicelCode" is the plate the dialog shows after 车牌号.
            send('js_to_native_sealCar', JSON.stringify({ carrierCode: t.carrierCode, carLicense: t.vehicelCode, carrierName: t.carrierName, sendCarCode: t.sendCarCode, queueTaskCode: t.queueTaskCode, vehicelCode: t.vehicelCode }));
          }, 'seal-' + t.queueTaskCode),
        ]);
      });
    },
    platform: function (items) {
      return items.map(function (d) {
        // Evaluated on every render, so a new ticket with other permissions changes the buttons
        // once its data has loaded.
        var actions = hasLiveVideo() ? [button('实时视频', function () {
          send('js_to_tessel_platformLive', JSON.stringify({ deviceCode: d.deviceCode, dockCode: d.code, title: d.name }));
        }, 'live-' + d.code)] : [];
        return card(d.name, ['状态：' + d.status, '车辆：' + (d.vehicelCode || '—')], actions);
      });
    },
    visitors: function (items) {
      return items.map(function (v) {
        return card(v.name, ['单位：' + v.company, '来访时间：' + v.visitTime, '被访人：' + v.host, '电话：' + v.phone], [
          button('拨打电话', function () { send('js_to_native_callPhone', JSON.stringify({ phone: v.phone })); }, 'call-' + v.id),
        ]);
      });
    },
    exceptions: function (items) {
      return items.map(function (x) {
        var lines = ['地点：' + x.place, '上报时间：' + x.reportedAt];
        // Strips closing punctuation and spaces because "，照片" follows: "已更换。" with two photos
        // gives "已更换，照片 2 张".
        if (x.handled) lines.push('处理结果：' + x.handled.description.replace(/[。．.，,；;！!？?\s]+$/, '') + '，照片 ' + x.handled.photoUrls.length + ' 张（' + time(x.handled.at) + '）');
        var photos = el('div', { class: 'photos' }, x.photoUrls.map(function (u, i) {
          // The gallery receives the full photo list plus the index of the one clicked, so it can
          // open there.
          return el('img', { src: u, alt: '现场照片', 'data-testid': 'photo-' + x.expUniqueCode + '-' + i, onclick: function () {
            send('js_to_native_gallery', JSON.stringify({ imageUrls: x.photoUrls, initialIndex: i }));
          } });
        }));
        // A handled exception offers no button; the reload after handling therefore removes it
        // once the reply carries `handled`.
        var actions = x.handled ? [] : [button('处理', function () {
          send('js_to_tessel_exceptionHandle', JSON.stringify({ expUniqueCode: x.expUniqueCode, resourceType: x.resourceType }));
        }, 'handle-' + x.expUniqueCode)];
        return card(x.title, lines, actions, photos);
      });
    },
    carriers: function (items) {
      return items.map(function (c) {
        return card(c.name, ['编码：' + c.carrierCode, '联系人：' + c.contact, '电话：' + c.phone, '车辆数：' + c.vehicles], [
          button('联系承运商', function () { send('js_to_native_callPhone', JSON.stringify({ phone: c.phone })); }, 'call-' + c.carrierCode),
        ]);
      });
    },
  };

  function render() {
    // Missing items count as an empty list, which shows the same 暂无数据 hint as a route without a
    // renderer.
    var items = (data && data.items) || [];
    var nodes = RENDER[route] ? RENDER[route](items) : [];
    show(nodes.length ? nodes : [el('p', { class: 'hint', text: '暂无数据' })]);
  }

  // The policy documents come from policy.js.
  var POLICY = window.PARK_POLICY || {};

  $('title').textContent = TITLES[route] || '园区工作台';
  document.title = TITLES[route] || document.title;
  // Wired before the policy branch returns, so the button works on policy pages too.
  $('clear-cache').addEventListener('click', function () { send('js_to_native_clearCache', ''); status('已请求清除缓存'); });

  // An own-property check, so a fragment such as "#/constructor" does not pick up an inherited
  // member as a document.
  if (Object.prototype.hasOwnProperty.call(POLICY, route)) {
    document.body.classList.add('policy');
    var doc = POLICY[route];
    var nodes = [el('p', { class: 'policy-lead', text: doc.lead })];
    doc.sections.forEach(function (s) {
      nodes.push(el('section', { class: 'policy-section' }, [el('h2', { text: s.heading })].concat(s.paragraphs.map(function (t) { return el('p', { text: t }); }))));
    });
    show(nodes);
    // Leaves the enclosing function: a policy page never reaches `start` and so requests no
    // ticket.
    return;
  }

  // The empty message only asks for a ticket; data loading begins when the app calls `setTicket`.
  function start() {
    send('Print', 'park page ' + route + ' ready');
    if (channel('js_to_native_getTicket')) channel('js_to_native_getTicket').postMessage('');
    else show([el('p', { class: 'hint', text: '请在澜庭应用中打开此页面' })]);
  }
  // The channel check in `start` has to wait for the bridge, or it could find no channel yet and
  // show the hint inside the app.
  if (window.parkBridge) window.parkBridge.whenReady().then(start);
  else show([el('p', { class: 'hint', text: '请在澜庭应用中打开此页面' })]);
})();
