/*
 * Runs chosen scenarios in a throttled Chromium page, records a trace of each and turns the trace
 * events into a text summary. A scenario first does an unrecorded run, then goes through `traced`,
 * finds its time window from navigation events, marks or call events, and hands window and events
 * to `summarise` or `windowTotals`. Those rest on two separate sources: nested trace events for
 * time by kind, and sampled CPU profile chunks for self time by function. `save` writes the raw
 * trace and the summary. Trace times are in microseconds while page clocks give milliseconds, so
 * page values are multiplied by 1000 before they meet trace times. The environment starts once, is
 * shared by the scenarios, and is closed at the end even when one throws.
 */
import './bench_env';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Browser, Frame, Page } from '@playwright/test';
import { BENCH_DIST, CPU_THROTTLING, GATEWAY_PATH, demoLogin, installVisibilityProbe, seedPreferences, startBenchEnv, throttledPage, type BenchEnv } from './browser';

/**
 * One traced run of first-screen, launch-to-home, bridge-round-trip and tab-switch (4× CPU throttling, an
 * unminified build so names and module regions survive), each reduced to a small text summary in
 * `bench/profiles/`: the main thread's time by kind, the top self-time functions and modules, the
 * script and network timeline. The raw traces go to `.local/profiles/` (load them in DevTools).
 *
 *   WEB_PORT=… STANDIN_PORT=… npx tsx bench/profile.ts [first-screen|launch-to-home|bridge-round-trip|tab-switch]
 */
const root = join(import.meta.dirname, '..');
const OUT = join(root, 'bench/profiles');
const RAW = join(root, '.local/profiles');
const APP_URL = '/app/?platform=android';
const HOST_URL = '/host/?platform=android';
const CONSENT_CARD = '[data-testid=protocol-card]';
/**
 * Matches once the tab bar exists and the web view in the visible tab page no longer contains its
 * loading element. The same string is also the key under which the mark is looked up, so the probe
 * and `markOf` must be given exactly this constant.
 */
const HOME_READY = '.home-root:has(.home-tab-bar) .home-page:not([hidden]) .qxf-web-view:not(:has([data-testid=web-loading]))';
/**
 * The reductions below depend on these: the cpu_profiler category carries the Profile and
 * ProfileChunk events that `selfTimes` reads, and blink.user_timing carries the performance marks
 * that delimit the tab and dialog windows. Dropping one leaves its section empty or makes a
 * scenario throw for lack of marks.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
];

/**
 * One entry of Chromium's trace format. `ts` and `dur` are microseconds on a clock shared by the
 * traced processes. `ph` is the phase: X is a complete event with a duration, M is metadata such
 * as a thread name. A thread is identified by `pid` and `tid` together.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { data?: Record<string, unknown>; name?: string } & Record<string, unknown>;
}

/** Kinds of main-thread work, by trace event name (exclusive time). */
const KIND: Record<string, string> = {
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'v8.produceModuleCache': 'compile',
  'v8.parseOnBackground': 'compile',
  'V8.CompileCode': 'compile',
  FunctionCall: 'script',
  TimerFire: 'script',
  EventDispatch: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  'V8.Execute': 'script',
  v8_execute: 'script',
  ParseHTML: 'parse html',
  ParseAuthorStyleSheet: 'style',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
  MajorGC: 'gc',
  MinorGC: 'gc',
  'V8.GCScavenger': 'gc',
  'V8.GCFinalizeMC': 'gc',
};

/**
 * Takes microseconds and prints milliseconds with one decimal, padded to seven characters so
 * columns line up: 12345 becomes "12.3" with three leading spaces.
 */
const ms = (us: number) => (us / 1000).toFixed(1).padStart(7);

/**
 * Thread names arrive as metadata events, so the whole trace is scanned for them before other
 * events are filtered. A trace can hold several renderer processes, hence a set of pid:tid keys
 * and not one thread.
 */
function mainThreads(events: TraceEvent[]): Set<string> {
  const out = new Set<string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') out.add(`${e.pid}:${e.tid}`);
  return out;
}

/** Exclusive time per trace event name on the renderer main threads inside [from, to]. */
function exclusiveByName(events: TraceEvent[], from: number, to: number): Map<string, number> {
  const main = mainThreads(events);
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined || !main.has(`${e.pid}:${e.tid}`)) continue;
    // Events that merely overlap the window are kept, because a long task may start before it or
    // end after it; the part outside is cut off when the event is closed.
    if (e.ts + e.dur < from || e.ts > to) continue;
    const k = `${e.pid}:${e.tid}`;
    // Nesting has meaning only within one thread, so events are grouped by thread before the stack
    // walk. The second half of the expression creates the list for a thread seen for the first
    // time.
    (byThread.get(k) ?? byThread.set(k, []).get(k)!).push(e);
  }
  const totals = new Map<string, number>();
  for (const list of byThread.values()) {
    // Parents must come before their children for the stack to work. When two events start at the
    // same instant, the longer one is taken as the outer.
    list.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const stack: { e: TraceEvent; child: number }[] = [];
    // Pops the events that have ended by `upTo`, innermost first. Each is credited with its
    // clipped length minus that of its direct children, and its full clipped length is charged to
    // the parent below. A task from 0 to 100 holding a layout from 10 to 40 gives 30 to the layout
    // and 70 to the task.
    const close = (upTo: number) => {
      while (stack.length && stack[stack.length - 1]!.e.ts + stack[stack.length - 1]!.e.dur! <= upTo) {
        const top = stack.pop()!;
        // Only the part inside the window counts. An event from 80 to 150 in a window from 100 to
        // 200 has a clipped length of 50.
        const clipped = Math.min(top.e.ts + top.e.dur!, to) - Math.max(top.e.ts, from);
        totals.set(top.e.name, (totals.get(top.e.name) ?? 0) + Math.max(0, clipped - top.child));
        if (stack.length) stack[stack.length - 1]!.child += Math.max(0, clipped);
      }
    };
    for (const e of list) {
      // Whatever ended at or before this start cannot contain the new event, so it is closed
      // first; the top of the stack is then the true parent.
      close(e.ts);
      stack.push({ e, child: 0 });
    }
    // Flushes the events still open after the last start; without this the outermost tasks at the
    // end would never be added to the totals.
    close(Number.POSITIVE_INFINITY);
  }
  return totals;
}

/** Module regions (`//#region path`) of the unminified bundle files, for mapping a line to its module. */
const regionCache = new Map<string, { line: number; module: string }[]>();
/**
 * Finds the module that a line of a bundle belongs to. Native frames and unparsable URLs get a
 * fallback name, scripts outside the assets folder are shown by file name, and bundle files are
 * read from the build output and split at their module comments.
 */
function moduleOf(url: string, line: number): string {
  if (!url) return '(native)';
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return url;
  }
  if (!path.endsWith('.js') || !path.includes('/assets/')) return basename(path) || url;
  let regions = regionCache.get(path);
  if (!regions) {
    regions = [];
    try {
      readFileSync(join(BENCH_DIST, path), 'utf8')
        .split('\n')
        .forEach((text, i) => {
          // The unminified output names each module in a comment line before its code.
          const m = /^\/\/ ((?:app|host|kit|node_modules)\/\S+|\S*\/node_modules\/\S+)$/.exec(text);
          // `i` counts from zero, like the line numbers in the CPU profile, so the two compare
          // directly. The path is cut after the last node_modules folder:
          // "../node_modules/some-lib/index.js" is stored as "some-lib/index.js".
          if (m) regions!.push({ line: i, module: m[1]!.replace(/^.*node_modules\//, '') });
        });
    } catch {
      /* not ours */
    }
    // The list is stored even when the file could not be read. It is then empty, so the file is
    // tried just once and its lines fall back to the bundle's file name.
    regionCache.set(path, regions);
  }
  let found = basename(path);
  for (const r of regions) if (r.line <= line) found = r.module;
  return found;
}

/** Self time per function and per module from the sampled CPU profile chunks inside [from, to]. */
function selfTimes(events: TraceEvent[], from: number, to: number): { fns: Map<string, number>; modules: Map<string, number>; total: number } {
  type Node = { callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; id: number };
  const nodes = new Map<string, Node>();
  const profiles = new Map<string, { start: number; samples: number[]; deltas: number[] }>();
  for (const e of events) {
    // Node ids are unique only within one profile, so process and profile id go into the key;
    // otherwise equal ids from two renderers would overwrite each other.
    const key = `${e.pid}:${e.id}`;
    if (e.name === 'Profile') profiles.set(key, { start: (e.args?.data?.startTime as number) ?? e.ts, samples: [], deltas: [] });
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args?.data as { cpuProfile?: { nodes?: Node[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
    const p = profiles.get(key) ?? profiles.set(key, { start: e.ts, samples: [], deltas: [] }).get(key)!;
    // A chunk brings only nodes not reported before, and later samples may refer to nodes of
    // earlier chunks. The nodes are therefore collected over the whole trace, not per chunk.
    for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(`${key}:${n.id}`, n);
    p.samples.push(...(data?.cpuProfile?.samples ?? []));
    p.deltas.push(...(data?.timeDeltas ?? []));
  }
  const fns = new Map<string, number>();
  const modules = new Map<string, number>();
  let total = 0;
  for (const [key, p] of profiles) {
    let t = p.start;
    for (let i = 0; i < p.samples.length; i++) {
      // The deltas are gaps, so the sample's time is their running sum. With start 1000 and deltas
      // 50, 100, 200 the samples fall at 1050, 1150 and 1350 and weigh 100, 200 and 0. The sum has
      // to advance before the window check, or samples skipped ahead of the window would shift the
      // later ones.
      t += p.deltas[i] ?? 0;
      const dt = p.deltas[i + 1] ?? 0;
      // A sample belongs to the window in which it was taken, and its weight is not cut at the
      // edge, so sampled totals can differ slightly from the exclusive times.
      if (t < from || t > to) continue;
      const node = nodes.get(`${key}:${p.samples[i]}`);
      if (!node) continue;
      const f = node.callFrame;
      // Idle and root samples are no work. Other entries without a URL, such as the garbage
      // collector, stay in and are counted under the native module.
      if (f.functionName === '(idle)' || f.functionName === '(root)') continue;
      const mod = moduleOf(f.url, f.lineNumber);
      const name = `${f.functionName || '(anonymous)'}  ${mod}${f.url ? `:${f.lineNumber + 1}` : ''}`;
      fns.set(name, (fns.get(name) ?? 0) + dt);
      modules.set(mod, (modules.get(mod) ?? 0) + dt);
      total += dt;
    }
  }
  return { fns, modules, total };
}

/**
 * Returns the n largest entries in descending order, or fewer when the map is smaller. It works on
 * a copy, so the map keeps its order.
 */
function top(map: Map<string, number>, n: number): [string, number][] {
  return [...map].sort((a, b) => b[1] - a[1]).slice(0, n);
}

/** Network requests and script evaluations on a timeline from `zero`. */
function timeline(events: TraceEvent[], zero: number, to: number): string[] {
  const rows: { t: number; text: string }[] = [];
  const sent = new Map<string, { t: number; url: string }>();
  const main = mainThreads(events);
  for (const e of events) {
    const d = e.args?.data ?? {};
    // A request is spread over separate events tied together by requestId: the start time and URL
    // come with the send event and are held until the finish event arrives.
    if (e.name === 'ResourceSendRequest') sent.set(String(d.requestId), { t: e.ts, url: String(d.url) });
    if (e.name === 'ResourceFinish') {
      const s = sent.get(String(d.requestId));
      // A finish without a recorded send has no start time or URL to print. Requests sent after
      // the window are dropped, while one sent inside it is listed even if it finishes later.
      if (!s || s.t > to) continue;
      const end = e.ts;
      const u = new URL(s.url);
      rows.push({ t: s.t, text: `net   ${ms(s.t - zero)} → ${ms(end - zero)} ms  ${u.pathname}${u.pathname.includes('/assets/') ? '' : u.search.slice(0, 40)}  ${typeof d.encodedDataLength === 'number' ? `${(d.encodedDataLength / 1024).toFixed(1)} KB` : ''}` });
    }
    if (!main.has(`${e.pid}:${e.tid}`) || e.ph !== 'X' || e.ts < zero || e.ts > to) continue;
    // Durations are microseconds, so evaluations, and layouts below, are listed from above 2 ms
    // and callbacks from above 5 ms. Shorter ones would bury the timeline in rows.
    if ((e.name === 'EvaluateScript' || e.name === 'v8.evaluateModule') && (e.dur ?? 0) > 2000) {
      const url = String(d.url ?? (e.args as { data?: { url?: string } })?.data?.url ?? '');
      rows.push({ t: e.ts, text: `eval  ${ms(e.ts - zero)} +${ms(e.dur!)} ms  ${e.name} ${url ? new URL(url).pathname : ''}` });
    }
    if (e.name === 'Layout' && (e.dur ?? 0) > 2000) rows.push({ t: e.ts, text: `lay   ${ms(e.ts - zero)} +${ms(e.dur!)} ms  Layout` });
    if ((e.name === 'FunctionCall' || e.name === 'TimerFire' || e.name === 'EventDispatch' || e.name === 'RunMicrotasks' || e.name === 'FireAnimationFrame') && (e.dur ?? 0) > 5000) {
      const f = (d.functionName as string) || (d.type as string) || '';
      rows.push({ t: e.ts, text: `task  ${ms(e.ts - zero)} +${ms(e.dur!)} ms  ${e.name} ${f} ${d.url ? moduleOf(String(d.url), Number(d.lineNumber ?? 0)) : ''}` });
    }
  }
  for (const e of events) {
    // Paint and load milestones and the page's own performance marks have no useful duration, so
    // they are listed as points in time. They are taken from any thread, unlike the rows above.
    if (e.cat.includes('blink.user_timing') || e.name === 'firstContentfulPaint' || e.name === 'firstPaint' || e.name === 'markDOMContent' || e.name === 'MarkLoad') {
      if (e.ts >= zero && e.ts <= to && e.name !== 'navigationStart') rows.push({ t: e.ts, text: `mark  ${ms(e.ts - zero)} ms  ${e.name}` });
    }
  }
  // Rows were gathered by type and, for requests, at their finish, so they are sorted by start
  // time only here.
  return rows.sort((a, b) => a.t - b.t).map((r) => r.text);
}

/**
 * Builds the text for one window. `from` and `to` are trace microseconds; `notes` go under the
 * heading, and `withTimeline` is switched off for scenarios made of hundreds of equal calls, where
 * a timeline would be very long.
 */
function summarise(title: string, events: TraceEvent[], from: number, to: number, notes: string[], withTimeline = true): string {
  const excl = exclusiveByName(events, from, to);
  const kinds = new Map<string, number>();
  let busy = 0;
  for (const [name, t] of excl) {
    // Event names missing from KIND keep their own row, so new or unexpected work stays visible.
    // The wrapper tasks get one common row: their exclusive time is what no nested event accounts
    // for.
    const k = KIND[name] ?? (name === 'RunTask' || name === 'ThreadControllerImpl::RunTask' ? 'other (task overhead)' : `other: ${name}`);
    // Unlisted names with less than 1 ms in total are dropped before `busy` is summed, so their
    // time ends up in the idle row. The idle row is clamped at zero because several renderer main
    // threads can together be busy for longer than the window lasts.
    if (k.startsWith('other: ') && t < 1000) continue;
    kinds.set(k, (kinds.get(k) ?? 0) + t);
    busy += t;
  }
  const self = selfTimes(events, from, to);
  const lines = [
    `# ${title}`,
    `window ${ms(to - from)} ms, CPU throttling ${CPU_THROTTLING}×, unminified production build`,
    ...notes,
    '',
    '## main thread, exclusive time by kind',
    ...top(kinds, 14).map(([k, t]) => `${ms(t)} ms  ${k}`),
    `${ms(Math.max(0, to - from - busy))} ms  idle (waiting: network, timers, other threads)`,
    '',
    `## top self time (sampled, ${ms(self.total)} ms in JS and native)`,
    ...top(self.fns, 25).map(([k, t]) => `${ms(t)} ms  ${k}`),
    '',
    '## self time by module',
    ...top(self.modules, 15).map(([k, t]) => `${ms(t)} ms  ${k}`),
  ];
  // The longest tasks, each with its own top self-time functions.
  const main = mainThreads(events);
  // Sorted twice on purpose: first by length, to pick the five longest tasks above 30 ms, then by
  // start, so that they read in the order they ran.
  const tasks = events
    .filter((e) => main.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ts >= from && e.ts <= to && (e.dur ?? 0) > 30_000)
    .sort((a, b) => b.dur! - a.dur!)
    .slice(0, 5)
    .sort((a, b) => a.ts - b.ts);
  if (tasks.length) lines.push('', '## longest tasks (> 30 ms), each with its top self time');
  for (const t of tasks) {
    // Samples again within the bounds of this one task, which shows what made it long; the totals
    // above cannot tell one long task from many short ones.
    const inner = selfTimes(events, t.ts, t.ts + t.dur!);
    lines.push(`task at ${ms(t.ts - from)} ms, ${ms(t.dur!)} ms long:`, ...top(inner.fns, 8).map(([k, v]) => `    ${ms(v)} ms  ${k}`));
  }
  if (withTimeline) lines.push('', '## timeline (ms from start: requests, long evaluations, layouts, tasks > 5 ms)', ...timeline(events, from, to));
  return lines.join('\n') + '\n';
}

/**
 * Records a trace around `run` and returns the events with the run's own result. Preparation and
 * warm-up belong before this call, since whatever happens inside `run` lands in the trace.
 */
async function traced<T>(browser: Browser, page: Page, run: () => Promise<T>): Promise<{ events: TraceEvent[]; result: T }> {
  await browser.startTracing(page, { categories: CATEGORIES, screenshots: false });
  const result = await run();
  const buf = await browser.stopTracing();
  // The trace format allows a bare array of events or an object holding them, and both are
  // accepted.
  const json = JSON.parse(buf.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return { events: Array.isArray(json) ? json : json.traceEvents, result };
}

/**
 * Gives the zero point of a scenario on the trace clock: the earliest navigation whose URL
 * contains `urlPart`. Pages with frames have several navigations, so the part picks the frame that
 * matters, such as the app inside the host page.
 */
function navigationStart(events: TraceEvent[], urlPart: string): number {
  const navs = events.filter((e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL ?? '').includes(urlPart));
  if (navs.length) return Math.min(...navs.map((e) => e.ts));
  const any = events.filter((e) => e.name === 'navigationStart');
  // Falls back to the earliest navigation of any kind, then to the earliest event. Events with a
  // timestamp of zero are left out of that last step, as they would move the start to zero and
  // stretch the window over the whole clock.
  return any.length ? Math.min(...any.map((e) => e.ts)) : Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
}

/**
 * Waits up to 30 seconds for the mark stored in the page under this selector and returns it. The
 * number is read from the page and not taken here, so the 50 ms polling delays the return but does
 * not enter the figure. A probe for the same selector must have been installed before navigation.
 */
async function markOf(page: Page | Frame, selector: string): Promise<number> {
  const h = await page.waitForFunction((s) => (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks[s], selector, { timeout: 30_000, polling: 50 });
  return (await h.jsonValue()) as number;
}

/**
 * Frames are attached some time after the outer page loads, so this looks every 25 ms, at most 400
 * times, which is about 10 seconds. Detached frames are passed over because a handle to one can no
 * longer run code.
 */
async function appFrame(page: Page, part = '/app/'): Promise<Frame> {
  for (let i = 0; i < 400; i++) {
    const f = page.frames().find((x) => x.url().includes(part) && !x.isDetached());
    if (f) return f;
    await page.waitForTimeout(25);
  }
  throw new Error(`no frame ${part}`);
}

/**
 * Writes the raw events wrapped in an object with `traceEvents`, the form DevTools loads, and the
 * summary beside the earlier ones. A second run of a scenario overwrites both files.
 */
function save(name: string, events: TraceEvent[], text: string): void {
  mkdirSync(OUT, { recursive: true });
  mkdirSync(RAW, { recursive: true });
  writeFileSync(join(RAW, `${name}.json`), JSON.stringify({ traceEvents: events }));
  writeFileSync(join(OUT, `${name}.txt`), text);
  console.log(text);
}

async function firstScreen(env: BenchEnv): Promise<void> {
  // One page load, from a page of its own to the mark of `selector`. It returns null only for the
  // untraced form, which is why the traced calls below can assert a result.
  const one = async (url: string, selector: string, trace: boolean) => {
    const { context, page } = await throttledPage(env, (c) => installVisibilityProbe(c, [selector]));
    if (!trace) {
      await page.goto(url);
      await markOf(page, selector);
      await context.close();
      return null;
    }
    const { events, result } = await traced(env.browser, page, async () => {
      await page.goto(url);
      return markOf(page, selector);
    });
    await context.close();
    return { events, mark: result };
  };
  // An unrecorded load first, so that one-time costs of the server and browser do not fall into
  // the traced one.
  await one(APP_URL, CONSENT_CARD, false);
  const ours = (await one(APP_URL, CONSENT_CARD, true))!;
  const ref = (await one('/ref/', '[data-testid=ref-ready]', true))!;
  const z = navigationStart(ours.events, '/app/');
  const zr = navigationStart(ref.events, '/ref/');
  // Marks are milliseconds after the page's navigation start, so the window ends at that start
  // plus mark × 1000: a mark of 850 ms closes it 850,000 µs after `z`. Each page is measured from
  // its own navigation in its own trace.
  const text =
    summarise('first-screen: new device, /app/ → consent card drawn', ours.events, z, z + ours.mark * 1000, [`consent card drawn at ${ours.mark.toFixed(0)} ms (this run)`]) +
    '\n' +
    summarise('first-screen reference: /ref/ (React + one element)', ref.events, zr, zr + ref.mark * 1000, [`element drawn at ${ref.mark.toFixed(0)} ms (this run)`]);
  save('first-screen', ours.events.concat(), text);
}

async function launchToHome(env: BenchEnv, login: { ticket: string; pin: string; userId: string }): Promise<void> {
  // Preferences and probe go in through the callback, before the page navigates, because the app
  // must find the stored ticket on its first read and the probe must be watching when the home
  // screen appears.
  const one = async (trace: boolean) => {
    const { context, page } = await throttledPage(
      env,
      async (c) => {
        await seedPreferences(c, { is_user_agreed: true, ticket: login.ticket, pin: login.pin, userId: login.userId, accountType: 'idaas', routerAuthLits: ['seal_car'] });
        await installVisibilityProbe(c, [HOME_READY]);
      },
      { width: 1280, height: 900 },
    );
    const run = async () => {
      await page.goto(HOST_URL);
      const app = await appFrame(page);
      // The mark is read in the app's frame and counts from that frame's navigation, not the host
      // page's. The window below therefore starts at the `/app/` navigation; starting it at the
      // host's would end it too early.
      const mark = await markOf(app, HOME_READY);
      const appStart = await app.evaluate(() => performance.timeOrigin);
      return { mark, appStart };
    };
    if (!trace) {
      await run();
      await context.close();
      return null;
    }
    const r = await traced(env.browser, page, run);
    await context.close();
    return r;
  };
  await one(false);
  const { events, result } = (await one(true))!;
  const z = navigationStart(events, '/app/');
  const text = summarise('launch-to-home: consent + stored ticket, /host/ → tab bar and first tab page loaded', events, z, z + result.mark * 1000, [
    `home ready at ${result.mark.toFixed(0)} ms from the app frame's navigation start (this run); the splash's 1000 ms delay is inside the window`,
  ]);
  save('launch-to-home', events, text);
}

/** A throttled page in the dev host, signed in, with the home screen and its first park page ready. */
async function openSignedInHome(env: BenchEnv, login: { ticket: string; pin: string; userId: string }) {
  const { context, page } = await throttledPage(
    env,
    async (c) => {
      await seedPreferences(c, { is_user_agreed: true, ticket: login.ticket, pin: login.pin, userId: login.userId, accountType: 'idaas', routerAuthLits: ['seal_car'] });
      await installVisibilityProbe(c, [HOME_READY]);
    },
    { width: 1280, height: 900 },
  );
  await page.goto(HOST_URL);
  const app = await appFrame(page);
  await markOf(app, HOME_READY);
  return { context, page, app };
}

async function bridgeRoundTrip(env: BenchEnv, login: { ticket: string; pin: string; userId: string }): Promise<void> {
  const { context, page } = await openSignedInHome(env, login);
  const park = await appFrame(page, '/park/');
  // The bridge object must exist in the park page before the first message is posted, and the
  // frame can be found before that is so.
  await park.waitForFunction(() => 'js_to_native_getTicket' in window);
  const rounds = (n: number) =>
    park.evaluate(async (count) => {
      const w = window as unknown as { setTicket?: (t: string) => void; js_to_native_getTicket: { postMessage(m: string): void } };
      // The page's own `setTicket` is replaced during the rounds and put back at the end, so the
      // page works as before afterwards.
      const keep = w.setTicket;
      const start = performance.now();
      for (let i = 0; i < count; i++) {
        await new Promise<void>((resolve) => {
          // The reply handler is set before the message goes out; a reply that came at once would
          // otherwise be missed and the round would never finish. Each round waits for its reply,
          // so the rounds never overlap and total time divided by count is a true mean per round
          // trip.
          w.setTicket = () => resolve();
          w.js_to_native_getTicket.postMessage('');
        });
      }
      w.setTicket = keep;
      return (performance.now() - start) / count;
    }, n);
  // Warms up the code path on both sides of the bridge before tracing, so the recorded rounds show
  // the steady state.
  await rounds(200);
  let from = 0;
  let to = 0;
  const { events, result } = await traced(env.browser, page, async () => {
    await page.waitForTimeout(100);
    const r = await rounds(400);
    return r;
  });
  // The window: the busy span of the rounds (the middle of the trace).
  const main = mainThreads(events);
  const calls = events.filter((e) => main.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && (e.name === 'EventDispatch' || e.name === 'FunctionCall'));
  from = Math.min(...calls.map((e) => e.ts));
  to = Math.max(...calls.map((e) => e.ts + (e.dur ?? 0)));
  const text = summarise('bridge-round-trip: 400 × getTicket → setTicket, after 200 unrecorded', events, from, to, [`mean round trip ${result.toFixed(3)} ms (traced, so slower than the bench)`], false);
  await context.close();
  save('bridge-round-trip', events, text);
}

/** Main-thread exclusive time by kind inside [from, to], as in `summarise`. */
function kindsIn(events: TraceEvent[], from: number, to: number): Map<string, number> {
  const kinds = new Map<string, number>();
  for (const [name, t] of exclusiveByName(events, from, to)) {
    const k = KIND[name] ?? (name === 'RunTask' || name === 'ThreadControllerImpl::RunTask' ? 'other (task overhead)' : `other: ${name}`);
    // Unlike `summarise`, this keeps names below 1 ms. The windows here are only a few frames
    // long, and small amounts add up when many windows are summed.
    kinds.set(k, (kinds.get(k) ?? 0) + t);
  }
  return kinds;
}

/** Time by kind and self time by function, summed over the traced windows; `per` gives a mean per window. */
function windowTotals(events: TraceEvent[], windows: Array<{ from: number; to: number }>) {
  const kinds = new Map<string, number>();
  const fns = new Map<string, number>();
  let sampled = 0;
  let span = 0;
  for (const w of windows) {
    for (const [k, t] of kindsIn(events, w.from, w.to)) kinds.set(k, (kinds.get(k) ?? 0) + t);
    const s = selfTimes(events, w.from, w.to);
    for (const [k, t] of s.fns) fns.set(k, (fns.get(k) ?? 0) + t);
    sampled += s.total;
    span += w.to - w.from;
  }
  let busy = 0;
  for (const t of kinds.values()) busy += t;
  // Turns a sum over the windows into a printed mean: 45,000 µs over 30 windows is 1500 µs each,
  // shown as 1.5.
  const per = (us: number) => ms(us / windows.length);
  return { kinds, fns, sampled, span, busy, per };
}

/**
 * The signed-in home screen with every tab shown once, then traced switches between the
 * kept-alive tabs, each timed as the bench does (a frame start → click → page shown → next
 * frame) and marked with user timing marks; plus as many traced reference frames. The summary
 * gives the work inside the switch windows (all of them together, then each one).
 */
async function tabSwitch(env: BenchEnv, login: { ticket: string; pin: string; userId: string }): Promise<void> {
  const SWITCHES = 30;
  const { context, page, app } = await openSignedInHome(env, login);
  const codes = await app.$$eval('.home-tab-item', (els) => els.map((e) => e.getAttribute('data-menu-code') ?? ''));
  // Shows each tab once and waits until its loading element is gone. Without this the first
  // switches would measure page loading instead of the change between tabs that are already alive.
  for (const code of codes) {
    await app.click(`.home-tab-item[data-menu-code="${code}"]`);
    await app.waitForSelector(`.home-page[data-tab="${code}"]:not([hidden])`);
    await app.waitForFunction((c) => !document.querySelector(`.home-page[data-tab="${c}"] [data-testid=web-loading]`), code);
  }
  const switches = (n: number, offset: number, mark: boolean) =>
    app.evaluate(
      async ({ n, offset, codes, mark }) => {
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        const out: number[] = [];
        for (let i = 0; i < n; i++) {
          // Goes round the tabs in order. With four codes and offset 1 the visits are 1, 2, 3, 0,
          // 1 and so on, so consecutive switches go to different tabs.
          const c = codes[(offset + i) % codes.length]!;
          // Starting right after a frame callback gives each switch the same position within the
          // frame; a click at a random point would add up to a frame of noise.
          await frame();
          const start = performance.now();
          if (mark) performance.mark(`tab-switch-start-${i}`);
          (document.querySelector(`.home-tab-item[data-menu-code="${c}"]`) as HTMLElement).click();
          const shown = () => document.querySelector(`.home-page[data-tab="${c}"]:not([hidden])`);
          // The click may show the page synchronously. The observer reports only later changes, so
          // waiting without this check could hang when the change has already happened.
          if (!shown()) {
            await new Promise<void>((resolve) => {
              const obs = new MutationObserver(() => {
                if (shown()) {
                  obs.disconnect();
                  resolve();
                }
              });
              obs.observe(document, { subtree: true, attributes: true, childList: true });
            });
          }
          if (mark) performance.mark(`tab-switch-shown-${i}`);
          await frame();
          out.push(performance.now() - start);
          if (mark) performance.mark(`tab-switch-end-${i}`);
          // A quiet frame between switches, as the bench's reference runs between them.
          await frame();
        }
        const ref: number[] = [];
        // The reference is the wait from one animation frame to the next with no click between,
        // the least that a switch timed to its next frame can be compared with.
        for (let i = 0; i < n; i++) {
          await frame();
          const start = performance.now();
          await frame();
          ref.push(performance.now() - start);
        }
        return { out, ref };
      },
      { n, offset, codes, mark },
    );
  await switches(10, 1, false);
  const { events, result } = await traced(env.browser, page, async () => {
    await page.waitForTimeout(100);
    return switches(SWITCHES, 1, true);
  });
  await context.close();
  const marks = new Map<string, number>();
  // Marks can be written to the trace under different phases, so several are accepted. The index
  // in each name keeps the switches apart, and the map allows start, shown and end to be joined by
  // name.
  for (const e of events) if (e.name.startsWith('tab-switch-') && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b' || e.ph === 'X')) marks.set(e.name, e.ts);
  const windows: { from: number; shown: number; to: number; ms: number }[] = [];
  for (let i = 0; i < SWITCHES; i++) {
    const from = marks.get(`tab-switch-start-${i}`);
    const shown = marks.get(`tab-switch-shown-${i}`);
    const to = marks.get(`tab-switch-end-${i}`);
    // A switch counts only with its three marks present. The page-side duration is taken with the
    // same index, so the trace window and the measured time stay paired even if another switch was
    // dropped.
    if (from !== undefined && shown !== undefined && to !== undefined) windows.push({ from, shown, to, ms: result.out[i]! });
  }
  if (windows.length === 0) throw new Error('no tab-switch marks in the trace');
  const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
  // Takes the upper middle value without averaging: of 30 values, the one at index 15 of the
  // sorted copy. The input keeps its order, which the per-switch rows depend on.
  const med = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)]!;
  // Every switch window together: time by kind and self time, summed.
  const { kinds, fns, sampled, span, busy, per } = windowTotals(events, windows);
  // Kinds with a mean below 50 µs per switch are left out of the table, which for 30 switches is a
  // total below 1.5 ms. They still count in `busy`, so the idle row is not inflated by them.
  const lines = [
    `# tab-switch: ${windows.length} traced switches between ${codes.length} kept-alive tabs (${codes.join(', ')}), after 10 unrecorded`,
    `CPU throttling ${CPU_THROTTLING}×, unminified production build, 1280×900 dev host`,
    `switch (frame start → click → page shown → next frame): median ${med(result.out).toFixed(1)} ms, min ${Math.min(...result.out).toFixed(1)}, max ${Math.max(...result.out).toFixed(1)} (traced)`,
    `reference (one animation frame): median ${med(result.ref).toFixed(1)} ms, min ${Math.min(...result.ref).toFixed(1)}, max ${Math.max(...result.ref).toFixed(1)} (traced)`,
    `click → page shown (hidden attribute gone): median ${ms(med(windows.map((w) => w.shown - w.from)))} ms`,
    '',
    '## main thread inside one switch window, exclusive time by kind (mean per switch)',
    ...top(kinds, 16).filter(([, t]) => t / windows.length >= 50).map(([k, t]) => `${per(t)} ms  ${k}`),
    `${per(Math.max(0, span - busy))} ms  idle (waiting for the next frame)`,
    '',
    `## top self time inside the switch windows (sampled, ${per(sampled)} ms per switch in JS and native)`,
    ...top(fns, 25).map(([k, t]) => `${per(t)} ms  ${k}`),
    '',
    '## each switch: length, click → shown, busy main thread, the three largest kinds',
    ...windows.map((w, i) => {
      // The kinds are computed again for this window alone, so an outlier can be traced to its
      // cause, which the mean over the windows would hide.
      const k = kindsIn(events, w.from, w.to);
      let b = 0;
      for (const t of k.values()) b += t;
      return `${String(i).padStart(3)} ${w.ms.toFixed(1).padStart(6)} ms  shown +${ms(w.shown - w.from)}  busy ${ms(b)}  ${top(k, 3)
        .map(([n, t]) => `${n} ${(t / 1000).toFixed(1)}`)
        .join(', ')}`;
    }),
  ];
  save('tab-switch', events, lines.join('\n') + '\n');
}

/**
 * The bridge takes a string, so the message is serialised once here and the cost of building it
 * stays out of the timed opens.
 */
const INSPECTION_MESSAGE = JSON.stringify({ carrierCode: '沪A12345', sendCarCode: 'SC20260101001', carTaskCode: 'CT0001', queueTaskCode: 'Q0001', vehicelCode: '沪A12345', carVolume: 60, tenantCode: 'T01' });

/**
 * Traced inspection dialog opens as the bench times them: a frame start in the park page →
 * "js_to_native_updateCarVolume" → the first frame with the sheet in the app. The summary gives
 * the work inside the open windows, all together and each one.
 */
async function dialogOpen(env: BenchEnv, login: { ticket: string; pin: string; userId: string }): Promise<void> {
  const OPENS = 20;
  const { context, page, app } = await openSignedInHome(env, login);
  const park = await appFrame(page, '/park/');
  await park.waitForFunction(() => 'js_to_native_updateCarVolume' in window);
  // One open, measured across two frames: the app frame gets an observer, the park frame posts the
  // message, and the difference of the two times is returned. The observer has to be in place
  // before the message is sent, or a fast sheet could appear unseen.
  const open = async (i: number, mark: boolean) => {
    await app.evaluate(
      ({ i, mark }) => {
        const w = window as unknown as { __shownAt?: number };
        // Clears the value of the previous open; otherwise the wait below would return at once
        // with the old time.
        w.__shownAt = undefined;
        const done = () =>
          requestAnimationFrame(() => {
            if (mark) performance.mark(`dialog-shown-${i}`);
            // Each frame's `performance.now()` counts from its own time origin, so the origin is
            // added to make the two comparable. A start of 1000 + 500 in the park frame and an end
            // of 900 + 640 in the app frame give 40 ms.
            w.__shownAt = performance.timeOrigin + performance.now();
          });
        const obs = new MutationObserver(() => {
          // The observer fires on any change in the document, so most calls end here. Once the
          // sheet exists it is disconnected, so an open is marked only once, in the next frame
          // callback.
          if (!document.querySelector('[data-testid=check-vehicle-sheet]')) return;
          obs.disconnect();
          done();
        });
        obs.observe(document, { subtree: true, childList: true, attributes: true });
      },
      { i, mark },
    );
    const start = await park.evaluate(
      async ({ i, mark, m }) => {
        await new Promise((r) => requestAnimationFrame(r));
        if (mark) performance.mark(`dialog-start-${i}`);
        const t = performance.timeOrigin + performance.now();
        (window as unknown as { js_to_native_updateCarVolume: { postMessage(m: string): void } }).js_to_native_updateCarVolume.postMessage(m);
        return t;
      },
      { i, mark, m: INSPECTION_MESSAGE },
    );
    // Polling affects only when this script learns of the time, not the time itself, which was
    // stored in the app frame.
    const end = (await (await app.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt, undefined, { polling: 20 })).jsonValue()) as number;
    await app.locator('[data-testid=sheet-close]').click();
    // The sheet must have left the document before the next open, because a leftover one would
    // satisfy the next observer at the first unrelated change.
    await app.locator('[data-testid=qxl-bottom-sheet]').waitFor({ state: 'detached' });
    return end - start;
  };
  for (let i = 0; i < 5; i++) await open(i, false);
  const { events, result } = await traced(env.browser, page, async () => {
    await page.waitForTimeout(100);
    const out: number[] = [];
    for (let i = 0; i < OPENS; i++) out.push(await open(i, true));
    return out;
  });
  await context.close();
  const marks = new Map<string, number>();
  for (const e of events) if (e.name.startsWith('dialog-') && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b' || e.ph === 'X')) marks.set(e.name, e.ts);
  const windows: { from: number; to: number; ms: number }[] = [];
  for (let i = 0; i < OPENS; i++) {
    const from = marks.get(`dialog-start-${i}`);
    const to = marks.get(`dialog-shown-${i}`);
    // Both marks are required, and the duration comes from the same index. The two marks were set
    // in different frames, but the trace puts them on one clock, so their timestamps can form a
    // window directly.
    if (from !== undefined && to !== undefined) windows.push({ from, to, ms: result[i]! });
  }
  if (windows.length === 0) throw new Error('no dialog marks in the trace');
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const { kinds, fns, sampled, span, busy, per } = windowTotals(events, windows);
  const lines = [
    `# dialog-open: ${windows.length} traced inspection sheet opens (park frame start → "js_to_native_updateCarVolume" → first frame with the sheet), after 5 unrecorded`,
    `CPU throttling ${CPU_THROTTLING}×, unminified production build, 1280×900 dev host`,
    `open: median ${med(result).toFixed(1)} ms, min ${Math.min(...result).toFixed(1)}, max ${Math.max(...result).toFixed(1)} (traced)`,
    '',
    '## main thread inside one open window, exclusive time by kind (mean per open)',
    ...top(kinds, 16).filter(([, t]) => t / windows.length >= 50).map(([k, t]) => `${per(t)} ms  ${k}`),
    `${per(Math.max(0, span - busy))} ms  idle (waiting for the next frame)`,
    '',
    `## top self time inside the open windows (sampled, ${per(sampled)} ms per open in JS and native)`,
    ...top(fns, 25).map(([k, t]) => `${per(t)} ms  ${k}`),
    '',
    '## each open: length, busy main thread, the three largest kinds',
    ...windows.map((w, i) => {
      const k = kindsIn(events, w.from, w.to);
      let b = 0;
      for (const t of k.values()) b += t;
      return `${String(i).padStart(3)} ${w.ms.toFixed(1).padStart(6)} ms  busy ${ms(b)}  ${top(k, 3)
        .map(([n, t]) => `${n} ${(t / 1000).toFixed(1)}`)
        .join(', ')}`;
    }),
  ];
  save('dialog-open', events, lines.join('\n') + '\n');
}

/**
 * Gateway calls in Chromium in the app's configuration (the bench's `/app/bench-gw/` page): 300 plain
 * calls through the request helper, then 300 encrypted calls, traced; the summary gives the
 * main thread's time by kind and top self time over each batch.
 */
async function gatewayChromium(env: BenchEnv): Promise<void> {
  const { registerGatewayService } = await import('../server/gateway/index');
  const reply = { code: 200, message: '成功', data: { id: 1001, name: '张伟', phone: '13800138000', avatarHref: '' } };
  const params = [{ length: 9.6, width: 2.4, height: 2.7, isVolumeQualified: true, isHygieneQualified: true, carLicense: '沪A12345', sendCarCode: 'SC20260101001', carTaskCode: 'CT0001', queueTaskCode: 'Q0001', tenantCode: null }];
  // Each registration returns its own undo function. They are called in the `finally` block, so
  // the benchmark paths do not stay registered for the scenarios that follow.
  const undo = [registerGatewayService('/BenchApi/plain', {}, () => reply), registerGatewayService('/BenchApi/encrypted', { encryptRequest: true, encryptResponse: true }, () => reply)];
  const { context, page } = await throttledPage(env);
  type GwPage = { __gatewayBench: { encrypted(p: string, e: string, params: unknown[], runs: number, warmup: number): Promise<{ ours: number[]; reference: number[] }>; plainOnce(p: string, params: unknown[]): Promise<unknown> } };
  try {
    await page.goto(`/${GATEWAY_PATH}/`);
    // The page sets this attribute on its body when its benchmark object can be used; waiting for
    // attachment is enough, as the body need not be visible.
    await page.waitForSelector('body[data-ready]', { state: 'attached' });
    const batch = (runs: number, warmup: number) =>
      page.evaluate(({ params, runs, warmup }) => (window as unknown as GwPage).__gatewayBench.encrypted('/BenchApi/plain', '/BenchApi/encrypted', params, runs, warmup), { params, runs, warmup });
    // The page's own warm-up count is 0 in both batches; the warm-up is this separate batch of 50,
    // which runs before tracing so that it does not appear in the trace.
    await batch(50, 0);
    const { events, result } = await traced(env.browser, page, async () => {
      await page.waitForTimeout(100);
      return batch(300, 0);
    });
    const main = mainThreads(events);
    const calls = events.filter((e) => main.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && (e.name === 'EventDispatch' || e.name === 'FunctionCall' || e.name === 'RunMicrotasks'));
    // The batch sets no marks, so the window runs from the first callback on a renderer main
    // thread to the end of the last one.
    const from = Math.min(...calls.map((e) => e.ts));
    const to = Math.max(...calls.map((e) => e.ts + (e.dur ?? 0)));
    const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const text = summarise('gateway-chromium: 300 encrypted and 300 plain calls alternately, app configuration (logs on), after 50 unrecorded', events, from, to, [`encrypted median ${med(result.ours).toFixed(2)} ms, plain median ${med(result.reference).toFixed(2)} ms (traced)`], false);
    save('gateway-chromium', events, text);
  } finally {
    await context.close();
    undo.forEach((u) => u());
  }
}

const which = process.argv.slice(2);
/**
 * No arguments means every scenario; otherwise only the names given. A name that matches nothing
 * starts no scenario and is not reported.
 */
const want = (n: string) => which.length === 0 || which.includes(n);
// Must stay ahead of `startBenchEnv`, so that the setting is in place while the environment
// starts. `moduleOf` depends on unminified output: without the module comments, self time could be
// assigned only to whole bundle files.
process.env.BENCH_UNMINIFIED = '1';
const env = await startBenchEnv();
try {
  if (want('first-screen')) await firstScreen(env);
  if (want('gateway-chromium')) await gatewayChromium(env);
  // The login is made only if a scenario needs it, and is then shared. The scenarios run one after
  // another, so they do not compete for the CPU during each other's traces.
  if (want('launch-to-home') || want('bridge-round-trip') || want('tab-switch') || want('dialog-open')) {
    const login = await demoLogin(env);
    if (want('launch-to-home')) await launchToHome(env, login);
    if (want('bridge-round-trip')) await bridgeRoundTrip(env, login);
    if (want('tab-switch')) await tabSwitch(env, login);
    if (want('dialog-open')) await dialogOpen(env, login);
  }
} finally {
  await env.close();
}
