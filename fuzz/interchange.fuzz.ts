/*
 * Damages valid import files and transfer codes with sampled edits and checks that reading one
 * ends either in well-formed accounts or in an ImportError with a known screen text. For the JSON
 * formats, fuzzFiles samples the edits, has the test's build function turn them into bytes, and
 * passes those through importFile and outcome. Key URI files and transfer codes run their own
 * loops around the same outcome check. The fixtures are shared between iterations, which works
 * because the edit functions return changed copies. Tests offset the seed so that they do not
 * repeat each other's edits.
 */
import { describe, expect, test } from 'vitest';
import {
  checkParameters,
  codeText,
  ImportError,
  type ImportRead,
  isDefaultParameters,
  isMigrationUri,
  type Kdf,
  MAX_IMPORT_ACCOUNTS,
  readMigrationUri,
  recogniseFile,
} from '../src/core';
import {
  aegisContent,
  aegisEncrypted,
  aegisPlain,
  fastKdf,
  fileOf,
  migrationPayload,
  migrationUriOf,
  sealedBackup,
  twoFasEncrypted,
  twoFasPlain,
} from '../src/core/interchange/testing';
import {
  codeEdits,
  editedBytes,
  editedJson,
  editedText,
  type FileEdits,
  fileEdits,
  sampled,
  textEdits,
} from './interchange-inputs';

const COUNT = Number(process.env.FUZZ_COUNT ?? 100_000);
const SEED = Number(process.env.FUZZ_SEED ?? 20261220);
const PASSWORD = 'the right passphrase';
/**
 * Messages are compared whole, so rewording one in the readers means changing it here too.
 */
const SCREEN_TEXTS = new Set([
  'Bu dosya tanınmadı',
  'Parola yanlış ya da dosya bozuk',
  'Dosya çok büyük (en fazla 5 MB).',
  'Dosyada çok fazla hesap var (en fazla 10.000).',
  'Aktarım kodu okunamadı.',
]);

/** A fast Kdf that notes every derivation a file asks for beyond the readers' bounds. */
function boundedKdf(): Kdf & { excesses: string[] } {
  // Excesses are noted and not thrown, so a reader that catches errors from the derivation cannot
  // hide one. The caller has to check the list after its reads.
  const inner = fastKdf();
  const excesses: string[] = [];
  return {
    excesses,
    scrypt: (password, salt, params) => {
      const { N, r, p } = params;
      // In scrypt, N * r sets the memory and N * r * p the work, so bounding N alone is not
      // enough. N = 2 ** 20 with r = 2 and p = 2 sits exactly on all three bounds and passes; r =
      // 3 breaks the second.
      if (N > 2 ** 20 || N * r > 2 ** 21 || N * r * p > 2 ** 22) excesses.push(`scrypt ${N}/${r}/${p}`);
      return inner.scrypt(password, salt, params);
    },
    pbkdf2Sha256: (password, salt, params) => {
      // Only this exact count is accepted, so a lower one is noted as well.
      if (params.c !== 10_000) excesses.push(`pbkdf2 ${params.c}`);
      return inner.pbkdf2Sha256(password, salt, params);
    },
  };
}

function checkRead(read: ImportRead): void {
  // Skipped entries count towards the limit too, so a file cannot exceed it with entries that are
  // refused.
  expect(read.accounts.length + read.skipped.length).toBeLessThanOrEqual(MAX_IMPORT_ACCOUNTS);
  for (const account of read.accounts) {
    expect(typeof account.company).toBe('string');
    expect(typeof account.username).toBe('string');
    expect(account.secretKey).toMatch(/^[A-Z2-7]+$/);
    // Settings no code can be made with never come in; the defaults come in as none.
    if (account.parameters !== undefined) {
      // toBe compares identity: checkParameters has to hand back the very object it was given, not
      // a corrected copy.
      expect(checkParameters(account.parameters)).toBe(account.parameters);
      expect(isDefaultParameters(account.parameters)).toBe(false);
    }
    // Making a code proves that the secret and settings work together, which the separate checks
    // above do not. The time is fixed so that a failure can be repeated.
    expect(codeText(account.secretKey, account.parameters, 1_700_000_000_000)).toMatch(/^[0-9A-Z]{1,10}$/);
  }
  for (const skipped of read.skipped) {
    expect([typeof skipped.company, typeof skipped.username]).toEqual(['string', 'string']);
    // A reason needs at least one visible character; spaces, control and format characters alone
    // would look blank on screen.
    expect(skipped.reason).toMatch(/[^\s\p{Cc}\p{Cf}]/u);
  }
  if (read.batch !== undefined) {
    // The index counts from 1, so the last part of a batch has an index equal to its size.
    expect(Number.isInteger(read.batch.index) && read.batch.index >= 1).toBe(true);
    expect(read.batch.index).toBeLessThanOrEqual(read.batch.size);
  }
}

/** Runs one read; only an ImportError with its screen text may leave it. Returns the outcome's name. */
async function outcome(run: () => ImportRead | Promise<ImportRead>): Promise<string> {
  // The await inside the try brings synchronous throws and rejected promises to the same catch.
  // Failed assertions from checkRead land there as well, and are rethrown because they are not
  // ImportErrors.
  try {
    checkRead(await run());
    return 'read';
  } catch (error) {
    if (!(error instanceof ImportError)) throw error;
    expect(SCREEN_TEXTS.has(error.message)).toBe(true);
    return error.failure;
  }
}

async function importFile(bytes: Uint8Array, kdf: Kdf): Promise<ImportRead> {
  const file = recogniseFile(bytes);
  // A plain file is read without password or Kdf; the other kinds get the fixed password, so a
  // wrong-password failure here comes from the edits.
  return file.kind === 'plain' ? file.read() : file.read(PASSWORD, kdf);
}

interface Run {
  readonly outcomes: Map<string, number>;
  slowestMs: number;
}

/**
 * Inputs are built and read one after another, so only one is in work at a time and the timings do
 * not overlap.
 */
async function fuzzFiles(
  name: string,
  seed: number,
  build: (edits: FileEdits) => Promise<Uint8Array>,
): Promise<void> {
  const kdf = boundedKdf();
  const run: Run = { outcomes: new Map(), slowestMs: 0 };
  for (const edits of sampled(fileEdits, COUNT, seed)) {
    const bytes = await build(edits);
    // The clock starts after build, so sealing an input is not counted as reading time. The
    // slowest time is only printed, with no limit asserted.
    const started = performance.now();
    const result = await outcome(() => importFile(bytes, kdf));
    run.slowestMs = Math.max(run.slowestMs, performance.now() - started);
    run.outcomes.set(result, (run.outcomes.get(result) ?? 0) + 1);
  }
  // One Kdf serves the whole run, so this single check covers every read in it.
  expect(kdf.excesses).toEqual([]);
  console.log(
    `${name}: ${COUNT}`,
    Object.fromEntries(run.outcomes),
    `slowest read ${run.slowestMs.toFixed(1)} ms`,
  );
}

/**
 * Wraps any natural number onto the list: 7 on a list of two gives index 1. The list must not be
 * empty, or the remainder is NaN and the cast hides an undefined.
 */
const pick = <T>(list: readonly T[], n: number): T => list[n % list.length] as T;
/**
 * Text edits come after serialising, so they can break the JSON syntax itself, which edits of the
 * value cannot do.
 */
const withText = (value: unknown, edits: FileEdits) => fileOf(editedText(JSON.stringify(value), edits.text));

const AEGIS_CONTENTS = [
  aegisContent([
    {
      type: 'totp',
      name: 'alice',
      issuer: 'Example',
      info: { secret: 'JBSWY3DPEHPK3PXP', algo: 'SHA1', digits: 6, period: 30 },
    },
    {
      type: 'hotp',
      name: 'bob',
      issuer: 'Bank',
      info: { secret: 'GEZDGNBVGY3TQOJQ', algo: 'SHA1', digits: 6, counter: 3 },
    },
    {
      type: 'steam',
      name: 'carol',
      issuer: 'Steam',
      info: { secret: 'JBSWY3DP', algo: 'SHA1', digits: 5, period: 30 },
    },
  ]),
  aegisContent(
    [
      {
        type: 'totp',
        name: 'dave',
        issuer: '',
        info: { secret: 'jbsw y3dp', algo: 'SHA256', digits: 8, period: 60 },
      },
    ],
    1,
  ),
];

/**
 * The later entries leave out fields that the first one has, so the reader meets absent and null
 * settings even where no edit removed them.
 */
const TWOFAS_SERVICES = [
  [
    {
      name: 'Deno',
      secret: '4SJHB4GSD43FZBAI7C2HLRJGPQ',
      otp: {
        label: 'Mason',
        account: 'Mason',
        issuer: 'Deno',
        digits: 6,
        period: 30,
        algorithm: 'SHA1',
        tokenType: 'TOTP',
      },
      order: { position: 0 },
    },
    {
      name: 'Issuu',
      secret: 'YOOMIXWS5GN6RTBPUFFWKTW5M4',
      otp: { label: 'Issuu:James', digits: 6, counter: 1, tokenType: 'HOTP' },
    },
  ],
  [{ name: 'Bare', secret: 'JBSWY3DPEHPK3PXP', otp: { account: 'x', algorithm: null } }],
];

/**
 * With a single payload, pick returns it whatever the fixture number is.
 */
const BACKUP_PAYLOADS = [
  {
    version: 1,
    createdAt: '2026-12-20T00:00:00.000Z',
    entries: [
      {
        type: 'totp',
        issuer: 'Example',
        account: 'alice',
        secret: 'JBSWY3DPEHPK3PXP',
        algorithm: 'SHA1',
        digits: 6,
        period: 30,
      },
      {
        type: 'totp',
        issuer: '',
        account: 'bob',
        secret: 'GEZDGNBVGY3TQOJQ',
        algorithm: 'SHA1',
        digits: 6,
        period: 30,
      },
    ],
  },
];

/**
 * The files also cover a blank line between URIs, a lower-case secret, plus signs in names and a
 * CRLF ending.
 */
const KEY_URI_FILES = [
  [
    'otpauth://totp/Example:alice%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=Example&algorithm=SHA1&digits=6&period=30',
    'otpauth://hotp/Bank:bob?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&counter=0',
    '',
    'otpauth://totp/Air+Canada:carol?issuer=Air+Canada&secret=jbswy3dpehpk3pxp',
  ].join('\n'),
  'otpauth://totp/ACME%20Co:john.doe@email.com?secret=HXDMVJECJJWSRB3HWIZR4IFUGFTMXBOZ&issuer=ACME%20Co&digits=8\r\n',
];

const HELLO = Uint8Array.from([0x48, 0x65, 0x6c, 0x6c, 0x6f, 0x21, 0xde, 0xad, 0xbe, 0xef]);
/**
 * Besides a full payload there is one part of a batch of three, and one whose entries lack a name
 * or have an empty secret.
 */
const MIGRATION_PAYLOADS = [
  migrationPayload([
    { secret: HELLO, name: 'alice@example.com', issuer: 'Example', algorithm: 1, digits: 1, type: 2 },
    {
      secret: new TextEncoder().encode('12345678901234567890'),
      name: 'bob',
      issuer: 'ACME Co',
      algorithm: 2,
      digits: 2,
      type: 1,
      counter: 300,
    },
  ]),
  migrationPayload([{ secret: HELLO, name: 'Example:carol', issuer: 'Example' }], {
    batchSize: 3,
    batchIndex: 1,
    batchId: -2115321764,
  }),
  migrationPayload([{ secret: HELLO }, { secret: new Uint8Array(0), name: 'empty' }]),
];

describe('generated import files', () => {
  // Sealing uses a Kdf of its own, so the derivations made while building inputs never show up
  // among the reader's excesses.
  const writer = fastKdf();

  test(`${COUNT} vault exports, plain`, async () => {
    await fuzzFiles('vault exports, plain', SEED, async (edits) =>
      withText(editedJson(aegisPlain(pick(AEGIS_CONTENTS, edits.fixture)), edits.json), edits),
    );
  });

  test(`${COUNT} vault exports, encrypted`, async () => {
    // The fixtures are sealed once up front; edits of the outer file then only need a changed
    // copy, with no new derivation.
    const sealed = await Promise.all(
      AEGIS_CONTENTS.map((content) =>
        aegisEncrypted(JSON.stringify(content), {
          password: PASSWORD,
          kdf: writer,
          scrypt: { n: 1024, r: 8, p: 1 },
        }),
      ),
    );
    await fuzzFiles('vault exports, encrypted', SEED + 1, async (edits) => {
      // Edits outside hit the header and ciphertext and mostly test recognition and decryption.
      // Edits inside are sealed afterwards with the right password, so the damage gets past
      // decryption and reaches the reader of the content.
      if (!edits.inside) return withText(editedJson(pick(sealed, edits.fixture), edits.json), edits);
      const content = editedText(
        JSON.stringify(editedJson(pick(AEGIS_CONTENTS, edits.fixture), edits.json)),
        edits.text,
      );
      return fileOf(
        await aegisEncrypted(content, { password: PASSWORD, kdf: writer, scrypt: { n: 1024, r: 8, p: 1 } }),
      );
    });
  });

  test(`${COUNT} two-factor backups, plain`, async () => {
    await fuzzFiles('two-factor backups, plain', SEED + 2, async (edits) =>
      withText(editedJson(twoFasPlain(pick(TWOFAS_SERVICES, edits.fixture)), edits.json), edits),
    );
  });

  test(`${COUNT} two-factor backups, encrypted`, async () => {
    // One constant salt serves the ready-made files and those sealed in the loop, so it adds no
    // variation of its own.
    const salt = new Uint8Array(256).fill(7);
    const sealed = await Promise.all(
      TWOFAS_SERVICES.map((services) =>
        twoFasEncrypted(JSON.stringify(services), { password: PASSWORD, kdf: writer, salt }),
      ),
    );
    await fuzzFiles('two-factor backups, encrypted', SEED + 3, async (edits) => {
      if (!edits.inside) return withText(editedJson(pick(sealed, edits.fixture), edits.json), edits);
      const services = editedText(
        JSON.stringify(editedJson(pick(TWOFAS_SERVICES, edits.fixture), edits.json)),
        edits.text,
      );
      return fileOf(await twoFasEncrypted(services, { password: PASSWORD, kdf: writer, salt }));
    });
  });

  test(`${COUNT} own backups`, async () => {
    // sealedBackup yields text, which is parsed here so that editedJson can walk its fields like
    // those of the other formats.
    const sealed = await Promise.all(
      BACKUP_PAYLOADS.map(async (payload) =>
        JSON.parse(await sealedBackup(JSON.stringify(payload), { password: PASSWORD, kdf: writer })),
      ),
    );
    await fuzzFiles('own backups', SEED + 4, async (edits) => {
      if (!edits.inside) return withText(editedJson(pick(sealed, edits.fixture), edits.json), edits);
      const payload = editedText(
        JSON.stringify(editedJson(pick(BACKUP_PAYLOADS, edits.fixture), edits.json)),
        edits.text,
      );
      return fileOf(await sealedBackup(payload, { password: PASSWORD, kdf: writer }));
    });
  });

  test(`${COUNT} text files of key URIs`, async () => {
    const kdf = boundedKdf();
    const outcomes = new Map<string, number>();
    // These files have no JSON structure or sealed part, so this loop takes textEdits, which hold
    // at least one edit, instead of going through fuzzFiles.
    for (const edits of sampled(textEdits, COUNT, SEED + 5)) {
      const bytes = fileOf(editedText(pick(KEY_URI_FILES, edits.fixture), edits.text));
      const result = await outcome(() => importFile(bytes, kdf));
      outcomes.set(result, (outcomes.get(result) ?? 0) + 1);
    }
    console.log(`text files of key URIs: ${COUNT}`, Object.fromEntries(outcomes));
  });
});

describe('generated transfer codes', () => {
  test(`${COUNT} transfer codes through the decoder`, async () => {
    const outcomes = new Map<string, number>();
    for (const edits of sampled(codeEdits, COUNT, SEED + 6)) {
      // Byte edits are made before the payload is encoded, giving an intact URI around damaged
      // content; text edits then damage the URI itself, possibly its prefix.
      const uri = editedText(
        migrationUriOf(editedBytes(pick(MIGRATION_PAYLOADS, edits.fixture), edits.bytes)),
        edits.text,
      );
      // The answer may be either, but it must not throw. The text is read in both cases, so the
      // reader also has to cope with texts that are no transfer code.
      expect(typeof isMigrationUri(uri)).toBe('boolean');
      const result = await outcome(() => readMigrationUri(uri));
      // This is narrower than outcome, which accepts an ImportError of any failure kind with a
      // known text.
      if (result !== 'read') expect(result).toBe('damaged-transfer-code');
      outcomes.set(result, (outcomes.get(result) ?? 0) + 1);
    }
    console.log(`transfer codes: ${COUNT}`, Object.fromEntries(outcomes));
  });
});
