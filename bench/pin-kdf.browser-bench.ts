/**
 * The PIN's one derivation (scrypt, then the HKDF split into the check value and the key that
 * wraps the data key), measured on a page thread with the CPU unthrottled and throttled 4x, as
 * for the backup. The app derives in a worker, which Chromium's throttling does not reach; the
 * code is the same on either thread, so the page thread stands in for it here.
 */
import { expect, test } from 'vitest';
import { cdp, commands } from 'vitest/browser';
import { createPinLock, directKdf, openPinLock, PIN_KEY_PARAMS } from '../src/core';
import type { Figure } from './record';

const GOAL_4X_MS = [200, 350] as const;
const ROUNDS = 7;
const PIN = '48291675';

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

test('PIN derivation, unthrottled and at 4x CPU throttling', async () => {
  const session = cdp();
  const lock = await createPinLock(directKdf, PIN);
  const tryPin = async () => {
    const started = performance.now();
    const opening = await openPinLock(directKdf, PIN, lock.pinCode, lock.wrappedKey);
    const ms = performance.now() - started;
    expect(opening.kind).toBe('right');
    return ms;
  };
  await tryPin();
  const times: Record<1 | 4, number[]> = { 1: [], 4: [] };
  // Interleaved, so that both rates see the same state of the machine.
  for (let round = 0; round < ROUNDS; round++) {
    for (const rate of [1, 4] as const) {
      await session.send('Emulation.setCPUThrottlingRate', { rate });
      times[rate].push(await tryPin());
    }
  }
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const { N, r, p } = PIN_KEY_PARAMS;
  const name = `PIN: one try, scrypt N=2^${Math.log2(N)} r=${r} p=${p} + HKDF (page thread)`;
  const at4 = median(times[4]);
  const figures: Figure[] = [
    { name, value: median(times[1]), unit: 'ms', cpu: 1 },
    {
      name,
      value: at4,
      unit: 'ms',
      cpu: 4,
      goal: `${GOAL_4X_MS[0]}–${GOAL_4X_MS[1]} ms at 4x`,
      holds: at4 >= GOAL_4X_MS[0] && at4 <= GOAL_4X_MS[1],
    },
  ];
  console.log(`PIN derivation 1x ${times[1].map(Math.round)} ms, 4x ${times[4].map(Math.round)} ms`);
  await commands.recordFigures('pin-kdf', figures);
});
