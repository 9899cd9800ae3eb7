import type { KeyboardEvent, PointerEvent, ReactNode } from 'react';
import './cards.css';

/** How long a touch waits before its ripple shows, so a scroll does not flash one (as the toolkit does). */
const touchDelayMs = 80;
const rippleMs = 550;

/**
 * The toolkit's press ripple, drawn straight into the element: a list row
 * mounts no ripple component of its own, and pressing one draws nothing in React.
 */
function startRipple(host: HTMLElement, event: PointerEvent<HTMLElement>): void {
  const rect = host.getBoundingClientRect();
  const centred = event.clientX === 0 && event.clientY === 0;
  const x = Math.round(centred ? rect.width / 2 : event.clientX - rect.left);
  const y = Math.round(centred ? rect.height / 2 : event.clientY - rect.top);
  const sizeX = Math.max(Math.abs(host.clientWidth - x), x) * 2 + 2;
  const sizeY = Math.max(Math.abs(host.clientHeight - y), y) * 2 + 2;
  const size = Math.sqrt(sizeX ** 2 + sizeY ** 2);

  let started = false;
  let ended = false;
  let layer: HTMLSpanElement | null = null;
  let ripple: HTMLSpanElement | null = null;
  const show = () => {
    if (started) return;
    started = true;
    layer = host.querySelector<HTMLSpanElement>(':scope > .tappable-ripples');
    if (!layer) {
      layer = document.createElement('span');
      layer.className = 'tappable-ripples';
      host.append(layer);
    }
    ripple = document.createElement('span');
    ripple.className = 'tappable-ripple';
    Object.assign(ripple.style, {
      width: `${size}px`,
      height: `${size}px`,
      top: `${y - size / 2}px`,
      left: `${x - size / 2}px`,
    });
    ripple.append(document.createElement('span'));
    layer.append(ripple);
  };
  const leave = () => {
    if (!ripple) return;
    const gone = ripple;
    gone.classList.add('leaving');
    window.setTimeout(() => gone.remove(), rippleMs);
  };
  const touch = event.pointerType === 'touch';
  const timer = touch ? window.setTimeout(show, touchDelayMs) : undefined;
  if (!touch) show();

  const end = (e: Event) => {
    if (ended) return;
    ended = true;
    window.clearTimeout(timer);
    for (const type of ['pointerup', 'pointercancel', 'pointerleave', 'dragleave', 'contextmenu', 'blur'])
      host.removeEventListener(type, end);
    // A touch lifted before its delay still gets feedback; a scroll (pointercancel) gets none.
    if (!started && e.type === 'pointerup') {
      show();
      window.setTimeout(leave, 0);
      return;
    }
    leave();
  };
  for (const type of ['pointerup', 'pointercancel', 'pointerleave', 'dragleave', 'contextmenu', 'blur'])
    host.addEventListener(type, end);
}

export interface TappableProps {
  onTap: () => void;
  className?: string;
  children: ReactNode;
}

/**
 * A tap area with the toolkit's button-base look and behaviour (role, focus,
 * Enter and Space, the press ripple), as a plain element: list rows carry many.
 */
export function Tappable({ onTap, className, children }: TappableProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      className={className ? `tappable ${className}` : 'tappable'}
      onClick={onTap}
      onPointerDown={(e) => startRipple(e.currentTarget, e)}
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
