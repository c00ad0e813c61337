/**
 * The downward drag that closes a bottom sheet, as a modal sheet does by default: the sheet
 * follows the finger down, and closes when let go past half its height or flung down; otherwise
 * it springs back. Taps on its content are untouched; the click that ends a drag is swallowed.
 */
import { type PointerEvent, type ReactNode, useRef } from 'react';

const SLOP = 8;
const FLING_VELOCITY = 700;
const SPRING_BACK = 'transform 200ms cubic-bezier(0.4, 0, 0.2, 1)';

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  dragging: boolean;
  lastY: number;
  lastTime: number;
  velocity: number;
}

export function DragToClose({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const sheet = () => (area.current?.parentElement ?? null) as HTMLElement | null;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    swallowClick.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      dragging: false,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    const paper = sheet();
    if (!current || current.pointerId !== event.pointerId || !paper) return;
    const dy = event.clientY - current.startY;
    if (!current.dragging) {
      if (dy <= SLOP || Math.abs(dy) < Math.abs(event.clientX - current.startX)) return;
      current.dragging = true;
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // A pointer the browser no longer tracks cannot be captured; its moves still arrive here.
      }
      paper.style.transition = 'none';
    }
    const dt = event.timeStamp - current.lastTime;
    if (dt > 0) current.velocity = ((event.clientY - current.lastY) / dt) * 1000;
    current.lastY = event.clientY;
    current.lastTime = event.timeStamp;
    paper.style.transform = `translateY(${Math.max(0, dy)}px)`;
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    const paper = sheet();
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.dragging || !paper) return;
    swallowClick.current = true;
    const dy = event.clientY - current.startY;
    if (event.type === 'pointerup' && (dy > paper.offsetHeight / 2 || current.velocity > FLING_VELOCITY)) {
      onClose();
      return;
    }
    paper.style.transition = SPRING_BACK;
    paper.style.transform = '';
  };

  return (
    <div
      ref={area}
      style={{ touchAction: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      {children}
    </div>
  );
}
