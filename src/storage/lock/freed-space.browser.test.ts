// What someone with a copy of the browser profile finds in the raw files after the lock changes,
// against the real worker, engine, private file system and IndexedDB: no secret in its form from
// before (the fixed-key sealed text, a `dk1:` text of an earlier data key), and no key wrapped
// under an earlier PIN, in the database file, its journal, the pool's free slots or the image.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Account } from '../../core';
import { AccountStore, forgetDataKey, turnLockOff } from '../index';
import {
  alterStoredFile,
  dataKeyOfPin,
  imageDatabaseVersion,
  readPrivateFiles,
  readStoredImage,
  resetDatabase,
  restartStore,
  setPinLock,
  withoutPrivateFileSystem,
} from '../testing';

const store = AccountStore.instance;
const SECRETS = [
  'JBSWY3DPEHPK3PXP',
  'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
  'KRSXG5CTMVRXEZLUKRSXG5CTMVRXEZLU',
  'MFRGGZDFMZTWQ2LKNNWG23TPOBYXE43U',
  'ONSWG4TFOQYTEMZUGU3DOOBZGAYTEMZU',
  'NBSWY3DPO5XXE3DEEBUW4IDCMFZWKMZS',
  'GAYTEMZUGU3DOOBZGAYTEMZUGU3DOOBZ',
  'IFBEGRCFIZDUQSKKJNGE2TSPKBIVEU2U',
];

/** Bytes as text, one character a byte, so that stored ASCII is found wherever it lies. */
const asText = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

/** The leading part of each text: a freed cell overwritten in part still gives it away. */
const traces = (texts: readonly string[]) => texts.map((text) => text.slice(0, 24));

function found(haystacks: readonly Uint8Array[], needles: readonly string[]): string[] {
  const texts = haystacks.map(asText);
  return traces(needles).filter((needle) => texts.some((text) => text.includes(needle)));
}

async function storedSecrets(): Promise<string[]> {
  const rows = await (await store.database()).rawQuery('SELECT secretkey FROM accounts ORDER BY _id');
  return rows.map((row) => String(row.secretkey));
}

async function storedLock(): Promise<string[]> {
  const db = await store.database();
  const keys = await db.rawQuery('SELECT wrapped FROM lock_keys');
  const [settings] = await db.rawQuery('SELECT pinCode FROM settings WHERE _id = 1');
  return [...keys.map((row) => String(row.wrapped)), String(settings?.pinCode)];
}

async function heldKey(pin: string): Promise<Uint8Array> {
  const key = await dataKeyOfPin(pin);
  if (key === null) throw new Error('The PIN did not open the lock');
  return key;
}

/**
 * Accounts as a file of an earlier version leaves them: one renamed, and one and many more deleted
 * with freed space left as it was (whole pages of it on the free list), which only a rebuild of the
 * file clears. Answers every sealed text the file has held.
 */
async function enrolAndEdit(): Promise<string[]> {
  for (const [i, secretKey] of SECRETS.entries()) {
    await store.insertAccount(
      new Account({ secretKey, username: `kişi${i}@örnek.com`, company: `Hizmet ${i}` }),
    );
  }
  // Same secret, other user names: a different account each, all of them deleted below.
  await store.importAccounts(
    Array.from({ length: 80 }, (_, i) => ({
      secretKey: SECRETS[i % SECRETS.length] as string,
      username: `eski${i}@örnek.com`,
      company: 'Eski',
    })),
  );
  const sealed = await storedSecrets();
  await alterStoredFile(
    'PRAGMA secure_delete = OFF',
    "UPDATE accounts SET username = 'yeni ad' WHERE _id = 2",
    'DELETE FROM accounts WHERE _id = 3',
    "DELETE FROM accounts WHERE company = 'Eski'",
  );
  return sealed;
}

let restores: (() => void)[] = [];

beforeEach(async () => {
  await resetDatabase();
  forgetDataKey();
});

afterEach(() => {
  for (const restore of restores.reverse()) restore();
  restores = [];
  forgetDataKey();
});

describe('nothing of an earlier form left in the files', () => {
  test('in the private file system: after lock on, a new PIN, lock off and lock on again', async () => {
    const sealed = await enrolAndEdit();
    expect(found(await readPrivateFiles(), sealed).length).toBeGreaterThan(0);

    await setPinLock('246813');
    const firstLock = await storedLock();
    const firstForms = await storedSecrets();
    let files = await readPrivateFiles();
    expect(found(files, sealed)).toEqual([]);
    expect(found(files, firstForms)).toEqual(traces(firstForms));

    const dataKey = await heldKey('246813');
    await setPinLock('975310', dataKey);
    files = await readPrivateFiles();
    expect(found(files, firstLock)).toEqual([]);
    expect(found(files, firstForms)).toEqual(traces(firstForms));

    const secondLock = await storedLock();
    await turnLockOff(await heldKey('975310'));
    files = await readPrivateFiles();
    expect(found(files, [...firstForms, ...firstLock, ...secondLock])).toEqual([]);
    expect(found(files, await storedSecrets())).toEqual(traces(await storedSecrets()));

    const plain = await storedSecrets();
    await setPinLock('135790');
    files = await readPrivateFiles();
    expect(found(files, [...plain, ...sealed, ...firstForms, ...firstLock, ...secondLock])).toEqual([]);
    expect((await store.listAccounts()).map((a) => a.secretKey)).toEqual(SECRETS.filter((_, i) => i !== 2));
  });

  test('in the fallback image: after lock on and lock off, written into a fresh store', async () => {
    await restartStore();
    restores.push(withoutPrivateFileSystem('missing'));
    const sealed = await enrolAndEdit();
    expect(found([(await readStoredImage()) as Uint8Array], sealed).length).toBeGreaterThan(0);
    const before = await imageDatabaseVersion();

    await setPinLock('246813');
    const lock = await storedLock();
    const forms = await storedSecrets();
    expect(found([(await readStoredImage()) as Uint8Array], sealed)).toEqual([]);
    expect(await imageDatabaseVersion()).toBeGreaterThan(before);

    await turnLockOff(await heldKey('246813'));
    expect(found([(await readStoredImage()) as Uint8Array], [...forms, ...lock])).toEqual([]);
    expect((await store.listAccounts()).map((a) => a.secretKey)).toEqual(SECRETS.filter((_, i) => i !== 2));
  });
});
