/**
 * The accounts that an import left out, each with its reason. A file may refuse thousands of
 * them: only the lines on screen (and a small margin) are built, with the virtualiser the code
 * list uses, so that the summary shows at once however long the list is.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef, useState } from 'react';
import type { SkippedAccount } from '../../core';
import { measuredByObserver } from '../widgets/measured-by-observer';
import {
  observeScrollerRect,
  scrolledBeforeAttached,
  useAttachedAfterFirstFrame,
  windowRect,
} from '../widgets/virtual-scroller';
import styles from './skipped-list.module.css';

/** A line whose name and reason fit on one row each: its padding and two line heights. */
const LINE_HEIGHT = 8 + 24 + 20 + 8;
const OVERSCAN = 4;

/** "Acme · alice", leaving out whichever part is empty. */
function nameOf({ company, username }: SkippedAccount): string {
  return [company, username].filter((part) => part !== '').join(' · ') || '(adsız)';
}

const measureLine = measuredByObserver<HTMLDivElement, HTMLLIElement>(LINE_HEIGHT);

export function SkippedList({ skipped }: { skipped: readonly SkippedAccount[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [initialRect] = useState(windowRect);
  const { attached, attachNow } = useAttachedAfterFirstFrame();
  const virtualizer = useVirtualizer({
    count: skipped.length,
    getScrollElement: () => (attached ? scroller.current : null),
    estimateSize: useCallback(() => LINE_HEIGHT, []),
    initialRect,
    observeElementRect: observeScrollerRect,
    overscan: OVERSCAN,
    measureElement: measureLine,
  });
  return (
    <div
      ref={scroller}
      className={styles.scroller}
      onScroll={scrolledBeforeAttached(virtualizer, attached, attachNow)}
    >
      <ul
        aria-label="Atlanan hesaplar"
        className={styles.list}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const account = skipped[item.index];
          if (!account) return null;
          return (
            <li
              // Skipped accounts may repeat exactly; their place in the file tells them apart.
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className={styles.line}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <span className={styles.name}>{nameOf(account)}</span>
              <span className={styles.reason}>{account.reason}</span>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
