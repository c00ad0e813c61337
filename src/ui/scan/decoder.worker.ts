/**
 * The barcode decoder, off the UI thread: zxing-wasm's reader build, its wasm file served by the
 * app itself. Pictures are answered one at a time in the order they arrive.
 */
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { READER_OPTIONS } from './barcode-formats';
import type { DecodeReply, DecodeRequest } from './decoder-protocol';

// The DOM typings describe a window; this is the part of a dedicated worker's scope used here.
interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeReply): void;
}
const scope = self as unknown as WorkerScope;

/** Large photos are scaled down to this longest side before decoding; codes stay readable. */
const MAX_IMAGE_SIDE = 2048;

let ready: Promise<unknown> | undefined;
function prepare(): Promise<unknown> {
  ready ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  return ready;
}

let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | null = null;

function pixels(bitmap: ImageBitmap, maxSide = Number.POSITIVE_INFINITY): ImageData {
  const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  if (!canvas || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) throw new Error('No 2D canvas in the decoder worker');
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return context.getImageData(0, 0, width, height);
}

async function decode(request: DecodeRequest): Promise<DecodeReply> {
  await prepare();
  if (request.kind === 'warm') return { id: request.id, ok: true, text: null, format: null, decodeMs: 0 };
  let image: ImageData;
  if (request.kind === 'frame') {
    image = pixels(request.frame);
  } else {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(request.image);
    } catch {
      // Not an image the browser can read: it holds no code we could find.
      return { id: request.id, ok: true, text: null, format: null, decodeMs: 0 };
    }
    image = pixels(bitmap, MAX_IMAGE_SIDE);
  }
  const started = performance.now();
  const results = await readBarcodes(image, READER_OPTIONS);
  const decodeMs = performance.now() - started;
  const found = results.find((result) => result.isValid);
  return { id: request.id, ok: true, text: found?.text ?? null, format: found?.format ?? null, decodeMs };
}

let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage(await decode(request));
    } catch (error) {
      if (request.kind === 'frame') request.frame.close();
      scope.postMessage({
        id: request.id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  });
};
