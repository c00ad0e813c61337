/**
 * The tooltip of a button that opens another route: it shows only while its own route is the
 * top one. A pointer that rests on the button starts the tooltip's delay before the tap, so the
 * tooltip would otherwise open once the tap has put a new page or dialog on top, lie over it,
 * and cost a render and a forced layout in the very moments the new route is rendered.
 */
import { Tooltip, type TooltipProps } from '@mui/material';
import { useState } from 'react';
import { useRouteIfAny } from '../navigation';

export function ActionTooltip(props: Omit<TooltipProps, 'open' | 'onOpen' | 'onClose'>) {
  const route = useRouteIfAny();
  const [open, setOpen] = useState(false);
  return (
    <Tooltip
      {...props}
      open={open && (route?.isTop ?? true)}
      onOpen={() => {
        if (route?.isTopNow() ?? true) setOpen(true);
      }}
      onClose={() => setOpen(false)}
    />
  );
}
