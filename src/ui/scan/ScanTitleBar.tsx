/**
 * The scan screen's title bar: dark blue, white, title centred. Without a leading button of its
 * own it shows the automatic back button, but only when a page lies beneath the scan screen.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useHasPageBeneath, useNavigator } from '../navigation';
import { ActionTooltip } from '../widgets/ActionTooltip';
import { BACK_LABEL } from '../widgets/PageTitleBar';

export const TITLE_BAR_BACKGROUND = 'rgba(12, 32, 96, 0.9)';

/** Back arrows point the other way in right-to-left text, whichever way the direction is set. */
export const MIRROR_IN_RTL = { '&:dir(rtl)': { transform: 'scaleX(-1)' } } as const;

function AutomaticBackButton() {
  const navigator = useNavigator();
  return (
    <ActionTooltip title={BACK_LABEL}>
      <IconButton edge="start" color="inherit" aria-label={BACK_LABEL} onClick={() => navigator.pop()}>
        <ArrowBack sx={MIRROR_IN_RTL} />
      </IconButton>
    </ActionTooltip>
  );
}

export interface ScanTitleBarProps {
  title: string;
  /** The screen's own leading button; without it, the automatic back button. */
  leading?: ReactNode;
}

export function ScanTitleBar({ title, leading }: ScanTitleBarProps) {
  const hasPageBeneath = useHasPageBeneath();
  return (
    <AppBar
      position="static"
      elevation={4}
      sx={{
        bgcolor: TITLE_BAR_BACKGROUND,
        color: '#fff',
        backgroundImage: 'none',
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <Toolbar sx={{ position: 'relative', minHeight: { xs: 56 } }}>
        {leading ?? (hasPageBeneath ? <AutomaticBackButton /> : null)}
        <Typography
          variant="h6"
          component="h1"
          noWrap
          sx={{
            position: 'absolute',
            insetInline: 72,
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
