/**
 * The main screen: the title bar with the accounts and add buttons, and a body that shows the
 * outcome of a listing started at every build: the live codes, the empty state with the
 * add-account button, or why there is nothing to show. Until the first listing delivers, the body
 * is the code list's page without rows: telling a user with accounts to add one, even for a
 * moment, would be false. It never refreshes by itself; screens
 * that change data open a new one.
 */
import Add from '@mui/icons-material/Add';
import Settings from '@mui/icons-material/Settings';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useDeferredValue, useEffect, useState } from 'react';
import { Account } from '../../core';
import { AddAccountButton } from '../add-account/AddAccountButton';
import { BackupReminder } from '../backup-reminder/BackupReminder';
import { CodeListBackdrop } from '../code-list/CodeListBackdrop';
import { CodeRow } from '../code-list/CodeRow';
import { SAMPLE_SECRET } from '../code-list/warm-up';
import { DeliveryGate } from '../hooks/delivery-gate';
import { useListing } from '../hooks/useListing';
import { useStorageState } from '../hooks/useStorageState';
import { ListingNotice } from '../listing-notice/ListingNotice';
import { listingView, NOTICE_TEXTS } from '../listing-notice/listing-view';
import { useLockChecking } from '../lock/useLockChecking';
import { sheetRoute, useNavigator } from '../navigation';
import { SearchableCodeList } from '../search/SearchableCodeList';
import { SearchBar } from '../search/SearchBar';
import { StorageHint } from '../storage-hint/StorageHint';
import { markFirstViewShown } from '../warm-up/first-view';
import { renderOutOfSight } from '../warm-up/out-of-sight';
import { ActionTooltip } from '../widgets/ActionTooltip';
import { afterNextPaint } from '../widgets/after-next-paint';
import { AddMenu } from './AddMenu';
import { OnePagePager } from './OnePagePager';

export const HOME_TITLE = 'TALVORA';
export const ADD_TOOLTIP = 'Yeni Hesap Ekle';
/** The accounts button has no tooltip; this names it for assistive technology only. */
export const ACCOUNTS_BUTTON_LABEL = 'Hesaplar';
export const CANNOT_STORE_TEXT = NOTICE_TEXTS.unavailable[0];
export const EMPTY_TEXT = 'Yeni hesap eklemeniz gerekmektedir\n\n\n';
const BAR_BACKGROUND = 'rgba(12, 32, 96, 0.9)';
const WHITE = 'rgba(255, 255, 255, 1)';

function EmptyState() {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 2,
      }}
    >
      <Typography
        component="p"
        sx={{
          fontSize: 22,
          fontWeight: 100,
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
          // A final line break ends a line without opening another in CSS; this zero-width mark
          // gives the last of the three empty lines its height, without entering the text.
          '&::after': { content: '"\\200B"' },
        }}
      >
        {EMPTY_TEXT}
      </Typography>
      <AddAccountButton />
    </Box>
  );
}

/** Also rendered out of sight while the splash shows, so that the hand-over finds its styles made. */
export interface HomeTitleBarProps {
  onAccounts: () => void;
  /** Without it, nothing can be added here: the add button is disabled and says why. */
  onAdd: (() => void) | undefined;
}

export function HomeTitleBar({ onAccounts, onAdd }: HomeTitleBarProps) {
  return (
    <AppBar position="static" sx={{ bgcolor: BAR_BACKGROUND, color: WHITE, pt: 'env(safe-area-inset-top)' }}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label={ACCOUNTS_BUTTON_LABEL} onClick={onAccounts}>
          <Settings />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, textAlign: 'center' }}>
          {HOME_TITLE}
        </Typography>
        {onAdd ? (
          <ActionTooltip title={ADD_TOOLTIP}>
            <IconButton edge="end" color="inherit" onClick={onAdd}>
              <Add />
            </IconButton>
          </ActionTooltip>
        ) : (
          <ActionTooltip title={CANNOT_STORE_TEXT} describeChild>
            {/* A disabled button takes no pointer events; its wrapper shows the tooltip. */}
            <span>
              <IconButton
                edge="end"
                color="inherit"
                aria-label={ADD_TOOLTIP}
                disabled
                sx={{ '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.5)' } }}
              >
                <Add />
              </IconButton>
            </span>
          </ActionTooltip>
        )}
      </Toolbar>
    </AppBar>
  );
}

const nothing = () => {};
const SAMPLE_ACCOUNT = new Account({
  secretKey: SAMPLE_SECRET,
  username: 'ornek@ornek.com',
  company: 'Örnek',
});

/**
 * While the splash shows: the home's title bar, the storage hint, a code row, the search bar and
 * the bare code-list page rendered once out of sight, so that the home's first renders find their styles
 * made. Each style made later is a rule added to the page inside that render's commit, and every
 * rule added has the browser match the styles of the whole page again. One piece after the other,
 * each in a commit of its own: all in one would be one long task.
 */
export function warmUpHome(): void {
  const pieces = [
    <Box key="bar" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <HomeTitleBar onAccounts={nothing} onAdd={nothing} />
      <OnePagePager>
        <CodeListBackdrop />
      </OnePagePager>
    </Box>,
    <StorageHint key="hint" />,
    // The row's texts in their faces and sizes: the first layout of a face at a size is slow.
    <CodeRow key="row" account={SAMPLE_ACCOUNT} onCopy={nothing} />,
    <SearchBar key="search" order="added" onQuery={nothing} onOrder={nothing} />,
  ];
  const next = (index: number) => {
    const piece = pieces[index];
    if (piece) renderOutOfSight(piece, () => next(index + 1));
  };
  next(0);
}

export function HomeScreen() {
  const navigator = useNavigator();
  const storage = useStorageState();
  // The first listing is shown once the screen's own render has committed: arriving in the middle
  // of that render, it would have it start again with the list in it, all drawn in one long frame.
  const [gate] = useState(() => new DeliveryGate());
  const view = listingView(useListing(gate), storage);
  // Where nothing can be stored, no way of adding leads anywhere: the button says why instead.
  const cannotStore = storage.kind === 'unavailable';
  // The screen is built in a render of its own, in short slices, rather than inside the task that
  // put its page on the stack (the splash's timer, a scan's save), while the page fades in. At a
  // start, only once the lock has read its settings, under the splash's logo: its answer renders
  // at once, and would cut short a build under way and have it start again from nothing.
  const built = useDeferredValue(!useLockChecking(), false);
  // Opened once the screen's own render has committed, without waiting on a timer: the list's
  // render then comes in slices after it, and the screen's frame is drawn between them.
  useEffect(() => {
    if (built) gate.open();
  }, [built, gate]);
  // A list of codes says so itself, once its first screen of rows is drawn.
  const drawnWithoutCodes = built && view.kind !== 'loading' && view.kind !== 'accounts';
  useEffect(() => (drawnWithoutCodes ? afterNextPaint(markFirstViewShown) : undefined), [drawnWithoutCodes]);

  if (!built) return null;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <HomeTitleBar
        onAccounts={() => navigator.push('accounts')}
        onAdd={cannotStore ? undefined : () => navigator.push(sheetRoute(<AddMenu />, ADD_TOOLTIP))}
      />
      <StorageHint />
      {view.kind === 'accounts' && <BackupReminder accounts={view.accounts} />}
      {view.kind === 'accounts' ? (
        <SearchableCodeList accounts={[...view.accounts]} inSlices />
      ) : view.kind === 'loading' ? (
        // The same page as the codes', in the same place, so that they arrive without a jump.
        <OnePagePager>
          <CodeListBackdrop />
        </OnePagePager>
      ) : view.kind === 'notice' ? (
        <ListingNotice notice={view.notice} look="home" />
      ) : (
        <EmptyState />
      )}
    </Box>
  );
}
