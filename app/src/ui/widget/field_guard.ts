import { logFor } from '../../shared/log';
const fieldLog = logFor('field');

/**
 * One field dialog or screen in the whole app at a time, whichever tab's page asks: a page in a
 * hidden tab (or a second tap on any page) cannot stack a second sheet over the first.
 */
let openNow: string | null = null;

/**
 * Runs `open` (a field dialog or screen, resolving when it has closed) unless one is already
 * open or opening anywhere in the app; then it is only logged. Resolves when it has closed.
 */
export async function openFieldOnce(what: string, open: () => Promise<unknown>): Promise<void> {
  if (openNow !== null) {
    fieldLog.debug(`${what} ignored: ${openNow} is already open`);
    return;
  }
  openNow = what;
  try {
    await open();
  } finally {
    openNow = null;
  }
}

