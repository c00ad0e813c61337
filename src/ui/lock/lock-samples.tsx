/**
 * The lock screen's parts, rendered out of sight while the splash shows (see warm-up-lock.ts).
 * The pad is disabled, so that it takes no key while it is there.
 */
import { Box, Button, Typography } from '@mui/material';
import { ForgotPin } from './ForgotPin';
import { LOCK_FRAME, LOCK_MESSAGE, NO_UPPER_CASE } from './LockScreen';
import { PinPad } from './PinPad';

const nothing = () => {};

export function PinPadSample() {
  return <PinPad value="" onChange={nothing} onSubmit={nothing} label="a" disabled />;
}

export function LockFrameSample() {
  return (
    <Box sx={LOCK_FRAME}>
      <Typography component="h1" variant="h6">
        a
      </Typography>
      <Typography color="error" sx={LOCK_MESSAGE}>
        a
      </Typography>
      <Button variant="outlined" sx={NO_UPPER_CASE}>
        a
      </Button>
      <ForgotPin onErased={nothing} />
    </Box>
  );
}
