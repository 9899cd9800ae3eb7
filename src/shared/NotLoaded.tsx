import { useState } from 'react';
import Button from '@mui/material/Button';
import { montserrat } from '@/theme/theme';
import { tryAgain } from './tryAgain';

/**
 * In place of a part whose code could not be fetched (offline before it was):
 * says so, and "Try again" loads it, then `onLoaded` draws it.
 */
export function NotLoaded({
  what,
  load,
  onLoaded,
}: {
  what: string;
  load: () => Promise<unknown>;
  onLoaded: () => void;
}) {
  const [trying, setTrying] = useState(false);
  const retry = () => {
    setTrying(true);
    tryAgain(load).then(onLoaded, () => setTrying(false));
  };
  return (
    <div
      role="alert"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 24,
        boxSizing: 'border-box',
        textAlign: 'center',
        fontFamily: montserrat,
      }}
    >
      <p style={{ margin: 0, fontSize: 14, fontWeight: 600 }}>
        This {what} could not be loaded. Check your connection.
      </p>
      {/* Green 800, not the theme's primary: our own text, so it meets AA contrast (5.1:1 on white). */}
      <Button
        onClick={retry}
        disabled={trying}
        sx={{ fontFamily: montserrat, fontWeight: 600, color: '#2E7D32' }}
      >
        Try again
      </Button>
    </div>
  );
}
