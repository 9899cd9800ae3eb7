import { cardText } from '@/cards/cardText';
import { secondaryText } from '@/theme/theme';

/** The look of a feed heading's "See all" button: quiet text, a whole touch target. */
export const seeAll = {
  ...cardText,
  fontSize: 14,
  color: secondaryText,
  textTransform: 'none',
  minWidth: 48,
  minHeight: 48,
  whiteSpace: 'nowrap',
  flexShrink: 0,
} as const;
