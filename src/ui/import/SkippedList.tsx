/**
 * The accounts that an import left out, each with its reason. A file may refuse thousands of
 * them: only the lines on screen (and a small margin) are built, with the virtualiser the code
 * list uses, so that the summary shows at once however long the list is.
 */
import { ListItem, ListItemText } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef } from 'react';
import type { SkippedAccount } from '../../core';

const ESTIMATED_LINE_HEIGHT = 60;
const OVERSCAN = 4;

/** "Acme · alice", leaving out whichever part is empty. */
function nameOf({ company, username }: SkippedAccount): string {
  return [company, username].filter((part) => part !== '').join(' · ') || '(adsız)';
}

export function SkippedList({ skipped }: { skipped: readonly SkippedAccount[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: skipped.length,
    getScrollElement: () => scroller.current,
    estimateSize: useCallback(() => ESTIMATED_LINE_HEIGHT, []),
    overscan: OVERSCAN,
  });
  return (
    // Takes the height the lines need, and no more than the page leaves it: then it scrolls.
    <div ref={scroller} style={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto' }}>
      <ul
        aria-label="Atlanan hesaplar"
        style={{ position: 'relative', height: virtualizer.getTotalSize(), margin: 0, padding: 0 }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const account = skipped[item.index];
          if (!account) return null;
          return (
            <ListItem
              // Skipped accounts may repeat exactly; their place in the file tells them apart.
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              dense
              disableGutters
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <ListItemText primary={nameOf(account)} secondary={account.reason} />
            </ListItem>
          );
        })}
      </ul>
    </div>
  );
}
