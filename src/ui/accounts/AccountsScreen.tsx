/**
 * The management list of every stored account, opened from the home screen's leading button. It
 * lists afresh at every build and at no other time: on return from the edit screen or from a new
 * home screen after a deletion it shows the list it had, with the edited record changed in place.
 */
import { Box, List, Typography } from '@mui/material';
import type { Account } from '../../core';
import { useListing } from '../hooks/useListing';
import { useStorageState } from '../hooks/useStorageState';
import { ListingNotice } from '../listing-notice/ListingNotice';
import { listingView } from '../listing-notice/listing-view';
import { dialogRoute, useNavigator, useRoute } from '../navigation';
import { measuredByObserver } from '../widgets/measured-by-observer';
import { PageTitleBar } from '../widgets/PageTitleBar';
import { useListVirtualizer } from '../widgets/virtual-scroller';
import { AccountRow } from './AccountRow';
import { AccountsMenu } from './AccountsMenu';
import { DELETE_DIALOG_TITLE, DeleteConfirmation } from './DeleteConfirmation';

// A one-line row with a 44 px icon; rows are measured once shown, so this is only a first guess.
const ESTIMATED_ROW_HEIGHT = 60;
const measureRow = measuredByObserver<HTMLDivElement, HTMLLIElement>(ESTIMATED_ROW_HEIGHT);

function AccountList({ accounts }: { accounts: readonly Account[] }) {
  const navigator = useNavigator();
  const { virtualizer, scrollerProps } = useListVirtualizer<HTMLLIElement>({
    count: accounts.length,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    getItemKey: (index) => accounts[index]?.id ?? index,
    overscan: 4,
    measureElement: measureRow,
  });

  const open = (account: Account) => navigator.push('edit', { account });
  const confirmDelete = (account: Account) =>
    navigator.push(dialogRoute(<DeleteConfirmation accountId={account.id} />, DELETE_DIALOG_TITLE));

  return (
    <Box {...scrollerProps} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <List disablePadding sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const account = accounts[item.index];
          if (!account) return null;
          return (
            <AccountRow
              key={item.key}
              ref={virtualizer.measureElement}
              index={item.index}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${item.start}px)`,
              }}
              account={account}
              onOpen={open}
              onDelete={confirmDelete}
            />
          );
        })}
      </List>
    </Box>
  );
}

export const NO_ACCOUNTS_TEXT = 'Kayıtlı hesap bulunmamaktadır.';

export function AccountsScreen() {
  const view = listingView(useListing(), useStorageState());
  // The edit screen renames the very record a row holds. Rendering again whenever this page is
  // shown again brings the rows up to date with their records, without listing again.
  useRoute();
  return (
    <>
      <PageTitleBar title="Hesaplar" actions={<AccountsMenu />} />
      {view.kind === 'accounts' ? (
        <AccountList accounts={view.accounts} />
      ) : view.kind === 'notice' ? (
        <ListingNotice notice={view.notice} look="accounts" />
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>{NO_ACCOUNTS_TEXT}</Typography>
        </Box>
      )}
    </>
  );
}
