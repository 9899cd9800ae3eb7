import type { CSSProperties } from 'react';
import { useOnline } from './useOnline';

/** A thin line saying the device is offline; nothing at all while it is online. */
export function OfflineNotice({ style }: { style?: CSSProperties }) {
  const online = useOnline();
  if (online) return null;
  return (
    <div
      role="status"
      style={{
        flexShrink: 0,
        padding: '4px 16px',
        background: '#323232',
        color: '#FFFFFF',
        fontSize: 13,
        lineHeight: '20px',
        textAlign: 'center',
        ...style,
      }}
    >
      You are offline
    </div>
  );
}
