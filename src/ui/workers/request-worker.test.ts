/**
 * Requests to a worker, against a stand-in worker that the test answers by hand: replies settle
 * their own request, parts reach only theirs, and a worker that breaks part-way fails what waits.
 */
import { describe, expect, test } from 'vitest';
import { type ReplyPart, RequestWorker } from './request-worker';

interface Request {
  readonly id: number;
  readonly ask: string;
}
interface Reply {
  readonly id: number;
  readonly answer: string;
}
interface Part extends ReplyPart {
  readonly piece: string;
}

/**
 * Has just the members that `RequestWorker` touches. `send` and `break` call the handlers
 * directly, so a message has been dealt with by the time they return.
 */
class StandInWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  received: Request[] = [];
  terminated = false;
  postMessage(message: Request): void {
    this.received.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  send(data: Reply | Part): void {
    this.onmessage?.({ data });
  }
  break(message: string): void {
    this.onerror?.({ message, preventDefault() {} });
  }
}

/**
 * `started` gains a worker each time `RequestWorker` calls its start function, so its length tells
 * whether a worker was kept or replaced. It stays empty until the first request.
 */
function setUp() {
  const started: StandInWorker[] = [];
  const requests = new RequestWorker<Request, Reply, Part>(
    () => {
      const worker = new StandInWorker();
      started.push(worker);
      return worker as unknown as Worker;
    },
    (message) => new Error(`broken: ${message}`),
  );
  return { started, requests };
}

describe('a request worker', () => {
  test('hands each request its own parts, in order, before its reply settles it', async () => {
    const { started, requests } = setUp();
    const pieces: Record<string, string[]> = { a: [], b: [] };
    const a = requests.request({ ask: 'a' }, [], (part) => pieces.a?.push(part.piece));
    const b = requests.request({ ask: 'b' }, [], (part) => pieces.b?.push(part.piece));
    const worker = started[0];
    if (!worker) throw new Error('no worker started');
    // `RequestWorker` numbers the requests itself, so the test reads the ids from what the worker
    // received.
    const [first, second] = worker.received.map((request) => request.id);
    if (first === undefined || second === undefined) throw new Error('the requests were not sent');
    // The second request is answered first and the parts are interleaved, so only matching by id,
    // not by order of arrival, can sort them correctly.
    worker.send({ id: second, part: true, piece: 'b1' });
    worker.send({ id: first, part: true, piece: 'a1' });
    worker.send({ id: first, part: true, piece: 'a2' });
    worker.send({ id: first, answer: 'done a' });
    worker.send({ id: second, answer: 'done b' });
    // A late part of a settled request goes nowhere.
    worker.send({ id: first, part: true, piece: 'a3' });

    // The reply had already settled the promise before this await; the result is the whole
    // message, id included.
    expect(await a).toEqual({ id: first, answer: 'done a' });
    expect(await b).toEqual({ id: second, answer: 'done b' });
    expect(pieces).toEqual({ a: ['a1', 'a2'], b: ['b1'] });
    expect(started).toHaveLength(1);
  });

  test('a worker that breaks part-way fails the request, and the next request starts a new worker', async () => {
    const { started, requests } = setUp();
    const pieces: string[] = [];
    const waiting = requests.request({ ask: 'a' }, [], (part) => pieces.push(part.piece));
    const worker = started[0];
    // Ids count up from 1, so the fallback of -1 matches no request and the test would fail rather
    // than settle the wrong one.
    const id = worker?.received[0]?.id ?? -1;
    worker?.send({ id, part: true, piece: 'a1' });
    worker?.break('out of memory');

    // The text comes from the second function given in `setUp`, which wraps the worker's own
    // message.
    await expect(waiting).rejects.toThrow('broken: out of memory');
    expect(worker?.terminated).toBe(true);
    // The failure dropped the broken worker, so this request has to start another; its id goes on
    // from the old count, hence the lookup in the second worker's messages.
    const next = requests.request({ ask: 'b' });
    expect(started).toHaveLength(2);
    started[1]?.send({ id: started[1]?.received[0]?.id ?? -1, answer: 'fresh' });
    expect(await next).toMatchObject({ answer: 'fresh' });
  });
});
