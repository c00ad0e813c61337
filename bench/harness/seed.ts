/**
 * Bench-only page, served beside the production build on the same origin so that it shares the
 * app's private file system: it fills the app's database with `?count=N` accounts through the
 * real store, in one transaction, then lets go of the database as a closing window does. It is
 * never part of the app.
 */
import { Account, type OtpParameters, STEAM_PARAMETERS } from '../../src/core';
import { AccountStore } from '../../src/storage';
import { closeAppWindow, resetDatabase } from '../../src/storage/testing';

declare global {
  interface Window {
    __seeded?: { count: number; ms: number } | { error: string };
  }
}

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

function secretFor(index: number): string {
  let seed = (index + 1) * 2654435761;
  let secret = '';
  for (let i = 0; i < 32; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    secret += BASE32[seed % 32];
  }
  return secret;
}

const kind = (change: Partial<OtpParameters>): OtpParameters => ({
  type: 'totp',
  algorithm: 'SHA1',
  digits: 6,
  period: 30,
  counter: 0,
  ...change,
});

/** With `?mix=1`, the accounts take these kinds in turn: every kind of code a list can hold. */
export const MIXED_KINDS: readonly (OtpParameters | undefined)[] = [
  undefined,
  kind({ algorithm: 'SHA256', digits: 7, period: 20 }),
  kind({ algorithm: 'SHA512', digits: 8, period: 50 }),
  kind({ digits: 10 }),
  STEAM_PARAMETERS,
  kind({ type: 'hotp', digits: 8, counter: 7 }),
  kind({ algorithm: 'SHA256', period: 60 }),
];

/** Mixed accounts go through the store one by one, as they need their parameters rows. */
async function seedMixed(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await AccountStore.instance.insertAccount(
      new Account({
        secretKey: secretFor(i),
        username: `user${i + 1}@example.com`,
        company: 'Bench',
        isDeleted: 0,
        parameters: MIXED_KINDS[i % MIXED_KINDS.length],
      }),
    );
  }
}

async function seed(count: number, mixed: boolean): Promise<void> {
  const started = performance.now();
  await resetDatabase();
  const db = await AccountStore.instance.database();
  if (mixed) await seedMixed(count);
  else await db.execute('BEGIN');
  const inserts: Promise<unknown>[] = [];
  for (let i = 0; !mixed && i < count; i++) {
    const account = new Account({
      secretKey: secretFor(i),
      username: `user${i + 1}@example.com`,
      company: 'Bench',
      isDeleted: 0,
    });
    inserts.push(db.insert('accounts', account.toRow()));
  }
  await Promise.all(inserts);
  if (!mixed) await db.execute('COMMIT');
  const stored = (await AccountStore.instance.listAccounts()).length;
  if (stored !== count) throw new Error(`stored ${stored} accounts, wanted ${count}`);
  await db.close();
  closeAppWindow();
  window.__seeded = { count, ms: performance.now() - started };
}

const query = new URLSearchParams(location.search);
const count = Number(query.get('count') ?? '20');
seed(count, query.get('mix') === '1').then(
  () => {
    document.getElementById('state')?.replaceChildren('seeded');
  },
  (error: unknown) => {
    window.__seeded = { error: String(error) };
  },
);
