/**
 * Records what a browser context lets out and says while the app runs: every request (pages,
 * dedicated workers and the service worker), every failed request, every console line of every
 * page and worker, every uncaught error, and every Content-Security-Policy violation.
 *
 *   const session = recordSession(context);   // before the first page opens
 *   ...
 *   expect(session.requests.filter((r) => !isOwn(r.url))).toEqual([]);
 *
 * Playwright reports a dedicated worker's console lines on the worker itself; they are collected
 * from there as well as from the context, once each.
 */
import type { BrowserContext, ConsoleMessage, Page, Worker } from '@playwright/test';

export interface RecordedRequest {
  url: string;
  method: string;
  postData: string | null;
  /** Who asked: 'page', 'service worker' or another resource type Playwright names. */
  by: string;
  offline: boolean;
}

export interface RecordedLine {
  type: string;
  text: string;
  /** Where the line came from: a page URL or a worker's script URL. */
  from: string;
}

export interface CspViolation {
  directive: string;
  blocked: string;
  source: string;
}

export interface SessionRecord {
  requests: RecordedRequest[];
  failed: RecordedRequest[];
  lines: RecordedLine[];
  violations: CspViolation[];
  /** Marks the requests that follow as made while the context is offline. */
  setOffline(offline: boolean): Promise<void>;
}

declare global {
  interface Window {
    __talvoraReportViolation?: (violation: CspViolation) => void;
  }
}

export async function recordSession(context: BrowserContext): Promise<SessionRecord> {
  let offline = false;
  const requests: RecordedRequest[] = [];
  const failed: RecordedRequest[] = [];
  const lines: RecordedLine[] = [];
  const violations: CspViolation[] = [];
  const heard = new WeakSet<ConsoleMessage>();

  const describe = (request: import('@playwright/test').Request): RecordedRequest => ({
    url: request.url(),
    method: request.method(),
    postData: request.postData(),
    by: request.serviceWorker() ? 'service worker' : request.resourceType(),
    offline,
  });
  context.on('request', (request) => requests.push(describe(request)));
  context.on('requestfailed', (request) => failed.push(describe(request)));

  const hear = (from: () => string) => (message: ConsoleMessage) => {
    if (heard.has(message)) return;
    heard.add(message);
    lines.push({ type: message.type(), text: message.text(), from: from() });
  };
  const hearWorker = (worker: Worker) =>
    worker.on(
      'console',
      hear(() => worker.url()),
    );
  const hearPage = (page: Page) => {
    page.on('worker', hearWorker);
    page.on('pageerror', (error) => {
      lines.push({ type: 'pageerror', text: `${error.message}\n${error.stack ?? ''}`, from: page.url() });
    });
  };
  context.on('console', (message) => {
    const page = message.page();
    const worker = message.worker();
    hear(() => worker?.url() ?? page?.url() ?? '')(message);
  });
  context.on('page', hearPage);
  for (const page of context.pages()) hearPage(page);
  context.on('serviceworker', hearWorker);
  for (const worker of context.serviceWorkers()) hearWorker(worker);

  await context.exposeBinding('__talvoraReportViolation', (_source, violation: CspViolation) => {
    violations.push(violation);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__talvoraReportViolation?.({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}`,
      });
    });
  });

  return {
    requests,
    failed,
    lines,
    violations,
    async setOffline(value) {
      await context.setOffline(value);
      offline = value;
    },
  };
}
