import type { KeyboardEvent, ReactNode } from 'react';
import '@/shared/buttonBase.css';
import './cards.css';

export interface TappableProps {
  onTap: () => void;
  className?: string;
  children: ReactNode;
}

/**
 * A tap area with the toolkit's button-base look and behaviour (role, focus,
 * Enter and Space), as a plain element: list rows carry many. Like every tap
 * in the app's theme, it leaves no ripple or highlight.
 */
export function Tappable({ onTap, className, children }: TappableProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      className={className ? `button-base tappable ${className}` : 'button-base tappable'}
      onClick={onTap}
      onKeyDown={(e: KeyboardEvent<HTMLDivElement>) => {
        if (e.target !== e.currentTarget) return;
        if (e.key === ' ') e.preventDefault();
        else if (e.key === 'Enter') {
          e.preventDefault();
          onTap();
        }
      }}
      onKeyUp={(e: KeyboardEvent<HTMLDivElement>) => {
        if (e.target === e.currentTarget && e.key === ' ' && !e.defaultPrevented) onTap();
      }}
    >
      {children}
    </div>
  );
}
