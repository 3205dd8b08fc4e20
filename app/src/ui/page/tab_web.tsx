import { useEffect, useState } from 'react';
import { useBuildContext, type BuildContext } from '../../platform/navigator';
import { Platform } from '../../platform/os';
import { RequestModel, routeAuthoritiesOf } from '../../net/request_model';
import { SpHelper, SpKeys } from '../../utils/sp_helper';
import { UserInfoUtil } from '../../sign_in/user_info_util';
import { PlatformVideoPlugin } from '../../plugins/platform_video_plugin';
import { CommonUtils } from '../../utils/common_utils';
import { QXLAlert, QXLAlertAction, QXLAlertStyle, showQXLAlert } from '../../ui_kit/qxl_alert';
import { QxfWebView, type DWebViewController, type JavascriptChannel } from '../widget/qxf_web_view';
import { pushExceptionHandlePage, showChekcVehicleDialog, showChekcVehicleDialogOfStyle2, showSealDialog } from './field_dialogs';
import { readCheckString, restoreLineBreaks, TabMessages } from './tab_messages';
import { runWhenReady } from './page_script';
import type { GlobalKey, TabWebState } from '../../models/tab_page';
import { afterFirstPage } from './after_first_page';
import { openFieldOnce } from '../widget/field_guard';
import { log, logFor } from '../../shared/log';

const tabWebLog = logFor('TabWeb');

/** The route authorities: the stored list when it is not empty, else the server's (which stores it). */
export async function _handleVehicleFromCache(context: BuildContext): Promise<string[] | null> {
  const cached = SpHelper.getStringList(SpKeys.routerAuthLits);
  if (cached.length > 0) return cached;
  return routeAuthoritiesOf(await RequestModel.getAllRouterAuthList(context));
}

/** The check items of `tenantCode`, line breaks restored; null when the server sent none. */
export async function _handleVehicleMRTS(context: BuildContext, tenantCode: string | undefined): Promise<string | null> {
  // An absent tenant code is sent as null, as the page's message had it.
  const data = await RequestModel.queryVehicleCheckTips(context, tenantCode ?? null);
  const checkString = readCheckString(data);
  return checkString === null ? null : restoreLineBreaks(checkString);
}

function logFailure(channel: string, message: string, e: unknown): void {
  tabWebLog.warn(`${channel} message ignored: ${String(e)} (${message})`);
}

function askToCall(context: BuildContext, phone: string): void {
  void showQXLAlert({
    context,
    style: QXLAlertStyle.sheet,
    builder: (sheetContext) => (
      <QXLAlert
        message={<span style={{ fontSize: 15 }}>{`是否拨打电话：${phone}`}</span>}
        actions={[
          // The sheet stays open behind the dialler.
          <QXLAlertAction key="call" onPressed={() => void CommonUtils.callPhone(phone)}>
            <span style={{ fontSize: 14 }}>拨打</span>
          </QXLAlertAction>,
          <QXLAlertAction key="cancel" onPressed={() => sheetContext.navigator.pop()}>
            <span style={{ fontSize: 14 }}>取消</span>
          </QXLAlertAction>,
        ]}
      />
    ),
  });
}

interface Live {
  context: BuildContext;
  controller: DWebViewController | null;
}

/** Runs `script` in the tab's page when it is ready; without a web view it does nothing. */
async function run(live: Live, script: string): Promise<void> {
  if (!live.controller) {
    tabWebLog.debug(`${script}: no web view yet, not run`);
    return;
  }
  await runWhenReady(live.controller, script);
}

/** Runs the page's refresh function with `n`, once the page is ready. */
function refreshJs(live: Live, n: number): void {
  void run(live, `tessel_to_js_RefreshData(${Math.trunc(n)})`);
}

/**
 * Opens a field dialog or screen unless one of any tab is already open or opening (rapid taps, or
 * a page in a hidden tab, open none over it); resolves when it has closed.
 */
function openField(_live: Live, what: string, open: () => Promise<unknown>): Promise<void> {
  return openFieldOnce(what, open);
}

async function updateCarVolume(live: Live, message: string): Promise<void> {
  const m = TabMessages.carVolume(message);
  log.debug(`val['queueTaskCode']=====${m.queueTaskCode ?? 'null'}`);
  const context = live.context;
  const auths = await _handleVehicleFromCache(context);
  if (!auths) return;
  const common = {
    carLicense: m.carrierCode,
    carTaskCode: m.carTaskCode,
    queueTaskCode: m.queueTaskCode,
    sendCarCode: m.sendCarCode,
    vehicelCode: m.vehicelCode,
    // The sheet closes itself (only itself, and only while it is still open).
    requestSuccess: () => refreshJs(live, 2),
    loginInvalid: () => void UserInfoUtil.loginInvalid(live.context),
  };
  if (auths.includes('vehicle_inspection')) {
    const checkString = await _handleVehicleMRTS(context, m.tenantCode);
    if (checkString === null) return;
    await showChekcVehicleDialogOfStyle2(context, { ...common, checkString });
  } else {
    await showChekcVehicleDialog(context, { ...common, carVolume: m.carVolume });
  }
}

/** The five tab channels, in their fixed order: seal, update volume, live video, exception, phone call. */
function tabChannels(live: Live): JavascriptChannel[] {
  const guarded =
    (name: string, handle: (message: string) => void | Promise<void>) =>
    (message: string): void => {
      try {
        const pending = handle(message);
        if (pending) pending.catch((e: unknown) => logFailure(name, message, e));
      } catch (e) {
        logFailure(name, message, e);
      }
    };
  return [
    {
      name: 'js_to_native_sealCar',
      onMessageReceived: guarded('js_to_native_sealCar', (message) => {
        const m = TabMessages.sealCar(message);
        return openField(live, 'js_to_native_sealCar', () =>
          showSealDialog(live.context, { ...m, requestSuccess: () => refreshJs(live, 1), loginInvalid: () => void UserInfoUtil.loginInvalid(live.context) }),
        );
      }),
    },
    {
      name: 'js_to_native_updateCarVolume',
      onMessageReceived: guarded('js_to_native_updateCarVolume', (message) => openField(live, 'js_to_native_updateCarVolume', () => updateCarVolume(live, message))),
    },
    {
      name: 'js_to_tessel_platformLive',
      onMessageReceived: guarded('js_to_tessel_platformLive', (message) => {
        tabWebLog.debug(`platformLive: ${message}`);
        return PlatformVideoPlugin.onLaunch(message);
      }),
    },
    {
      name: 'js_to_tessel_exceptionHandle',
      onMessageReceived: guarded('js_to_tessel_exceptionHandle', async (message) => {
        const { expUniqueCode } = TabMessages.exception(message);
        // Told of every successful submit (the screen then closes with yes), also of one that
        // completes after the user went back: the page is refreshed either way.
        const refresh = () => {
          tabWebLog.debug('exception handled, refreshing the page');
          void run(live, 'tessel_to_js_exceptionHandleCallbackToRefresh()');
        };
        await openField(live, 'js_to_tessel_exceptionHandle', () => pushExceptionHandlePage(live.context, expUniqueCode, refresh));
      }),
    },
    {
      name: 'js_to_native_callPhone',
      onMessageReceived: guarded('js_to_native_callPhone', (message) => {
        const { phone } = TabMessages.phone(message);
        if (Platform.isAndroid) askToCall(live.context, phone ?? '');
        else return CommonUtils.callPhone(phone ?? '');
      }),
    },
  ];
}

export interface TabWebProps {
  /** The menu entry's page address. */
  url: string;
  /** The tab's handle; the home screen reaches the page's state through it. */
  tabKey?: GlobalKey<TabWebState>;
}

/** The page of one web tab: the menu's web page with the tab channels. */
export function TabWeb({ url, tabKey }: TabWebProps) {
  const context = useBuildContext();
  const [live] = useState<Live>(() => ({ context, controller: null }));
  live.context = context;
  const [channels] = useState(() => tabChannels(live));

  useEffect(() => {
    if (!tabKey) return;
    const state: TabWebState = { refreshJs: (n) => refreshJs(live, n) };
    tabKey.currentState = state;
    return () => {
      if (tabKey.currentState === state) tabKey.currentState = null;
    };
  }, [tabKey, live]);

  return (
    <div className="tab-web" style={{ position: 'absolute', inset: 0, paddingTop: 'var(--safe-top)' }}>
      <QxfWebView
        initialUrl={url}
        javascriptChannels={channels}
        onWebViewCreated={(c) => {
          live.controller = c;
        }}
        onPageStarted={() => {}}
        onPageFinished={() => afterFirstPage.pageLoaded()}
      />
    </div>
  );
}
