/**
 * A row that the user swipes away sideways, in either direction, with touch, pen or mouse. Its
 * progress lives in a `SwipeAwayState` that the caller keeps, so a rebuild of the row, or the row
 * leaving and re-entering a virtualised list, does not lose a swipe under way. Vertical moves are
 * left to the browser (touch-action: pan-y), so the list around the rows still scrolls.
 */
import {
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { SwipeAwayState } from './swipe-away';
import styles from './swipe-away-row.module.css';

/** Movement before a touch counts as a swipe rather than a tap or a scroll. */
export const SWIPE_SLOP = 10;
const VELOCITY_WINDOW_MS = 100;

interface Sample {
  time: number;
  x: number;
}

interface Tracking {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  dragging: boolean;
  samples: Sample[];
}

function velocityOf(samples: readonly Sample[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  const first = samples.find((sample) => last.time - sample.time <= VELOCITY_WINDOW_MS) ?? last;
  const dt = last.time - first.time;
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}

export interface SwipeAwayRowProps {
  state: SwipeAwayState;
  /** Shown behind the row while it is moved. */
  background: string;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

export function SwipeAwayRow({ state, background, children, className, style }: SwipeAwayRowProps) {
  const subscribe = useCallback((onChange: () => void) => state.subscribe(onChange), [state]);
  useSyncExternalStore(subscribe, () => state.version);
  const outer = useRef<HTMLDivElement>(null);
  const tracking = useRef<Tracking | null>(null);
  const swallowClick = useRef(false);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0) || state.isBusy) return;
    tracking.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      dragging: false,
      samples: [{ time: event.timeStamp, x: event.clientX }],
    };
    swallowClick.current = false;
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const track = tracking.current;
    if (!track || track.pointerId !== event.pointerId) return;
    if (!track.dragging) {
      const dx = event.clientX - track.startX;
      const dy = event.clientY - track.startY;
      if (Math.abs(dy) > SWIPE_SLOP && Math.abs(dy) >= Math.abs(dx)) {
        tracking.current = null;
        return;
      }
      if (Math.abs(dx) <= SWIPE_SLOP) return;
      const element = outer.current;
      if (!element) return;
      track.dragging = true;
      track.lastX = event.clientX;
      try {
        element.setPointerCapture(event.pointerId);
      } catch {
        // A pointer the browser no longer tracks cannot be captured; its moves still arrive here.
      }
      state.dragStart({
        width: element.offsetWidth,
        height: element.offsetHeight,
        rtl: getComputedStyle(element).direction === 'rtl',
      });
      // The row catches up with the pointer: the whole move since the touch counts.
      state.dragUpdate(dx);
      track.samples.push({ time: event.timeStamp, x: event.clientX });
      return;
    }
    track.samples.push({ time: event.timeStamp, x: event.clientX });
    if (track.samples.length > 20) track.samples.shift();
    state.dragUpdate(event.clientX - track.lastX);
    track.lastX = event.clientX;
  };

  const finish = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const track = tracking.current;
    if (!track || track.pointerId !== event.pointerId) return;
    tracking.current = null;
    if (!track.dragging) return;
    swallowClick.current = true;
    if (!cancelled) track.samples.push({ time: event.timeStamp, x: event.clientX });
    state.dragEnd(cancelled ? 0 : velocityOf(track.samples));
  };

  const height = state.height;
  const offset = state.offset;
  const rowStyle = height === null ? style : { ...style, height, minHeight: 0 };
  return (
    <div
      ref={outer}
      className={className ? `${styles.row} ${className}` : styles.row}
      data-swipe-phase={state.phase}
      style={rowStyle}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => finish(event, false)}
      onPointerCancel={(event) => finish(event, true)}
      onClickCapture={(event) => {
        // The click that ends a swipe is not a tap on the row, nor is one on a row on its way out.
        if (swallowClick.current || state.isBusy) {
          swallowClick.current = false;
          event.stopPropagation();
          event.preventDefault();
        }
      }}
    >
      {offset !== 0 && (
        // Only the strip that the moving row uncovers is filled.
        <div
          aria-hidden
          className={styles.strip}
          style={{ ...(offset > 0 ? { left: 0 } : { right: 0 }), width: Math.abs(offset), background }}
        />
      )}
      <div
        className={styles.content}
        style={offset === 0 ? undefined : { transform: `translateX(${offset}px)` }}
      >
        {children}
      </div>
    </div>
  );
}
