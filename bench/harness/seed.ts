/**
 * Bench-only page, served beside the production build on the same origin so that it shares the
 * app's private file system: it fills the app's database with `?count=N` accounts through the
 * real store, in one transaction, then lets go of the database as a closing window does. It is
 * never part of the app.
 */
import { Account } from '../../src/core';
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

async function seed(count: number): Promise<void> {
  const started = performance.now();
  await resetDatabase();
  const db = await AccountStore.instance.database();
  await db.execute('BEGIN');
  const inserts: Promise<unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const account = new Account({
      secretKey: secretFor(i),
      username: `user${i + 1}@example.com`,
      company: 'Bench',
      isDeleted: 0,
    });
    inserts.push(db.insert('accounts', account.toRow()));
  }
  await Promise.all(inserts);
  await db.execute('COMMIT');
  const stored = (await AccountStore.instance.listAccounts()).length;
  if (stored !== count) throw new Error(`stored ${stored} accounts, wanted ${count}`);
  await db.close();
  closeAppWindow();
  window.__seeded = { count, ms: performance.now() - started };
}

const count = Number(new URLSearchParams(location.search).get('count') ?? '20');
seed(count).then(
  () => {
    document.getElementById('state')?.replaceChildren('seeded');
  },
  (error: unknown) => {
    window.__seeded = { error: String(error) };
  },
);
