/**
 * What guessing a PIN from a copy of the file costs: each guess is one scrypt with the stored
 * parameters (the check value and the wrapped data key both need it). Measured with the native
 * scrypt of node:crypto (OpenSSL, faster than any JavaScript one) on every core of this machine at
 * once, then extrapolated to all 10^6 six-digit PINs (on average half of them are tried).
 */
import { scrypt } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { expect, test } from 'vitest';
import { PIN_KEY_PARAMS } from '../src/core';
import { recordFigures } from './record';

const SECONDS = 10;

function derive(pin: string): Promise<void> {
  const { N, r, p } = PIN_KEY_PARAMS;
  return new Promise((resolve, reject) =>
    scrypt(pin, 'sixteen byte sal', 32, { N, r, p, maxmem: 2 ** 28 }, (error) =>
      error ? reject(error) : resolve(),
    ),
  );
}

test('offline guessing rate of the PIN on every core', async () => {
  const cores = availableParallelism();
  // libuv runs scrypt on its thread pool; the pool must be as wide as the machine.
  expect(Number(process.env.UV_THREADPOOL_SIZE ?? 4)).toBeGreaterThanOrEqual(cores);
  await Promise.all(Array.from({ length: cores }, (_, i) => derive(String(i))));
  let done = 0;
  const until = performance.now() + SECONDS * 1000;
  const lane = async (lane: number) => {
    for (let n = 0; performance.now() < until; n++) {
      await derive(`${lane}-${n}`);
      done++;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: cores }, (_, i) => lane(i)));
  const perSecond = done / ((performance.now() - started) / 1000);
  const allSixDigitsHours = 1e6 / perSecond / 3600;
  console.log(
    `${cores} cores: ${perSecond.toFixed(0)} guesses/s; all 10^6 six-digit PINs ${allSixDigitsHours.toFixed(1)} h, ` +
      `all 10^8 eight-digit PINs ${(1e8 / perSecond / 86_400).toFixed(0)} days`,
  );
  recordFigures('pin-guess-cost', [
    {
      name: `PIN guessing from the file, ${cores} cores (native scrypt)`,
      value: perSecond,
      unit: 'guesses/s',
    },
    { name: 'PIN guessing: every 6-digit PIN', value: allSixDigitsHours, unit: 'h' },
  ]);
});
