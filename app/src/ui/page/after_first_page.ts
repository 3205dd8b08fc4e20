import { afterFrameWhenIdle } from '../../platform/frame';
import { logFor } from '../../shared/log';

const afterFirstPageLog = logFor('AfterFirstPage');

/**
 * How long start work waits for the first park page before it runs anyway (no page reachable, a
 * first tab that is not a web tab, a page that never finishes).
 */
export const FIRST_PAGE_FALLBACK_MS = 5000;

type Task = { name: string; run: () => void | Promise<unknown> };

/**
 * Start work of the home screen that nothing on screen waits for. It is held back until the first
 * park page has loaded, so that it does not compete with that page's loading, and runs once; when
 * no page loads it runs `fallbackMs` after it was first asked for. A task that fails is logged and
 * the others still run.
 */
export class AfterFirstPage {
  private loaded = false;
  private queue: Task[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly fallbackMs: number = FIRST_PAGE_FALLBACK_MS) {}

  /** Runs `run` once the first park page has loaded (at once when it already has). */
  schedule(name: string, run: () => void | Promise<unknown>): void {
    const task = { name, run };
    if (this.loaded) {
      runTask(task);
      return;
    }
    this.queue.push(task);
    this.timer ??= setTimeout(() => {
      afterFirstPageLog.debug(`no park page loaded within ${this.fallbackMs} ms: start work runs now`);
      this.loaded = true;
      this.timer = undefined;
      this.runHeld();
    }, this.fallbackMs);
  }

  /**
   * A park page has loaded: the held work runs once the frame showing it is out and the page is
   * idle (only the first call does anything).
   */
  pageLoaded(): void {
    if (this.loaded) return;
    this.loaded = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    afterFrameWhenIdle(() => this.runHeld());
  }

  private runHeld(): void {
    const queue = this.queue;
    this.queue = [];
    for (const task of queue) runTask(task);
  }
}

function runTask(task: Task): void {
  const failed = (e: unknown) => afterFirstPageLog.warn(`${task.name} failed: ${String(e)}`);
  try {
    const pending = task.run();
    if (pending) pending.catch(failed);
  } catch (e) {
    failed(e);
  }
}

/** The app's one gate: the first park page of this app start. */
export const afterFirstPage = new AfterFirstPage();
