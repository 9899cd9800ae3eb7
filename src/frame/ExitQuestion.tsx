/*
 * Shows a yes-or-no dialog that keeps no state: the caller decides when it is open and receives
 * the answer through a callback.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { exitQuestionTitle, titleBarGreen } from '@/theme/theme';

/** The shell's question before the app is left: "No" stays, "Exit" leaves. */
export function ExitQuestion({
  open,
  container,
  onAnswer,
}: {
  open: boolean;
  /**
   * With null or undefined, Material UI attaches the dialog to the document body.
   */
  container: HTMLElement | null | undefined;
  /**
   * Gets true from the "Exit" button alone. "No", the Escape key and a tap on the backdrop all
   * give false, so dismissing the dialog means staying.
   */
  onAnswer: (leave: boolean) => void;
}) {
  return (
    <Dialog
      open={open}
      container={container}
      onClose={() => onAnswer(false)}
      slotProps={{ paper: { sx: { borderRadius: '18px', border: '1px solid #FFFFFF' } } }}
      aria-labelledby="exit-title"
    >
      <DialogTitle id="exit-title">{exitQuestionTitle}</DialogTitle>
      <DialogActions>
        <Button onClick={() => onAnswer(false)} sx={{ color: 'var(--varnel-text)', minHeight: 48 }}>
          No
        </Button>
        <Button
          onClick={() => onAnswer(true)}
          variant="contained"
          disableElevation
          sx={{ color: '#FFFFFF', background: titleBarGreen, borderRadius: '18px', minHeight: 48 }}
        >
          Exit
        </Button>
      </DialogActions>
    </Dialog>
  );
}
