/**
 * An alert-dialog panel placed in the page body itself: no modal layer, no barrier behind it, the
 * title bar stays usable.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Paper,
} from '@mui/material';
import { useId } from 'react';

export interface ScanMessagePanelProps {
  title: string;
  content: string;
  onOk(): void;
}

/**
 * The panel keeps no open or closed state: it stays until its parent stops rendering it. In the
 * scan screen `onOk` replaces the whole page, so nothing here has to hide it after a tap.
 */
export function ScanMessagePanel({ title, content, onOk }: ScanMessagePanelProps) {
  // The ids make the title the panel's accessible name and the content its description. The
  // screen's tests find the panel by that name, so both links must stay.
  const titleId = useId();
  const contentId = useId();
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 5, py: 3 }}>
      <Paper
        role="alertdialog"
        aria-modal={false}
        aria-labelledby={titleId}
        aria-describedby={contentId}
        elevation={24}
        sx={{ minWidth: 280, maxWidth: 560, width: '100%' }}
      >
        <DialogTitle id={titleId}>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText id={contentId}>{content}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={onOk} sx={{ color: '#000', fontSize: 20, textTransform: 'none' }}>
            TAMAM
          </Button>
        </DialogActions>
      </Paper>
    </Box>
  );
}
