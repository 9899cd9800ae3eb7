/** Shown instead of the app when start-up fails: plain, with the error's text. */
export function StartupError({ error }: { error: unknown }) {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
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
      <p style={{ fontSize: 16, margin: 0, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{text}</p>
    </main>
  );
}
