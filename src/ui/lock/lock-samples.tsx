/**
 * The lock screen's parts, rendered out of sight while the splash shows (see warm-up-lock.ts).
 * The pad is disabled, so that it takes no key while it is there.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { ForgotPin } from './ForgotPin';
import { CENTRED, LOCK_FRAME, LOCK_MESSAGE_BOX, NO_UPPER_CASE } from './LockScreen';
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
      <Box sx={LOCK_MESSAGE_BOX}>
        <CircularProgress size={24} />
        <Typography color="error" sx={CENTRED}>
          a
        </Typography>
        <Typography color="error" variant="body2" sx={CENTRED}>
          a
        </Typography>
      </Box>
      <Button variant="outlined" sx={NO_UPPER_CASE}>
        a
      </Button>
      <ForgotPin onErased={nothing} />
    </Box>
  );
}
