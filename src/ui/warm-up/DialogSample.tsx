/**
 * A dialog as the PIN's is built, rendered into its own hidden element rather than the page's
 * body: the modal then hides, locks and traps nothing of the page while it is rendered.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';

export function DialogSample() {
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setContainer}>
      {container && (
        <Dialog
          open
          container={container}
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
      )}
    </div>
  );
}
