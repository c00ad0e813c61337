import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A horizontally paged view holding exactly one page: a sideways drag outside the rows has
 * nowhere to go and only meets the browser's overscroll feedback.
 */
export function OnePagePager({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
      }}
    >
      <Box
        sx={{
          flex: '0 0 100%',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          scrollSnapAlign: 'start',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
