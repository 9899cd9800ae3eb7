import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { ReactNode } from 'react';
import { ErrorBoundary } from 'react-error-boundary';
import { messageOf } from '@/lib/messageOf';

/** The toolkit's error placeholder: a small grey box with a warning glyph. */
export function ErrorPlaceholder({ label }: { label?: string }) {
  return (
    <div
      role="img"
      aria-label={label ?? 'This item could not be shown'}
      data-testid="error-placeholder"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 48,
        height: 48,
        margin: 8,
        background: '#E0E0E0',
        borderRadius: 4,
        color: '#616161',
      }}
    >
      <WarningAmberRounded fontSize="small" />
    </div>
  );
}

/** Confines a failure to one list item: it shows the placeholder, its neighbours render. */
export function ItemBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary fallback={<ErrorPlaceholder />} onError={(error) => console.log(messageOf(error))}>
      {children}
    </ErrorBoundary>
  );
}
