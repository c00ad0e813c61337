/**
 * The one main action of a page beyond the first screens: filled, the page's full width, 48 px
 * tall, its label as written. Every such page uses this, so they all look and read alike.
 */
import { Button, type ButtonProps } from '@mui/material';

export function MainButton({ sx, ...props }: ButtonProps) {
  return (
    <Button
      variant="contained"
      disableElevation
      {...props}
      sx={[
        { alignSelf: 'stretch', flexShrink: 0, minHeight: 48, textTransform: 'none', fontSize: 16 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
