/**
 * What guessing the lock's secret from a copy of the file costs: each guess is one scrypt with the
 * stored parameters (the check value and the wrapped data key both need it), the same for a PIN and
 * a password. Measured with the native scrypt of node:crypto (OpenSSL, faster than any JavaScript
 * one) on every core of this machine at once, then extrapolated: all 10^6 six-digit and all 10^8
 * eight-digit PINs (on average half of them are tried), and a password of the least strength a new
 * one may have, whose estimated guesses (MIN_PASSWORD_GUESSES, 10^10) already stand for the tries
 * an attacker needs. docs/security.md quotes these figures.
 */
import { scrypt } from 'node:crypto';
import { availableParallelism, loadavg } from 'node:os';
import { expect, test } from 'vitest';
import { MIN_PASSWORD_GUESSES, PIN_KEY_PARAMS } from '../src/core';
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
  const cpuBefore = process.cpuUsage();
  const loadBefore = loadavg()[0] ?? 0;
  await Promise.all(Array.from({ length: cores }, (_, i) => lane(i)));
  const perSecond = done / ((performance.now() - started) / 1000);
  // On a machine that other work shares, the wall clock undercounts what every core would do
  // alone: the CPU time the derivations took gives that rate whatever else runs beside them.
  const cpu = process.cpuUsage(cpuBefore);
  const perCoreSecond = done / ((cpu.user + cpu.system) / 1e6);
  console.log(
    `load average before ${loadBefore.toFixed(1)}, after ${(loadavg()[0] ?? 0).toFixed(1)}; ` +
      `${perCoreSecond.toFixed(1)} guesses per second of one core's time, ${(perCoreSecond * cores).toFixed(0)}/s for ${cores} cores undisturbed`,
  );
  const allSixDigitsHours = 1e6 / perSecond / 3600;
  const allEightDigitsHours = 1e8 / perSecond / 3600;
  const weakestPasswordDays = MIN_PASSWORD_GUESSES / perSecond / 86_400;
  console.log(
    `${cores} cores, N=${PIN_KEY_PARAMS.N} r=${PIN_KEY_PARAMS.r} p=${PIN_KEY_PARAMS.p}: ${perSecond.toFixed(0)} guesses/s; ` +
      `all 10^6 six-digit PINs ${(allSixDigitsHours * 60).toFixed(0)} min, ` +
      `all 10^8 eight-digit PINs ${allEightDigitsHours.toFixed(1)} h, ` +
      `a password of the least strength (${MIN_PASSWORD_GUESSES.toExponential(0)} guesses) ${weakestPasswordDays.toFixed(0)} days`,
  );
  recordFigures('pin-guess-cost', [
    {
      name: `PIN guessing from the file, ${cores} cores (native scrypt)`,
      value: perSecond,
      unit: 'guesses/s',
    },
    {
      name: `PIN guessing from the file, ${cores} cores, by CPU time`,
      value: perCoreSecond * cores,
      unit: 'guesses/s',
    },
    { name: 'PIN guessing: every 6-digit PIN', value: allSixDigitsHours, unit: 'h' },
    { name: 'PIN guessing: every 8-digit PIN', value: allEightDigitsHours, unit: 'h' },
    {
      name: 'Password guessing: the least strength a new one may have',
      value: weakestPasswordDays,
      unit: 'days',
    },
  ]);
});
