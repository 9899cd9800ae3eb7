import type { CSSProperties } from 'react';

/** Card text: black, bold, letter spacing 1.9 unless a card says otherwise (for headings). */
export const cardText: CSSProperties = {
  color: 'var(--varnel-text)',
  fontWeight: 700,
  letterSpacing: 1.9,
  margin: 0,
};
