/*
 * Checks how a file is told apart by its content alone, and when it is refused. Recognition yields
 * a kind, a format and a read function, and for plain files the tests then call read to see the
 * accounts. Refusals are compared by failure code, which also shows how far a file got: size is
 * checked before content, and the account limit before any read. The last group goes line by line
 * through text files of key URIs.
 */
import { describe, expect, it } from 'vitest';
import { ImportError } from './import-error';
import { MAX_IMPORT_ACCOUNTS, MAX_IMPORT_BYTES } from './limits';
import { recogniseFile } from './recognise-file';
import { aegisContent, aegisPlain, fastKdf, fileOf, twoFasEncrypted, twoFasPlain } from './testing';

const SECRET = 'JBSWY3DPEHPK3PXP';
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * The 'none' result stands for a run that threw nothing, so an expected failure code cannot match
 * by accident.
 */
function failureOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(ImportError);
    return (error as ImportError).failure;
  }
  return 'none';
}

/**
 * Besides failing early on a wrong format, the check narrows the type to a plain file, whose read
 * needs no password.
 */
function linesRead(text: string) {
  const file = recogniseFile(utf8(text));
  if (file.kind !== 'plain' || file.format !== 'otpauth-lines') throw new Error('not read as key URI lines');
  return file.read();
}

describe('recogniseFile', () => {
  // An encrypted file is recognised without its password, from its outer shape: for the backup, a
  // format name and a version are enough at this stage. Damage inside would only show on reading.
  it('knows each format by its content, with or without a byte-order mark', async () => {
    const encrypted2fas = await twoFasEncrypted('[]', { password: 'p', kdf: fastKdf() });
    const cases = [
      [{ format: 'talvora-backup', version: 1 }, 'encrypted', 'talvora-backup'],
      [aegisPlain(aegisContent([])), 'plain', 'aegis'],
      [{ version: 1, header: { slots: [], params: {} }, db: 'AAAA' }, 'encrypted', 'aegis'],
      [twoFasPlain([]), 'plain', '2fas'],
      [encrypted2fas, 'encrypted', '2fas'],
      [`otpauth://totp/A:b?secret=${SECRET}`, 'plain', 'otpauth-lines'],
    ] as const;
    // Every content is tried with and without the mark, since one left in front of the text would
    // break JSON parsing.
    for (const [content, kind, format] of cases)
      for (const bom of [false, true])
        expect(recogniseFile(fileOf(content, { bom }))).toMatchObject({ kind, format });
  });

  // Near misses matter most here. A single line that is no key URI makes keyUriLinesFile give up
  // on the whole text instead of importing the rest, and a file of blank lines has nothing left
  // after filtering. JSON counts only with the expected fields and versions.
  it.each([
    ['an empty file', ''],
    ['only blank lines', '\n \r\n\t\n'],
    ['JSON of no known shape', '{"accounts":[]}'],
    ['a JSON list', '[{"secret":"JBFHX9CSUMMI2IFV"}]'],
    ['broken JSON', '{"services":['],
    ['a vault of another envelope version', JSON.stringify({ ...aegisPlain(aegisContent([])), version: 2 })],
    ['a backup list without its schema version', '{"services":[]}'],
    ['text with one line that is no key URI', `otpauth://totp/A:b?secret=${SECRET}\n# exported today`],
    ['a transfer code', 'otpauth-migration://offline?data=CgA%3D'],
    ['a key URI without a type', `otpauth:///A:b?secret=${SECRET}`],
    ['a CSV export', `name,secret\nA,${SECRET}`],
  ])('does not know %s', (_, text) => {
    expect(failureOf(() => recogniseFile(utf8(text)))).toBe('unknown-format');
  });

  // None of these is valid UTF-8: 0xff never occurs in it, and 0x89 is a continuation byte that
  // cannot come first. The first case is wrapped in braces, so it would look like JSON if bad
  // bytes were merely replaced.
  it.each([
    ['invalid UTF-8', Uint8Array.of(0x7b, 0xff, 0xfe, 0x7d)],
    ['a UTF-16 file', Uint8Array.of(0xff, 0xfe, 0x7b, 0x00, 0x7d, 0x00)],
    ['binary data', Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)],
  ])('does not know %s', (_, bytes) => {
    expect(failureOf(() => recogniseFile(bytes))).toBe('unknown-format');
  });

  // The file at the cap fails too, but with 'too-many', which proves that it passed the size check
  // and was looked into. The line is plain ASCII, so its length in characters equals its length in
  // bytes and the cut lands exactly on the cap.
  it('refuses a file over the size cap before reading it, and takes one at the cap', () => {
    const over = new Uint8Array(MAX_IMPORT_BYTES + 1).fill(0x7b);
    expect(failureOf(() => recogniseFile(over))).toBe('too-large');
    const line = `otpauth://totp/A:b?secret=${SECRET}\n`;
    const atCap = utf8(line.repeat(Math.ceil(MAX_IMPORT_BYTES / line.length))).subarray(0, MAX_IMPORT_BYTES);
    expect(failureOf(() => recogniseFile(atCap))).toBe('too-many');
  });

  // The refusal must come from recogniseFile itself, as read is not called for the oversized
  // files. For key URIs this is why keyUriLinesFile calls ReadCollector.expecting before it
  // returns. Identical entries count one by one, so repeating a single account is enough to reach
  // the limit.
  it('refuses a plain file with more accounts than an import takes, and takes one at the limit', () => {
    const entries = (n: number) =>
      Array.from({ length: n }, () => ({ type: 'totp', name: 'a', info: { secret: SECRET } }));
    const services = (n: number) => Array.from({ length: n }, () => ({ name: 'a', secret: SECRET }));
    const lines = (n: number) => `otpauth://totp/A:b?secret=${SECRET}\n`.repeat(n);
    for (const many of [
      fileOf(aegisPlain(aegisContent(entries(MAX_IMPORT_ACCOUNTS + 1)))),
      fileOf(twoFasPlain(services(MAX_IMPORT_ACCOUNTS + 1))),
      utf8(lines(MAX_IMPORT_ACCOUNTS + 1)),
    ])
      expect(failureOf(() => recogniseFile(many))).toBe('too-many');
    const atLimit = recogniseFile(utf8(lines(MAX_IMPORT_ACCOUNTS)));
    // If the file were not plain, the expression would be false, which has no length, and the
    // assertion would fail.
    expect(atLimit.kind === 'plain' && atLimit.read().accounts).toHaveLength(MAX_IMPORT_ACCOUNTS);
  });
});

describe('a text file of key URIs', () => {
  // The lines vary what apps write: padding around the URI, "+" for a space, an unknown parameter,
  // upper-case scheme and type, a secret in lower case or with dashes, and an escaped colon
  // followed by a space. Names come out trimmed and secrets in plain upper case. The repeated last
  // account is kept, not merged.
  it('reads each line in order, leaving out blank lines, whatever the line ends', () => {
    const text = [
      '',
      `otpauth://totp/Example:alice%40example.com?secret=${SECRET}&issuer=Example`,
      '   ',
      `  otpauth://totp/Air+Canada:bob?issuer=Air+Canada&secret=${SECRET.toLowerCase()}&image=x  `,
      `OTPAUTH://TOTP/carol?secret=JBSW-Y3DP-EHPK-3PXP`,
      `otpauth://totp/Big%20Corporation%3A%20dave?secret=${SECRET}`,
      `otpauth://totp/Example:alice%40example.com?secret=${SECRET}&issuer=Example`,
    ].join('\r\n');
    expect(linesRead(`${text}\n`)).toEqual({
      accounts: [
        { company: 'Example', username: 'alice@example.com', secretKey: SECRET },
        { company: 'Air Canada', username: 'bob', secretKey: SECRET },
        { company: '', username: 'carol', secretKey: SECRET },
        { company: 'Big Corporation', username: 'dave', secretKey: SECRET },
        { company: 'Example', username: 'alice@example.com', secretKey: SECRET },
      ],
      skipped: [],
    });
  });

  // Every line here is a key URI, so the file stays recognised and unusable accounts are skipped
  // one by one. Motp is an unknown type and 12 digits is too long. Grace's secret contains 1 and
  // 8, which base32 does not use, and heidi has no secret; both get the same reason.
  it('keeps every key URI a code can be made of, with its settings, and skips the others with their reason', () => {
    const read = linesRead(
      [
        `otpauth://hotp/Bank:eve?secret=${SECRET}&counter=1`,
        `otpauth://totp/Bank:frank?secret=${SECRET}&digits=8`,
        `otpauth://motp/Bank:judy?secret=${SECRET}`,
        `otpauth://totp/Bank:mallory?secret=${SECRET}&digits=12`,
        'otpauth://totp/Bank:grace?secret=12345678',
        'otpauth://totp/Bank:heidi?issuer=Bank',
        `otpauth://totp/Bad%E0label:ivan?secret=${SECRET}`,
      ].join('\n'),
    );
    // Accounts and skipped entries are two lists, each in file order. Ivan's label has a percent
    // escape that is not valid UTF-8, so it is kept undecoded rather than costing the user the
    // account.
    expect(read).toEqual({
      accounts: [
        {
          company: 'Bank',
          username: 'eve',
          secretKey: SECRET,
          parameters: { type: 'hotp', algorithm: 'SHA1', digits: 6, period: 30, counter: 1 },
        },
        {
          company: 'Bank',
          username: 'frank',
          secretKey: SECRET,
          parameters: { type: 'totp', algorithm: 'SHA1', digits: 8, period: 30, counter: 0 },
        },
        { company: 'Bad%E0label', username: 'ivan', secretKey: SECRET },
      ],
      skipped: [
        { company: 'Bank', username: 'judy', reason: 'Bu hesabın kod türü desteklenmiyor: motp' },
        { company: 'Bank', username: 'mallory', reason: 'Bu hesabın kod uzunluğu desteklenmiyor: 12 hane' },
        { company: 'Bank', username: 'grace', reason: 'Gizli anahtar geçersiz' },
        { company: 'Bank', username: 'heidi', reason: 'Gizli anahtar geçersiz' },
      ],
    });
  });
});
