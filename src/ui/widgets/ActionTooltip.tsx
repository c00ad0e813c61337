/**
 * The tooltip of an action's button: it shows only while its own route is the top one. A pointer
 * that rests on the button starts the tooltip's delay before the tap, so the tooltip would otherwise
 * open once the tap has put a new page or dialog on top, lie over it, and cost a render and a forced
 * layout in the very moments the new route is rendered.
 *
 * A finger opens it by resting on the button, as the toolkit's own touch handling does, but
 * without that handling's guard against text selection during the press: it sets a style on the
 * page's body at every touch and takes it back at the lift, and each change has the browser work
 * out the style of the whole page again, twice in every tap of these buttons on a phone. The
 * button itself selects no text.
 */
import { Tooltip, type TooltipProps } from '@mui/material';
import { cloneElement, type ReactElement, type TouchEvent, useEffect, useRef, useState } from 'react';
import { useRouteIfAny } from '../navigation';

/** The toolkit's own delays for a touch: the press that opens the tooltip, and how long it stays. */
export const PRESS_TO_OPEN_MS = 700;
export const SHOWN_AFTER_LIFT_MS = 1500;

type TouchHandlers = {
  onTouchStart?: (event: TouchEvent) => void;
  onTouchEnd?: (event: TouchEvent) => void;
};

export function ActionTooltip({
  children,
  ...props
}: Omit<TooltipProps, 'open' | 'onOpen' | 'onClose' | 'children'> & {
  children: ReactElement<TouchHandlers>;
}) {
  const route = useRouteIfAny();
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = () => {
    if (route?.isTopNow() ?? true) setOpen(true);
  };
  const own = children.props;
  return (
    <Tooltip
      {...props}
      disableTouchListener
      open={open && (route?.isTop ?? true)}
      onOpen={show}
      onClose={() => setOpen(false)}
    >
      {cloneElement(children, {
        onTouchStart: (event: TouchEvent) => {
          own.onTouchStart?.(event);
          clearTimeout(timer.current);
          timer.current = setTimeout(show, PRESS_TO_OPEN_MS);
        },
        onTouchEnd: (event: TouchEvent) => {
          own.onTouchEnd?.(event);
          clearTimeout(timer.current);
          timer.current = setTimeout(() => setOpen(false), SHOWN_AFTER_LIFT_MS);
        },
      })}
    </Tooltip>
  );
}
