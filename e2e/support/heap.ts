/**
 * What a page's JavaScript can still reach: a heap snapshot, taken after a full collection, of
 * the page and of each of its dedicated workers, reduced to the strings it holds. A string is
 * what a secret, its sealed forms, a URI or a PIN would be held as; the snapshot has only the
 * live ones, so whatever it finds is something the app still keeps.
 *
 * With HEAP_SNAPSHOT_DIR set, every snapshot is also written there, to be opened in DevTools.
 *
 * The workers are reached through the page's own DevTools session: auto-attach hands over a
 * session for each worker, and its messages travel wrapped inside the page's session.
 */
import { writeFileSync } from 'node:fs';
import { type CDPSession, expect, type Page } from '@playwright/test';

export interface HeapStrings {
  /** "page", or the worker's script path. */
  readonly where: string;
  readonly strings: readonly string[];
}

type Send = (method: string, params?: Record<string, unknown>) => Promise<unknown>;
type Listen = (method: string, handler: (params: Record<string, unknown>) => void) => void;

let snapshotCount = 0;

async function snapshotStrings(send: Send, listen: Listen): Promise<string[]> {
  const chunks: string[] = [];
  listen('HeapProfiler.addHeapSnapshotChunk', (params) => chunks.push(params.chunk as string));
  await send('HeapProfiler.enable');
  await send('HeapProfiler.collectGarbage');
  await send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  await send('HeapProfiler.disable');
  const text = chunks.join('');
  // For finding what holds a hit: DevTools opens the file and shows each object's retainers.
  const keep = process.env.HEAP_SNAPSHOT_DIR;
  if (keep) writeFileSync(`${keep}/${Date.now()}-${snapshotCount++}.heapsnapshot`, text);
  const snapshot = JSON.parse(text) as { strings: string[] };
  return snapshot.strings;
}

interface WorkerTarget {
  readonly sessionId: string;
  readonly url: string;
}

/** Wraps one worker's session inside the page's: requests by id, events by name. */
function workerChannel(cdp: CDPSession, sessionId: string): { send: Send; listen: Listen } {
  let nextId = 1;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const handlers = new Map<string, (params: Record<string, unknown>) => void>();
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    if (event.sessionId !== sessionId) return;
    const message = JSON.parse(event.message) as {
      id?: number;
      method?: string;
      params?: Record<string, unknown>;
      result?: unknown;
      error?: { message: string };
    };
    if (message.id !== undefined) {
      const waiting = pending.get(message.id);
      pending.delete(message.id);
      if (message.error) waiting?.reject(new Error(message.error.message));
      else waiting?.resolve(message.result);
    } else if (message.method) {
      handlers.get(message.method)?.(message.params ?? {});
    }
  });
  return {
    send: (method, params = {}) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        cdp
          .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
          .catch(reject);
      }),
    listen: (method, handler) => handlers.set(method, handler),
  };
}

/** The strings of the page's heap and of every dedicated worker it runs, each after a collection. */
export async function heapStrings(page: Page): Promise<HeapStrings[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const workers: WorkerTarget[] = [];
    cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      if (targetInfo.type === 'worker') workers.push({ sessionId, url: targetInfo.url });
    });
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    // Every worker Playwright knows of is attached, and none is missed.
    await expect.poll(() => workers.length).toBeGreaterThanOrEqual(page.workers().length);
    const found: HeapStrings[] = [
      {
        where: 'page',
        strings: await snapshotStrings(
          (method, params) => cdp.send(method as never, params as never),
          (method, handler) => cdp.on(method as never, handler as never),
        ),
      },
    ];
    for (const worker of workers) {
      const channel = workerChannel(cdp, worker.sessionId);
      found.push({
        where: new URL(worker.url).pathname,
        strings: await snapshotStrings(channel.send, channel.listen),
      });
    }
    await cdp.send('Target.setAutoAttach', {
      autoAttach: false,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    for (const { sessionId } of workers)
      await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => {});
    return found;
  } finally {
    await cdp.detach();
  }
}

/** Something that must not be reachable, by what it is; `anyCase` for base32, which has no case. */
export interface Forbidden {
  readonly what: string;
  readonly text: string;
  readonly anyCase?: boolean;
}

/**
 * Where each forbidden text is found: "what @ where" for every hit, the text itself left out so
 * that a failure does not print a secret.
 */
export function hitsIn(heaps: readonly HeapStrings[], forbidden: readonly Forbidden[]): string[] {
  const hits = new Set<string>();
  for (const { where, strings } of heaps) {
    for (const string of strings) {
      const lower = string.toLowerCase();
      for (const { what, text, anyCase } of forbidden) {
        const held = anyCase ? lower.includes(text.toLowerCase()) : string.includes(text);
        if (held) hits.add(`${what} @ ${where}`);
      }
    }
  }
  return [...hits];
}
