/**
 * Waiting for and reading a page that was just navigated, without Playwright's page script.
 * Playwright's waits, locators and evaluations bring that script into each new document, and
 * compiling it is a main-thread task of 60–90 ms at 4x: the longest task of a start that it was
 * meant only to watch. These go through DevTools' own evaluation, which compiles nothing but the
 * expression given.
 */
import type { DevToolsSession } from './throttle';

interface EvaluateReply {
  result?: { value?: unknown };
  exceptionDetails?: { text?: string; exception?: { description?: string } };
}

/** Evaluates `expression` in the page's main world and returns its value, awaiting a promise. */
async function evaluate(session: DevToolsSession, expression: string): Promise<unknown> {
  const reply = (await session.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
  })) as EvaluateReply;
  if (reply.exceptionDetails) {
    const { text, exception } = reply.exceptionDetails;
    throw new Error(exception?.description ?? text ?? 'The evaluation in the page failed');
  }
  return reply.result?.value;
}

/**
 * Resolves once `holds` (a function that reads nothing outside the page) returns true, checked
 * every 100 ms rather than at every frame, which would add a frame's work of its own.
 */
export async function waitInPage(
  session: DevToolsSession,
  holds: () => boolean,
  timeoutMs = 60_000,
): Promise<void> {
  await evaluate(
    session,
    `new Promise((resolve, reject) => {
      const holds = ${holds.toString()};
      const until = performance.now() + ${timeoutMs};
      const check = () => {
        if (holds()) resolve(true);
        else if (performance.now() > until) reject(new Error('Waited ${timeoutMs} ms in vain'));
        else setTimeout(check, 100);
      };
      check();
    })`,
  );
}

/** The value that `read` (a function that reads nothing outside the page) returns in the page. */
export async function readInPage<T>(session: DevToolsSession, read: () => T): Promise<T> {
  return (await evaluate(session, `(${read.toString()})()`)) as T;
}
