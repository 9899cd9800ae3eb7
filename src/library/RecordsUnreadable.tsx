import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { unreadableRecordsMessage } from '@/keep/offlineSaves';

/** In place of what the device's records would show, when they did not answer in time. */
export function RecordsUnreadable({ onRetry }: { onRetry: () => Promise<unknown> }) {
  const [trying, setTrying] = useState(false);
  const retry = () => {
    setTrying(true);
    void onRetry().finally(() => setTrying(false));
  };
  return (
    <Alert
      severity="warning"
      sx={{ m: 1, alignItems: 'center' }}
      action={
        <Button
          color="inherit"
          disabled={trying}
          onClick={retry}
          sx={{ minHeight: 48, whiteSpace: 'nowrap' }}
        >
          Try again
        </Button>
      }
    >
      {unreadableRecordsMessage}
    </Alert>
  );
}
