/**
 * Which accounts a search shows, and in which order. The folded texts of a list and its sorted
 * orders are made once per list (see the search hook, which makes them in slices); a keystroke
 * then only compares folded texts, in an order already sorted.
 */
import type { Account } from '../account';
import { foldForSearch } from './fold';

export const ACCOUNT_ORDERS = ['added', 'company', 'username'] as const;
export type AccountOrder = (typeof ACCOUNT_ORDERS)[number];
export const DEFAULT_ORDER: AccountOrder = 'added';

export function isAccountOrder(value: unknown): value is AccountOrder {
  return typeof value === 'string' && (ACCOUNT_ORDERS as readonly string[]).includes(value);
}

/** Company and user name, folded, with a line break between that no query word holds. */
export function searchTextOf(account: Account): string {
  return foldForSearch(`${account.company ?? ''}\n${account.username ?? ''}`);
}

const collator = new Intl.Collator('tr');

/**
 * How two accounts compare in `order` (not for 'added', which is the list's own order): by the
 * chosen name, then by the other. A stable sort keeps equal names in the order they were added.
 */
export function compareIn(order: Exclude<AccountOrder, 'added'>): (a: Account, b: Account) => number {
  const [first, second] =
    order === 'company' ? (['company', 'username'] as const) : (['username', 'company'] as const);
  return (a, b) =>
    collator.compare(a[first] ?? '', b[first] ?? '') || collator.compare(a[second] ?? '', b[second] ?? '');
}

/** The words of a query, folded; an empty query has none and shows everything. */
export function queryTerms(query: string): string[] {
  return foldForSearch(query)
    .split(/\s+/)
    .filter((term) => term !== '');
}

/**
 * The accounts at `positions` (a sorted order of the list) whose folded text holds every word of
 * `query`, in that order. The result holds the very records of the list.
 */
export function matchAccounts(
  accounts: readonly Account[],
  texts: readonly string[],
  positions: readonly number[],
  query: string,
): Account[] {
  const terms = queryTerms(query);
  const shown: Account[] = [];
  for (const position of positions) {
    const text = texts[position] ?? '';
    const account = accounts[position];
    if (account && terms.every((term) => text.includes(term))) shown.push(account);
  }
  return shown;
}

/** All in one go, for a short list. */
export function searchAccounts(accounts: readonly Account[], query: string, order: AccountOrder): Account[] {
  const positions = accounts.map((_, position) => position);
  if (order !== 'added') {
    const compare = compareIn(order);
    positions.sort((a, b) => compare(accounts[a] as Account, accounts[b] as Account) || a - b);
  }
  return matchAccounts(accounts, accounts.map(searchTextOf), positions, query);
}
