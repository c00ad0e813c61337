/**
 * The main-thread side of the decoding worker. The worker (and with it the wasm decoder) is
 * created on first use, that is when a scanner view is first placed, and then kept for later scan
 * screens so that they start without compiling the decoder again.
 */
import type { DecodeOutcome, DecodeReply, DecodeRequest } from './decoder-protocol';

type Pending = { resolve(outcome: DecodeOutcome): void; reject(error: Error): void };

export class BarcodeDecoder {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #broken: Error | undefined;

  constructor(worker: Worker) {
    this.#worker = worker;
    worker.onmessage = (event: MessageEvent<DecodeReply>) => {
      const reply = event.data;
      const pending = this.#pending.get(reply.id);
      if (!pending) return;
      this.#pending.delete(reply.id);
      if (reply.ok) pending.resolve({ text: reply.text, format: reply.format, decodeMs: reply.decodeMs });
      else pending.reject(new Error(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.#fail(new Error(event.message || 'The barcode decoder could not start'));
    };
  }

  /** False once the worker has failed; a new decoder is then needed. */
  get usable(): boolean {
    return this.#broken === undefined;
  }

  warm(): Promise<DecodeOutcome> {
    return this.#send((id) => ({ id, kind: 'warm' }), []);
  }

  /** Decodes one frame; the bitmap is transferred to the worker and closed there. */
  decodeFrame(frame: ImageBitmap): Promise<DecodeOutcome> {
    return this.#send((id) => ({ id, kind: 'frame', frame }), [frame]);
  }

  decodeImage(image: Blob): Promise<DecodeOutcome> {
    return this.#send((id) => ({ id, kind: 'image', image }), []);
  }

  terminate(): void {
    this.#worker.terminate();
    this.#fail(new Error('The barcode decoder was stopped'));
  }

  #send(request: (id: number) => DecodeRequest, transfer: Transferable[]): Promise<DecodeOutcome> {
    if (this.#broken) return Promise.reject(this.#broken);
    const id = this.#nextId++;
    return new Promise<DecodeOutcome>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#worker.postMessage(request(id), transfer);
    });
  }

  #fail(error: Error): void {
    this.#broken ??= error;
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }
}

export function startDecoderWorker(): Worker {
  return new Worker(new URL('./decoder.worker.ts', import.meta.url), {
    type: 'module',
    name: 'barcode-decoder',
  });
}

let shared: BarcodeDecoder | undefined;

/** The decoder shared by every scanner view; a failed one is replaced on the next call. */
export function sharedDecoder(): BarcodeDecoder {
  if (!shared?.usable) shared = new BarcodeDecoder(startDecoderWorker());
  return shared;
}
