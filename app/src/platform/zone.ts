import { logFor } from '../shared/log';
const zoneLog = logFor('zone');

/**
 * The guarded zone: window `error` and `unhandledrejection` events and the root error boundary
 * all end in one zone error handler, so no uncaught error ends the app.
 */
export type ZoneErrorHandler = (error: unknown, stack: string | null) => void | Promise<void>;

let handler: ZoneErrorHandler | null = null;
let installed = false;

/** Passes an error to the zone error handler (as an uncaught error would be). */
export function reportZoneError(error: unknown, stack?: string | null): void {
  const trace = stack ?? (error instanceof Error ? (error.stack ?? null) : null);
  if (!handler) {
    zoneLog.error('uncaught error', error);
    return;
  }
  try {
    void Promise.resolve(handler(error, trace)).catch((e: unknown) => zoneLog.error('error reporting failed', e));
  } catch (e) {
    zoneLog.error('error reporting failed', e);
  }
}

/** Starts the guarded zone with `onError` and runs `body` inside it. */
export function runZonedGuarded(body: () => void | Promise<void>, onError: ZoneErrorHandler): void {
  handler = onError;
  if (!installed && typeof window !== 'undefined') {
    installed = true;
    window.addEventListener('error', (event) => {
      event.preventDefault();
      reportZoneError(event.error ?? event.message, event.error instanceof Error ? event.error.stack : null);
    });
    window.addEventListener('unhandledrejection', (event) => {
      event.preventDefault();
      reportZoneError(event.reason);
    });
  }
  try {
    const result = body();
    if (result) result.catch((e: unknown) => reportZoneError(e));
  } catch (e) {
    reportZoneError(e);
  }
}
