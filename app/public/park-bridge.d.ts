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

  /** "js_to_native_sealCar": opens the seal dialog; on success the app calls `tessel_to_js_RefreshData(1)`. */
  interface SealCarMessage {
    carrierCode?: string;
    carLicense?: string;
    carrierName?: string;
    sendCarCode?: string;
    queueTaskCode?: string;
    vehicelCode?: string;
  }

  /** "js_to_native_updateCarVolume": opens the vehicle inspection; on success `tessel_to_js_RefreshData(2)`. */
  interface CarVolumeMessage {
    carrierCode?: string;
    sendCarCode?: string;
    carTaskCode?: string;
    queueTaskCode?: string;
    vehicelCode?: string;
    /** Required volume, cubic metres. */
    carVolume?: number;
    tenantCode?: string;
  }

  /** "js_to_tessel_exceptionHandle": opens the incident screen; when handled `tessel_to_js_exceptionHandleCallbackToRefresh()`. */
  interface ExceptionHandleMessage {
    expUniqueCode?: string;
    resourceType?: number;
  }

  /** "js_to_native_callPhone": dials the number when the phone can. */
  interface CallPhoneMessage {
    phone?: string;
  }

  /** "js_to_native_gallery": the full-screen photo viewer. */
  interface GalleryMessage {
    imageUrls: string[];
    initialIndex?: number;
  }

  /**
   * "js_to_tessel_platformLive": a JSON object passed to the host's live-video player unread
   * (agreed between the page and the host).
   */
  type PlatformLiveMessage = Record<string, unknown>;

  /** What `setTicket` receives, as JSON text. */
  interface TicketPayload {
    ticket: string;
    accountType: 'idaas' | 'wxcp' | string;
    /** The granted menu codes as one text, e.g. "[LTAPP, LiveVideo]". */
    menuPermissions: string;
    /** The app's version name, or the text "null". */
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
