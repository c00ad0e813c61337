/*
 * Pins down how an account is turned into a database row and back. The writing tests check column
 * order, defaults and the sealed secret; the reading tests check NULLs, bigint values, trimming
 * and the errors for wrong types. Expected secrets are built with the real `sealSecret`, so these
 * tests cover the conversion around the sealing and not the sealed format itself.
 */
import { describe, expect, it } from 'vitest';
import { Account, type RowMap } from './account';
import { ArgumentError, FormatError } from './errors';
import { sealSecret } from './secret-sealer';

const SECRET = 'JBSWY3DPEHPK3PXP';

describe('Account.toRow', () => {
  it('writes the empty account as empty texts and 0, with no _id', () => {
    const row = new Account().toRow();
    // Comparing entries rather than the object also fixes the column order, which `toEqual` on an
    // object ignores.
    expect(Object.entries(row)).toEqual([
      ['secretkey', ''],
      ['username', ''],
      ['company', ''],
      ['isDeleted', 0],
    ]);
  });

  it('appends _id as the last entry when the id is set', () => {
    const row = new Account({ id: 7 }).toRow();
    expect(Object.keys(row)).toEqual(['secretkey', 'username', 'company', 'isDeleted', '_id']);
    expect(row._id).toBe(7);
  });

  it('seals the secret and keeps the other fields as they are', () => {
    const row = new Account({
      id: 3,
      secretKey: SECRET,
      username: 'alice',
      company: 'Example',
      isDeleted: 1,
    }).toRow();
    expect(row).toEqual({
      secretkey: sealSecret(SECRET),
      username: 'alice',
      company: 'Example',
      isDeleted: 1,
      _id: 3,
    });
    // The expectation above calls `sealSecret` itself and would still hold if that returned its
    // input; this one fails if the plain secret shows up in the row.
    expect(row.secretkey).not.toContain(SECRET);
  });

  // Sealing must be deterministic: the sealed text depends on the secret alone, not on the other
  // fields or on a random value.
  it('gives two accounts with the same secret identical secretkey values', () => {
    const a = new Account({ secretKey: SECRET, username: 'a' }).toRow();
    const b = new Account({ secretKey: SECRET, username: 'b' }).toRow();
    expect(a.secretkey).toBe(b.secretkey);
  });

  it('leaves fields set after construction in the row', () => {
    const account = new Account({ secretKey: SECRET, username: 'alice' });
    account.id = 12;
    account.username = 'bob';
    expect(account.toRow()).toMatchObject({ username: 'bob', _id: 12 });
  });
});

describe('Account.fromRow', () => {
  // A valid row in which `fields` replace single columns. They are spread last, so an override
  // wins, and `undefined` reads like a missing column. The cast lets tests put in values of the
  // wrong type.
  const stored = (fields: Record<string, unknown>): RowMap =>
    ({
      secretkey: sealSecret(SECRET),
      username: 'alice',
      company: 'Example',
      isDeleted: 0,
      _id: 1,
      ...fields,
    }) as RowMap;

  it('reads every column back', () => {
    expect(Account.fromRow(stored({}))).toEqual(
      new Account({ id: 1, secretKey: SECRET, username: 'alice', company: 'Example', isDeleted: 0 }),
    );
  });

  it('turns NULL and missing entries into absent fields, with no defaults', () => {
    // `_id` is left out to cover a missing entry beside the NULL ones. `secretkey` has to be text
    // even here, since `fromRow` throws on NULL.
    const account = Account.fromRow({ secretkey: '', username: null, company: null, isDeleted: null });
    expect(account.id).toBeUndefined();
    expect(account.username).toBeUndefined();
    expect(account.company).toBeUndefined();
    expect(account.isDeleted).toBeUndefined();
    expect(account.secretKey).toBe('');
  });

  it('accepts integers that the database hands over as bigint', () => {
    const account = Account.fromRow(stored({ _id: 42n, isDeleted: 1n }));
    expect(account.id).toBe(42);
    expect(account.isDeleted).toBe(1);
  });

  it.each([
    ['a space', ' '],
    ['a tab', '\t'],
    ['a line feed', '\n'],
    ['a vertical tab', '\v'],
    ['a form feed', '\f'],
    ['a carriage return', '\r'],
    ['U+0085 (which String.trim keeps)', '\u0085'],
    ['U+00A0', '\u00a0'],
  ])('trims %s from both ends of the unsealed secret, not from inside', (_, ws) => {
    const inner = `JBSW${ws}Y3DP`;
    // Two characters in front and one behind show that whole runs are trimmed, while the same
    // character inside `inner` survives.
    expect(Account.fromRow(stored({ secretkey: sealSecret(`${ws}${ws}${inner}${ws}`) })).secretKey).toBe(
      inner,
    );
  });

  // Holds because this secret has no whitespace at its ends; trimmed characters would be missing
  // when the secret is sealed again.
  it('keeps the stored secretkey text identical through fromRow and toRow', () => {
    const row = stored({ secretkey: sealSecret('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ') });
    expect(Account.fromRow(row).toRow()).toEqual(row);
  });

  it.each([
    ['a NULL secretkey', { secretkey: null }],
    ['a missing secretkey', { secretkey: undefined }],
    ['an integer secretkey', { secretkey: 5 }],
    ['a blob secretkey', { secretkey: new Uint8Array(16) }],
    ['a text _id', { _id: '7' }],
    ['a fractional _id', { _id: 1.5 }],
    ['a text isDeleted', { isDeleted: '0' }],
    ['an integer username', { username: 5 }],
    ['a blob company', { company: new Uint8Array(1) }],
  ])('fails with a type error on %s', (_, fields) => {
    // In the rows that leave `secretkey` alone, the sealed secret is valid, so the error can come
    // only from the overridden column. 1.5 is a number but fails the integer check.
    expect(() => Account.fromRow(stored(fields))).toThrowError(TypeError);
  });

  // Both values are text, so they pass the column's type check and fail in unsealing. The second
  // is well-formed base64 of 20 bytes and gets a different error class from `abc`; `fromRow` must
  // not wrap either one.
  it('lets unsealing failures through unchanged', () => {
    expect(() => Account.fromRow(stored({ secretkey: 'abc' }))).toThrowError(FormatError);
    expect(() => Account.fromRow(stored({ secretkey: Buffer.alloc(20).toString('base64') }))).toThrowError(
      ArgumentError,
    );
  });
});
