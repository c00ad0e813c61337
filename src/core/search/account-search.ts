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
 * Of `positions` (a sorted order of the list, or the result of a broader query), those whose
 * folded text holds every one of `terms`, in that order. When all match, `positions` itself comes
 * back, so that a caller sees nothing changed.
 */
export function matchPositions(
  texts: readonly string[],
  positions: readonly number[],
  terms: readonly string[],
): readonly number[] {
  if (terms.length === 0) return positions;
  const matched: number[] = [];
  for (const position of positions) {
    const text = texts[position] ?? '';
    let all = true;
    for (const term of terms) {
      if (!text.includes(term)) {
        all = false;
        break;
      }
    }
    if (all) matched.push(position);
  }
  return matched.length === positions.length ? positions : matched;
}

/**
 * Whether every account that matches `narrower` also matches `broader`: each broader word lies
 * inside a narrower one, as when the user types on. Then a search may start from the broader
 * query's result instead of the whole list.
 */
export function narrows(narrower: readonly string[], broader: readonly string[]): boolean {
  return broader.every((word) => narrower.some((term) => term.includes(word)));
}

/** All in one go, for a short list. */
export function searchAccounts(accounts: readonly Account[], query: string, order: AccountOrder): Account[] {
  const positions = accounts.map((_, position) => position);
  if (order !== 'added') {
    const compare = compareIn(order);
    positions.sort((a, b) => compare(accounts[a] as Account, accounts[b] as Account) || a - b);
  }
  const texts = accounts.map(searchTextOf);
  return matchPositions(texts, positions, queryTerms(query)).map((position) => accounts[position] as Account);
}
