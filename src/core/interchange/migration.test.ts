/*
 * Checks the reading of transfer codes from both ends: ready-made URIs pin the format, and
 * payloads assembled by the testing helpers cover single settings and edge cases. An account list
 * becomes a payload, then a URI, then goes through readMigrationUri, and the whole result is
 * compared, so an unexpected parameters entry or skipped account fails the test. Refusals are
 * compared by failure code and skipped accounts by the reason the user reads. The tests share only
 * constants and pure helpers, so their order does not matter.
 */
import { base64 } from '@scure/base';
import { describe, expect, it } from 'vitest';
import type { OtpParameters } from '../otp/parameters';
import { ImportError } from './import-error';
import { isMigrationUri, readMigrationUri } from './migration';
import {
  type MigrationAccount,
  migrationAccount,
  migrationPayload,
  migrationUriOf,
  protoBytes,
  protoInt,
} from './testing';

/**
 * Both secrets are a multiple of five bytes long, so their base32 has no partial last character:
 * 10 bytes are 80 bits and give 16 characters, 20 bytes give 32.
 */
const HELLO = Uint8Array.from([0x48, 0x65, 0x6c, 0x6c, 0x6f, 0x21, 0xde, 0xad, 0xbe, 0xef]); // JBSWY3DPEHPK3PXP
const RFC = new TextEncoder().encode('12345678901234567890'); // GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ

const readAccounts = (accounts: MigrationAccount[]) =>
  readMigrationUri(migrationUriOf(migrationPayload(accounts)));

/**
 * Returns undefined when the read succeeds, so a test that expects a failure code still fails. An
 * error of another class is caught by the expectation inside, which keeps a stray TypeError from
 * passing as a refusal.
 */
function failureOf(text: string): string | undefined {
  try {
    readMigrationUri(text);
    return undefined;
  } catch (error) {
    expect(error).toBeInstanceOf(ImportError);
    return (error as ImportError).failure;
  }
}

describe('readMigrationUri', () => {
  // The first account has default settings and so carries no parameters at all, while the second
  // differs and gets the full set. Its counter also covers a varint of more than one byte: 300 is
  // 44 + 2 × 128, two groups of seven bits.
  it('reads the worked example: both accounts, the counter-based one with its counter', () => {
    const uri =
      'otpauth-migration://offline?data=Ci4KCkhlbGxvId6tvu8SEWFsaWNlQGV4YW1wbGUuY29tGgdFeGFtcGxlIAEoATACCi0KFDEyMzQ1Njc4OTAxMjM0NTY3ODkwEgNib2IaB0FDTUUgQ28gAigCMAE4rAIQARgBIAAo%2BKzRkQE%3D';
    expect(readMigrationUri(uri)).toEqual({
      accounts: [
        { company: 'Example', username: 'alice@example.com', secretKey: 'JBSWY3DPEHPK3PXP' },
        {
          company: 'ACME Co',
          username: 'bob',
          secretKey: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
          parameters: { type: 'hotp', algorithm: 'SHA256', digits: 8, period: 30, counter: 300 },
        },
      ],
      skipped: [],
    });
  });

  // The batch id is not used by the reader, but its varint must still be passed over. A negative
  // one is sign-extended to 64 bits and fills ten bytes, exactly the most that readVarint takes.
  it('reads a published export with a negative batch id and no issuers', () => {
    const uri =
      'otpauth-migration://offline?data=Ci8KCke7Wn1dzBf7B4QSG3RvdHBAYXV0aGVudGljYXRpb250ZXN0LmNvbSABKAEwAgoqChTjrWUfiCuBHIAj%2Br0YbS8oSrOLqBIMdGVzdC1hY2NvdW50IAEoATACEAEYASAAKNyAq4%2F4%2F%2F%2F%2F%2FwE%3D';
    const read = readMigrationUri(uri);
    expect(read.accounts.map((a) => [a.company, a.username])).toEqual([
      ['', 'totp@authenticationtest.com'],
      ['', 'test-account'],
    ]);
    expect(read.accounts[1]?.secretKey).toBe('4OWWKH4IFOARZABD7K6RQ3JPFBFLHC5I');
    // A batch is reported only when its size is above 1, so a lone export has none even though it
    // carries a batch id.
    expect(read.batch).toBeUndefined();
  });

  // The third account repeats the issuer in its name. With issuer "Example" the prefix "Example:"
  // is cut off, leaving "alice", and the account then equals the first one yet is kept. The
  // one-byte secret 0xff shows base32 without padding: bits 11111 give "7", and the remaining 111
  // filled up to 11100 give "4".
  it('keeps several accounts in order, duplicates included, with unspecified enums as the defaults', () => {
    const read = readAccounts([
      { secret: HELLO, name: 'alice', issuer: 'Example', algorithm: 1, digits: 1, type: 2 },
      { secret: RFC, name: 'bob' },
      { secret: HELLO, name: 'Example:alice', issuer: 'Example', algorithm: 0, digits: 0, type: 0 },
      { secret: Uint8Array.of(0xff), name: 'Şule', issuer: 'Banka' },
    ]);
    expect(read).toEqual({
      accounts: [
        { company: 'Example', username: 'alice', secretKey: 'JBSWY3DPEHPK3PXP' },
        { company: '', username: 'bob', secretKey: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ' },
        { company: 'Example', username: 'alice', secretKey: 'JBSWY3DPEHPK3PXP' },
        { company: 'Banka', username: 'Şule', secretKey: '74' },
      ],
      skipped: [],
    });
  });

  // Once one setting differs from the defaults, the reader reports all five, so the expected value
  // must be complete. The period stays 30 even for counter-based accounts, since the payload
  // brings none.
  const settings = (parameters: Partial<OtpParameters>): OtpParameters => ({
    type: 'totp',
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    counter: 0,
    ...parameters,
  });

  // Each row moves at least one setting off its default, which is what makes parameters appear in
  // the result. The counter travels as a bigint and ends as a number, so 2^53 - 1 is the last
  // value taken: above it, neighbouring integers can no longer be told apart.
  it.each<[string, Partial<MigrationAccount>, OtpParameters]>([
    ['counter-based, with its counter', { type: 1, counter: 5 }, settings({ type: 'hotp', counter: 5 })],
    ['counter-based without a counter', { type: 1 }, settings({ type: 'hotp' })],
    [
      'the largest counter',
      { type: 1, counter: 2 ** 53 - 1 },
      settings({ type: 'hotp', counter: 2 ** 53 - 1 }),
    ],
    ['SHA-256', { algorithm: 2 }, settings({ algorithm: 'SHA256' })],
    ['SHA-512 with 8 digits', { algorithm: 3, digits: 2 }, settings({ algorithm: 'SHA512', digits: 8 })],
    [
      'every enum at once',
      { type: 1, algorithm: 2, digits: 2, counter: 9 },
      settings({ type: 'hotp', algorithm: 'SHA256', digits: 8, counter: 9 }),
    ],
  ])('keeps %s', (_, change, parameters) => {
    // The change is spread last so that it overrides the base account, which on its own would read
    // with default settings.
    const read = readAccounts([{ secret: HELLO, name: 'odd', issuer: 'X', ...change }]);
    expect(read).toEqual({
      accounts: [{ company: 'X', username: 'odd', secretKey: 'JBSWY3DPEHPK3PXP', parameters }],
      skipped: [],
    });
  });

  // An enum value without an entry in the reader's tables falls back to its own number, which then
  // shows up in the reason. Digits are put in brackets: -1 is written as a sign-extended varint,
  // int32Of brings it back as -1, and the user reads "(-1)". MD5 does have a name in the table,
  // yet is refused by that name. With several bad values only the first reason is given, the type
  // before the others.
  it.each<[string, Partial<MigrationAccount>, string]>([
    ['an unknown type, as given', { type: 3 }, 'Bu hesabın kod türü desteklenmiyor: 3'],
    ['MD5', { algorithm: 4 }, 'Bu hesabın algoritması desteklenmiyor: MD5'],
    ['an unknown algorithm, as given', { algorithm: 9 }, 'Bu hesabın algoritması desteklenmiyor: 9'],
    ['an unknown digits value, as given', { digits: -1 }, 'Bu hesabın kod uzunluğu desteklenmiyor: (-1)'],
    ['a counter past 2^53 - 1', { type: 1, counter: 2 ** 53 }, `Bu hesabın sayacı geçersiz: ${2 ** 53}`],
    [
      'the type before the algorithm and digits',
      { type: 3, algorithm: 4, digits: 7 },
      'Bu hesabın kod türü desteklenmiyor: 3',
    ],
    ['an empty secret', { secret: new Uint8Array(0) }, 'Gizli anahtar geçersiz'],
  ])('skips %s and keeps the rest', (_, change, reason) => {
    // The odd account sits between two good ones, so the test would notice if skipping it ended
    // the loop or dropped an account already kept.
    const read = readAccounts([
      { secret: HELLO, name: 'first' },
      { secret: HELLO, name: 'odd', issuer: 'X', ...change },
      { secret: HELLO, name: 'last' },
    ]);
    expect(read.accounts.map((a) => a.username)).toEqual(['first', 'last']);
    expect(read.skipped).toEqual([{ company: 'X', username: 'odd', reason }]);
  });

  // The payload counts codes from 0 and the result from 1, so index 2 of 3 reads as 3 of 3. Sizes
  // 0 and 1 both mean a code that stands alone.
  it('says which code of a batch it is, 1-based, and nothing for a single code', () => {
    const code = (batchSize: number, batchIndex: number) =>
      readMigrationUri(
        migrationUriOf(migrationPayload([{ secret: HELLO }], { batchSize, batchIndex, batchId: -7 })),
      );
    expect(code(3, 0).batch).toEqual({ index: 1, size: 3 });
    expect(code(3, 2).batch).toEqual({ index: 3, size: 3 });
    expect(code(1, 0).batch).toBeUndefined();
    expect(code(0, 0).batch).toBeUndefined();
    // Valid indexes run from 0 to size - 1. Index 3 of 3 and index -1 lie just outside, and each
    // refuses the whole code, not just its batch mark.
    expect(
      failureOf(migrationUriOf(migrationPayload([{ secret: HELLO }], { batchSize: 3, batchIndex: 3 }))),
    ).toBe('damaged-transfer-code');
    expect(
      failureOf(migrationUriOf(migrationPayload([{ secret: HELLO }], { batchSize: 3, batchIndex: -1 }))),
    ).toBe('damaged-transfer-code');
  });

  // The account holds two unknown fields: a varint and, after key 0x79 (15 × 8 + 1), a fixed64
  // whose eight bytes are stepped over. The payload adds an unknown length-delimited field 9 and
  // key 0x0d (1 × 8 + 5). That last one shares the number of the account field but not its wire
  // type, so it must not be read as an account.
  it('reads the data however it was escaped, and skips fields it does not know', () => {
    const payload = Uint8Array.from([
      ...protoBytes(1, [
        ...migrationAccount({ secret: HELLO, name: 'a' }),
        ...protoInt(15, 1),
        0x79,
        1,
        2,
        3,
        4,
        5,
        6,
        7,
        8,
      ]),
      ...protoBytes(9, [1, 2, 3]),
      0x0d,
      1,
      2,
      3,
      4, // field 1, fixed32: skipped by its length
    ]);
    const b64 = base64.encode(payload);
    // The forms differ in percent-escaping, letter case, the URL-safe alphabet without padding, a
    // leading space, a slash after the host, another parameter before data, and a fragment. All
    // must give the same account.
    const forms = [
      migrationUriOf(payload),
      `otpauth-migration://offline?data=${b64}`, // raw "+" read as a space by form decoding
      `OTPAUTH-MIGRATION://OFFLINE?data=${b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`,
      ` otpauth-migration://offline/?x=1&data=${encodeURIComponent(b64)}#top`,
    ];
    for (const uri of forms)
      expect(readMigrationUri(uri).accounts).toEqual([
        { company: '', username: 'a', secretKey: 'JBSWY3DPEHPK3PXP' },
      ]);
  });

  const good = migrationPayload([{ secret: HELLO, name: 'alice', issuer: 'Example' }]);
  // Wraps bytes as they are, so that a malformed payload gets past the URI and base64 checks and
  // fails in the protobuf reader.
  const withData = (bytes: Uint8Array | number[]) => migrationUriOf(Uint8Array.from(bytes));
  // The rows fail at different depths: the URI pattern, the base64, the wire format, then the
  // account's own fields. In the cut-off account the outer length says 5 while 3 bytes follow. Key
  // 0x02 is field 0 with wire type 2, and 0x0b is field 1 with wire type 3, which readFields does
  // not take. Byte 0xc3 opens a two-byte UTF-8 sequence that 0x28 cannot continue. A ProtobufError
  // must also surface as an ImportError with this code, which is the work of guarded.
  it.each([
    ['another host', 'otpauth-migration://online?data=CgA%3D'],
    ['no data', 'otpauth-migration://offline?other=1'],
    ['empty data', 'otpauth-migration://offline?data='],
    ['data that is not base64', 'otpauth-migration://offline?data=%%%'],
    ['base64 of a wrong length', 'otpauth-migration://offline?data=CgACA'],
    ['a cut-off payload', withData(good.subarray(0, good.length - 3))],
    ['a cut-off account', withData([0x0a, 0x05, 0x0a, 0x0a, 0x48])],
    ['a length beyond the end', withData([0x0a, 0xff, 0xff, 0xff, 0xff, 0x0f])],
    ['a varint longer than ten bytes', withData([0x10, ...Array(10).fill(0xff), 0x01])],
    ['field number 0', withData([0x02, 0x00])],
    ['an obsolete group', withData([0x0b, 0x0c])],
    [
      'a name that is not UTF-8',
      withData(protoBytes(1, [...protoBytes(1, HELLO), ...protoBytes(2, [0xc3, 0x28])])),
    ],
    ['an account that is not a message', withData(protoBytes(1, [0xff, 0xff]))],
    ['a text that is no transfer code', 'otpauth://totp/a?secret=JBSWY3DPEHPK3PXP'],
  ])('refuses %s as a damaged transfer code', (_, text) => {
    expect(failureOf(text)).toBe('damaged-transfer-code');
  });
});

describe('isMigrationUri', () => {
  // Only the scheme at the very start counts, in any letter case. A true result does not promise a
  // readable code: the bare scheme passes here, but readMigrationUri would refuse it.
  it.each([
    ['otpauth-migration://offline?data=x', true],
    ['OTPAUTH-MIGRATION://offline?data=x', true],
    ['otpauth-migration:', true],
    ['otpauth://totp/a?secret=x', false],
    ['https://otpauth-migration.example/', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isMigrationUri(text)).toBe(expected);
  });
});
