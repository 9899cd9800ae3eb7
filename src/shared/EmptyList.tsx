import type { ReactNode } from 'react';

/** What a list shows when it has nothing in it: a quiet line in its place, not a blank area. */
export function EmptyList({ children }: { children: ReactNode }) {
  return (
    <p
      role="status"
      style={{
        margin: 0,
        padding: '32px 24px',
        textAlign: 'center',
        fontSize: 16,
        color: 'var(--varnel-text-secondary, rgba(0, 0, 0, 0.6))',
      }}
    >
      {children}
    </p>
  );
}
