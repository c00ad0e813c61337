/**
 * What a screen that lists accounts shows, from the outcome of its listing and the state of the
 * storage: the accounts, the empty view, or a notice that says why there is nothing to show. The
 * empty view means "no accounts" and so shows only for a delivered empty list: before the first
 * listing delivers, while nothing is known to be wrong, the screen shows that it is still loading
 * (on a slow phone that moment is long enough to be read, and "add an account" would be false).
 */
import type { Account } from '../../core';
import type { StorageState } from '../../storage';
import type { ListingOutcome } from '../hooks/useListing';

export type ListingNoticeKind = 'unavailable' | 'failed' | 'waiting';

export type ListingView =
  | { readonly kind: 'accounts'; readonly accounts: readonly Account[] }
  | { readonly kind: 'empty' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'notice'; readonly notice: ListingNoticeKind };

export const NOTICE_TEXTS: Readonly<Record<ListingNoticeKind, readonly [string, string]>> = {
  unavailable: [
    'Bu tarayıcı hesapları kaydedemiyor.',
    'Özel (gizli) pencere kullanıyorsanız uygulamayı normal bir pencerede açın.',
  ],
  failed: ['Hesaplar okunamadı.', 'Uygulamayı kapatıp yeniden açmayı deneyin.'],
  waiting: ['Hesaplar başka bir pencerede açık.', 'O pencere kapanınca hesaplar burada görünecek.'],
};

const notice = (kind: ListingNoticeKind): ListingView => ({ kind: 'notice', notice: kind });

export function listingView(outcome: ListingOutcome, storage: StorageState): ListingView {
  switch (outcome.kind) {
    case 'delivered':
      return outcome.accounts.length > 0
        ? { kind: 'accounts', accounts: outcome.accounts }
        : { kind: 'empty' };
    case 'unavailable':
      return notice('unavailable');
    case 'failed':
      // Where no storage works at all, that is the reason, whatever the listing failed with.
      return notice(storage.kind === 'unavailable' ? 'unavailable' : 'failed');
    case 'loading':
      if (storage.kind === 'unavailable') return notice('unavailable');
      if (storage.kind === 'waiting') return notice('waiting');
      return { kind: 'loading' };
  }
}
