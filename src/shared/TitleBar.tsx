import type { CSSProperties, ReactNode } from 'react';
import { useNavigator } from '@/navigation/Navigator';
import './buttonBase.css';
import './titleBar.css';

/** A page under a title bar: a column on the theme's surface. */
export const titledPageStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  background: 'var(--varnel-surface)',
};

export interface TitleBarProps {
  title: string;
  /** A second, smaller line under the title (e.g. the semester of a department's notes). */
  subtitle?: ReactNode;
  /** Centre the title between the back arrow and a balancing space. */
  centred?: boolean;
  /** Drawn in the title's place (e.g. a search field). */
  children?: ReactNode;
  /** Buttons at the bar's end (e.g. share). */
  actions?: ReactNode;
}

/** A title's trailing "(…)" (a paper's year): it tells like-named documents apart, so it is never cut. */
function keptEnd(title: string): [string, string] | undefined {
  const m = /^(.*\S)(\s\([^()]+\))$/.exec(title);
  return m ? [m[1]!, m[2]!] : undefined;
}

/**
 * A screen's title bar on the primary colour, with the back arrow that leaves
 * the screen. Plain elements styled as the toolkit's app bar: every screen
 * opened above the shell draws one in the tap's own task.
 */
export function TitleBar({ title, subtitle, centred = false, children, actions }: TitleBarProps) {
  const navigator = useNavigator();
  const end = keptEnd(title);
  return (
    <header className="title-bar">
      <div className="title-bar-row">
        <button
          type="button"
          className="button-base title-bar-back"
          aria-label="Back"
          onClick={() => navigator.pop()}
        >
          <svg focusable="false" aria-hidden="true" viewBox="0 0 24 24">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
          </svg>
        </button>
        {children ??
          (end ? (
            <h1 className="title-bar-title" tabIndex={-1} style={{ textAlign: centred ? 'center' : 'left' }}>
              {/* The end ("(2023)") is kept whole; the rest is cut first. */}
              <span
                className="title-bar-title-split"
                style={{ justifyContent: centred ? 'center' : 'flex-start' }}
              >
                <span className="title-bar-title-head">{end[0]}</span>
                <span className="title-bar-title-end">{end[1]}</span>
              </span>
              {subtitle && <span className="title-bar-subtitle">{subtitle}</span>}
            </h1>
          ) : (
            <h1
              className={subtitle ? 'title-bar-title' : 'title-bar-title title-bar-title-lines'}
              tabIndex={-1}
              style={{ textAlign: centred ? 'center' : 'left' }}
            >
              {title}
              {subtitle && <span className="title-bar-subtitle">{subtitle}</span>}
            </h1>
          ))}
        {actions}
        {/* Balances the back arrow so a centred title sits in the middle of the bar. */}
        {centred && !actions && <div className="title-bar-balance" />}
      </div>
    </header>
  );
}
