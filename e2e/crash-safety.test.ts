/**
 * Crash safety: the app is interrupted at random moments while it enrols, deletes, renames and
 * imports accounts and steps a counter-based one on, by closing its window or by killing the whole
 * browser with SIGKILL. Bob is a counter-based account (his settings in table
 * `account_parameters`), so every change also shows that his parameters row moves with his row. Each trial then
 * starts the app again on the same profile (opening the database rolls back whatever a dead
 * write left), lets it list, enrols one more account to show that the file takes writes again,
 * and reads the file itself: it must be sound, and every account must be exactly as before the
 * interrupted operation or exactly as after it, never missing, never mixed.
 *
 * Trials run a few at a time, each in a browser with a profile folder of its own. The list of
 * trials is dealt out by index into shards (CRASH_SHARDS of them, CRASH_LOCK_SHARDS for the
 * lock's), one test each, so that Playwright's workers run them side by side; within a shard,
 * CRASH_PARALLEL run at a time. Their moments come from a seeded generator; the seed is one for
 * the whole run (the config draws it before the workers start), it is printed, and
 *   CRASH_SEED=<seed> CRASH_TRIALS=3,17 npx playwright test e2e/crash-safety.test.ts
 * runs the named trials again with the same plan, and no others (CRASH_LOCK_TRIALS names the
 * lock's; the machine's timing varies, so a replay hits the same moment only as closely as the
 * machine allows).
 *
 * A smaller sample of kills runs on the fallback backend: the private file system is hidden from
 * every page of the browser, so the database lives in memory and its image in IndexedDB, where
 * the kill may fall into the writing of an image. The image read afterwards must be the one
 * before the operation or the one after it.
 *
 * The lock's changes (on, off, a new PIN, and the upgrade of an earlier version's door-only lock
 * as its PIN unlocks it) are interrupted the same way, in a test of their own, and so is the move
 * of a locked fallback image into the file once the private file system can be used.
 */
import { randomInt } from 'node:crypto';
import { type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';
import {
  Account,
  decryptSecret,
  directKdf,
  hashPin,
  openPinLock,
  parsePinHash,
  verifyPin,
} from '../src/core';
import {
  accountTitles,
  enrolViaCamera,
  homeNames,
  openApp,
  openScanFromAddMenu,
  shownPage,
} from './support/app';
import { captureDebugLog } from './support/debug-log';
import { installFakeCamera, showCode } from './support/fake-camera';
import { lockScreen, openLockSettings, setPin, typeOnKeypad } from './support/lock';
import {
  browserPid,
  killBrowser,
  launchProfile,
  newProfileDir,
  removeProfileDir,
} from './support/persistent-browser';
import { restoreFile } from './support/portable';
import { hidePrivateFileSystem } from './support/storage-faults';
import {
  alterStoredDatabase,
  readStoredDatabase,
  type StoredBackend,
  type StoredDatabase,
  type StoredParametersRow,
  type StoredRow,
} from './support/stored-database';

const COMPANY = 'Acme';
const SECRETS = { alice: 'JBSWY3DPEHPK3PXP', bob: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ' } as const;
const NEW_SECRET = 'KRSXG5CTMVRXEZLUKRSXG5CTMVRXEZLU';
const NEW_USER = 'carol';
const NEW_NAME = 'Zeynep Kaya';
/** Enrolled after the restart, to show that the recovered file takes writes. */
const LATER = { username: 'dave', secret: 'MFRGGZDFMZTWQ2LK' };
const uri = (username: string, secret: string) =>
  `otpauth://totp/${COMPANY}:${username}?secret=${secret}&issuer=${COMPANY}`;
const hotpUri = (username: string, secret: string, counter: number) =>
  `otpauth://hotp/${COMPANY}:${username}?secret=${secret}&issuer=${COMPANY}&algorithm=SHA256&digits=8&counter=${counter}`;

type Parameters = Omit<StoredParametersRow, 'account_id'>;
/** Bob's settings as the set-up imports them: counter-based, SHA-256, eight digits. */
const BOB_COUNTER = 5;
const BOB: Parameters = { type: 'hotp', algorithm: 'SHA256', digits: 8, period: 30, counter: BOB_COUNTER };
/** What the mixed import gives each account it writes. */
const MIXED = {
  alice: { type: 'totp', algorithm: 'SHA512', digits: 7, period: 20, counter: 0 },
  bob: { ...BOB, counter: 40 },
  carol: { type: 'hotp', algorithm: 'SHA1', digits: 6, period: 30, counter: 9 },
  erin: { type: 'steam', algorithm: 'SHA1', digits: 5, period: 30, counter: 0 },
} satisfies Record<string, Parameters>;
const mixedLines = (target: 'alice' | 'bob') => [
  target === 'alice'
    ? `${uri('alice', SECRETS.alice)}&algorithm=SHA512&digits=7&period=20`
    : hotpUri('bob', SECRETS.bob, MIXED.bob.counter),
  `otpauth://hotp/${COMPANY}:carol?secret=${NEW_SECRET}&issuer=${COMPANY}&counter=${MIXED.carol.counter}`,
  `otpauth://steam/${COMPANY}:erin?secret=${SECRETS.alice}&issuer=${COMPANY}`,
];

type Operation =
  | 'first start'
  | 'enrol'
  | 're-enrol'
  | 'delete'
  | 'swipe'
  | 'rename'
  | 'import'
  | 'mixed import'
  | 'counter step';
type Interruption = 'close' | 'kill';
type Target = keyof typeof SECRETS;

const OPERATIONS: Operation[] = [
  'first start',
  'enrol',
  're-enrol',
  'delete',
  'swipe',
  'rename',
  'import',
  'mixed import',
  'counter step',
];
const DESCRIPTION: Record<Operation, string> = {
  'first start': 'first start of a new install (the file created with its schema)',
  enrol: 'enrolment of a new account (scan, save: insert)',
  're-enrol': 'enrolment of a known account with a new secret (scan, save: update)',
  delete: 'deletion on the accounts screen ("EVET")',
  swipe: 'deletion by swiping a code row toward the start edge',
  rename: 'renaming on the edit screen ("Save")',
  import:
    'import of a file of key URIs: one new account and a new secret for a known one, in one transaction',
  'mixed import':
    'import of key URIs of every kind: new settings for a known account, a new counter-based and a new Steam account, in one transaction',
  'counter step':
    'a press of "Sonraki kod" on the counter-based row: the next counter stored, then its code shown',
};
const TRIGGER: Record<Operation, string> = {
  // The home screen's first listing opens, and on a new install creates, the file.
  'first start': 'the home screen replaces the splash',
  enrol: 'the code comes into view',
  're-enrol': 'the code comes into view',
  delete: '"EVET" is pressed',
  // The row deletes only after its slide-out and gap closing; its debug line marks the moment.
  swipe: 'the swiped row issues its deletion',
  rename: '"Save" is pressed',
  // A plain file needs no password: the import is written as soon as the file is read.
  import: 'the file is chosen',
  'mixed import': 'the file is chosen',
  'counter step': '"Sonraki kod" is pressed',
};

// Each change of accounts interrupted four times by closing the window and six times by a kill;
// the first start, which has no account to lose, two and four times.
// On the fallback backend, a sample of kills: two for each change of accounts, one for the first start.
const PLAN: { operation: Operation; interruption: Interruption; backend: StoredBackend }[] = [
  ...OPERATIONS.flatMap((operation) =>
    (operation === 'first start'
      ? (['close', 'kill', 'kill', 'close', 'kill', 'kill'] as const)
      : (['close', 'kill', 'kill', 'close', 'kill', 'kill', 'close', 'kill', 'close', 'kill'] as const)
    ).map((interruption) => ({ operation, interruption, backend: 'opfs-sahpool' as const })),
  ),
  ...OPERATIONS.flatMap((operation) =>
    (operation === 'first start' ? ['kill'] : ['kill', 'kill']).map(() => ({
      operation,
      interruption: 'kill' as const,
      backend: 'indexeddb-image' as const,
    })),
  ),
];

// Every worker loads this file: the seed must be the run's, which the config puts in the
// environment before the workers start. A draw here is for a run without that config.
const BASE_SEED = Number(process.env.CRASH_SEED ?? randomInt(2 ** 32));
const named = (list: string | undefined) => list?.split(',').map(Number);
const ONLY = named(process.env.CRASH_TRIALS);
const ONLY_LOCK = named(process.env.CRASH_LOCK_TRIALS);
/** A replay runs the trials it names, of either kind, and none of the others. */
const REPLAY = ONLY !== undefined || ONLY_LOCK !== undefined;
const PARALLEL = Number(process.env.CRASH_PARALLEL ?? 2);
const SHARDS = Number(process.env.CRASH_SHARDS ?? 12);
const LOCK_SHARDS = Number(process.env.CRASH_LOCK_SHARDS ?? 6);

/**
 * The trials of each shard: the indexes dealt out in turn, so that every shard gets a mix of
 * operations and interruptions (the plan lists them grouped) and the shards take about as long.
 * A shard left without a trial by a replay is dropped.
 */
function shardsOf(
  count: number,
  shards: number,
  only: number[] | undefined,
): { name: string; indexes: number[] }[] {
  const indexes = Array.from({ length: count }, (_, index) => index).filter((index) =>
    only ? only.includes(index) : !REPLAY,
  );
  return Array.from({ length: shards }, (_, shard) => ({
    name: `shard ${shard + 1} of ${shards}`,
    indexes: indexes.filter((index) => index % shards === shard),
  })).filter((shard) => shard.indexes.length > 0);
}

/** mulberry32: small, seedable, and good enough to spread moments. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

interface TrialPlan {
  index: number;
  operation: Operation;
  interruption: Interruption;
  backend: StoredBackend;
  target: Target;
  delayMs: number;
}

/**
 * The moment after the trigger: a quarter right at it, a quarter within 10 ms and a quarter
 * within 40 ms (the statement runs within a few milliseconds of a press, so that is where the
 * moments that catch it mid-write lie), a quarter anywhere in 300 ms.
 */
function planTrial(index: number): TrialPlan {
  const step = PLAN[index];
  if (!step) throw new Error(`No trial ${index}`);
  const random = generator(Math.imul(BASE_SEED ^ 0x9e3779b9, index + 1) ^ index);
  const drawn: Target = random() < 0.5 ? 'alice' : 'bob';
  // Only bob's row has a counter to step on.
  const target: Target = step.operation === 'counter step' ? 'bob' : drawn;
  const band = Math.floor(random() * 4);
  const delayMs = band === 0 ? 0 : Math.floor(random() * ([11, 41, 301][band - 1] ?? 301));
  return { index, ...step, target, delayMs };
}

/** An account as the trial expects it stored: its row, and its parameters row where it has one. */
type Expected = { account: Account; parameters?: Parameters };

const account = (id: number, username: string, secretKey: string, parameters?: Parameters): Expected => ({
  account: new Account({ id, secretKey, username, company: COMPANY, isDeleted: 0 }),
  ...(parameters ? { parameters } : {}),
});
const BEFORE: Expected[] = [account(1, 'alice', SECRETS.alice), account(2, 'bob', SECRETS.bob, BOB)];

const accountsBefore = (plan: TrialPlan): Expected[] => (plan.operation === 'first start' ? [] : BEFORE);

function accountsAfter(plan: TrialPlan): Expected[] {
  const targetId = plan.target === 'alice' ? 1 : 2;
  const isTarget = (e: Expected) => e.account.id === targetId;
  switch (plan.operation) {
    case 'first start':
      return [];
    case 'enrol':
      return [...BEFORE, account(3, NEW_USER, NEW_SECRET)];
    case 're-enrol':
      // A time-based code scanned for a known account: its secret and its settings are the new ones.
      return BEFORE.map((e) => (isTarget(e) ? account(targetId, plan.target, NEW_SECRET) : e));
    case 'delete':
    case 'swipe':
      return BEFORE.filter((e) => !isTarget(e));
    case 'rename':
      return BEFORE.map((e) =>
        isTarget(e) ? account(targetId, NEW_NAME, e.account.secretKey ?? '', e.parameters) : e,
      );
    case 'import':
      return [
        ...BEFORE.map((e) => (isTarget(e) ? account(targetId, plan.target, NEW_SECRET) : e)),
        account(3, NEW_USER, NEW_SECRET),
      ];
    case 'mixed import':
      return [
        ...BEFORE.map((e) =>
          isTarget(e) ? account(targetId, plan.target, e.account.secretKey ?? '', MIXED[plan.target]) : e,
        ),
        account(3, NEW_USER, NEW_SECRET, MIXED.carol),
        account(4, 'erin', SECRETS.alice, MIXED.erin),
      ];
    case 'counter step':
      return BEFORE.map((e) =>
        isTarget(e) && e.parameters
          ? account(targetId, plan.target, e.account.secretKey ?? '', {
              ...e.parameters,
              counter: e.parameters.counter + 1,
            })
          : e,
      );
  }
}

/** The accounts with the one enrolled after the restart, which takes the next row id. */
function withLater(accounts: Expected[]): Expected[] {
  const nextId = Math.max(0, ...accounts.map((e) => e.account.id ?? 0)) + 1;
  return [...accounts, account(nextId, LATER.username, LATER.secret)];
}

/** The rows of table `account_parameters` for these accounts, by account id. */
function parameterRowsOf(accounts: Expected[]): StoredParametersRow[] {
  return accounts.flatMap((e) => (e.parameters ? [{ account_id: e.account.id ?? -1, ...e.parameters }] : []));
}

/** The rows of table `accounts` exactly as the app writes them for these accounts. */
function rowsOf(accounts: Expected[]): StoredRow[] {
  return accounts.map(({ account: a }) => {
    const { _id, ...columns } = a.toRow();
    return { _id: _id ?? -1, ...columns };
  });
}

const plain = (accounts: (Account | Expected)[]) =>
  accounts.map((a) => ({ ...(a instanceof Account ? a : a.account) }));
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

const accountRows = (page: Page) => shownPage(page).getByRole('listitem');

async function openAccounts(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Hesaplar', exact: true }).click();
  await expect(shownPage(page).getByRole('heading', { name: 'Hesaplar' })).toBeVisible();
  await expect(accountTitles(page)).toHaveText(['alice', 'bob']);
}

function debugLine(page: Page, line: string, timeoutMs = 5000): Promise<void> {
  return new Promise((resolve, reject) => {
    const listener = (message: { type(): string; text(): string }) => {
      if (message.type() !== 'debug' || message.text() !== line) return;
      clearTimeout(timer);
      page.off('console', listener);
      resolve();
    };
    const timer = setTimeout(() => {
      page.off('console', listener);
      reject(new Error(`No debug line "${line}" within ${timeoutMs} ms`));
    }, timeoutMs);
    page.on('console', listener);
  });
}

/** Where the element rests once the page that holds it has finished sliding in. */
async function settledBox(page: Page, element: Locator) {
  let last = '';
  for (let attempt = 0; attempt < 50; attempt++) {
    const box = await element.boundingBox();
    const now = JSON.stringify(box);
    if (box && now === last) return box;
    last = now;
    await page.waitForTimeout(100);
  }
  throw new Error('The element did not come to rest');
}

/** Brings the app to the brink of the operation; the returned action is what triggers it. */
async function prepare(page: Page, plan: TrialPlan): Promise<() => Promise<void>> {
  const index = plan.target === 'alice' ? 0 : 1;
  switch (plan.operation) {
    case 'first start':
      return () => openApp(page);
    case 'enrol':
    case 're-enrol': {
      const username = plan.operation === 'enrol' ? NEW_USER : plan.target;
      await showCode(page, null);
      await openScanFromAddMenu(page);
      return () => showCode(page, uri(username, NEW_SECRET));
    }
    case 'delete': {
      await openAccounts(page);
      await accountRows(page).nth(index).getByRole('button', { name: 'Hesabı sil' }).click();
      const yes = page.getByRole('dialog', { name: 'Emin misiniz?' }).getByRole('button', { name: 'EVET' });
      await expect(yes).toBeVisible();
      return () => yes.click();
    }
    case 'swipe': {
      const row = shownPage(page).locator('[data-index]').nth(index);
      await expect(row).toContainText(plan.target);
      const box = await settledBox(page, row);
      return async () => {
        const issued = debugLine(page, 'Before if direction : endToStart');
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x - 250, y, { steps: 12 });
        await page.mouse.move(x - 250, y);
        await page.mouse.up();
        await issued;
      };
    }
    case 'import':
    case 'mixed import': {
      await shownPage(page).getByRole('button', { name: 'Yeni Hesap Ekle', exact: true }).first().click();
      const chooser = page.getByLabel('Yedekten Geri Yükle');
      await expect(chooser).toBeAttached();
      const lines = (
        plan.operation === 'import'
          ? [uri(plan.target, NEW_SECRET), uri(NEW_USER, NEW_SECRET)]
          : mixedLines(plan.target)
      ).join('\n');
      return () =>
        chooser.setInputFiles({ name: 'accounts.txt', mimeType: 'text/plain', buffer: Buffer.from(lines) });
    }
    case 'counter step': {
      const next = shownPage(page).getByRole('button', { name: 'Sonraki kod' });
      await expect(next).toHaveCount(1);
      return () => next.click();
    }
    case 'rename': {
      await openAccounts(page);
      await accountRows(page).nth(index).getByText(plan.target, { exact: true }).click();
      await shownPage(page).getByRole('textbox', { name: plan.target }).fill(NEW_NAME);
      const save = shownPage(page).getByRole('button', { name: 'Save' });
      return () => save.click();
    }
  }
}

type Outcome = 'before' | 'after' | 'FAULT';

interface TrialOutcome {
  plan: TrialPlan;
  outcome: Outcome;
  /** The rollback journal that lay beside the file when the browser was started again. */
  journalLeft: StoredDatabase['journal'] | 'unreadable';
  /** Why the set-up (before the operation) failed once, when it was run again on a fresh profile. */
  setupRetried: string | undefined;
  /** For a counter step: whether the code was on screen before the interruption. */
  codeShown?: boolean;
  error?: string;
}

class SetupError extends Error {}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Far beyond a trial's longest run on a crowded machine, and well within a shard's time. */
const TRIAL_DEADLINE_MS = 3 * 60_000;

/**
 * The trial's outcome, or `stuck`'s once the deadline has passed: a trial that hangs (a page
 * script that never answers) is then a fault of its own, named in the shard's report, and the
 * lane goes on with the next one rather than the whole shard running out of time unexplained.
 */
async function withinDeadline<T>(trial: Promise<T>, stuck: (error: string) => T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<T>((resolve) => {
    timer = setTimeout(
      () => resolve(stuck(`the trial had not ended after ${TRIAL_DEADLINE_MS / 60_000} minutes`)),
      TRIAL_DEADLINE_MS,
    );
  });
  try {
    return await Promise.race([trial, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The names the home lists once its rows are all in: they come a few at a frame, so the first
 * code on screen may stand above rows not yet built. Which side of the trial they show is not
 * known beforehand, so they are read until two readings a moment apart agree.
 */
async function settledHomeNames(page: Page): Promise<(string | null)[]> {
  let last = await homeNames(page);
  for (;;) {
    await sleep(300);
    const now = await homeNames(page);
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
}
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * A browser on a fresh profile. Unless the trial is of the first start, the app has been started
 * and has enrolled alice and bob, the "before" of the trial.
 */
/** The browser on the profile; for trials of the fallback, with the private file system hidden. */
async function launch(profile: string, baseURL: string, plan: TrialPlan): Promise<BrowserContext> {
  const context = await launchProfile(profile, baseURL);
  if (plan.backend === 'indexeddb-image') await hidePrivateFileSystem(context);
  return context;
}

async function setUp(
  profile: string,
  baseURL: string,
  plan: TrialPlan,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launch(profile, baseURL, plan);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    if (plan.operation === 'first start') return { context, page };
    await openApp(page);
    await enrolViaCamera(page, uri('alice', SECRETS.alice));
    // Bob comes from a file, the way most counter-based accounts come in.
    await restoreFile(page, 'bob.txt', hotpUri('bob', SECRETS.bob, BOB_COUNTER));
    await shownPage(page).getByRole('button', { name: 'TAMAM' }).click();
    await expect.poll(() => homeNames(page)).toEqual(['alice', 'bob']);
    return { context, page };
  } catch (error) {
    await context.close().catch(() => {});
    throw new SetupError(`set-up: ${messageOf(error)}`);
  }
}

/** A file that the first start had finished: the schema complete and committed. */
const isComplete = (db: StoredDatabase | undefined) =>
  db?.exists === true && !db.hotJournal && db.userVersion === 3 && same(db.tables, ['settings', 'accounts']);

/**
 * Checks the file after the restart and the later enrolment, and tells which side of the
 * interrupted operation it is on. Throws on anything else. A first start has no account either
 * side; its side is told by the file that the interruption left.
 */
function verdict(
  db: StoredDatabase,
  shownAfterRestart: (string | null)[],
  plan: TrialPlan,
  left: StoredDatabase | undefined,
): Outcome {
  expect(db.exists).toBe(true);
  expect(db.integrity).toBe('ok');
  expect(db.userVersion).toBe(3);
  // The parameters table came with bob, before the operation: it is there on either side.
  const shownTable = db.tables.includes('hotp_shown');
  expect(db.tables.filter((table) => table !== 'hotp_shown')).toEqual(
    plan.operation === 'first start'
      ? ['settings', 'accounts']
      : ['settings', 'accounts', 'account_parameters'],
  );
  // The counter a press showed is kept by the press's own transaction, which makes its table: only
  // a counter step has it, and only on its side after (told below).
  if (shownTable) expect(plan.operation).toBe('counter step');
  expect(db.hotJournal, 'a hot journal lies beside the file after the app used it').toBe(false);
  // Every row reads as the app reads it, with a whole secret.
  const stored = db.accounts();
  for (const row of db.rows) expect(row.secretkey).not.toBe('');
  for (const a of stored) expect(a.secretKey).not.toBe('');

  const sides: [Outcome, Expected[]][] =
    plan.operation === 'first start'
      ? [[isComplete(left) ? 'after' : 'before', []]]
      : [
          ['before', BEFORE],
          ['after', accountsAfter(plan)],
        ];
  for (const [side, accounts] of sides) {
    if (plan.operation === 'counter step' && shownTable !== (side === 'after')) continue;
    // Raw rows first (an untouched row must be byte for byte the same), then decoded accounts.
    // An account's row and its parameters are one write: the side of one is the side of the other.
    if (!same(db.rows, rowsOf(withLater(accounts)))) continue;
    if (!same(db.parameters, parameterRowsOf(withLater(accounts)))) continue;
    expect(plain(stored)).toEqual(plain(withLater(accounts)));
    // The restarted app listed exactly that side.
    expect(shownAfterRestart).toEqual(accounts.map((e) => e.account.username));
    return side;
  }
  throw new Error(
    `neither before nor after: stored ${JSON.stringify(plain(stored))} with ${JSON.stringify(db.parameters)}; ` +
      `before ${JSON.stringify(plain(withLater(accountsBefore(plan))))} with ${JSON.stringify(parameterRowsOf(withLater(accountsBefore(plan))))}; ` +
      `after ${JSON.stringify(plain(withLater(accountsAfter(plan))))} with ${JSON.stringify(parameterRowsOf(withLater(accountsAfter(plan))))}`,
  );
}

async function runTrial(plan: TrialPlan, baseURL: string, setupRetried?: string): Promise<TrialOutcome> {
  const profile = await newProfileDir();
  let context: BrowserContext | undefined;
  let journalLeft: TrialOutcome['journalLeft'] = 'unreadable';
  try {
    const started = await setUp(profile, baseURL, plan);
    context = started.context;
    const page = started.page;
    let trigger: () => Promise<void>;
    let pid: number;
    try {
      trigger = await prepare(page, plan);
      pid = await browserPid(profile);
    } catch (error) {
      throw new SetupError(`set-up: ${messageOf(error)}`);
    }

    await trigger();
    if (plan.delayMs > 0) await sleep(plan.delayMs);
    // A code on screen is a code the user may have typed somewhere: its counter must be spent.
    const codeShown =
      plan.operation === 'counter step'
        ? /\d/.test((await shownPage(page).locator('[data-code]').nth(1).textContent()) ?? '')
        : undefined;
    if (plan.interruption === 'close') {
      await page.close();
    } else {
      await killBrowser(pid, context);
      context = await launch(profile, baseURL, plan);
    }

    // What the interruption left, before the app touches the file again.
    let left: StoredDatabase | undefined;
    try {
      left = await readStoredDatabase(context, baseURL, plan.backend);
      journalLeft = left.journal;
    } catch {
      journalLeft = 'unreadable';
    }

    const reopened = await context.newPage();
    const log = captureDebugLog(reopened);
    await openApp(reopened);
    if (plan.operation === 'first start') {
      await expect(shownPage(reopened).getByText('Yeni hesap eklemeniz gerekmektedir')).toBeVisible();
    } else {
      await expect(shownPage(reopened).locator('[data-code]').first()).toBeVisible();
    }
    const shown = await settledHomeNames(reopened);
    // The trial ran on the backend it was meant for.
    await expect
      .poll(() => log.filter((line) => line.startsWith('storage backend: ')))
      .toEqual([`storage backend: ${plan.backend}`]);
    await enrolViaCamera(reopened, uri(LATER.username, LATER.secret));
    await reopened.close();

    const outcome = verdict(await readStoredDatabase(context, baseURL, plan.backend), shown, plan, left);
    if (codeShown && outcome !== 'after') throw new Error('a code was shown whose counter was not stored');
    return { plan, outcome, journalLeft, setupRetried, codeShown };
  } catch (error) {
    if (error instanceof SetupError && setupRetried === undefined) {
      await context?.close().catch(() => {});
      context = undefined;
      return runTrial(plan, baseURL, error.message.split('\n')[0]);
    }
    return { plan, outcome: 'FAULT', journalLeft, setupRetried, error: messageOf(error) };
  } finally {
    await context?.close().catch(() => {});
    await removeProfileDir(profile);
  }
}

/** Runs the trials `width` at a time. */
async function runAll(plans: TrialPlan[], baseURL: string, width: number): Promise<TrialOutcome[]> {
  const outcomes: TrialOutcome[] = [];
  let next = 0;
  const lane = async () => {
    for (let plan = plans[next++]; plan; plan = plans[next++]) {
      const result = await withinDeadline(runTrial(plan, baseURL), (error) => ({
        plan,
        outcome: 'FAULT' as const,
        journalLeft: 'unreadable' as const,
        setupRetried: undefined,
        error,
      }));
      console.log(
        `trial ${String(plan.index).padStart(2)}: ${plan.backend === 'opfs-sahpool' ? '' : 'fallback: '}${plan.operation}${plan.operation === 'first start' ? '' : ` of ${plan.target}`}, ${plan.interruption} ` +
          `${plan.delayMs} ms after ${TRIGGER[plan.operation]} -> ${result.outcome}` +
          ` (journal at restart: ${result.journalLeft}${result.setupRetried ? `; set-up retried after "${result.setupRetried}"` : ''}` +
          `${result.codeShown === undefined ? '' : `; code ${result.codeShown ? 'shown' : 'not yet shown'}`})` +
          (result.error ? `\n  ${result.error}` : ''),
      );
      outcomes.push(result);
    }
  };
  await Promise.all(Array.from({ length: width }, lane));
  return outcomes.sort((a, b) => a.plan.index - b.plan.index);
}

function printSummary(outcomes: TrialOutcome[], shard: string): void {
  const table: Record<string, Record<string, number | string>> = {};
  for (const backend of ['opfs-sahpool', 'indexeddb-image'] as const) {
    for (const operation of OPERATIONS) {
      for (const interruption of ['close', 'kill'] as const) {
        const mine = outcomes.filter(
          (o) =>
            o.plan.operation === operation &&
            o.plan.interruption === interruption &&
            o.plan.backend === backend,
        );
        if (mine.length === 0) continue;
        const count = (test: (o: TrialOutcome) => boolean) => mine.filter(test).length;
        table[`${backend === 'opfs-sahpool' ? '' : 'fallback: '}${operation} / ${interruption}`] = {
          trials: mine.length,
          before: count((o) => o.outcome === 'before'),
          after: count((o) => o.outcome === 'after'),
          FAULT: count((o) => o.outcome === 'FAULT'),
          'hot journal rolled back': count((o) => o.journalLeft === 'hot'),
          'unsynced journal': count((o) => o.journalLeft === 'unsynced'),
          'delays (ms)': mine.map((o) => o.plan.delayMs).join(' '),
        };
      }
    }
  }
  console.log(`\nCrash-safety trials, seed ${BASE_SEED}, ${shard}:`);
  console.table(table);
  for (const operation of OPERATIONS) {
    console.log(`  ${operation}: ${DESCRIPTION[operation]}; delay counted from when ${TRIGGER[operation]}`);
  }
  console.log(
    '  close: the window is closed (page.close); kill: SIGKILL to the browser and its process group.\n' +
      '  hot journal: the kill fell inside a commit, and the restarted app rolled the file back;\n' +
      '  unsynced journal: it fell before the journal was complete, with the file still untouched.\n' +
      '  fallback: the private file system hidden; the database in memory, its image in IndexedDB.',
  );
}

test.describe('interrupted enrolments, deletions, renamings, imports and counter steps leave every account as before or as after', () => {
  test.describe.configure({ mode: 'parallel' });
  const shards = shardsOf(PLAN.length, SHARDS, ONLY);
  for (const { name, indexes } of shards) {
    test(`${name}: trials ${indexes.join(' ')}`, async ({ baseURL }) => {
      test.setTimeout(10 * 60_000);
      if (!baseURL) throw new Error('baseURL is not set');
      console.log(
        `crash-safety seed ${BASE_SEED}, ${name} (replay: CRASH_SEED=${BASE_SEED} CRASH_TRIALS=i,j)`,
      );
      const outcomes = await runAll(indexes.map(planTrial), baseURL, PARALLEL);
      printSummary(outcomes, name);

      const faults = outcomes
        .filter((o) => o.outcome === 'FAULT')
        .map(
          (o) =>
            `trial ${o.plan.index} (${o.plan.operation}, ${o.plan.interruption}, ${o.plan.delayMs} ms): ${o.error}`,
        );
      expect(faults, `seed ${BASE_SEED}`).toEqual([]);
    });
  }
});

/*
 * The lock's changes: turning it on (every secret rewritten under a new data key), turning it off
 * (rewritten back) and changing the PIN (the data key wrapped anew), each interrupted in the
 * same ways. Rows under a data key carry random nonces, so a side is told by what opens the
 * file: no lock and the sealed rows byte for byte, or a lock whose PIN (the old or the new one)
 * unwraps a data key that opens every row to exactly its secret.
 *
 * The upgrade starts from a file that an earlier version left: a door-only lock (a `scrypt$` PIN
 * hash, the device unlock on, the rows sealed only), planted from outside. Its right PIN on the
 * lock screen puts it onto a data key; the sides are that door-only lock, byte for byte, or the
 * same PIN's new lock with every row under the key and the device unlock off. A file left on the
 * old side is upgraded when the PIN next unlocks it.
 */
type LockOperation = 'lock on' | 'lock off' | 'PIN change' | 'upgrade' | 'move';
const LOCK_OPERATIONS: LockOperation[] = ['lock on', 'lock off', 'PIN change'];
const OLD_PIN = '246813';
const NEW_PIN = '97531864';
/** Four digits, as earlier versions allowed. */
const DOOR_PIN = '8024';
type LockSide = 'none' | 'door' | typeof OLD_PIN | typeof NEW_PIN | typeof DOOR_PIN;
const LOCK_SIDES: Record<LockOperation, [before: LockSide, after: LockSide]> = {
  'lock on': ['none', OLD_PIN],
  'lock off': [OLD_PIN, 'none'],
  'PIN change': [OLD_PIN, NEW_PIN],
  upgrade: ['door', DOOR_PIN],
  // The move changes where the lock lives, never the lock: the same PIN either side.
  move: [OLD_PIN, OLD_PIN],
};
/** The PIN that opens the app on a side. */
const pinOfSide = (side: LockSide): string => (side === 'door' ? DOOR_PIN : side);
const LOCK_PLAN: { operation: LockOperation; interruption: Interruption; backend: StoredBackend }[] = [
  ...LOCK_OPERATIONS.flatMap((operation) =>
    (['close', 'kill', 'kill', 'close', 'kill', 'kill', 'close', 'kill', 'close', 'kill'] as const).map(
      (interruption) => ({ operation, interruption, backend: 'opfs-sahpool' as const }),
    ),
  ),
  ...LOCK_OPERATIONS.flatMap((operation) =>
    ['kill', 'kill'].map(() => ({
      operation,
      interruption: 'kill' as const,
      backend: 'indexeddb-image' as const,
    })),
  ),
  // The earlier version's file is planted in the private file system, so these run there only.
  ...(['close', 'kill', 'kill', 'close', 'kill', 'kill'] as const).map((interruption) => ({
    operation: 'upgrade' as const,
    interruption,
    backend: 'opfs-sahpool' as const,
  })),
  // Set on the fallback, then the browser is killed while the next start moves the image.
  ...Array.from({ length: 6 }, () => ({
    operation: 'move' as const,
    interruption: 'kill' as const,
    backend: 'opfs-sahpool' as const,
  })),
];

interface LockTrialPlan {
  index: number;
  operation: LockOperation;
  interruption: Interruption;
  backend: StoredBackend;
  delayMs: number;
}

/** The PIN's derivation runs before the transaction, so the moments spread over 1.2 s. */
function planLockTrial(index: number): LockTrialPlan {
  const step = LOCK_PLAN[index];
  if (!step) throw new Error(`No lock trial ${index}`);
  const random = generator(Math.imul(BASE_SEED ^ 0x85ebca6b, index + 1) ^ index);
  const band = Math.floor(random() * 4);
  // The move runs in the worker as the file opens, in some tens of milliseconds from its request.
  const delayMs =
    step.operation === 'move'
      ? Math.floor(random() * 80)
      : band === 0
        ? 0
        : Math.floor(random() * ([101, 501, 1201][band - 1] ?? 1201));
  return { index, ...step, delayMs };
}

async function answerPin(page: Page, label: string, pin: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel(label).fill(pin);
  await dialog.getByRole('button', { name: 'TAMAM' }).click();
}

let doorPinHash: Promise<string> | undefined;

/**
 * Brings the settings page to the last press of the change, or, for the upgrade, the lock screen
 * of the planted door-only lock to its last key; the returned action presses it, on the page
 * returned.
 */
async function prepareLock(
  page: Page,
  plan: LockTrialPlan,
  context: BrowserContext,
  baseURL: string,
): Promise<{ page: Page; trigger: () => Promise<void> }> {
  if (plan.operation === 'upgrade') {
    doorPinHash ??= hashPin(directKdf, DOOR_PIN);
    await page.close();
    await alterStoredDatabase(
      context,
      baseURL,
      `INSERT OR REPLACE INTO settings (_id, isPinEnabled, isBiometricEnabled, pinCode) VALUES (1, 1, 1, '${await doorPinHash}')`,
    );
    const locked = await context.newPage();
    await locked.goto('/');
    const lock = lockScreen(locked);
    await expect(lock).toBeVisible({ timeout: 15_000 });
    for (const digit of DOOR_PIN) await lock.getByRole('button', { name: digit, exact: true }).click();
    const ok = lock.getByRole('button', { name: 'TAMAM' });
    await expect(ok).toBeEnabled();
    // The check itself writes nothing of the lock: the moments count from the app's opening,
    // after which the derivation and the transaction follow.
    return {
      page: locked,
      trigger: async () => {
        await ok.click();
        await expect(lock).toBeHidden({ timeout: 15_000 });
      },
    };
  }
  await openLockSettings(page);
  const pinSwitch = shownPage(page).getByRole('switch', { name: 'PIN ile kilitle' });
  if (plan.operation !== 'lock on') await setPin(page, OLD_PIN);
  const dialog = page.getByRole('dialog');
  switch (plan.operation) {
    case 'lock on':
      await pinSwitch.click();
      await answerPin(page, 'PIN belirleyin', OLD_PIN);
      await dialog.getByLabel("PIN'i tekrar girin").fill(OLD_PIN);
      break;
    case 'lock off':
      await pinSwitch.click();
      await dialog.getByLabel('PIN girin').fill(OLD_PIN);
      break;
    case 'PIN change':
      await shownPage(page).getByRole('button', { name: "PIN'i Değiştir" }).click();
      await answerPin(page, 'PIN girin', OLD_PIN);
      await answerPin(page, 'PIN belirleyin', NEW_PIN);
      await dialog.getByLabel("PIN'i tekrar girin").fill(NEW_PIN);
      break;
  }
  const ok = dialog.getByRole('button', { name: 'TAMAM' });
  await expect(ok).toBeEnabled();
  return { page, trigger: () => ok.click() };
}

/**
 * The side of the lock that the file is on, with every account exactly as it was enrolled, or
 * a thrown error. `accounts` are the accounts the file must hold.
 */
async function lockVerdict(db: StoredDatabase, accounts: Expected[], plan: LockTrialPlan): Promise<LockSide> {
  expect(db.exists).toBe(true);
  expect(db.integrity).toBe('ok');
  expect(db.hotJournal, 'a hot journal lies beside the file after the app used it').toBe(false);
  const [before, after] = LOCK_SIDES[plan.operation];
  // The accounts' settings are never touched by the lock.
  expect(db.parameters).toEqual(parameterRowsOf(accounts));
  const row = db.settings[0];
  if (row?.isPinEnabled !== 1) {
    expect([before, after]).toContain('none');
    expect(db.tables).not.toContain('lock_keys');
    expect(db.rows).toEqual(rowsOf(accounts));
    return 'none';
  }
  const pinCode = String(row.pinCode);
  if (parsePinHash(pinCode)?.scheme === 'scrypt') {
    // The earlier version's lock, untouched: its PIN, its device unlock, its sealed rows.
    expect(before).toBe('door');
    expect(await verifyPin(directKdf, DOOR_PIN, pinCode)).toBe(true);
    expect(row.isBiometricEnabled).toBe(1);
    expect(db.lockKeys).toEqual([]);
    expect(db.rows).toEqual(rowsOf(accounts));
    return 'door';
  }
  // The upgrade turns the device unlock off in the same transaction; the other changes keep it off.
  expect(row.isBiometricEnabled).toBe(0);
  const wrapped = db.lockKeys.find((key) => key.kind === 'pin')?.wrapped;
  expect(typeof wrapped).toBe('string');
  for (const pin of [before, after]) {
    if (pin === 'none' || pin === 'door') continue;
    const opening = await openPinLock(directKdf, pin, pinCode, wrapped as string);
    if (opening.kind !== 'right') continue;
    const dataKey = opening.dataKey;
    if (dataKey === null) throw new Error('the PIN is right but wraps no data key');
    const expected = rowsOf(accounts);
    expect(db.rows.map(({ secretkey, ...rest }) => rest)).toEqual(
      expected.map(({ secretkey, ...rest }) => rest),
    );
    db.rows.forEach((stored, i) => {
      expect(stored.secretkey.startsWith('dk1:'), `row ${stored._id} is not under the data key`).toBe(true);
      expect(decryptSecret(stored.secretkey, dataKey)).toBe(expected[i]?.secretkey);
    });
    return pin;
  }
  throw new Error(`the stored lock opens with neither ${before} nor ${after}`);
}

/**
 * A lock set on the fallback backend, then a start with the private file system back, killed at
 * a moment of its opening, where the image's accounts and lock move into the file. The side is
 * that of the move's commit, as the file left by the kill tells it. The next start must end the
 * move: every account in the file under the same lock, the image gone, every code after the PIN.
 */
async function runMoveTrial(
  plan: LockTrialPlan,
  baseURL: string,
): Promise<{ plan: LockTrialPlan; side: string; error?: string }> {
  const profile = await newProfileDir();
  const setupPlan = { ...plan, operation: 'enrol' as const, target: 'alice' as const };
  let context: BrowserContext | undefined;
  try {
    const started = await setUp(profile, baseURL, { ...setupPlan, backend: 'indexeddb-image' });
    context = started.context;
    await openLockSettings(started.page);
    await setPin(started.page, OLD_PIN);
    await context.close();
    context = await launchProfile(profile, baseURL);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(() => {
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
        if ((message as { name?: unknown } | null)?.name === 'open')
          (window as unknown as { __opening: boolean }).__opening = true;
        // biome-ignore lint/suspicious/noExplicitAny: forwards whichever overload the caller used
        return (post as any).call(this, message, ...rest);
      };
    });
    const pid = await browserPid(profile);
    await page.goto('/');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opening?: boolean }).__opening === true), {
        timeout: 15_000,
      })
      .toBe(true);
    if (plan.delayMs > 0) await sleep(plan.delayMs);
    await killBrowser(pid, context);
    context = await launchProfile(profile, baseURL);

    const left = await readStoredDatabase(context, baseURL, 'opfs-sahpool');
    const side = left.exists && !left.hotJournal && left.rows.length > 0 ? 'after' : 'before';
    const first = await context.newPage();
    await first.goto('/');
    await expect(lockScreen(first)).toBeVisible({ timeout: 15_000 });
    await first.close();
    expect(await lockVerdict(await readStoredDatabase(context, baseURL, 'opfs-sahpool'), BEFORE, plan)).toBe(
      OLD_PIN,
    );
    expect((await readStoredDatabase(context, baseURL, 'indexeddb-image')).exists).toBe(false);
    const reopened = await context.newPage();
    await installFakeCamera(reopened);
    await reopened.goto('/');
    await expect(lockScreen(reopened)).toBeVisible({ timeout: 15_000 });
    await typeOnKeypad(reopened, OLD_PIN);
    await expect(shownPage(reopened).locator('[data-code]').first()).toBeVisible({ timeout: 15_000 });
    expect(await homeNames(reopened)).toEqual(['alice', 'bob']);
    await expect(shownPage(reopened).locator('[data-code]').first()).toHaveText(/\d/);
    await enrolViaCamera(reopened, uri(LATER.username, LATER.secret));
    await reopened.close();
    expect(
      await lockVerdict(await readStoredDatabase(context, baseURL, 'opfs-sahpool'), withLater(BEFORE), plan),
    ).toBe(OLD_PIN);
    return { plan, side };
  } catch (error) {
    return { plan, side: 'FAULT', error: messageOf(error) };
  } finally {
    await context?.close().catch(() => {});
    await removeProfileDir(profile);
  }
}

async function runLockTrial(
  plan: LockTrialPlan,
  baseURL: string,
): Promise<{ plan: LockTrialPlan; side: string; error?: string }> {
  if (plan.operation === 'move') return runMoveTrial(plan, baseURL);
  const profile = await newProfileDir();
  const setupPlan = { ...plan, operation: 'enrol' as const, target: 'alice' as const };
  let context: BrowserContext | undefined;
  try {
    const started = await setUp(profile, baseURL, setupPlan);
    context = started.context;
    const { page, trigger } = await prepareLock(started.page, plan, context, baseURL);
    const pid = await browserPid(profile);
    await trigger();
    if (plan.delayMs > 0) await sleep(plan.delayMs);
    if (plan.interruption === 'close') await page.close();
    else {
      await killBrowser(pid, context);
      context = await launch(profile, baseURL, setupPlan);
    }

    // The app opens the file first (rolling back whatever a dead write left), then the file is read.
    const first = await context.newPage();
    await first.goto('/');
    await expect(lockScreen(first).or(shownPage(first).locator('[data-code]').first())).toBeVisible({
      timeout: 15_000,
    });
    await first.close();
    const side = await lockVerdict(await readStoredDatabase(context, baseURL, plan.backend), BEFORE, plan);
    // The app opens on that side: with its PIN where it has one, every account listed.
    const reopened = await context.newPage();
    await installFakeCamera(reopened);
    await reopened.goto('/');
    if (side !== 'none') {
      await expect(lockScreen(reopened)).toBeVisible({ timeout: 15_000 });
      await typeOnKeypad(reopened, pinOfSide(side));
    }
    await expect(shownPage(reopened).locator('[data-code]').first()).toBeVisible({ timeout: 15_000 });
    expect(await homeNames(reopened)).toEqual(['alice', 'bob']);
    await enrolViaCamera(reopened, uri(LATER.username, LATER.secret));
    await reopened.close();
    const later = await lockVerdict(
      await readStoredDatabase(context, baseURL, plan.backend),
      withLater(BEFORE),
      plan,
    );
    // A door-only lock left by the interruption is upgraded by this unlock; every other side stays.
    expect(later).toBe(side === 'door' ? DOOR_PIN : side);
    return { plan, side };
  } catch (error) {
    return { plan, side: 'FAULT', error: messageOf(error) };
  } finally {
    await context?.close().catch(() => {});
    await removeProfileDir(profile);
  }
}

/** Before or after the trial's change (for the move: its commit), or FAULT. */
function sideName(plan: LockTrialPlan, side: string): string {
  if (side === 'FAULT' || plan.operation === 'move') return side;
  return side === LOCK_SIDES[plan.operation][0] ? 'before' : 'after';
}

/** Runs the lock trials `PARALLEL` at a time, printing a line for each as it ends. */
async function runLockTrials(
  plans: LockTrialPlan[],
  baseURL: string,
): Promise<Awaited<ReturnType<typeof runLockTrial>>[]> {
  const outcomes: Awaited<ReturnType<typeof runLockTrial>>[] = [];
  let next = 0;
  const lane = async () => {
    for (let plan = plans[next++]; plan; plan = plans[next++]) {
      const result = await withinDeadline(runLockTrial(plan, baseURL), (error) => ({
        plan,
        side: 'FAULT',
        error,
      }));
      console.log(
        `lock trial ${String(plan.index).padStart(2)}: ${plan.backend === 'opfs-sahpool' ? '' : 'fallback: '}${plan.operation}, ${plan.interruption} ${plan.delayMs} ms after ${plan.operation === 'upgrade' ? 'the lock screen gave way' : plan.operation === 'move' ? 'the file was asked for' : 'the last "TAMAM"'} -> ${sideName(plan, result.side)}` +
          (result.error ? `\n  ${result.error}` : ''),
      );
      outcomes.push(result);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, lane));
  return outcomes.sort((a, b) => a.plan.index - b.plan.index);
}

test.describe('interrupted changes of the lock leave every account readable with the old or the new lock', () => {
  test.describe.configure({ mode: 'parallel' });
  const shards = shardsOf(LOCK_PLAN.length, LOCK_SHARDS, ONLY_LOCK);
  for (const { name, indexes } of shards) {
    test(`${name}: lock trials ${indexes.join(' ')}`, async ({ baseURL }) => {
      test.setTimeout(10 * 60_000);
      if (!baseURL) throw new Error('baseURL is not set');
      console.log(
        `lock crash-safety seed ${BASE_SEED}, ${name} (replay: CRASH_SEED=${BASE_SEED} CRASH_LOCK_TRIALS=i,j)`,
      );
      const plans = indexes.map(planLockTrial);
      const outcomes = await runLockTrials(plans, baseURL);
      const table: Record<string, Record<string, number>> = {};
      for (const o of outcomes) {
        const key = `${o.plan.backend === 'opfs-sahpool' ? '' : 'fallback: '}${o.plan.operation} / ${o.plan.interruption}`;
        table[key] ??= { trials: 0, before: 0, after: 0, FAULT: 0 };
        const row = table[key] as Record<string, number>;
        row.trials = (row.trials ?? 0) + 1;
        const side = sideName(o.plan, o.side);
        row[side] = (row[side] ?? 0) + 1;
      }
      console.log(`\nLock crash-safety trials, seed ${BASE_SEED}, ${name}:`);
      console.table(table);
      const faults = outcomes
        .filter((o) => o.side === 'FAULT')
        .map(
          (o) =>
            `lock trial ${o.plan.index} (${o.plan.operation}, ${o.plan.interruption}, ${o.plan.delayMs} ms): ${o.error}`,
        );
      expect(faults, `seed ${BASE_SEED}`).toEqual([]);
    });
  }
});
