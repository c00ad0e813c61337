/**
 * The body of a page beneath its title bar: it takes the rest of the height and scrolls on its
 * own, with its content in one padded column. Given `onSubmit`, it is the page's form, checked by
 * the page itself rather than by the browser.
 */
import { Box, type SxProps, type Theme } from '@mui/material';
import type { FormEvent, ReactNode } from 'react';

export interface PageBodyProps {
  children: ReactNode;
  onSubmit?: (event: FormEvent<HTMLFormElement>) => void;
  sx?: SxProps<Theme>;
}

const COLUMN = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  p: 2,
  display: 'flex',
  flexDirection: 'column',
  gap: 1,
};

export function PageBody({ children, onSubmit, sx }: PageBodyProps) {
  const style = [COLUMN, ...(Array.isArray(sx) ? sx : [sx])] as SxProps<Theme>;
  return onSubmit ? (
    <Box component="form" onSubmit={onSubmit} noValidate sx={style}>
      {children}
    </Box>
  ) : (
    <Box sx={style}>{children}</Box>
  );
}
