/**
 * The accounts that an import left out, each with its reason. A file may refuse thousands of
 * them: only the lines on screen (and a small margin) are built, with the virtualiser the code
 * list uses, so that the summary shows at once however long the list is.
 */
import { useCallback } from 'react';
import type { SkippedAccount } from '../../core';
import { measuredByObserver } from '../widgets/measured-by-observer';
import { useListVirtualizer } from '../widgets/virtual-scroller';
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
  const { virtualizer, scrollerProps } = useListVirtualizer<HTMLLIElement>({
    count: skipped.length,
    estimateSize: useCallback(() => LINE_HEIGHT, []),
    overscan: OVERSCAN,
    measureElement: measureLine,
  });
  return (
    <div {...scrollerProps} className={styles.scroller}>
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
