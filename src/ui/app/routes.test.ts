/*
 * Builds every route of the table from sample parameters and searches the resulting element's
 * props for the sample secret, to hold each route that carries one to closing on lock. A new route
 * name needs a sample before this compiles.
 */
import { describe, expect, test } from 'vitest';
import { Account, portableAccountOf } from '../../core';
import type { RouteName, RouteParams } from '../navigation';
import { routes } from './routes';

const SECRET = 'JBSWY3DPEHPK3PXP';
const account = new Account({ id: 7, username: 'alice', company: 'Acme', secretKey: SECRET, isDeleted: 0 });

/** Parameters for every route, as the screens pass them; the compiler keeps the list complete. */
const SAMPLES: { readonly [N in RouteName]: RouteParams[N] } = {
  home: undefined,
  accounts: undefined,
  edit: { account },
  'account-qr': { account },
  scan: undefined,
  'manual-entry': undefined,
  'import-file': { file: new File(['{}'], 'talvora-yedek.json') },
  'import-summary': {
    outcome: { added: 1, updated: 0, unchanged: 0 },
    skipped: [{ company: 'Acme', username: 'bob', reason: 'Geçersiz anahtar' }],
  },
  backup: undefined,
  export: undefined,
  'transfer-codes': { accounts: [portableAccountOf(account)], unreadable: [] },
  'vault-export': { accounts: [account], unreadable: [] },
  'export-done': { exported: 1, leftOut: [] },
  'lock-settings': undefined,
};

/** True when the secret is reachable from `value`: a route holding it keeps it in memory. */
function holdsSecret(value: unknown, seen = new Set<unknown>()): boolean {
  // Spaces and case are levelled first, so a key shown in groups, such as "jbsw y3dp ehpk 3pxp",
  // still counts, as does one embedded in a longer string.
  if (typeof value === 'string') return value.replace(/\s/g, '').toUpperCase().includes(SECRET);
  if (typeof value !== 'object' || value === null || seen.has(value)) return false;
  // Marked before descending, so that objects referring back to each other end the search.
  seen.add(value);
  return Object.values(value).some((each) => holdsSecret(each, seen));
}

describe('the route table under the app lock', () => {
  const names = Object.keys(SAMPLES) as RouteName[];
  const built = names.map((name) => {
    const route = routes.route(name, SAMPLES[name] as never);
    const props = (route.element as { props?: unknown }).props;
    return { name, holds: holdsSecret(props), closes: route.closesOnLock === true };
  });

  test('every route whose parameters hold a secret key is closed when the app locks', () => {
    // Proves that the search does find secrets; if it found none, the check below would pass on an
    // empty list.
    expect(built.filter(({ holds }) => holds).map(({ name }) => name)).toEqual(
      expect.arrayContaining(['edit', 'account-qr', 'transfer-codes', 'vault-export']),
    );
    // Comparing names rather than a count makes a failure say which route stays open.
    expect(built.filter(({ holds, closes }) => holds && !closes).map(({ name }) => name)).toEqual([]);
  });
});
