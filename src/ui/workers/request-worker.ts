/**
 * The main thread's side of a worker that answers numbered requests: started on first use and
 * kept, each reply matched to its request by id. A worker that fails to start or breaks fails
 * every request still waiting, and the next request starts a new one.
 */
export interface Numbered {
  readonly id: number;
}

export type RequestBody<T extends Numbered> = T extends Numbered ? Omit<T, 'id'> : never;

export class RequestWorker<Request extends Numbered, Reply extends Numbered> {
  readonly #start: () => Worker;
  readonly #broken: (message: string) => Error;
  readonly #pending = new Map<number, { resolve(reply: Reply): void; reject(error: Error): void }>();
  #worker: Worker | undefined;
  #nextId = 1;

  /**
   * `start` writes out `new Worker(new URL(..., import.meta.url))` itself, so that the bundler
   * finds and builds the worker; `broken` makes the error for a worker that cannot serve.
   */
  constructor(start: () => Worker, broken: (message: string) => Error) {
    this.#start = start;
    this.#broken = broken;
  }

  request(body: RequestBody<Request>, transfer: Transferable[] = []): Promise<Reply> {
    const id = this.#nextId++;
    const message = { ...body, id } as unknown as Request;
    return new Promise<Reply>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#ensureWorker().postMessage(message, transfer);
    });
  }

  #ensureWorker(): Worker {
    if (this.#worker) return this.#worker;
    const worker = this.#start();
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const waiting = this.#pending.get(event.data.id);
      if (!waiting) return;
      this.#pending.delete(event.data.id);
      waiting.resolve(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.#fail(this.#broken(event.message || 'it could not start'));
    };
    this.#worker = worker;
    return worker;
  }

  #fail(error: Error): void {
    this.#worker?.terminate();
    this.#worker = undefined;
    for (const { reject } of this.#pending.values()) reject(error);
    this.#pending.clear();
  }
}
