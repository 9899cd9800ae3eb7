import { appTheme } from '@/theme/theme';
import './TwistingDots.css';

export const navyDot = '#1A1A3F';

/** The viewer's loading animation: two dots twisting around each other, 50 px across. */
export function TwistingDots({ label = 'Loading' }: { label?: string }) {
  return (
    <div className="varnel-twisting-dots" role="progressbar" aria-label={label}>
      <span style={{ backgroundColor: navyDot }} />
      <span style={{ backgroundColor: appTheme.lightPrimary }} />
    </div>
  );
}
