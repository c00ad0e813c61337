/**
 * Reads the app's database file as the browser stored it, for checks that must not trust the
 * screen: the file is copied out of the origin's private file system and opened with SQLite in
 * Node. The app keeps the file in a pool of opaque files, each with a 4096-byte header whose first
 * 512 bytes hold the file's name; the database image follows the header. On the fallback backend
 * the whole image is a value in IndexedDB instead ('indexeddb-image'), and is read from there.
 *
 * Close every app page of the context first: the app holds the file open with an exclusive access
 * handle while it runs. The reader opens a same-origin page that is not the app (the manifest).
 * In Node the package resolves to its Node build, which loads a database image in memory.
 *
 * `alterStoredDatabase` does the reverse, to plant damage that no app would write: the image is
 * changed in Node and written back behind the same header.
 */
import type { BrowserContext } from '@playwright/test';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { Account } from '../../src/core';

const HEADER_SIZE = 4096;
const NAME_SIZE = 512;

interface PoolFile {
  name: string;
  /** base64, since Playwright carries JSON between the page and Node. */
  data: string;
}

export interface StoredRow {
  _id: number;
  secretkey: string;
  username: string | null;
  company: string | null;
  isDeleted: number | null;
}

/** A row of table `account_parameters`, as stored. */
export interface StoredParametersRow {
  account_id: number;
  type: string;
  algorithm: string;
  digits: number;
  period: number;
  counter: number;
}

/** The row of table `settings`, as stored: any types, since the file may hold anything. */
export type StoredSettingsRow = Record<string, unknown>;

export interface StoredDatabase {
  /** False when no database file exists yet. */
  exists: boolean;
  integrity: string;
  userVersion: number;
  tables: string[];
  rows: StoredRow[];
  /** The rows of table `account_parameters`, by account id; none where the table is missing. */
  parameters: StoredParametersRow[];
  settings: StoredSettingsRow[];
  /** The rows of table `lock_keys` (the data key wrapped for the PIN or a passkey), where it exists. */
  lockKeys: Record<string, unknown>[];
  /** The rows as the app reads them; throws like the app would on an unreadable row. */
  accounts(): Account[];
  /**
   * Whether a rollback journal that SQLite would play back lies beside the database: one whose
   * header has been completed. SQLite writes the header's magic number only once the journal's
   * pages are synced, just before it changes the database file, and treats a journal whose first
   * byte is zero as not hot, leaving it for the next write to overwrite.
   */
  hotJournal: boolean;
  /** The journal beside the database: none (or empty), cut off before its header was completed, or hot. */
  journal: 'none' | 'unsynced' | 'hot';
}

function journalState(file: PoolFile | undefined): StoredDatabase['journal'] {
  if (!file) return 'none';
  const bytes = Buffer.from(file.data, 'base64');
  if ((bytes[0] ?? 0) !== 0) return 'hot';
  return bytes.some((byte) => byte !== 0) ? 'unsynced' : 'none';
}

async function readPoolFiles(context: BrowserContext, baseURL: string): Promise<PoolFile[]> {
  const page = await context.newPage();
  try {
    await page.goto(new URL('manifest.webmanifest', baseURL).href);
    return await page.evaluate(
      async ({ headerSize, nameSize }) => {
        const found: { name: string; data: string }[] = [];
        const toBase64 = (bytes: Uint8Array) => {
          let text = '';
          for (let i = 0; i < bytes.length; i += 0x8000) {
            text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          }
          return btoa(text);
        };
        const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
          // biome-ignore lint/suspicious/noExplicitAny: the async iterator of directory handles is not in the DOM typings
          for await (const [, handle] of (dir as any).entries() as AsyncIterable<
            [string, FileSystemHandle]
          >) {
            if (handle.kind === 'directory') {
              await walk(handle as FileSystemDirectoryHandle);
              continue;
            }
            const bytes = new Uint8Array(
              await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
            );
            if (bytes.length < headerSize) continue;
            const nameBytes = bytes.subarray(0, nameSize);
            const end = nameBytes.indexOf(0);
            const name = new TextDecoder().decode(nameBytes.subarray(0, end === -1 ? nameSize : end));
            if (name) found.push({ name, data: toBase64(bytes.subarray(headerSize)) });
          }
        };
        await walk(await navigator.storage.getDirectory());
        return found;
      },
      { headerSize: HEADER_SIZE, nameSize: NAME_SIZE },
    );
  } finally {
    await page.close();
  }
}

/** The fallback image of the database (base64), or undefined when IndexedDB holds none. */
async function readFallbackImage(context: BrowserContext, baseURL: string): Promise<string | undefined> {
  const page = await context.newPage();
  try {
    await page.goto(new URL('manifest.webmanifest', baseURL).href);
    return await page.evaluate(async () => {
      const known = await indexedDB.databases();
      if (!known.some((info) => info.name === 'talvora-storage')) return undefined;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('talvora-storage');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      try {
        if (!db.objectStoreNames.contains('images')) return undefined;
        const value = await new Promise<unknown>((resolve, reject) => {
          const request = db.transaction('images').objectStore('images').get('/Vandeliq.db');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        if (value === undefined) return undefined;
        const bytes = new Uint8Array(value as ArrayBufferLike);
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000)
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      } finally {
        db.close();
      }
    });
  } finally {
    await page.close();
  }
}

/** Replaces the image of the pool file whose name ends with `nameEnd`, keeping its header. */
async function writePoolFile(context: BrowserContext, baseURL: string, nameEnd: string, data: string) {
  const page = await context.newPage();
  try {
    await page.goto(new URL('manifest.webmanifest', baseURL).href);
    const written = await page.evaluate(
      async ({ headerSize, nameSize, nameEnd, data }) => {
        const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
        const find = async (dir: FileSystemDirectoryHandle): Promise<FileSystemFileHandle | undefined> => {
          // biome-ignore lint/suspicious/noExplicitAny: the async iterator of directory handles is not in the DOM typings
          for await (const [, handle] of (dir as any).entries() as AsyncIterable<
            [string, FileSystemHandle]
          >) {
            if (handle.kind === 'directory') {
              const found = await find(handle as FileSystemDirectoryHandle);
              if (found) return found;
              continue;
            }
            const file = await (handle as FileSystemFileHandle).getFile();
            const header = new Uint8Array(await file.slice(0, nameSize).arrayBuffer());
            const end = header.indexOf(0);
            const name = new TextDecoder().decode(header.subarray(0, end === -1 ? nameSize : end));
            if (file.size >= headerSize && name.endsWith(nameEnd)) return handle as FileSystemFileHandle;
          }
          return undefined;
        };
        const handle = await find(await navigator.storage.getDirectory());
        if (!handle) return false;
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.write({ type: 'write', position: headerSize, data: bytes });
        await writable.truncate(headerSize + bytes.length);
        await writable.close();
        return true;
      },
      { headerSize: HEADER_SIZE, nameSize: NAME_SIZE, nameEnd, data },
    );
    if (!written) throw new Error(`No stored file named …${nameEnd}`);
  } finally {
    await page.close();
  }
}

let sqlitePromise: ReturnType<typeof sqlite3InitModule> | undefined;

/**
 * Runs SQL statements on the stored database file as if from outside the app. Close every app
 * page of the context first, and let it have closed the file cleanly (no hot journal).
 */
export async function alterStoredDatabase(
  context: BrowserContext,
  baseURL: string,
  ...statements: string[]
): Promise<void> {
  const files = await readPoolFiles(context, baseURL);
  const main = files.find((file) => file.name.endsWith('Vandeliq.db'));
  if (!main) throw new Error('No stored database to alter');
  if (journalState(files.find((file) => file.name.endsWith('Vandeliq.db-journal'))) === 'hot') {
    throw new Error('The stored database has a hot journal: close the app cleanly first');
  }
  sqlitePromise ??= sqlite3InitModule();
  const sqlite3 = await sqlitePromise;
  const image = new Uint8Array(Buffer.from(main.data, 'base64'));
  const db = new sqlite3.oo1.DB();
  let altered: Uint8Array;
  try {
    const pointer = sqlite3.wasm.allocFromTypedArray(image);
    const rc = sqlite3.capi.sqlite3_deserialize(
      db,
      'main',
      pointer,
      image.length,
      image.length,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) throw new Error(`Could not load the stored database image (SQLite code ${rc})`);
    for (const sql of statements) db.exec(sql);
    altered = sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
  await writePoolFile(context, baseURL, 'Vandeliq.db', Buffer.from(altered).toString('base64'));
}

export type StoredBackend = 'opfs-sahpool' | 'indexeddb-image';

export async function readStoredDatabase(
  context: BrowserContext,
  baseURL: string,
  backend: StoredBackend = 'opfs-sahpool',
): Promise<StoredDatabase> {
  let main: PoolFile | undefined;
  let journal: PoolFile | undefined;
  if (backend === 'opfs-sahpool') {
    const files = await readPoolFiles(context, baseURL);
    main = files.find((file) => file.name.endsWith('Vandeliq.db'));
    journal = files.find((file) => file.name.endsWith('Vandeliq.db-journal'));
  } else {
    // The image is written whole in one transaction: there is never a journal beside it.
    const data = await readFallbackImage(context, baseURL);
    main = data === undefined ? undefined : { name: '/Vandeliq.db', data };
  }
  const journalLeft = journalState(journal);
  const hotJournal = journalLeft === 'hot';
  if (!main) {
    return {
      exists: false,
      integrity: 'ok',
      userVersion: 0,
      tables: [],
      rows: [],
      parameters: [],
      settings: [],
      lockKeys: [],
      accounts: () => [],
      hotJournal,
      journal: journalLeft,
    };
  }
  sqlitePromise ??= sqlite3InitModule();
  const sqlite3 = await sqlitePromise;
  const image = new Uint8Array(Buffer.from(main.data, 'base64'));
  const db = new sqlite3.oo1.DB();
  try {
    if (image.length > 0) {
      const pointer = sqlite3.wasm.allocFromTypedArray(image);
      const rc = sqlite3.capi.sqlite3_deserialize(
        db,
        'main',
        pointer,
        image.length,
        image.length,
        sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE,
      );
      if (rc !== 0) throw new Error(`Could not load the stored database image (SQLite code ${rc})`);
    }
    const integrity = (db.selectValues('PRAGMA integrity_check') as string[]).join('; ');
    const userVersion = Number(db.selectValue('PRAGMA user_version'));
    const tables = db.selectValues(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
    ) as string[];
    const rows = tables.includes('accounts')
      ? (db.selectObjects(
          'SELECT _id, secretkey, username, company, isDeleted FROM accounts',
        ) as unknown as StoredRow[])
      : [];
    const parameters = tables.includes('account_parameters')
      ? (db.selectObjects(
          'SELECT * FROM account_parameters ORDER BY account_id',
        ) as unknown as StoredParametersRow[])
      : [];
    const settings = tables.includes('settings')
      ? (db.selectObjects('SELECT * FROM settings ORDER BY _id') as StoredSettingsRow[])
      : [];
    const lockKeys = tables.includes('lock_keys')
      ? (db.selectObjects('SELECT * FROM lock_keys ORDER BY kind') as Record<string, unknown>[])
      : [];
    return {
      exists: true,
      integrity,
      userVersion,
      tables,
      rows,
      parameters,
      settings,
      lockKeys,
      accounts: () => rows.map((row) => Account.fromRow({ ...row })),
      hotJournal,
      journal: journalLeft,
    };
  } finally {
    db.close();
  }
}
