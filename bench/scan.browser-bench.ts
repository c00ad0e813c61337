/// <reference types="@vitest/browser-playwright" />
/**
 * Scanning speed in Chromium: the decode time of one 720×480 camera frame in the scanner's worker
 * (zxing-wasm, all nine formats, with the inverted second try), side by side with jsQR (QR only,
 * both polarities) on the same frames; and the time from a code appearing in front of the
 * stand-in camera to the scan screen's success view, with the longest main-thread task meanwhile.
 * Cases run interleaved, round after round, unthrottled and with the CPU throttled 4x.
 */
import jsQR from 'jsqr';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, test } from 'vitest';
import { cdp, commands } from 'vitest/browser';
import { fakeCameraScript } from '../e2e/support/fake-camera-page';
import { qrRows } from '../e2e/support/qr-matrix';
import { resetDatabase } from '../src/storage/testing';
import { routes } from '../src/ui/app/routes';
import { NavigationRoot, NavigationStack, pageRoute } from '../src/ui/navigation';
import { BarcodeDecoder, startDecoderWorker } from '../src/ui/scan/barcode-decoder';
import { ScanScreen } from '../src/ui/scan/ScanScreen';
import type { Figure } from './record';
import { CPU_RATES, type DevToolsSession, longestTaskDuring, throttleCpu } from './throttle';

/**
 * Casts through `unknown` because the session type that vitest declares is not the
 * `DevToolsSession` that the helpers in `./throttle` take.
 */
const devTools = () => cdp() as unknown as DevToolsSession;

const WIDTH = 720;
const HEIGHT = 480;
const URI = 'otpauth://totp/Acme:alice@example.com?secret=JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP&issuer=Acme';
/**
 * Both goals are upper limits on a median and stay the same at every throttling rate, so a figure
 * can hold at 1 and miss at 4.
 */
const FRAME_GOAL_MS = 25;
const SUCCESS_GOAL_MS = 500;

/**
 * Draws one test picture and returns its raw RGBA pixels: a grey scene, then, unless `kind` is
 * `none`, a light or dark plate with the code on it. The pixels go to jsQR as they are and to the
 * worker as a bitmap, so both decoders see the same picture.
 */
function frame(kind: 'code' | 'inverted' | 'none'): ImageData {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2D canvas');
  // A busy scene around the code, so that the detector has edges to reject.
  let seed = 7;
  // A small generator with a fixed start, since `Math.random` would change the scene from run to
  // run. The seed restarts at 7 on each call, so the three kinds of frame share one background.
  // The first step gives 1282168116, about 0.597, hence a first grey level of floor(40 + 107.5) =
  // 147.
  const random = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  context.fillStyle = '#808080';
  context.fillRect(0, 0, WIDTH, HEIGHT);
  for (let i = 0; i < 120; i++) {
    const level = Math.floor(40 + random() * 180);
    context.fillStyle = `rgb(${level},${level},${level})`;
    context.fillRect(random() * WIDTH, random() * HEIGHT, 8 + random() * 90, 8 + random() * 90);
  }
  if (kind !== 'none') {
    const rows = qrRows(URI);
    // The empty margin, in modules, that a QR code needs on each side; without it the random
    // rectangles would touch the finder patterns.
    const quiet = 4;
    // Whole pixels per module, so that edges stay sharp, with code and margin filling at most 60%
    // of the height. A matrix of 41 rows would give floor(288 / 49) = 5 pixels, a side of 245, and
    // a plate at left 237, top 117.
    const module = Math.floor((HEIGHT * 0.6) / (rows.length + 2 * quiet));
    const side = module * (rows.length + 2 * quiet);
    const left = Math.floor((WIDTH - side) / 2);
    const top = Math.floor((HEIGHT - side) / 2);
    context.fillStyle = kind === 'inverted' ? '#151515' : '#f0f0f0';
    context.fillRect(left, top, side, side);
    // Plate and module colours trade places for the inverted frame; the geometry stays the same,
    // so only polarity differs.
    context.fillStyle = kind === 'inverted' ? '#f0f0f0' : '#151515';
    rows.forEach((line, row) => {
      for (let col = 0; col < line.length; col++) {
        if (line[col] === '1')
          context.fillRect(left + (col + quiet) * module, top + (row + quiet) * module, module, module);
      }
    });
  }
  return context.getImageData(0, 0, WIDTH, HEIGHT);
}

/**
 * Sorts a copy, so the samples keep their order. An even count takes the upper of the two middle
 * values: 40 samples give index 20. An empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
/**
 * With 40 samples this is index 38, the second largest; with 15 it is index 14, simply the slowest
 * one.
 */
const p95 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? Number.NaN;
};

test('frame decoding: zxing-wasm in the worker against jsQR', async () => {
  const frames = { code: frame('code'), inverted: frame('inverted'), none: frame('none') };
  const kinds = Object.keys(frames) as (keyof typeof frames)[];
  const decoder = new BarcodeDecoder(startDecoderWorker());
  await decoder.warm();
  // Taken before any throttling and before the rounds, because the first decode after loading
  // would distort the medians. It is reported as a figure of its own, without a rate.
  const first = await decoder.decodeFrame(await createImageBitmap(frames.code));
  expect(first.text).toBe(URI);

  const label = { code: 'with a code', inverted: 'inverted code', none: 'without a code' };
  const figures: Figure[] = [
    {
      name: 'scan: zxing-wasm first decode after loading, frame with a code',
      value: first.decodeMs,
      unit: 'ms',
    },
  ];
  for (const rate of CPU_RATES) {
    await throttleCpu(devTools(), rate);
    // Fresh lists for each rate, so samples taken under different throttling never mix.
    const zxing: Record<string, number[]> = { code: [], inverted: [], none: [] };
    const roundTrip: Record<string, number[]> = { code: [], inverted: [], none: [] };
    const peer: Record<string, number[]> = { code: [], inverted: [], none: [] };
    const ROUNDS = rate === 1 ? 40 : 15;
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of kinds) {
        const image = frames[kind];
        // The clock starts before the bitmap is made, so the round trip includes that step, while
        // `decodeMs` is the decoder's own figure.
        const sent = performance.now();
        const outcome = await decoder.decodeFrame(await createImageBitmap(image));
        roundTrip[kind]?.push(performance.now() - sent);
        zxing[kind]?.push(outcome.decodeMs);
        // A wrong or missing result fails the benchmark, so a fast decoder that misreads cannot
        // produce a figure. The frame without a code must give null.
        expect(outcome.text).toBe(kind === 'none' ? null : URI);

        const peerStarted = performance.now();
        // jsQR runs synchronously on this thread, so its time has no messaging in it and compares
        // with `decodeMs`, not with the round trip.
        const found = jsQR(image.data, WIDTH, HEIGHT, { inversionAttempts: 'attemptBoth' });
        peer[kind]?.push(performance.now() - peerStarted);
        expect(found?.data ?? null).toBe(kind === 'none' ? null : URI);
      }
    }
    for (const kind of kinds) {
      const ours = median(zxing[kind] ?? []);
      const theirs = median(peer[kind] ?? []);
      figures.push(
        {
          name: `scan: zxing-wasm 9 formats, 720×480 frame ${label[kind]}, median`,
          value: ours,
          unit: 'ms',
          goal: `<= ${FRAME_GOAL_MS} ms`,
          holds: ours <= FRAME_GOAL_MS,
          cpu: rate,
        },
        {
          name: `scan: zxing-wasm 9 formats, 720×480 frame ${label[kind]}, p95`,
          value: p95(zxing[kind] ?? []),
          unit: 'ms',
          cpu: rate,
        },
        {
          name: `scan: frame ${label[kind]} round trip to the worker (capture, transfer, decode)`,
          value: median(roundTrip[kind] ?? []),
          unit: 'ms',
          cpu: rate,
        },
        { name: `scan: jsQR 720×480 frame ${label[kind]}, median`, value: theirs, unit: 'ms', cpu: rate },
        {
          name: `scan: jsQR / zxing-wasm time, frame ${label[kind]}`,
          value: theirs / ours,
          unit: 'x',
          cpu: rate,
        },
      );
    }
  }
  // The rate belongs to the browser session and not to this test, so it is put back to 1 before
  // the next test starts.
  await throttleCpu(devTools(), 1);
  decoder.terminate();
  await commands.recordFigures('scan-decode', figures);
});

test('code in view to the success view', async () => {
  await resetDatabase();
  // Has to run before the next line, which reads the `window.__fakeCamera` it sets up.
  fakeCameraScript({ rows: null, refuse: false, inverted: false });
  const camera = window.__fakeCamera;
  if (!camera) throw new Error('no stand-in camera');
  const figures: Figure[] = [];
  for (const rate of CPU_RATES) {
    await throttleCpu(devTools(), rate);
    const toSuccess: number[] = [];
    const toHome: number[] = [];
    let longestTask = 0;
    const RUNS = 12;
    for (let run = 0; run < RUNS; run++) {
      // Takes the previous run's code out of view, so the new scan screen cannot pick it up before
      // timing starts.
      camera.show(null);
      const container = document.createElement('div');
      container.style.cssText = 'position:fixed;inset:0';
      document.body.append(container);
      const root = createRoot(container);
      const scan = pageRoute(createElement(ScanScreen));
      const stack = new NavigationStack(scan);
      // The saved account hands over to a home opened by name, as in the app.
      root.render(createElement(NavigationRoot, { initial: scan, stack, routes }));
      // The scanner is running: camera live and frames going through the decoder.
      await expect.poll(() => camera.liveTracks(), { timeout: 10_000 }).toBe(1);
      await new Promise((resolve) => setTimeout(resolve, 400));

      // Remembered before the code is shown; a different key on top of the stack later means that
      // the scan page has been replaced.
      const scanKey = stack.top?.key;
      // Both waits are set up before the code appears and store the time at which they fire, so
      // awaiting them later adds nothing to the result.
      const home = new Promise<number>((resolve) => {
        const unsubscribe = stack.subscribe(() => {
          if (stack.top?.key !== scanKey) {
            unsubscribe();
            resolve(performance.now());
          }
        });
      });
      // The success view shows once the save has completed, and the save's completion hands over
      // to a new home in the same task: whichever the page reaches first ends the wait.
      const success = Promise.race([
        home,
        new Promise<number>((resolve) => {
          // Checks the whole container after each change, since the message may arrive as new
          // elements or as changed text.
          const observer = new MutationObserver(() => {
            if (container.textContent?.includes('Hesap başarıyla eklendi!')) {
              observer.disconnect();
              resolve(performance.now());
            }
          });
          observer.observe(container, { childList: true, subtree: true, characterData: true });
        }),
      ]);
      const scanned = async () => {
        // Each run scans a different account name, such as `user4-3`, because the database is
        // emptied only once, before all runs.
        camera.show(qrRows(URI.replace('alice', `user${rate}-${run}`)));
        const shownAt = camera.shownAt();
        // If the new home comes first, it wins the race too, and both lists get the same time for
        // this run.
        toSuccess.push((await success) - shownAt);
        toHome.push((await home) - shownAt);
      };
      // The last run of each rate is traced for its longest task; the trace costs a little time.
      if (run === RUNS - 1) {
        const traced = await longestTaskDuring(devTools(), location.href, scanned);
        longestTask = traced.longestTaskMs;
        // Drops the two times that the traced run has just added, leaving 11 samples, whose median
        // is the true middle one.
        toSuccess.pop();
        toHome.pop();
      } else {
        await scanned();
      }
      // Unmounted before the next run, whose poll waits for exactly one live camera track.
      root.unmount();
      container.remove();
    }
    const successMs = median(toSuccess);
    figures.push(
      {
        name: 'scan: code in view to the success view, median',
        value: successMs,
        unit: 'ms',
        goal: `<= ${SUCCESS_GOAL_MS} ms`,
        holds: successMs <= SUCCESS_GOAL_MS,
        cpu: rate,
      },
      {
        name: 'scan: code in view to the success view, slowest',
        value: Math.max(...toSuccess),
        unit: 'ms',
        cpu: rate,
      },
      {
        name: 'scan: code in view to the new home (save completed), median',
        value: median(toHome),
        unit: 'ms',
        cpu: rate,
      },
      {
        name: 'scan: longest main-thread task from the code in view to the new home',
        value: longestTask,
        unit: 'ms',
        goal: '<= 50 ms',
        holds: longestTask <= 50,
        cpu: rate,
      },
    );
  }
  await throttleCpu(devTools(), 1);
  await commands.recordFigures('scan-latency', figures);
});
