/**
 * The backup's key derivation, measured on a page thread with the CPU unthrottled and throttled
 * 4x. The app derives in a worker, which Chromium's throttling does not reach ("only supported for
 * pages"); the derivation is the same code on either thread, so the page thread stands in for it
 * here, and the production-build benchmark measures it in its worker unthrottled.
 */
import { expect, test } from 'vitest';
import { cdp, commands } from 'vitest/browser';
import { BACKUP_SCRYPT_N, directKdf } from '../src/core';
import type { Figure } from './record';

const GOAL_4X_MS = [500, 1500] as const;
const ROUNDS = 5;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

async function derivation(): Promise<number> {
  const password = new TextEncoder().encode('correct horse battery staple');
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const started = performance.now();
  const key = await directKdf.scrypt(password, salt, { N: BACKUP_SCRYPT_N, r: 8, p: 1, dkLen: 32 });
  const ms = performance.now() - started;
  expect(key).toHaveLength(32);
  key.fill(0);
  return ms;
}

test('backup key derivation, unthrottled and at 4x CPU throttling', async () => {
  const session = cdp();
  const times: Record<1 | 4, number[]> = { 1: [], 4: [] };
  await derivation();
  // Interleaved, so that both rates see the same state of the machine.
  for (let round = 0; round < ROUNDS; round++) {
    for (const rate of [1, 4] as const) {
      await session.send('Emulation.setCPUThrottlingRate', { rate });
      times[rate].push(await derivation());
    }
  }
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const name = `backup: key derivation, scrypt N=2^${Math.log2(BACKUP_SCRYPT_N)} r=8 p=1 (page thread)`;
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
  console.log(`derivation 1x ${times[1].map(Math.round)} ms, 4x ${times[4].map(Math.round)} ms`);
  await commands.recordFigures('backup-kdf', figures);
});
