/**
 * The accounts a search shows, from a list that never changes once handed over. Its folded texts
 * and each sorted order are made once per list: at once for a short list, in slices for a long one
 * (thousands of accounts), so that neither the first showing nor a new order is one long task.
 * Until a slow order is ready the list shows in the order the accounts were added; until the texts
 * are ready a query waits, showing the list as it was.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Account } from '../../core';
import {
  type AccountOrder,
  compareIn,
  matchPositions,
  narrows,
  queryTerms,
  searchTextOf,
} from '../../core/search';
import { mapInSlices, sortInSlices } from './in-slices';

/** Up to this many accounts everything is made at once: a few milliseconds on a slow phone. */
export const AT_ONCE_LIMIT = 500;

export interface AccountSearch {
  readonly query: string;
  readonly order: AccountOrder;
}

type Orders = ReadonlyMap<AccountOrder, readonly number[]>;

function sortedAtOnce(accounts: readonly Account[], order: Exclude<AccountOrder, 'added'>): number[] {
  const compare = compareIn(order);
  return accounts
    .map((_, position) => position)
    .sort((a, b) => compare(accounts[a] as Account, accounts[b] as Account) || a - b);
}

export function useAccountSearch(
  accounts: readonly Account[],
  search: AccountSearch | undefined,
): readonly Account[] {
  const small = accounts.length <= AT_ONCE_LIMIT;
  const enabled = search !== undefined;
  const order = search?.order ?? 'added';
  const query = search?.query ?? '';

  const [slowTexts, setSlowTexts] = useState<readonly string[] | null>(null);
  const [slowOrders, setSlowOrders] = useState<Orders>(() => new Map());

  useEffect(() => {
    if (!enabled || small) return;
    let current = true;
    mapInSlices(accounts, searchTextOf).then((texts) => {
      if (current) setSlowTexts(texts);
    });
    return () => {
      current = false;
    };
  }, [accounts, enabled, small]);

  useEffect(() => {
    if (small || order === 'added' || slowOrders.has(order)) return;
    let current = true;
    const compare = compareIn(order);
    sortInSlices(
      accounts.map((_, position) => position),
      (a, b) => compare(accounts[a] as Account, accounts[b] as Account),
    ).then((positions) => {
      if (current) setSlowOrders((previous) => new Map(previous).set(order, positions));
    });
    return () => {
      current = false;
    };
  }, [accounts, order, small, slowOrders]);

  const texts = useMemo(
    () => (!enabled ? null : small ? accounts.map(searchTextOf) : slowTexts),
    [accounts, enabled, small, slowTexts],
  );
  const added = useMemo(() => accounts.map((_, position) => position), [accounts]);
  const positions = useMemo(() => {
    if (order === 'added') return added;
    if (small) return sortedAtOnce(accounts, order);
    return slowOrders.get(order) ?? added;
  }, [accounts, added, order, small, slowOrders]);

  // The last search, to start from when the user types on (its result holds every new match).
  const last = useRef<{
    texts: readonly string[];
    positions: readonly number[];
    terms: string[];
    matched: readonly number[];
  } | null>(null);
  const matched = useMemo(() => {
    if (texts === null) return positions;
    const terms = queryTerms(query);
    const previous = last.current;
    const from =
      previous &&
      previous.texts === texts &&
      previous.positions === positions &&
      narrows(terms, previous.terms)
        ? previous.matched
        : positions;
    const result = matchPositions(texts, from, terms);
    // Everything matched: the unfiltered order itself, so that nothing downstream changes.
    const kept = result.length === positions.length ? positions : result;
    last.current = { texts, positions, terms, matched: kept };
    return kept;
  }, [positions, query, texts]);

  const ordered = useMemo(
    () => (positions === added ? accounts : positions.map((position) => accounts[position] as Account)),
    [accounts, added, positions],
  );
  return useMemo(
    () => (matched === positions ? ordered : matched.map((position) => accounts[position] as Account)),
    [accounts, matched, ordered, positions],
  );
}
