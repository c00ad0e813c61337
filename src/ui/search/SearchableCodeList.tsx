/**
 * The code list of the home screen with, once there are more than five accounts, the search field
 * and the order menu above it. The list stays the same view whether the bar shows or not, so a
 * change of count keeps the rows (and their swipes) as they are. Built in slices, the list's first
 * screen of rows comes before the bar: the field is the heaviest part of the home's first screen,
 * and the codes are what the user opened it for. Its place is kept meanwhile, so nothing moves
 * when it comes.
 */
import { Box } from '@mui/material';
import { startTransition, useCallback, useDeferredValue, useMemo, useState } from 'react';
import type { Account } from '../../core';
import type { AccountOrder } from '../../core/search';
import { CodeListView } from '../code-list/CodeListView';
import { OnePagePager } from '../home/OnePagePager';
import { readOrder, writeOrder } from './order-preference';
import { SearchBar, SearchBarSpace } from './SearchBar';

/** With this many accounts or fewer, a list is read at a glance and needs no search. */
export const SEARCH_FROM_COUNT = 6;

export interface SearchableCodeListProps {
  accounts: Account[];
  /** Passed to the list: its first screen of rows built a few at a frame. */
  inSlices?: boolean | undefined;
}

export function SearchableCodeList({ accounts, inSlices }: SearchableCodeListProps) {
  const [query, setQuery] = useState('');
  const [order, setOrder] = useState<AccountOrder>(readOrder);
  // The field shows each key at once; the list follows in a render that a next key may cut short.
  const listQuery = useDeferredValue(query);
  const searchable = accounts.length >= SEARCH_FROM_COUNT;
  const [barBuilt, setBarBuilt] = useState(!inSlices);
  // In slices of its own: built in one, it would be one long task on a phone.
  const buildBar = useCallback(() => startTransition(() => setBarBuilt(true)), []);
  const chooseOrder = useCallback((chosen: AccountOrder) => {
    writeOrder(chosen);
    setOrder(chosen);
  }, []);
  // The same element while the list's query stands, so a key's own render passes the list by.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list takes its accounts over once and ignores later ones
  const list = useMemo(
    () => (
      <CodeListView
        accounts={accounts}
        search={searchable ? { query: listQuery, order } : undefined}
        inSlices={inSlices}
        onFirstScreen={buildBar}
      />
    ),
    [listQuery, order, searchable],
  );
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {searchable &&
        (barBuilt ? (
          <SearchBar order={order} onQuery={setQuery} onOrder={chooseOrder} />
        ) : (
          <SearchBarSpace />
        ))}
      <OnePagePager>{list}</OnePagePager>
    </Box>
  );
}
