/**
 * The live codes of the home screen. It takes over the list it is created with and keeps it for
 * its whole life; a 200 ms ticker sets the seconds left in the current 30-second period (a row of
 * another period counts its own), and each time-based row on screen computes its code afresh at
 * every step (the rows subscribe to the ticker and write
 * their own texts, so a step renders neither them nor the list around them). Only the rows on
 * screen (and a small margin) are built, so a tick costs the same with 20 accounts or 10,000.
 */
import { Snackbar } from '@mui/material';
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type Account, debugLog } from '../../core';
import { AccountStore } from '../../storage';
import { useRouteIfAny } from '../navigation';
import { SwipeAwayRow } from '../widgets/SwipeAwayRow';
import { SwipeAwayState, type SwipeDirection } from '../widgets/swipe-away';
import { CodeListBackdrop } from './CodeListBackdrop';
import { type AdvanceCounter, CodeRow } from './CodeRow';
import styles from './code-list.module.css';
import { RowErrorBoundary } from './RowErrorBoundary';
import { Ticker, TickerContext } from './ticker';
import { warmUpKindsOf } from './warm-up';

export const TICK_MS = 200;
export const COPIED_MESSAGE = 'Code copied to clipboard';
export const SNACK_MS = 4000;
const SWIPE_BACKGROUND = '#607D8B';
const ESTIMATED_ROW_HEIGHT = 72;
const OVERSCAN = 2;

type RowKey = number | string;

/**
 * A row's height from the resize observer, which reports it once the page is laid out anyway. A
 * row just built has no report yet and counts at the size it had before, or the estimate; asking
 * the row itself would lay out the whole new screen inside React's commit, in the same task.
 */
function measureRow(
  element: HTMLDivElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, HTMLDivElement>,
): number {
  if (entry) return measureElement(element, entry, instance);
  const key = instance.options.getItemKey(instance.indexFromElement(element));
  return instance.itemSizeCache.get(key) ?? ESTIMATED_ROW_HEIGHT;
}

const keyOf = (account: Account, position: number): RowKey => account.id ?? `position-${position}`;

function onSwipedAway(account: Account, direction: SwipeDirection): void {
  debugLog(`Before if direction : ${direction}`);
  if (direction === 'endToStart') {
    // Started and left to run: a failed deletion goes unnoticed, the row is already out of view.
    if (account.id !== undefined) AccountStore.instance.deleteAccount(account.id).catch(() => {});
    return;
  }
  debugLog(`direction : ${direction}`);
  debugLog(`ID: ${account.id}`);
}

// The store commits the next counter before it hands back the one whose code the row shows.
const advanceCounter: AdvanceCounter = (id) => AccountStore.instance.advanceHotpCounter(id);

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

/** Apart from the rows so that the ticker's rebuilds pass it by. */
const CopiedMessage = memo(function CopiedMessage({ open }: { open: boolean }) {
  return <Snackbar open={open} message={COPIED_MESSAGE} />;
});

export interface CodeListViewProps {
  /** Taken over when the view is created; a later list given to the same view is ignored. */
  accounts: Account[];
}

export function CodeListView({ accounts: given }: CodeListViewProps) {
  const [accounts] = useState(given);
  const [gone, setGone] = useState<ReadonlySet<RowKey>>(() => new Set());
  const ticker = useTicker();
  const copied = useCopiedMessage();
  const scroller = useRef<HTMLDivElement>(null);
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

  const rows = useMemo(
    () =>
      accounts
        .map((account, position) => ({ account, key: keyOf(account, position) }))
        .filter((row) => !gone.has(row.key)),
    [accounts, gone],
  );

  const swipeStateOf = (account: Account, key: RowKey): SwipeAwayState => {
    let state = swipes.current.get(key);
    if (!state) {
      state = new SwipeAwayState({
        onDismissed: (direction) => {
          setGone((previous) => new Set(previous).add(key));
          onSwipedAway(account, direction);
        },
      });
      swipes.current.set(key, state);
    }
    return state;
  };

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

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: useCallback(() => ESTIMATED_ROW_HEIGHT, []),
    getItemKey: useCallback((index: number) => rows[index]?.key ?? index, [rows]),
    overscan: OVERSCAN,
    measureElement: measureRow,
  });

  return (
    <TickerContext.Provider value={ticker}>
      <CodeListBackdrop>
        <div ref={scroller} className={styles.scroller}>
          <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => {
              const row = rows[item.index];
              if (!row) return null;
              return (
                <div
                  key={row.key}
                  ref={virtualizer.measureElement}
                  data-index={item.index}
                  className={styles.item}
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  <RowErrorBoundary>
                    <SwipeAwayRow state={swipeStateOf(row.account, row.key)} background={SWIPE_BACKGROUND}>
                      <CodeRow account={row.account} onCopy={copy} onAdvanceCounter={advanceCounter} />
                    </SwipeAwayRow>
                  </RowErrorBoundary>
                </div>
              );
            })}
          </div>
        </div>
        <CopiedMessage key={copied.key} open={copied.open} />
      </CodeListBackdrop>
    </TickerContext.Provider>
  );
}
