import { useState } from 'react';
import { tryAgain } from '@/shared/tryAgain';
import { readSettings } from '@/config/settings';

/** Demo mode (no store of a publisher's own): the error's own text, file names and all, helps there. */
function inDemoMode(): boolean {
  try {
    return readSettings(import.meta.env).firebase === undefined;
  } catch {
    return false;
  }
}

/**
 * Shown instead of the app when start-up fails: what happened and what to do, and in demo mode
 * the error's text.
 * "Try again" starts the app again once what failed can be fetched (an app on
 * a phone has no reload of its own); while still offline the screen stays.
 */
export function StartupError({ error }: { error: unknown }) {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const [trying, setTrying] = useState(false);
  const [details] = useState(inDemoMode);
  const retry = () => {
    setTrying(true);
    tryAgain(() => Promise.reject(error)).catch(() => setTrying(false));
  };
  return (
    <main
      role="alert"
      style={{
        fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif',
        padding: 24,
        color: '#000000',
        background: '#FFFFFF',
        minHeight: '100vh',
        boxSizing: 'border-box',
      }}
    >
      <h1 style={{ fontSize: 20, margin: '0 0 12px' }}>Varnel could not start</h1>
      <p style={{ fontSize: 16, margin: '0 0 12px' }}>
        Part of the app could not be loaded. Check that you are online, then tap Try again. If this keeps
        happening, update the app or try again later.
      </p>
      {details && (
        <p
          style={{
            fontSize: 14,
            margin: 0,
            color: '#555555',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {text}
        </p>
      )}
      {/* Green 800 on white: 5.1:1. A native button, so the browser's own focus ring shows. */}
      <button
        type="button"
        onClick={retry}
        disabled={trying}
        style={{
          marginTop: 16,
          padding: '8px 12px',
          minHeight: 48,
          border: 0,
          background: 'transparent',
          color: trying ? '#757575' : '#2E7D32',
          font: 'inherit',
          fontSize: 16,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        Try again
      </button>
    </main>
  );
}
