import { useEffect, useRef, useState } from 'react';
import { DEV_BUILD, PARK_ALLOWED_ORIGINS, PARK_WEB_BASE } from '../config/settings';
import { ParkBridgeHost, type ChannelHandler } from '../bridge/app_bridge';
import { MethodChannel } from './channel';
import { withTimeLimit } from '../shared/time_limit';

/** The platform's handle on one web view. */
export interface WebViewController {
  /** Runs `script` in the page; completes with its value, or (`noResult`) once it is sent, without one. */
  evaluateJavascript(script: string, options?: { noResult?: boolean }): Promise<unknown>;
  /** Resolves once a page has reported ready (at once when one has); rejects when the view closes. */
  whenReady(): Promise<void>;
  /** Loads the current address again. */
  reload(): void;
  /** Clears the page origin's web cache. */
  clearCache(): void;
}

export interface PlatformWebViewProps {
  /** Address to load; empty loads a blank page. */
  initialUrl: string;
  /** The page's channels; absent means none (the page still gets an empty grant). */
  javascriptChannels?: ReadonlyMap<string, ChannelHandler> | null;
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  /** The start address could not be reached at all. */
  onWebResourceError?: (failingUrl: string, errorCode: number) => void;
  onWebViewCreated?: (controller: WebViewController) => void;
  /** Every navigation the view makes (logged by the caller; all are allowed). */
  onNavigationRequest?: (url: string) => void;
  /** The start address is on an origin the app does not show pages of: nothing is loaded. */
  onOriginRefused?: (url: string, origin: string) => void;
}

/** Chromium's code for an address that could not be reached. */
const ERR_CONNECTION_FAILED = -2;
/** After the frame's load event, how long the page's ready report may take before the probe. */
const READY_GRACE_MS = 150;
/** When neither the load event nor the ready report has come, the probe runs after this. */
const PROBE_AFTER_MS = 5000;

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** The origin of an http(s) address; for anything else the address's scheme (or the address). */
export function pageOrigin(url: string): string {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : u.protocol;
  } catch {
    return url;
  }
}

/** Origins the web view shows pages of: the park origins and the park application's own. */
const FRAMED_ORIGINS: ReadonlySet<string> = new Set([...PARK_ALLOWED_ORIGINS, pageOrigin(PARK_WEB_BASE)]);

/**
 * Development builds only: the host names the origins of a page developer's own pages on this
 * machine ("admittedOrigins" → list of origins), which the web view then shows, with the bridge.
 */
export const DEV_PAGES_CHANNEL = 'dev/park_pages';
const DEV_ASK_LIMIT_MS = 3000;

function isLoopbackOrigin(origin: string): boolean {
  return /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/.test(origin);
}

/** Whether the host admits `origin` for a developer's page; any failure or silence is a no. */
async function hostAdmits(origin: string): Promise<boolean> {
  try {
    const named = await withTimeLimit(new MethodChannel(DEV_PAGES_CHANNEL).invokeMethod<unknown>('admittedOrigins'), DEV_ASK_LIMIT_MS);
    return Array.isArray(named) && named.includes(origin);
  } catch {
    return false;
  }
}

type Admission = { kind: 'admitted' } | { kind: 'asking'; origin: string } | { kind: 'refused'; origin: string };

/** Whether the view may load `url`: at once for the park origins, after asking the host for a developer's page. */
function firstAdmission(url: string): Admission {
  if (url === '' || url === 'about:blank') return { kind: 'admitted' };
  const origin = pageOrigin(url);
  if (FRAMED_ORIGINS.has(origin)) return { kind: 'admitted' };
  return DEV_BUILD && isLoopbackOrigin(origin) ? { kind: 'asking', origin } : { kind: 'refused', origin };
}

/**
 * A web view over an iframe with the park bridge. Channels exist only once the page has loaded
 * the bridge script; a page from an origin outside the allowed park origins reaches none.
 */
export function PlatformWebView(props: PlatformWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  // A reload mounts a fresh frame: a cross-origin frame cannot be told to reload itself.
  const [generation, setGeneration] = useState(0);
  const currentUrl = useRef(props.initialUrl);
  const [initialUrl] = useState(props.initialUrl);
  const [channels] = useState(() => new Map(props.javascriptChannels ?? []));
  const bridgeRef = useRef<ParkBridgeHost | null>(null);
  // The bridge reads this list at every message: a developer's origin joins it once the host admits it.
  const [allowedOrigins] = useState(() => [...PARK_ALLOWED_ORIGINS]);
  const [admission, setAdmission] = useState<Admission>(() => firstAdmission(props.initialUrl));

  useEffect(() => {
    if (admission.kind === 'refused') propsRef.current.onOriginRefused?.(initialUrl, admission.origin);
    if (admission.kind !== 'asking') return;
    let live = true;
    void hostAdmits(admission.origin).then((yes) => {
      if (!live) return;
      if (yes) allowedOrigins.push(admission.origin);
      setAdmission(yes ? { kind: 'admitted' } : { kind: 'refused', origin: admission.origin });
    });
    return () => {
      live = false;
    };
  }, [admission, allowedOrigins, initialUrl]);
  // Whether the page of this (re)load has reported ready, and what the frame's load event starts.
  const readySeen = useRef(false);
  const onFrameLoad = useRef<(() => void) | null>(null);

  useEffect(() => {
    const bridge = new ParkBridgeHost({
      frame: () => frameRef.current,
      allowedOrigins,
      channels,
      onReady: (url) => {
        readySeen.current = true;
        if (url !== currentUrl.current) {
          currentUrl.current = url;
          propsRef.current.onNavigationRequest?.(url);
          propsRef.current.onPageStarted?.(url);
        }
      },
    });
    bridgeRef.current = bridge;
    propsRef.current.onWebViewCreated?.({
      evaluateJavascript: (script, options) => bridge.evaluateJavascript(script, options),
      whenReady: () => bridge.whenReady(),
      reload: () => {
        bridge.pageGone();
        setGeneration((g) => g + 1);
      },
      clearCache: () => bridge.clearCache(),
    });
    return () => {
      bridge.dispose();
      bridgeRef.current = null;
    };
  }, [channels, allowedOrigins]);

  // Every (re)load: page started, then, unless the page proves it loaded, a probe of the start
  // address for a network failure. The proof is the page's bridge reporting ready, so a good load
  // of a park page costs no second request. Without it the probe runs shortly after the frame's
  // load event (an address that cannot be reached also ends in one, of the browser's error page),
  // or after a bound when not even that came. A page on an origin not admitted is not loaded.
  const admitted = admission.kind === 'admitted';
  useEffect(() => {
    if (!admitted) return;
    const url = generation === 0 ? initialUrl : currentUrl.current;
    currentUrl.current = url;
    readySeen.current = false;
    propsRef.current.onNavigationRequest?.(url);
    propsRef.current.onPageStarted?.(url);
    if (!isWebAddress(url)) return;
    let live = true;
    let probed = false;
    const probe = () => {
      if (!live || probed || readySeen.current) return;
      probed = true;
      fetch(url, { mode: 'no-cors', cache: 'no-store' }).catch(() => {
        if (live && currentUrl.current === url) propsRef.current.onWebResourceError?.(url, ERR_CONNECTION_FAILED);
      });
    };
    const bound = setTimeout(probe, PROBE_AFTER_MS);
    onFrameLoad.current = () => setTimeout(probe, READY_GRACE_MS);
    return () => {
      live = false;
      clearTimeout(bound);
      onFrameLoad.current = null;
    };
  }, [generation, initialUrl, admitted]);

  if (!admitted) return null;
  const src = generation === 0 ? initialUrl || 'about:blank' : currentUrl.current || 'about:blank';
  return (
    <iframe
      key={generation}
      ref={frameRef}
      className="platform-webview"
      title="web"
      src={src}
      allow="autoplay 'none'"
      // Park pages keep their own origin (the bridge checks it) and may run scripts and submit
      // forms; without any top-navigation token no page or frame inside it can navigate the app.
      sandbox="allow-scripts allow-same-origin allow-forms allow-modals allow-downloads"
      style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      onLoad={() => {
        onFrameLoad.current?.();
        propsRef.current.onPageFinished?.(currentUrl.current);
      }}
    />
  );
}
