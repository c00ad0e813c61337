/*
 * Checks the transfer codes from two sides: against a separate protobuf decoder built from a
 * schema, and against the app's own importer. The decoder shows that field numbers, enum values
 * and batch markers are right on the wire, which a round trip alone could miss if writer and
 * reader shared a mistake. The remaining cases cover accounts the format cannot carry, the
 * splitting into codes and the empty export.
 */
import protobuf from 'protobufjs';
import { describe, expect, it } from 'vitest';
import { sameParameters } from '../otp/parameters';
import { account, HELLO_SECRET, params, RFC_SECRET } from './export-fixtures';
import { readMigrationUri } from './migration';
import {
  MAX_ACCOUNTS_PER_CODE,
  MAX_CODE_TEXT,
  TOO_LONG_REASON,
  writeMigrationCodes,
} from './migration-writer';
import type { PortableAccount } from './types';

// The schema as formats.md gives it, read by a library that shares no code with our writer.
const SCHEMA = `
syntax = "proto3";
message MigrationPayload {
  enum Algorithm { ALGORITHM_UNSPECIFIED = 0; SHA1 = 1; SHA256 = 2; SHA512 = 3; MD5 = 4; }
  enum DigitCount { DIGIT_COUNT_UNSPECIFIED = 0; SIX = 1; EIGHT = 2; }
  enum OtpType { OTP_TYPE_UNSPECIFIED = 0; HOTP = 1; TOTP = 2; }
  message OtpParameters {
    bytes secret = 1;
    string name = 2;
    string issuer = 3;
    Algorithm algorithm = 4;
    DigitCount digits = 5;
    OtpType type = 6;
    int64 counter = 7;
  }
  repeated OtpParameters otp_parameters = 1;
  int32 version = 2;
  int32 batch_size = 3;
  int32 batch_index = 4;
  int32 batch_id = 5;
}`;
const Payload = protobuf.parse(SCHEMA).root.lookupType('MigrationPayload');

/**
 * protobufjs turns the schema's snake_case names into camelCase, so otp_parameters is read as
 * otpParameters.
 */
interface Decoded {
  otpParameters: {
    secret: Uint8Array;
    name: string;
    issuer: string;
    algorithm: number;
    digits: number;
    type: number;
    counter: number;
  }[];
  version: number;
  batchSize: number;
  batchIndex: number;
  batchId: number;
}

/**
 * Undoes the steps of the writer in reverse: prefix, percent-encoding, base64, then the message.
 */
function decode(uri: string): Decoded {
  const prefix = 'otpauth-migration://offline?data=';
  expect(uri.startsWith(prefix)).toBe(true);
  const data = decodeURIComponent(uri.slice(prefix.length));
  const message = Payload.decode(Buffer.from(data, 'base64'));
  // Fields absent from the bytes are filled in by the defaults option, such as an empty issuer or
  // the counter of a time-based account. Turning int64 into a number is exact up to 2^53, enough
  // for the counters used here.
  return Payload.toObject(message, { longs: Number, enums: Number, defaults: true }) as unknown as Decoded;
}

/**
 * Encodes without "=" padding, to match the form of the secrets in the fixtures. The bits are cut
 * into fives and the last group is filled with zeros, so 10 bytes give 80 bits and 16 characters.
 */
const base32Of = (bytes: Uint8Array) => {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const byte of bytes) bits += byte.toString(2).padStart(8, '0');
  let out = '';
  for (let i = 0; i < bits.length; i += 5)
    out += alphabet[Number.parseInt(bits.slice(i, i + 5).padEnd(5, '0'), 2)];
  return out;
};

describe('writeMigrationCodes', () => {
  // The batch id is fixed because a random one would change the text on each run. The second
  // account's counter shows the varint form: 300 is written as the bytes AC 02, the low seven bits
  // first.
  it('writes the worked example byte for byte', () => {
    const { output } = writeMigrationCodes(
      [
        account('Example', 'alice@example.com'),
        account(
          'ACME Co',
          'bob',
          RFC_SECRET,
          params({ type: 'hotp', algorithm: 'SHA256', digits: 8, counter: 300 }),
        ),
      ],
      { batchId: 305419896 },
    );
    expect(output).toEqual([
      'otpauth-migration://offline?data=Ci4KCkhlbGxvId6tvu8SEWFsaWNlQGV4YW1wbGUuY29tGgdFeGFtcGxlIAEoATACCi0KFDEyMzQ1Njc4OTAxMjM0NTY3ODkwEgNib2IaB0FDTUUgQ28gAigCMAE4rAIQARgBIAAo%2BKzRkQE%3D',
    ]);
  });

  it('carries every parameter, read back by an independent protobuf reader', () => {
    // The accounts are picked for the edges of the encoding: text outside ASCII and beyond 16-bit
    // characters, an empty issuer, a counter wider than 32 bits and, below, a negative batch id.
    const accounts = [
      account('Şirket', 'ayşe@örnek.com', HELLO_SECRET, params({ algorithm: 'SHA512', digits: 8 })),
      account('', 'no issuer', RFC_SECRET, params({ type: 'hotp', counter: 2 ** 40 })),
      account('Emoji 🔐', '𝒜𝓁𝒾𝒸ℯ', HELLO_SECRET, params({ algorithm: 'SHA256' })),
    ];
    const { output, exported, leftOut } = writeMigrationCodes(accounts, { batchId: -2115321764 });
    expect(leftOut).toEqual([]);
    expect(exported).toEqual(accounts);
    const payload = decode(output[0] as string);
    expect(payload).toMatchObject({ version: 1, batchSize: 1, batchIndex: 0, batchId: -2115321764 });
    // The numbers are the schema's enum values, not the settings themselves: in the first row 3 is
    // SHA512, 2 is eight digits and the next 2 is TOTP.
    expect(
      payload.otpParameters.map((p) => [
        base32Of(p.secret),
        p.name,
        p.issuer,
        p.algorithm,
        p.digits,
        p.type,
        p.counter,
      ]),
    ).toEqual([
      [HELLO_SECRET, 'ayşe@örnek.com', 'Şirket', 3, 2, 2, 0],
      [RFC_SECRET, 'no issuer', '', 1, 1, 1, 2 ** 40],
      [HELLO_SECRET, '𝒜𝓁𝒾𝒸ℯ', 'Emoji 🔐', 2, 1, 2, 0],
    ]);
  });

  it('leaves out, with the reason, what the format cannot carry', () => {
    const accounts = [
      account('Steam', 'gamer', HELLO_SECRET, params({ type: 'steam', digits: 5 })),
      account('A', 'sixty', HELLO_SECRET, params({ period: 60 })),
      account('A', 'seven', HELLO_SECRET, params({ digits: 7 })),
      account('A', 'bad secret', 'not base32!'),
      account('A', 'hotp any period', HELLO_SECRET, params({ type: 'hotp', period: 60, counter: 1 })),
      account('A', 'x'.repeat(3000)),
      account('A', 'kept'),
    ];
    const { output, exported, leftOut } = writeMigrationCodes(accounts);
    // The counter-based account stays although its period is 60, since the period is checked for
    // time-based accounts only.
    expect(exported.map((a) => a.username)).toEqual(['hotp any period', 'kept']);
    // Accounts refused for their settings or secret come first, and those too long for a code are
    // appended after them. The Steam account also has five digits, but its type is tested first
    // and decides the reason.
    expect(leftOut).toEqual([
      { company: 'Steam', username: 'gamer', reason: 'Bu biçim Steam hesaplarını taşıyamaz' },
      { company: 'A', username: 'sixty', reason: 'Bu biçim 60 saniyelik süreyi taşıyamaz' },
      { company: 'A', username: 'seven', reason: 'Bu biçim 7 haneli kodu taşıyamaz' },
      { company: 'A', username: 'bad secret', reason: 'Gizli anahtar geçersiz' },
      { company: 'A', username: 'x'.repeat(3000), reason: TOO_LONG_REASON },
    ]);
    expect(output).toHaveLength(1);
  });

  it('splits a large set into a batch of small codes with one batch id, in order', () => {
    const accounts = Array.from({ length: 47 }, (_, i) => account(`Company ${i}`, `user${i}@example.com`));
    // Long names fill a code before ten accounts do.
    accounts.push(...Array.from({ length: 6 }, (_, i) => account('Ş'.repeat(60), `${'ü'.repeat(60)}${i}`)));
    // Each long account takes 266 payload bytes, so two need at least 712 base64 characters, above
    // the limit of 660, and no two of them can share a code.
    const { output, exported } = writeMigrationCodes(accounts);
    expect(exported).toEqual(accounts);
    const payloads = output.map(decode);
    const ids = new Set(payloads.map((p) => p.batchId));
    expect(ids.size).toBe(1);
    // Indexes in the payload count from 0, and each code must state the final number of codes,
    // which is known only once grouping is done.
    expect(payloads.map((p) => [p.version, p.batchSize, p.batchIndex])).toEqual(
      payloads.map((_, index) => [1, output.length, index]),
    );
    for (const [index, uri] of output.entries()) {
      expect(uri.length).toBeLessThanOrEqual(MAX_CODE_TEXT);
      expect(payloads[index]?.otpParameters.length).toBeLessThanOrEqual(MAX_ACCOUNTS_PER_CODE);
    }
    // Closing a group can push accounts back for the next code, so this order check would catch
    // one that is lost, doubled or moved.
    expect(payloads.flatMap((p) => p.otpParameters.map((a) => a.name))).toEqual(
      accounts.map((a) => a.username),
    );
    // A fresh random id for each export.
    expect(decode(writeMigrationCodes(accounts).output[0] as string).batchId).not.toBe(
      decode(writeMigrationCodes(accounts).output[0] as string).batchId,
    );
  });

  it('writes nothing for no accounts', () => {
    // With no messages the grouping ends before it closes a group, so no code with an empty
    // payload is produced.
    expect(writeMigrationCodes([])).toEqual({ output: [], exported: [], leftOut: [] });
  });

  describe('read back by our importer', () => {
    // Compares with the exported accounts by position, so the codes must be read in the order they
    // were written.
    const roundTrip = (accounts: PortableAccount[]) => {
      const { output, exported } = writeMigrationCodes(accounts);
      const reads = output.map(readMigrationUri);
      expect(reads.flatMap((read) => read.skipped)).toEqual([]);
      const read = reads.flatMap((r) => r.accounts);
      expect(read.map((a) => [a.company, a.username, a.secretKey])).toEqual(
        exported.map((a) => [a.company, a.username, a.secretKey]),
      );
      for (const [index, back] of read.entries())
        expect(sameParameters(back.parameters, exported[index]?.parameters)).toBe(true);
      // The importer reports places from 1, while the payload holds them from 0. A lone code is
      // not checked for its batch.
      if (output.length > 1)
        expect(reads.map((r) => r.batch)).toEqual(
          output.map((_, i) => ({ index: i + 1, size: output.length })),
        );
    };

    it('gives the same accounts, names that look like labels included', () => {
      // 'Example:alice' under Example is written as 'Example:Example:alice', so that a reader
      // which strips one issuer gets the name back whole. The 26 accounts need at least three
      // codes, which makes the batch check above run.
      roundTrip([
        account('Example', 'Example:alice'),
        account('Example', 'Example: spaced'),
        account('', 'a:b'),
        ...Array.from({ length: 23 }, (_, i) => account(`C${i}`, `u${i}`, RFC_SECRET)),
      ]);
    });

    it('gives the same parameters', () => {
      roundTrip([
        account('A', 'sha256', HELLO_SECRET, params({ algorithm: 'SHA256', digits: 8 })),
        account('A', 'hotp', RFC_SECRET, params({ type: 'hotp', algorithm: 'SHA512', counter: 123456789 })),
      ]);
    });
  });
});
