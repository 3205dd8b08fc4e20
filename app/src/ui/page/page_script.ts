import { sleep } from '../../shared/time_limit';
import { logFor } from '../../shared/log';

const tabWebLog = logFor('TabWeb');

/** The pause before the one retry of a page script that failed (a reloading page reports ready meanwhile). */
const PAGE_SCRIPT_RETRY_DELAY_MS = 1000;

/** What a page script needs of the web view (a `DWebViewController`). */
export interface ScriptTarget {
  whenReady(): Promise<void>;
  evaluateJavascript(script: string): Promise<unknown>;
}

/**
 * Runs `script` in the page once it is ready (after a reload: once it has reported ready again);
 * a failed evaluation is tried once more after `PAGE_SCRIPT_RETRY_DELAY_MS`. The outcome is
 * logged and returned.
 */
export async function runWhenReady(target: ScriptTarget, script: string): Promise<'ran' | 'ran on retry' | 'dropped'> {
  const attempt = async () => {
    await target.whenReady();
    await target.evaluateJavascript(script);
  };
  try {
    await attempt();
    tabWebLog.debug(`${script}: ran`);
    return 'ran';
  } catch (e) {
    tabWebLog.debug(`${script}: failed (${String(e)}), trying once more`);
  }
  await sleep(PAGE_SCRIPT_RETRY_DELAY_MS);
  try {
    await attempt();
    tabWebLog.debug(`${script}: ran on the second try`);
    return 'ran on retry';
  } catch (e) {
    tabWebLog.warn(`${script}: failed twice, dropped (${String(e)})`);
    return 'dropped';
  }
}
