/**
 * Types of the park bridge for park page developers: what a page finds on `window` when the app
 * shows it in a web tab, the message each channel takes, and the page functions the app calls.
 * Reference it from a page's script (`/// <reference path="park-bridge.d.ts" />`, or list it in
 * the page project's tsconfig). The page includes `{app base}/park-bridge.js` (in the app) and,
 * for work outside the app, `{app base}/park-bridge-mock.js`; see PARK_PAGES.md.
 */

declare namespace ParkBridge {
  /** One channel the app grants: `postMessage` takes a text (JSON text where a message shape is given). */
  interface Channel {
    postMessage(text: string): void;
  }

  /** `window.parkBridge`, set by park-bridge.js (and by the mock). */
  interface Api {
    /** True once the app has granted the page its channels. */
    readonly ready: boolean;
    /** The channel names granted, in the app's order. */
    readonly channels: readonly string[];
    /** Resolves once the channels exist (the `parkbridgeready` window event fires at the same time). */
    whenReady(): Promise<void>;
  }

  /**
   * "js_to_native_sealCar": opens the seal dialog (封签); on success the app calls
   * `tessel_to_js_RefreshData(1)`. Two fields are easy to mix up: `vehicelCode` is the plate the
   * user sees after 车牌号, `carLicense` is the licence value sent with the seal and never shown —
   * a page that fills only `carLicense` gets a blank 车牌号.
   */
  interface SealCarMessage {
    /** The carrier's code for the vehicle; handed to the dialog, neither shown nor sent. Send what the inspection's `carrierCode` carries. Example: "沪A12345". */
    carrierCode?: string;
    /** The vehicle's licence value; not shown, sent to the gateway with the seal as "carLicense". Example: "沪A12345". */
    carLicense?: string;
    /** The carrier's name, shown after "承运商：". Example: "顺达物流". */
    carrierName?: string;
    /** The dispatch order's code, shown after "⻋派⻋单号：" with a "复制" button; sent as "sendCarCode". Example: "SC20260001". */
    sendCarCode?: string;
    /** The queue task's code; not shown, sent as "sendCarItemCode". The dialog's unsent inputs are kept per queue task. Example: "QT20260001". */
    queueTaskCode?: string;
    /** The plate number, shown after "⻋牌号：" with a "复制" button; not sent. Example: "沪A12345". */
    vehicelCode?: string;
  }

  /**
   * "js_to_native_updateCarVolume": opens the vehicle inspection (⻋辆检查) — measured volume and
   * hygiene, or, for users with the "vehicle_inspection" authority, the server's check list; on
   * success the app calls `tessel_to_js_RefreshData(2)`.
   */
  interface CarVolumeMessage {
    /** The vehicle's licence value; not shown, sent with the inspection as "carLicense". Example: "沪A12345". */
    carrierCode?: string;
    /** The dispatch order's code; not shown, sent as "sendCarCode". Example: "SC20260001". */
    sendCarCode?: string;
    /** The car task's code; not shown, sent as "carTaskCode". The dialog's unsent inputs are kept per car task. Example: "CT20260001". */
    carTaskCode?: string;
    /** The queue task's code; not shown, sent as "queueTaskCode". Example: "QT20260001". */
    queueTaskCode?: string;
    /** The plate number, shown after "⻋牌号：". Example: "沪A12345". */
    vehicelCode?: string;
    /** The volume the order requires, in cubic metres, shown as "要求方量：45.5方" (measured inspection only). Example: 45.5. */
    carVolume?: number;
    /** The tenant whose check list the check-list inspection shows (asked for from the server); not sent. Example: "T001". */
    tenantCode?: string;
  }

  /** "js_to_tessel_exceptionHandle": opens the incident screen (处理结果); when handled `tessel_to_js_exceptionHandleCallbackToRefresh()`. */
  interface ExceptionHandleMessage {
    /** The incident's code; not shown, sent with the handling result as "expUniqueCode". Example: "EXP20260001". */
    expUniqueCode?: string;
    /** The incident's kind; read and not used. Example: 1. */
    resourceType?: number;
  }

  /** "js_to_native_callPhone": dials the number when the phone can. */
  interface CallPhoneMessage {
    /** The number to dial. Android first asks "是否拨打电话：13800138000" (拨打 / 取消); iOS dials at once. Example: "13800138000". */
    phone?: string;
  }

  /** "js_to_native_gallery": the full-screen photo viewer, over the current screen. */
  interface GalleryMessage {
    /** Addresses of the photos, in order; empty ones are dropped, and nothing opens when none is left. Example: ["https://park.example.com/p/1.jpg"]. */
    imageUrls: string[];
    /** The photo shown first, counted from 0 (a negative index counts as 0, one past the end as the last). Example: 0. */
    initialIndex?: number;
  }

  /**
   * "js_to_tessel_platformLive": a JSON object passed to the host's live-video player unread
   * (agreed between the page and the host); the player shows over the app. Example (the
   * stand-in's dock page): {"deviceCode":"CAM-A01","dockCode":"A01","title":"A区1号月台"}.
   */
  type PlatformLiveMessage = Record<string, unknown>;

  /** What `setTicket` receives, as JSON text. Nothing of it is shown by the app. */
  interface TicketPayload {
    /** The signed-in user's ticket, for the page's own gateway calls (their "ticket" header); "" when signed out. */
    ticket: string;
    /** How the user signed in: "idaas" (identity service: password or SMS code) or "wxcp" (WeCom); "" when signed out. */
    accountType: 'idaas' | 'wxcp' | string;
    /** The user's special grants (menu entries that are not tabs) as one text, e.g. "[LiveVideo]" or "[]"; show the live-video button only with "LiveVideo". */
    menuPermissions: string;
    /** The app's version name, e.g. "2.6.0", or the text "null" while the app does not know it yet. */
    versionName: string;
  }
}

interface Window {
  readonly parkBridge?: ParkBridge.Api;

  // Channels of every page the app shows.
  /** Logs a text in the app's debug log. */
  Print?: ParkBridge.Channel;
  /** Asks for the signed-in user's values; the app answers by calling `setTicket`. Message: "". */
  js_to_native_getTicket?: ParkBridge.Channel;
  /** JSON text of `ParkBridge.GalleryMessage`. */
  js_to_native_gallery?: ParkBridge.Channel;
  /** Clears the page's caches. Message: "". */
  js_to_native_clearCache?: ParkBridge.Channel;
  /** The page's sign-in is no longer valid (message: the code text): the app signs the user out. */
  js_to_native_loginStateInvalid?: ParkBridge.Channel;

  // Channels of the work tabs.
  /** JSON text of `ParkBridge.SealCarMessage`. */
  js_to_native_sealCar?: ParkBridge.Channel;
  /** JSON text of `ParkBridge.CarVolumeMessage`. */
  js_to_native_updateCarVolume?: ParkBridge.Channel;
  /** JSON text of `ParkBridge.PlatformLiveMessage`. */
  js_to_tessel_platformLive?: ParkBridge.Channel;
  /** JSON text of `ParkBridge.ExceptionHandleMessage`. */
  js_to_tessel_exceptionHandle?: ParkBridge.Channel;
  /** JSON text of `ParkBridge.CallPhoneMessage`. */
  js_to_native_callPhone?: ParkBridge.Channel;

  // Page functions the app calls (define them on window).
  /** The signed-in user's values: JSON text of `ParkBridge.TicketPayload`. */
  setTicket?: (json: string) => void;
  /** Reload the page's data: 1 after a seal, 2 after an inspection or a notification for this tab. */
  tessel_to_js_RefreshData?: (n: number) => void;
  /** An incident was handled. */
  tessel_to_js_exceptionHandleCallbackToRefresh?: () => void;
}

interface WindowEventMap {
  /** The channels exist now. */
  parkbridgeready: Event;
}
