/*
 * Plays the native side of the module message bus and lets a developer drive the app's side of it.
 * Messages from the app arrive in the `messageToNativeComm` handler, which accepts those for the
 * crash module, lists them and acknowledges them. The crash buttons raise an error event in the
 * app's window, so whatever the app then reports to that module appears in the same panel. The
 * second form works in the other direction, sending module, lifecycle and event messages and
 * showing the reply.
 */
import { el, preview, type DevHost } from '../dev_host';
import { CRASH_MODULE_NAME, Channel, NativeServiceMethod } from '../contract';

/**
 * Arrays and null need their own tests because `typeof` calls both of them 'object'.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The constructors of the app's own realm, which the plain `Window` type does not declare. An
 * error made with the host's `Error` would fail `instanceof Error` inside the app.
 */
type AppWindow = Window & { Error: ErrorConstructor; ErrorEvent: typeof ErrorEvent; PromiseRejectionEvent: typeof PromiseRejectionEvent; Promise: PromiseConstructor };

/**
 * Makes the app meet an uncaught error (or an unhandled rejection), as a bug of its own would:
 * the event is raised on the app's window with an error made in the app's realm. Needs the app on
 * the host's origin (as in development); returns what happened, for the panel.
 */
function crashApp(host: DevHost, rejection: boolean): string {
  let win: AppWindow;
  try {
    win = host.frame.contentWindow as AppWindow;
    // Getting `contentWindow` does not throw for a frame of another origin, but reading its
    // `document` does. This read is the test for access.
    void win.document;
  } catch {
    return '不可用：应用不在开发宿主的源上';
  }
  const error = new win.Error(`dev host crash trigger ${new Date().toISOString()}`);
  if (rejection) {
    const promise = win.Promise.reject(error);
    // Marks the promise as handled, so the browser does not raise an `unhandledrejection` of its
    // own and the app sees just the event dispatched below.
    promise.catch(() => {});
    win.dispatchEvent(new win.PromiseRejectionEvent('unhandledrejection', { promise, reason: error, cancelable: true }));
  } else {
    win.dispatchEvent(new win.ErrorEvent('error', { error, message: `Uncaught ${String(error)}`, cancelable: true }));
  }
  return `已触发：${error.message}`;
}

/** The host's module message bus: the crash SDK module, and a form that sends module messages to the app. */
export function install(host: DevHost): void {
  const crash = host.panel('崩溃 SDK', 'panel-crash');
  const crashList = el<HTMLOListElement>(`<ol class="host-crash-list" data-testid="crash-log" style="word-break: break-all"></ol>`);
  const trigger = el(`
    <div class="host-toolbar">
      <button type="button" data-crash="error" data-testid="crash-trigger-error">应用内抛出未捕获错误</button>
      <button type="button" data-crash="rejection" data-testid="crash-trigger-rejection">应用内未处理的 Promise 拒绝</button>
      <output data-testid="crash-trigger-state"></output>
    </div>`);
  crash.append(trigger, crashList);
  trigger.addEventListener('click', (e) => {
    // One listener serves the whole toolbar; a click beside the buttons finds no `data-crash` and
    // does nothing.
    const kind = (e.target as HTMLElement).dataset.crash;
    if (kind) trigger.querySelector('output')!.textContent = crashApp(host, kind === 'rejection');
  });
  // Adds the entry at the top and trims from the bottom, so the newest 100 are kept.
  const record = (method: string, params: Record<string, unknown>) => {
    const li = document.createElement('li');
    li.dataset.testid = 'crash-entry';
    li.dataset.method = method;
    li.textContent = `${method} ${JSON.stringify(params)}`;
    crashList.prepend(li);
    while (crashList.childElementCount > 100) crashList.lastElementChild?.remove();
  };

  host.handle(Channel.nativeService, {
    [NativeServiceMethod.messageToNativeComm]: (args) => {
      if (!isMap(args)) return { tesel_comm_state: -1, tesel_comm_massage: 'native handler not implemented' };
      // The two routing names are taken out; what remains is the module's own parameters, and that
      // is what gets listed.
      const { moduleName, methodName, ...params } = args;
      // A message for another module gets the same -1 reply as one that is not a map. The refusal
      // is a normal reply, not an exception.
      if (moduleName !== CRASH_MODULE_NAME) return { tesel_comm_state: -1, tesel_comm_massage: 'native handler not implemented' };
      const method = String(methodName);
      record(method, params);
      return { tesel_comm_state: 0, tesel_comm_massage: `${method} ok` };
    },
  });

  const bus = host.panel('模块消息', 'panel-module-bus');
  const form = el(`
    <form class="host-form" data-testid="module-bus-form">
      <label for="bus-module">模块</label><input id="bus-module" name="moduleName" value="${CRASH_MODULE_NAME}">
      <label for="bus-method">方法</label><input id="bus-method" name="methodName" value="ping">
      <label for="bus-params">参数</label><input id="bus-params" name="params" value='{"from":"host"}'>
      <label for="bus-event">事件</label><input id="bus-event" name="event" value="appResume">
      <div class="host-form-wide host-toolbar">
        <button type="button" data-send="comm" data-testid="send-module-message">MessageToTessel_Comm</button>
        <button type="button" data-send="life" data-testid="send-lifecycle">MessageToTessel_LifeCycle</button>
        <button type="button" data-send="event" data-testid="send-event">__event__</button>
      </div>
      <output class="host-form-wide" data-testid="module-bus-reply"></output>
    </form>`);
  bus.appendChild(form);
  const value = (name: string) => (form.querySelector<HTMLInputElement>(`[name=${name}]`)?.value ?? '').trim();
  const out = form.querySelector('output')!;
  // Blank text, broken JSON and JSON that is not a map (such as `[1]`) become an empty map, so a
  // message can still be sent.
  const params = (): Record<string, unknown> => {
    try {
      const parsed = JSON.parse(value('params') || '{}') as unknown;
      return isMap(parsed) ? parsed : {};
    } catch {
      return {};
    }
  };
  // Failures end up in the output line, so the callers can drop the returned promise without
  // leaving a rejection unhandled.
  const send = async (method: string, args: unknown) => {
    out.textContent = '…';
    try {
      out.textContent = `${method} → ${preview(await host.callApp(Channel.nativeService, method, args))}`;
    } catch (e) {
      out.textContent = `${method} → ${String(e)}`;
    }
  };
  form.addEventListener('click', (e) => {
    const kind = (e.target as HTMLElement).dataset.send;
    // Parameters lie flat beside the routing names: the defaults give `methodName: 'ping'` and
    // `from: 'host'` in one map. They are spread last, so a `moduleName` typed among them replaces
    // the field's value.
    const routing = { moduleName: value('moduleName'), methodName: value('methodName'), ...params() };
    if (kind === 'comm') void send(NativeServiceMethod.messageToTesselComm, routing);
    else if (kind === 'life') void send(NativeServiceMethod.messageToTesselLifeCycle, routing);
    else if (kind === 'event') void send(NativeServiceMethod.event, { event: value('event'), params: params() });
  });
}
