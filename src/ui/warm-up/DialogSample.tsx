/**
 * A dialog as the PIN's is built. It is rendered in place, inside the sample's hidden element,
 * rather than through a portal: a portal mounts its content only in a second render, forced at
 * once inside the first one's commit, which made the whole dialog one long task on a phone. The
 * modal's own bookkeeping (the siblings it hides from assistive technology) is pointed at an
 * element of its own that is in no document, so it hides, locks and traps nothing of the page.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';

export function DialogSample() {
  const [apart] = useState(() => document.createElement('div'));
  return (
    <Dialog
      open
      disablePortal
      container={apart}
      disableAutoFocus
      disableEnforceFocus
      disableRestoreFocus
      disableScrollLock
      transitionDuration={0}
    >
      <DialogTitle>a</DialogTitle>
      <DialogContent>
        <TextField fullWidth type="password" label="a" helperText="a" sx={{ mt: 1 }} />
      </DialogContent>
      <DialogActions>
        <Button color="inherit">a</Button>
        <Button disabled>a</Button>
      </DialogActions>
    </Dialog>
  );
}
