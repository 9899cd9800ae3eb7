import type { CSSProperties } from 'react';

/** Card text: black and bold, no letter spacing (for headings). */
export const cardText: CSSProperties = {
  color: 'var(--varnel-text)',
  fontWeight: 700,
  letterSpacing: 'normal',
  margin: 0,
};
