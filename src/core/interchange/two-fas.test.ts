import { describe, expect, it } from 'vitest';
import { directKdf, type Kdf } from '../kdf';
import type { OtpParameters } from '../otp/parameters';
import { ImportError } from './import-error';
import { MAX_IMPORT_ACCOUNTS } from './limits';
import { recogniseFile } from './recognise-file';
import { counting, fastKdf, fileOf, type TwoFasService, twoFasEncrypted, twoFasPlain } from './testing';
import type { ImportRead, RecognisedFile } from './types';

// An excerpt of a plain export (schema 4), as the format notes give it.
const WORKED_PLAIN =
  '{"services":[{"name":"Deno","secret":"4SIUS5UQR13RTXLN4W1RVQTCJH","updatedAt":1702934567518,"otp":{"link":"otpauth://totp/Deno:Mason?secret=4SIUS5UQR13RTXLN4W1RVQTCJH&issuer=Deno&algorithm=SHA1&digits=6&period=30","label":"Mason","account":"Mason","issuer":"Deno","digits":6,"period":30,"algorithm":"SHA1","tokenType":"TOTP","source":"Link"},"order":{"position":0},"icon":{"selected":"Label","label":{"text":"DE","backgroundColor":"Yellow"},"iconCollection":{"id":"a5b3fb65-4ec5-43e6-8ec1-49e24ca9e7ad"}}},{"name":"Issuu","secret":"YOWWJALX3BE0JIKJCLFWQBJ9V1","updatedAt":1702934586420,"otp":{"link":"otpauth://hotp/Issuu:James?secret=YOWWJALX3BE0JIKJCLFWQBJ9V1&issuer=Issuu&algorithm=SHA1&digits=6&counter=1","label":"James","account":"James","issuer":"Issuu","digits":6,"algorithm":"SHA1","counter":1,"tokenType":"HOTP","source":"Link"},"order":{"position":1}}],"groups":[],"updatedAt":1702934732299,"schemaVersion":4,"appVersionCode":5000009,"appVersionName":"5.1.0","appOrigin":"android"}';

// The encrypted worked example: password "example", salt 00…ff, services IV a0…ab.
const WORKED_SERVICES =
  '[{"name":"Example","secret":"JBFHX9CSUMMI2IFV","updatedAt":1700000000000,"otp":{"label":"alice@example.com","account":"alice@example.com","issuer":"Example","digits":6,"period":30,"algorithm":"SHA1","tokenType":"TOTP","source":"Manual"},"order":{"position":0}}]';
/**
 * The base64 of the ciphertext with its tag at the end, the first of the three parts of
 * servicesEncrypted. It belongs to the exact text of WORKED_SERVICES: a single changed character
 * there, even a space, gives other bytes here.
 */
const WORKED_SEALED_SERVICES =
  'bnCfIz+OTQxL1UVDBTxh6oA5M0gsDwU1rZkdQuMvWJ6ItQZLHUtv9AJnUZhLeo0HbP/n/9yiRSH1gKEIHQCsfuXcNN3YZICcXQAWlXxPHDweKY30kqPoWJAi1zFQMtnXMlaYruoT/0DGk7iZ0Wa75mNiSpF+68ah/+opzL9M0W2EvVd4eJf645Buk+GttbrR3vppbBjfSZEqt7h7knEEjJFPGvcJYoupv6WLz0dRTI+vT26i8YWPLsM1+/x7vfuk5g2zDiag3sa/o35LEhgqn5Fd0gqrEsofyJ8We7G82zZesWsDojfh5aI9BRl/uGVSA4PF0pSCAJYAouQVMdJcrFvtfFm49NjMd4cAV7MXCveTQ9XtmA==';

/**
 * Narrows the file to its plain form. The wrong kind throws an ordinary Error, not an ImportError,
 * so failureOf cannot mistake it for a refusal by the reader.
 */
function plainRead(file: RecognisedFile): ImportRead {
  if (file.kind !== 'plain') throw new Error(`expected a plain file, got ${file.kind}`);
  return file.read();
}

/**
 * The default is a new fastKdf, not the one that sealed the file. That works because its key
 * depends only on the password, salt and parameters. A file sealed with directKdf has to be given
 * directKdf here too.
 */
async function encryptedRead(
  file: RecognisedFile,
  password: string,
  kdf: Kdf = fastKdf(),
): Promise<ImportRead> {
  if (file.kind !== 'encrypted') throw new Error(`expected an encrypted file, got ${file.kind}`);
  return file.read(password, kdf);
}

/**
 * Takes a function rather than a promise so that a synchronous throw, such as one from
 * recogniseFile, lands in the same catch as a rejected read.
 */
async function failureOf(run: () => unknown): Promise<string> {
  try {
    await run();
  } catch (error) {
    // Any other error, say a TypeError from a malformed field, fails the test here instead of
    // passing as a refusal.
    expect(error).toBeInstanceOf(ImportError);
    return (error as ImportError).failure;
  }
  // Returned when nothing was thrown, so a missing refusal shows up as "none" against the expected
  // failure name.
  return 'none';
}

// The service is named "Service", while the code it was made from names another issuer: the
// name is what that app shows, and what the account is called here.
const service = (
  account: string,
  otp: TwoFasService['otp'] = {},
  secret = 'JBSWY3DPEHPK3PXP',
): TwoFasService => ({
  name: 'Service',
  secret,
  otp: {
    account,
    issuer: 'Issuer',
    digits: 6,
    period: 30,
    algorithm: 'SHA1',
    tokenType: 'TOTP',
    ...otp,
  },
});

describe('the .2fas backup', () => {
  it('reads the plain worked example', () => {
    const file = recogniseFile(new TextEncoder().encode(WORKED_PLAIN));
    expect(file).toMatchObject({ kind: 'plain', format: '2fas' });
    // Deno has the default settings, so its parameters are absent. Issuu is counter-based, and its
    // missing period is filled in as 30.
    expect(plainRead(file)).toEqual({
      accounts: [
        { company: 'Deno', username: 'Mason', secretKey: '4SJHB4GSD43FZBAI7C2HLRJGPQ' },
        {
          company: 'Issuu',
          username: 'James',
          secretKey: 'YOOMIXWS5GN6RTBPUFFWKTW5M4',
          parameters: { type: 'hotp', algorithm: 'SHA1', digits: 6, period: 30, counter: 1 },
        },
      ],
      skipped: [],
    });
  });

  it('opens the encrypted worked example with a real PBKDF2, after its reference', async () => {
    // The salt and both IVs are the defaults of the fixture writer, which makes the output
    // repeatable: AES-GCM gives the same bytes for the same key, IV and text.
    const file = await twoFasEncrypted(WORKED_SERVICES, { password: 'example', kdf: directKdf });
    // Checks the fixture writer against the worked bytes before the reader sees them. Otherwise a
    // writer and a reader that shared the same mistake would agree with each other.
    expect(file.servicesEncrypted).toBe(
      `${WORKED_SEALED_SERVICES}:${btoa(String.fromCharCode(...counting(0, 256)))}:oKGio6Slpqeoqaqr`,
    );
    expect(await encryptedRead(recogniseFile(fileOf(file)), 'example', directKdf)).toEqual({
      accounts: [{ company: 'Example', username: 'alice@example.com', secretKey: 'JBSWY3DPEHPK3PXP' }],
      skipped: [],
    });
  });

  it('maps names the way each schema writes them and checks every service', () => {
    // The first four rows vary the names: "Old:carol" loses the prefix that repeats the service
    // name, a service without otp gets an empty user name, and an empty name falls back to the
    // issuer. A null algorithm and a missing token type count as the defaults. The last four rows
    // each hold one thing that cannot be imported.
    const services = [
      { name: 'Old', secret: 'JBSWY3DPEHPK3PXP', otp: { label: 'Old:carol', digits: 6, period: 30 } },
      { name: 'iOS', secret: 'jbswy3dpehpk3pxp', otp: { account: 'dave', algorithm: null, counter: 0 } },
      { name: 'Bare', secret: 'JBSWY3DPEHPK3PXP' },
      { name: '', secret: 'JBSWY3DPEHPK3PXP', otp: { issuer: 'Unnamed', label: 'Unnamed:erin' } },
      service('steam', { tokenType: 'STEAM', digits: 5 }),
      service('sha512', { algorithm: 'SHA512', digits: 8, period: 60 }),
      service('counter', { tokenType: 'HOTP', algorithm: 'SHA256', digits: 7, counter: 50 }),
      service('seven', { digits: 7 }),
      service('ten', { period: 10 }),
      service('motp', { tokenType: 'MOTP' }),
      service('md5', { algorithm: 'MD5' }),
      service('long', { digits: 12 }),
      service('hidden', {}, '[hidden]'),
    ];
    const settings = (parameters: Partial<OtpParameters>): OtpParameters => ({
      type: 'totp',
      algorithm: 'SHA1',
      digits: 6,
      period: 30,
      counter: 0,
      ...parameters,
    });
    const secretKey = 'JBSWY3DPEHPK3PXP';
    // Thirteen services give nine accounts and four skipped entries, both in file order. A service
    // of the right shape with an unsupported value is skipped with its reason and does not stop
    // the others.
    expect(plainRead(recogniseFile(fileOf(twoFasPlain(services))))).toEqual({
      accounts: [
        { company: 'Old', username: 'carol', secretKey },
        { company: 'iOS', username: 'dave', secretKey },
        { company: 'Bare', username: '', secretKey },
        { company: 'Unnamed', username: 'erin', secretKey },
        {
          company: 'Service',
          username: 'steam',
          secretKey,
          parameters: settings({ type: 'steam', digits: 5 }),
        },
        {
          company: 'Service',
          username: 'sha512',
          secretKey,
          parameters: settings({ algorithm: 'SHA512', digits: 8, period: 60 }),
        },
        {
          company: 'Service',
          username: 'counter',
          secretKey,
          parameters: settings({ type: 'hotp', algorithm: 'SHA256', digits: 7, counter: 50 }),
        },
        { company: 'Service', username: 'seven', secretKey, parameters: settings({ digits: 7 }) },
        { company: 'Service', username: 'ten', secretKey, parameters: settings({ period: 10 }) },
      ],
      skipped: [
        { company: 'Service', username: 'motp', reason: 'Bu hesabın kod türü desteklenmiyor: MOTP' },
        { company: 'Service', username: 'md5', reason: 'Bu hesabın algoritması desteklenmiyor: MD5' },
        { company: 'Service', username: 'long', reason: 'Bu hesabın kod uzunluğu desteklenmiyor: 12 hane' },
        { company: 'Service', username: 'hidden', reason: 'Gizli anahtar geçersiz' },
      ],
    });
  });

  it.each([
    ['a service that is not an object', ['x']],
    ['settings of the wrong kind', [{ name: 'a', secret: 'JBSWY3DPEHPK3PXP', otp: 'totp' }]],
    ['a name of the wrong kind', [{ name: ['a'], secret: 'JBSWY3DPEHPK3PXP' }]],
  ])('reports a plain backup with %s as damaged', async (_, services) => {
    // A value of the wrong type refuses the whole file, unlike an unsupported setting, which skips
    // one service. The failure is the same as for a wrong password, although a plain file has
    // none.
    expect(await failureOf(() => plainRead(recogniseFile(fileOf(twoFasPlain(services)))))).toBe(
      'wrong-password-or-damaged',
    );
  });

  describe('encrypted', () => {
    const kdf = fastKdf();
    const json = JSON.stringify([service('a'), service('b', { tokenType: 'YANDEX' })]);
    // Seals a new object on each call, so a test may change its copy in place without affecting
    // the next one.
    const backup = () => twoFasEncrypted(json, { password: 'right', kdf });
    type Backup = Awaited<ReturnType<typeof backup>>;
    // Swaps the first base64 character for another valid one, so the field still decodes and the
    // damage has to be caught by the authentication tag.
    const flipFirst = (field: string) => (field[0] === 'A' ? 'B' : 'A') + field.slice(1);
    // The cast gives the three parts, sealed text, salt and IV, fixed positions; split alone
    // promises only an array of strings.
    const parts = (field: string) => field.split(':') as [string, string, string];

    it('opens with the right password and checks each service', async () => {
      expect(await encryptedRead(recogniseFile(fileOf(await backup())), 'right')).toEqual({
        accounts: [{ company: 'Service', username: 'a', secretKey: 'JBSWY3DPEHPK3PXP' }],
        skipped: [
          { company: 'Service', username: 'b', reason: 'Bu hesabın kod türü desteklenmiyor: YANDEX' },
        ],
      });
    });

    it('opens a backup without a reference', async () => {
      // Partial makes the field optional, which TypeScript requires before it allows the delete.
      const file: Partial<Backup> = await backup();
      delete file.reference;
      // The reference may be absent, but when it is there it has to open: the table below refuses
      // a changed one even though its services are intact.
      expect((await encryptedRead(recogniseFile(fileOf(file)), 'right')).accounts).toHaveLength(1);
    });

    // Each change works on the backup in place and its return value is ignored. The first row
    // changes nothing, so only its password can cause the refusal.
    it.each<[string, string, (b: Backup) => void]>([
      ['a wrong password', 'wrong', () => {}],
      [
        'a changed ciphertext byte',
        'right',
        (b) => Object.assign(b, { servicesEncrypted: flipFirst(b.servicesEncrypted) }),
      ],
      [
        'a changed tag byte',
        'right',
        (b) => {
          const [sealed, salt, iv] = parts(b.servicesEncrypted);
          const bytes = Uint8Array.from(atob(sealed), (c) => c.charCodeAt(0));
          // GCM output ends with the 16-byte tag, so the last byte belongs to it. XOR with 1 flips
          // one bit and therefore always changes the byte; the fallback to 0 is there for the type
          // of at().
          bytes[bytes.length - 1] = (bytes.at(-1) ?? 0) ^ 1;
          b.servicesEncrypted = [btoa(String.fromCharCode(...bytes)), salt, iv].join(':');
        },
      ],
      [
        'a changed IV',
        'right',
        (b) =>
          Object.assign(b, {
            servicesEncrypted: parts(b.servicesEncrypted).with(2, 'AKGio6Slpqeoqaqr').join(':'),
          }),
      ],
      ['a changed reference', 'right', (b) => Object.assign(b, { reference: flipFirst(b.reference) })],
      [
        'a part missing',
        'right',
        (b) => Object.assign(b, { servicesEncrypted: parts(b.servicesEncrypted).slice(0, 2).join(':') }),
      ],
      [
        'an IV of the wrong length',
        'right',
        (b) => Object.assign(b, { servicesEncrypted: parts(b.servicesEncrypted).with(2, 'AAAA').join(':') }),
      ],
      [
        'an empty salt',
        'right',
        (b) => Object.assign(b, { servicesEncrypted: parts(b.servicesEncrypted).with(1, '').join(':') }),
      ],
      [
        'a part that is not base64',
        'right',
        (b) => Object.assign(b, { servicesEncrypted: parts(b.servicesEncrypted).with(0, '!!').join(':') }),
      ],
    ])('refuses %s', async (_, password, change) => {
      const file = await backup();
      change(file);
      // Wrong password, altered bytes and malformed parts all have to give one failure. With GCM a
      // wrong key and changed data look alike, since both show up as a tag that does not match.
      expect(await failureOf(() => encryptedRead(recogniseFile(fileOf(file)), password))).toBe(
        'wrong-password-or-damaged',
      );
    });

    it('counts the services once they are open', async () => {
      // One more than the limit, the smallest number that has to be refused.
      const many = JSON.stringify(Array.from({ length: MAX_IMPORT_ACCOUNTS + 1 }, () => service('a')));
      const file = await twoFasEncrypted(many, { password: 'right', kdf });
      // The outer services list of an encrypted file is empty, so the number is known only after
      // decryption. The right password is therefore needed to reach this failure.
      expect(await failureOf(() => encryptedRead(recogniseFile(fileOf(file)), 'right'))).toBe('too-many');
    });
  });
});
