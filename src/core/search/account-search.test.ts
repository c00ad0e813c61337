import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { Account } from '../account';
import { type AccountOrder, searchAccounts } from './account-search';
import { foldForSearch } from './fold';

const account = (id: number, company: string, username: string) => new Account({ id, company, username });

describe('folding', () => {
  test.each([
    ['Şişecam', 'sisecam'],
    ['IŞIK', 'isik'],
    ['İSTANBUL', 'istanbul'],
    ['ığdır', 'igdir'],
    ['Çağrı Gül Ötüken', 'cagri gul otuken'],
    ['Crème Brûlée', 'creme brulee'],
    // Written decomposed, a mark is dropped just the same.
    ['S\u0327is\u0327ecam', 'sisecam'],
  ])('%s folds to %s', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  test('character by character it folds as the whole text would', { timeout: 20_000 }, () => {
    const whole = (text: string) =>
      text
        .toLocaleLowerCase('tr')
        .normalize('NFD')
        .replace(/\p{M}+/gu, '')
        .replace(/ı/g, 'i');
    fc.assert(
      // Σ aside: alone it lowers to σ, at the end of a word to ς.
      fc.property(
        fc.string({ unit: 'binary' }).filter((text) => !text.includes('Σ')),
        (text) => {
          expect(foldForSearch(text)).toBe(whole(text));
        },
      ),
      { numRuns: 5000 },
    );
  });
});

describe('search', () => {
  const accounts = [
    account(1, 'Şişecam', 'ayse@ornek.com'),
    account(2, 'Işık Holding', 'mehmet'),
    account(3, 'İş Bankası', 'Zeynep'),
    account(4, 'Acme', 'ılgaz'),
    account(5, 'acme', 'Çetin'),
    account(6, 'Şişecam', 'berk'),
  ];
  const ids = (query: string, order: AccountOrder = 'added') =>
    searchAccounts(accounts, query, order).map((found) => found.id);

  test.each([
    ['', [1, 2, 3, 4, 5, 6]],
    ['   ', [1, 2, 3, 4, 5, 6]],
    ['sisecam', [1, 6]],
    ['ŞİŞECAM', [1, 6]],
    ['SISECAM', [1, 6]],
    ['ışık', [2]],
    ['ISIK', [2]],
    // Marks ignored both ways: "iş" is "is", inside Şişecam and Işık as well.
    ['iş', [1, 2, 3, 6]],
    ['İŞ BANK', [3]],
    ['bankasi', [3]],
    // The user name counts as much as the company; every word must be found.
    ['ilgaz', [4]],
    ['acme cetin', [5]],
    ['sisecam berk', [6]],
    ['ornek', [1]],
    // A word does not run from the company into the user name.
    ['camberk', []],
    ['yok', []],
  ])('"%s" finds %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  test.each([
    // Turkish collation: Ç after C, İ after I, Ş after S; equal companies by user name.
    ['company', [5, 4, 2, 3, 1, 6]],
    ['username', [1, 6, 5, 4, 2, 3]],
    ['added', [1, 2, 3, 4, 5, 6]],
  ] as const)('order %s', (order, expected) => {
    expect(ids('', order)).toEqual(expected);
  });

  test('the order holds while filtering, and equal names keep the order they were added in', () => {
    const twins = [account(1, 'B', 'x'), account(2, 'A', 'x'), account(3, 'B', 'x')];
    expect(searchAccounts(twins, '', 'company').map((found) => found.id)).toEqual([2, 1, 3]);
    expect(searchAccounts(twins, 'b', 'company').map((found) => found.id)).toEqual([1, 3]);
    // One user name: the company decides.
    expect(searchAccounts(twins, '', 'username').map((found) => found.id)).toEqual([2, 1, 3]);
  });

  test('accounts without names are kept, and found by nothing but an empty query', () => {
    const bare = [new Account({ id: 1 }), account(2, 'Acme', 'a')];
    expect(searchAccounts(bare, '', 'company').map((found) => found.id)).toEqual([1, 2]);
    expect(searchAccounts(bare, 'a', 'added').map((found) => found.id)).toEqual([2]);
  });
});
