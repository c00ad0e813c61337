/**
 * The title bar of a page that relies on the toolkit's defaults: the title at the start, and a
 * back button in front of it whenever another page lies beneath this one. The back button pops,
 * which goes through the browser history like the system back action.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useHasPageBeneath, useNavigator } from '../navigation';

/** Every back button's name, in the language of the pages. */
export const BACK_LABEL = 'Geri';

/** The light grey of every page bar but the home screen's and the scan screen's. */
export const PAGE_BAR_BACKGROUND = 'rgba(100, 100, 100, 0.2)';

export interface PageTitleBarProps {
  title: string;
  /** Any CSS colour; the text and icons take the toolkit's dark foreground. */
  background?: string;
  /** Icon buttons at the end of the bar, in order. */
  actions?: ReactNode;
}

export function PageTitleBar({ title, background = PAGE_BAR_BACKGROUND, actions }: PageTitleBarProps) {
  const navigator = useNavigator();
  const hasPageBeneath = useHasPageBeneath();
  return (
    <AppBar position="static" color="default" sx={{ bgcolor: background, pt: 'env(safe-area-inset-top)' }}>
      <Toolbar>
        {hasPageBeneath && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label={BACK_LABEL}
            onClick={() => navigator.pop()}
            sx={{ mr: 2 }}
          >
            <ArrowBack />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" noWrap sx={{ flexGrow: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
