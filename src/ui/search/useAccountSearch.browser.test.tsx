/*
 * Mounts useAccountSearch in a small component and compares the ids it yields with a plain filter,
 * sort or search over the same list. Probe copies each render's result into the module variable
 * shown, and the tests poll that variable through until, since a long list gets its texts and
 * orders over several tasks. The suite runs with 6 accounts and again with 1500, so the at-once
 * path and the sliced path must end in the same ids.
 */
import { act, useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { Account } from '../../core';
import { type AccountOrder, searchAccounts } from '../../core/search';
import { renderInAct, unmountRendered } from '../testing/act-render';
import { type AccountSearch, AT_ONCE_LIMIT, useAccountSearch } from './useAccountSearch';

afterEach(unmountRendered);

let shown: readonly Account[] = [];
function Probe({ accounts, search }: { accounts: readonly Account[]; search: AccountSearch | undefined }) {
  shown = useAccountSearch(accounts, search);
  return null;
}

let setQuery: (query: string) => void = () => {};
/** One mounted search whose query changes, as a user types into it. */
function Typed({ accounts }: { accounts: readonly Account[] }) {
  const [query, set] = useState('');
  // Handing the setter out lets a test change the query without remounting, so the hook keeps its
  // last search and can narrow from it.
  setQuery = set;
  return <Probe accounts={accounts} search={{ query, order: 'company' }} />;
}

const ids = () => shown.map((account) => account.id);

/** Names that sort the other way round from the order they were added in, Turkish letters first. */
function accountsOf(count: number): Account[] {
  // With a count of 6, ids 1 to 6 get the names kişi00006 down to kişi00001, so sorting by name
  // gives exactly the reverse; the padding makes text order equal number order.
  return Array.from(
    { length: count },
    (_, i) =>
      new Account({
        id: i + 1,
        company: i % 2 ? 'Şişecam' : 'Işık',
        username: `kişi${String(count - i).padStart(5, '0')}`,
      }),
  );
}

async function until(done: () => boolean): Promise<void> {
  // Waits up to 200 rounds of 20 ms, inside act so that state set by a finished slice is rendered
  // before the next check.
  for (let i = 0; i < 200 && !done(); i++) await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(done()).toBe(true);
}

// A short list is searched at once; a long one is prepared in slices, with the same outcome.
describe.each([
  ['short', 6],
  ['long', AT_ONCE_LIMIT * 3],
])('%s list', (_kind, count) => {
  const accounts = accountsOf(count);
  const render = (query: string, order: AccountOrder) =>
    renderInAct(<Probe accounts={accounts} search={{ query, order }} />);

  test('without a search every account shows, as added', async () => {
    await renderInAct(<Probe accounts={accounts} search={undefined} />);
    // Identity, not just equal content: without a search the hook hands back the very array it was
    // given.
    expect(shown).toBe(accounts);
  });

  test('a query finds by company, Turkish case and marks aside', async () => {
    await render('SISECAM', 'added');
    const expected = accounts.filter((account) => account.company === 'Şişecam').map((account) => account.id);
    await until(() => JSON.stringify(ids()) === JSON.stringify(expected));
  });

  test('typing on, erasing and typing anew find what a search from scratch finds', async () => {
    await renderInAct(<Typed accounts={accounts} />);
    for (const query of [
      'k',
      'ki',
      'kiş',
      'kişi0001',
      'kişi0001 ş',
      'kişi0001',
      'k',
      '',
      'ışık 2',
      'zz',
      'ı',
    ]) {
      await act(async () => setQuery(query));
      const expected = searchAccounts(accounts, query, 'company').map((account) => account.id);
      await until(() => JSON.stringify(ids()) === JSON.stringify(expected));
    }
  });

  test('an order sorts by user name, and a query keeps it', async () => {
    await render('', 'username');
    const byName = [...accounts].reverse().map((account) => account.id);
    await until(() => JSON.stringify(ids()) === JSON.stringify(byName));
    await render('ışık', 'username');
    // Odd ids come from even indexes, which are the accounts whose company is Işık.
    const expected = byName.filter((id) => (id ?? 0) % 2 === 1);
    await until(() => JSON.stringify(ids()) === JSON.stringify(expected));
  });
});
