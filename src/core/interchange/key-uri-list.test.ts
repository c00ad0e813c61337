/*
 * Follows three accounts through the key URI list writer and back through the file recogniser. The
 * Steam account must come out with its reason, and the other two must keep their order and their
 * names.
 */
import { describe, expect, it } from 'vitest';
import { account, HELLO_SECRET, params, RFC_SECRET } from './export-fixtures';
import { keyUriOf } from './key-uri';
import { writeKeyUriList } from './key-uri-list';
import { recogniseFile } from './recognise-file';

describe('writeKeyUriList', () => {
  it('writes one key URI a line, leaves Steam out, and reads back as a key URI file', () => {
    // The first secret is stored in lower case with spaces: the line written holds it in plain
    // form, while `exported` returns the account as it was given.
    const accounts = [
      account('Ş & Co', 'a:b@c d', 'jbsw y3dp ehpk 3pxp'),
      account('Steam', 'gamer', HELLO_SECRET, params({ type: 'steam', digits: 5 })),
      account('', 'bob', RFC_SECRET),
    ];
    const { output, exported, leftOut } = writeKeyUriList(accounts);
    expect(leftOut).toEqual([
      { company: 'Steam', username: 'gamer', reason: 'Bu biçim Steam hesaplarını taşıyamaz' },
    ]);
    expect(exported).toEqual([accounts[0], accounts[2]]);
    expect(output).toBe(
      `${keyUriOf({ ...(accounts[0] as (typeof accounts)[0]), secretKey: HELLO_SECRET })}\n${keyUriOf(accounts[2] as (typeof accounts)[0])}\n`,
    );
    const file = recogniseFile(new TextEncoder().encode(output));
    expect(file.kind === 'plain' && file.read().accounts).toEqual([
      { company: 'Ş & Co', username: 'a:b@c d', secretKey: HELLO_SECRET },
      { company: '', username: 'bob', secretKey: RFC_SECRET },
    ]);
  });
});
