import Snackbar from '@mui/material/Snackbar';

/** A short message at the bottom of the screen (what went wrong, what was done), gone after a while. */
export function Notice({
  text,
  onClose,
  ms = 4000,
}: {
  text: string | null;
  onClose: () => void;
  ms?: number;
}) {
  return <Snackbar open={text !== null} message={text} autoHideDuration={ms} onClose={onClose} />;
}
