/**
 * What every browser benchmark shares to measure as a slower phone would run: Chromium's CPU
 * throttling (4x stands in for a mid-range phone, whose cores are 4 to 6 times slower than this
 * machine's) and the longest task on the page's main thread while a piece of work runs, from
 * Chromium's own trace. Both go through a DevTools session on the page, from Playwright or from
 * Vitest's browser mode, which hand out the same kind of session.
 */

/** The part of a DevTools session that these helpers use. */
export interface DevToolsSession {
  send(method: string, params?: object): Promise<unknown>;
  on(event: string, listener: (params: never) => void): unknown;
  off(event: string, listener: (params: never) => void): unknown;
}

export type CpuRate = 1 | 4 | 6;
/** The rates every figure is measured at; 6x (a slow phone) is added where a goal names it. */
export const CPU_RATES: readonly (1 | 4)[] = [1, 4];

/** Throttles the page's CPU; the rate holds while the session stays attached. */
export async function throttleCpu(session: DevToolsSession, rate: CpuRate): Promise<void> {
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  pid: number;
  tid: number;
  ts?: number;
  dur?: number;
  args?: {
    name?: string;
    data?: {
      type?: string;
      functionName?: string;
      url?: string;
      frames?: { url?: string; processId?: number }[];
    };
    chrome_mojo_event_info?: { mojo_interface_tag?: string };
  };
}

export interface LongestTaskOptions {
  /**
   * Leaves out the task in which the renderer puts the new document in place of the old one
   * (the old one's `pagehide` runs in it): the browser's own work at every navigation, as long
   * for a static page, and not work of the page that is measured.
   */
  leaveOutNavigationCommit?: boolean;
}

/**
 * Whether `event` is a DevTools request of the bench's own reaching the page: Playwright's
 * locators, waits and evaluations, and the first of them compiles Playwright's page script, a task
 * of 50–100 ms at 4x. Such a task is the harness's, unless it dispatched an event to the page
 * (a file chosen, a field filled), whose handlers are the app's: that task counts.
 */
const isDevToolsRequest = (event: TraceEvent) =>
  event.name === 'Receive mojo message' &&
  event.args?.chrome_mojo_event_info?.mojo_interface_tag === 'blink.mojom.DevToolsSession';

/** Whether `event` is the old document's unloading, which runs inside a navigation's commit. */
const isUnload = (event: TraceEvent) =>
  event.name === 'EventDispatch' &&
  (event.args?.data?.type === 'pagehide' || event.args?.data?.type === 'unload');

/**
 * Runs `work` under a trace and returns its result with the longest main-thread task of the
 * renderer that shows `pageUrl` (any page of that origin when no frame matches), leaving out the
 * tasks that only serve the bench's own DevTools requests.
 */
export async function longestTaskDuring<T>(
  session: DevToolsSession,
  pageUrl: string,
  work: () => Promise<T>,
  options: LongestTaskOptions = {},
): Promise<{ result: T; longestTaskMs: number; longestTaskMadeOf: string }> {
  const events: TraceEvent[] = [];
  const collect = (params: { value: TraceEvent[] }) => {
    for (const event of params.value) events.push(event);
  };
  session.on('Tracing.dataCollected', collect as (params: never) => void);
  await session.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      // The top-level category names each task's source, among them the bench's own DevTools requests.
      includedCategories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'toplevel'],
    },
  });
  let result: T;
  try {
    result = await work();
  } finally {
    const complete = new Promise<void>((resolve) => {
      const done = () => {
        session.off('Tracing.tracingComplete', done);
        resolve();
      };
      session.on('Tracing.tracingComplete', done);
    });
    await session.send('Tracing.end');
    await complete;
    session.off('Tracing.dataCollected', collect as (params: never) => void);
  }
  const origin = new URL(pageUrl).origin;
  const pids = new Set<number>();
  for (const event of events) {
    for (const frame of event.args?.data?.frames ?? []) {
      if (frame.url?.startsWith(origin) && frame.processId !== undefined) pids.add(frame.processId);
    }
  }
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .filter((e) => pids.size === 0 || pids.has(e.pid))
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMainThread = (event: TraceEvent) => mainThreads.has(`${event.pid}:${event.tid}`);
  const within = (task: TraceEvent, marks: TraceEvent[]) =>
    marks.some(
      (mark) =>
        mark.pid === task.pid &&
        mark.tid === task.tid &&
        (mark.ts ?? 0) >= (task.ts ?? 0) &&
        (mark.ts ?? 0) <= (task.ts ?? 0) + (task.dur ?? 0),
    );
  const requests = events.filter((e) => onMainThread(e) && isDevToolsRequest(e));
  const dispatches = events.filter((e) => onMainThread(e) && e.name === 'EventDispatch' && !isUnload(e));
  const unloads = options.leaveOutNavigationCommit
    ? events.filter((e) => onMainThread(e) && isUnload(e))
    : [];
  const leftOut = (task: TraceEvent) =>
    within(task, unloads) || (within(task, requests) && !within(task, dispatches));
  let longest: TraceEvent | undefined;
  for (const event of events) {
    if (event.name === 'RunTask' && event.ph === 'X' && onMainThread(event) && !leftOut(event)) {
      if ((event.dur ?? 0) > (longest?.dur ?? -1)) longest = event;
    }
  }
  return {
    result,
    longestTaskMs: (longest?.dur ?? 0) / 1000,
    longestTaskMadeOf: longest ? madeOf(longest, events) : '',
  };
}

/** What a task's time went to, for the log: the longest events within it. */
function madeOf(task: TraceEvent, events: TraceEvent[]): string {
  const start = task.ts ?? 0;
  const end = start + (task.dur ?? 0);
  return events
    .filter(
      (event) =>
        event !== task &&
        event.ph === 'X' &&
        event.pid === task.pid &&
        event.tid === task.tid &&
        (event.ts ?? 0) >= start &&
        (event.ts ?? 0) <= end &&
        (event.dur ?? 0) >= 1000 &&
        !event.name.startsWith('V8.') &&
        // The task's own wrapper, which the top-level category adds.
        !event.cat?.split(',').includes('toplevel'),
    )
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, 5)
    .map((event) => {
      const data = event.args?.data;
      const what = [event.name, data?.type, data?.functionName, data?.url?.split('/').pop()].filter(Boolean);
      return `${what.join(' ')} ${Math.round((event.dur ?? 0) / 1000)} ms`;
    })
    .join(', ');
}
