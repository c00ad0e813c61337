/**
 * The live codes of the home screen. It takes over the list it is created with and keeps it for
 * its whole life; a 200 ms ticker sets the seconds left in the current 30-second period (a row of
 * another period counts its own), and each time-based row on screen computes its code afresh at
 * every step (the rows subscribe to the ticker and write
 * their own texts, so a step renders neither them nor the list around them). Only the rows on
 * screen (and a small margin) are built, so a tick costs the same with 20 accounts or 10,000.
 */
import { Button, Snackbar } from '@mui/material';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type Account, debugLog } from '../../core';
import { AccountStore } from '../../storage';
import { useRouteIfAny } from '../navigation';
import { type AccountSearch, useAccountSearch } from '../search/useAccountSearch';
import { markFirstViewShown } from '../warm-up/first-view';
import { afterNextPaint } from '../widgets/after-next-paint';
import { measuredByObserver } from '../widgets/measured-by-observer';
import { SwipeAwayRow } from '../widgets/SwipeAwayRow';
import { SwipeAwayState, type SwipeDirection } from '../widgets/swipe-away';
import { useListVirtualizer } from '../widgets/virtual-scroller';
import { CodeListBackdrop } from './CodeListBackdrop';
import { type AdvanceCounter, CodeRow, type LastShownCounter } from './CodeRow';
import styles from './code-list.module.css';
import { RowErrorBoundary } from './RowErrorBoundary';
import { Ticker, TickerContext } from './ticker';
import { warmUpKindsOf } from './warm-up';

export const TICK_MS = 200;
export const COPIED_MESSAGE = 'Code copied to clipboard';
export const SNACK_MS = 4000;
/** Said of an account without a user name, which has nothing else to be named by. */
export const DELETED_MESSAGE = 'Hesap silindi';
export const HIDDEN_MESSAGE = 'Hesap bu listeden gizlendi, silinmedi.';
export const UNDO_LABEL = 'GERİ AL';
/** A longer user name is cut, so that the snack keeps room for its button on a narrow phone. */
export const NAME_IN_SNACK_MAX = 24;
export const UNDO_MS = 6000;
export const UNDO_FAILED_MESSAGE = 'Hesap geri alınamadı';
export const NO_RESULTS_TEXT = 'Sonuç yok';
const SWIPE_BACKGROUND = '#607D8B';
const ESTIMATED_ROW_HEIGHT = 72;
const OVERSCAN = 2;
const ROWS_PER_SLICE = 3;

type RowKey = number | string;

const measureRow = measuredByObserver<HTMLDivElement, HTMLDivElement>(ESTIMATED_ROW_HEIGHT);

const keyOf = (account: Account, position: number): RowKey => account.id ?? `position-${position}`;

/**
 * Starts the deletion of a row swiped toward the start edge, without waiting for it, and hands it
 * back: an undo must know whether the row was deleted at all before it puts one back.
 */
function onSwipedAway(account: Account, direction: SwipeDirection): Promise<number> | undefined {
  debugLog(`Before if direction : ${direction}`);
  if (direction === 'endToStart') {
    if (account.id === undefined) return undefined;
    const deletion = AccountStore.instance.deleteAccount(account.id);
    // Left to run: a failed deletion goes unnoticed, the row is already out of view.
    deletion.catch(() => {});
    return deletion;
  }
  debugLog(`direction : ${direction}`);
  debugLog(`ID: ${account.id}`);
  return undefined;
}

/** Whole up to the limit, else cut there with an ellipsis; by what a reader sees as characters. */
export function nameForSnack(username: string): string {
  const characters = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(username)];
  if (characters.length <= NAME_IN_SNACK_MAX) return username;
  return `${characters
    .slice(0, NAME_IN_SNACK_MAX)
    .map((part) => part.segment)
    .join('')}…`;
}

export const deletedMessage = (account: Account): string =>
  account.username ? `${nameForSnack(account.username)} silindi` : DELETED_MESSAGE;

/** What the latest swipe did, which its snack says and its "GERİ AL" takes back. */
type Undoable = { key: RowKey; serial: number } & (
  | { kind: 'deleted'; account: Account; deletion: Promise<number> }
  // Nothing was changed: taking it back only shows the row again.
  | { kind: 'hidden' }
);

/**
 * The offer to undo the latest swipe, for 6 seconds; a new swipe's offer takes its place, with its
 * own 6 seconds. Undoing a delete waits for the deletion, puts the account back only when it was
 * deleted (a failed deletion left it stored), and only then shows the row again; a restore that
 * fails says so.
 */
function useUndo(alive: { current: boolean }, bringBack: (key: RowKey) => void) {
  const [offer, setOffer] = useState<Undoable | null>(null);
  const [failed, setFailed] = useState(false);
  const serial = useRef(0);
  const offerUndo = useCallback((account: Account, key: RowKey, deletion: Promise<number>) => {
    serial.current += 1;
    setOffer({ kind: 'deleted', account, key, deletion, serial: serial.current });
  }, []);
  const offerShowAgain = useCallback((key: RowKey) => {
    serial.current += 1;
    setOffer({ kind: 'hidden', key, serial: serial.current });
  }, []);
  const undo = useCallback(async () => {
    if (!offer) return;
    setOffer(null);
    if (offer.kind === 'hidden') {
      bringBack(offer.key);
      return;
    }
    const { account, key, deletion } = offer;
    try {
      const deleted = await deletion.catch(() => 0);
      if (deleted > 0) account.id = await AccountStore.instance.restoreAccount(account);
      if (alive.current) bringBack(key);
    } catch {
      if (alive.current) setFailed(true);
    }
  }, [offer, alive, bringBack]);
  return {
    offer,
    failed,
    offerUndo,
    offerShowAgain,
    undo,
    dismiss: () => setOffer(null),
    clearFailed: () => setFailed(false),
  };
}

// The store commits the next counter before it hands back the one whose code the row shows.
const advanceCounter: AdvanceCounter = (id) => AccountStore.instance.advanceHotpCounter(id);
const lastShownCounter: LastShownCounter = (id) => AccountStore.instance.lastShownCounter(id);

/** The 200 ms ticker: running from the first showing until the view goes. */
function useTicker(): Ticker {
  const route = useRouteIfAny();
  const covered = route !== null && !route.isShownPage;
  const coveredRef = useRef(covered);
  coveredRef.current = covered;
  const [ticker] = useState(() => new Ticker());
  useEffect(() => {
    const interval = setInterval(() => {
      // A covered page shows nothing, so its rows are not brought up to date until it is shown again.
      if (!coveredRef.current) ticker.step();
    }, TICK_MS);
    return () => clearInterval(interval);
  }, [ticker]);
  const wasCovered = useRef(covered);
  useEffect(() => {
    const shownAgain = wasCovered.current && !covered && ticker.getSnapshot().step > 0;
    wasCovered.current = covered;
    // What the rows show is as old as the covering; bring it up to date at once.
    if (shownAgain) ticker.step();
  }, [covered, ticker]);
  return ticker;
}

function useCopiedMessage(): { open: boolean; key: number; show: () => void } {
  const [shown, setShown] = useState({ open: false, key: 0 });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = useCallback(() => {
    clearTimeout(timer.current);
    setShown((previous) => ({ open: true, key: previous.key + 1 }));
    timer.current = setTimeout(() => setShown((previous) => ({ ...previous, open: false })), SNACK_MS);
  }, []);
  return { ...shown, show };
}

/** True from the first render in which `open` is, so that what closes again can animate out. */
function useOpenedOnce(open: boolean): boolean {
  const [ever, setEver] = useState(open);
  if (open && !ever) setEver(true);
  return ever || open;
}

/** Apart from the rows so that the ticker's rebuilds pass it by. */
const CopiedMessage = memo(function CopiedMessage({ open }: { open: boolean }) {
  return <Snackbar open={open} message={COPIED_MESSAGE} />;
});

/**
 * One row's content, apart so that a render of the list (a scroll, a row swiped away) passes the
 * rows that stay by: each of them would compute its code again.
 */
const ListRow = memo(function ListRow({
  account,
  state,
  onCopy,
}: {
  account: Account;
  state: SwipeAwayState;
  onCopy: (code: string) => void;
}) {
  return (
    <RowErrorBoundary>
      <SwipeAwayRow state={state} background={SWIPE_BACKGROUND}>
        <CodeRow
          account={account}
          onCopy={onCopy}
          onAdvanceCounter={advanceCounter}
          onLastShownCounter={lastShownCounter}
        />
      </SwipeAwayRow>
    </RowErrorBoundary>
  );
});

/**
 * How many of the rows on screen may be built now: with `inSlices`, a few more at every frame, top
 * first, until all are, so that neither one commit nor one frame lays out a whole screen of rows;
 * otherwise all at once.
 */
function useRowsInSlices(inSlices: boolean, wanted: number, onFirstScreen: (() => void) | undefined): number {
  const [limit, setLimit] = useState(inSlices ? ROWS_PER_SLICE : Number.POSITIVE_INFINITY);
  const all = limit >= wanted;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each slice built asks for the next frame's
  useEffect(() => {
    if (all) {
      // From now on, rows scrolled into view are built as they come.
      setLimit(Number.POSITIVE_INFINITY);
      return inSlices
        ? afterNextPaint(() => {
            onFirstScreen?.();
            markFirstViewShown();
          })
        : undefined;
    }
    // Not a transition: a few rows are a short render, and the next frame must not wait for idle time.
    return afterNextPaint(() => setLimit((built) => built + ROWS_PER_SLICE));
  }, [all, limit]);
  return limit;
}

export interface CodeListViewProps {
  /** Taken over when the view is created; a later list given to the same view is ignored. */
  accounts: Account[];
  /** What of the list to show, and in which order; all, as added, without it. */
  search?: AccountSearch | undefined;
  /** Builds the first screen of rows a few at a frame, top first, rather than all in one. */
  inSlices?: boolean | undefined;
  /** With `inSlices`: called once that first screen of rows has been painted. */
  onFirstScreen?: (() => void) | undefined;
}

export function CodeListView({
  accounts: given,
  search,
  inSlices = false,
  onFirstScreen,
}: CodeListViewProps) {
  const [accounts] = useState(given);
  // Keys are fixed when the list is taken over: an undo may store an account under a new id.
  const keyed = useMemo(
    () => new Map(accounts.map((account, position) => [account, keyOf(account, position)])),
    [accounts],
  );
  const selected = useAccountSearch(accounts, search);
  const [gone, setGone] = useState<ReadonlySet<RowKey>>(() => new Set());
  const ticker = useTicker();
  const copied = useCopiedMessage();
  const swipes = useRef(new Map<RowKey, SwipeAwayState>());
  const alive = useRef(true);

  useEffect(() => warmUpKindsOf(accounts), [accounts]);

  useEffect(() => {
    alive.current = true;
    const states = swipes.current;
    return () => {
      alive.current = false;
      for (const state of states.values()) state.dispose();
      states.clear();
    };
  }, []);

  // No object per row: with thousands of accounts a keystroke would make thousands.
  const rows = useMemo(
    () =>
      gone.size === 0 ? selected : selected.filter((account) => !gone.has(keyed.get(account) as RowKey)),
    [selected, keyed, gone],
  );
  const keyAt = (index: number): RowKey | undefined => {
    const account = rows[index];
    return account ? (keyed.get(account) as RowKey) : undefined;
  };

  const bringBack = useCallback((key: RowKey) => {
    swipes.current.get(key)?.dispose();
    swipes.current.delete(key);
    setGone((previous) => {
      const next = new Set(previous);
      next.delete(key);
      return next;
    });
  }, []);
  const undo = useUndo(alive, bringBack);
  const failedShown = useOpenedOnce(undo.failed);

  const swipeStateOf = (account: Account, key: RowKey): SwipeAwayState => {
    let state = swipes.current.get(key);
    if (!state) {
      state = new SwipeAwayState({
        onDismissed: (direction) => {
          setGone((previous) => new Set(previous).add(key));
          const deletion = onSwipedAway(account, direction);
          if (!alive.current) return;
          if (deletion) undo.offerUndo(account, key, deletion);
          else if (direction === 'startToEnd') undo.offerShowAgain(key);
        },
      });
      swipes.current.set(key, state);
    }
    return state;
  };
  const nothingMatches = selected.length === 0 && accounts.length > 0;

  const copy = useCallback(
    (code: string) => {
      let written: Promise<void>;
      try {
        written = navigator.clipboard.writeText(code);
      } catch {
        return;
      }
      written.then(
        () => {
          if (alive.current) copied.show();
        },
        () => {},
      );
    },
    [copied.show],
  );

  const { virtualizer, scrollerProps } = useListVirtualizer<HTMLDivElement>({
    count: rows.length,
    estimateSize: useCallback(() => ESTIMATED_ROW_HEIGHT, []),
    // biome-ignore lint/correctness/useExhaustiveDependencies: keyAt reads only rows and keyed
    getItemKey: useCallback((index: number) => keyAt(index) ?? index, [rows, keyed]),
    overscan: OVERSCAN,
    measureElement: measureRow,
  });

  const items = virtualizer.getVirtualItems();
  const buildable = useRowsInSlices(inSlices, items.length, onFirstScreen);

  return (
    <TickerContext.Provider value={ticker}>
      <CodeListBackdrop>
        {nothingMatches && (
          <p role="status" className={styles.noResults}>
            {NO_RESULTS_TEXT}
          </p>
        )}
        <div {...scrollerProps} className={styles.scroller}>
          <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
            {items.slice(0, buildable).map((item) => {
              const account = rows[item.index];
              const key = keyAt(item.index);
              if (!account || key === undefined) return null;
              return (
                <div
                  key={key}
                  ref={virtualizer.measureElement}
                  data-index={item.index}
                  className={styles.item}
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  <ListRow account={account} state={swipeStateOf(account, key)} onCopy={copy} />
                </div>
              );
            })}
          </div>
        </div>
        {/* A closed snackbar shows nothing, yet building it is part of the list's first render on a
            phone: each is built from the first time it has something to say. */}
        {copied.key > 0 && <CopiedMessage key={copied.key} open={copied.open} />}
        {undo.offer !== null && (
          <Snackbar
            key={undo.offer.serial}
            open
            autoHideDuration={UNDO_MS}
            onClose={(_event, reason) => {
              // A tap elsewhere is no answer: the offer stands for its 6 seconds.
              if (reason === 'timeout') undo.dismiss();
            }}
            message={undo.offer.kind === 'hidden' ? HIDDEN_MESSAGE : deletedMessage(undo.offer.account)}
            action={
              <Button color="inherit" size="small" onClick={() => void undo.undo()}>
                {UNDO_LABEL}
              </Button>
            }
            // Above the copy message when both are up.
            sx={copied.open ? { bottom: { xs: 80, sm: 80 } } : undefined}
          />
        )}
        {failedShown && (
          <Snackbar
            open={undo.failed}
            autoHideDuration={SNACK_MS}
            onClose={(_event, reason) => {
              if (reason === 'timeout') undo.clearFailed();
            }}
            message={UNDO_FAILED_MESSAGE}
          />
        )}
      </CodeListBackdrop>
    </TickerContext.Provider>
  );
}
