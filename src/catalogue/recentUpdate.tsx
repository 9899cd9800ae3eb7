/*
 * Draws the catalogue's three cards from values the caller has already read out of a document; the
 * cards keep no state and fetch no fields themselves. Each hands its picture address to
 * `NetworkImage` and turns its time stamp into an age through `relativeTime` while rendering, with
 * no timer here to refresh it. The shared style objects are spread first and a card's own values
 * follow, so the later ones win.
 */
import type { CSSProperties } from 'react';
import type { StoreTime } from '../services/store/Store';
import { relativeTime } from '../shared/relativeTime';
import { NetworkImage } from './NetworkImage';

/** Card text: black, bold, letter spacing 1.9 unless a card says otherwise. */
export const cardText: CSSProperties = {
  color: '#000000',
  fontWeight: 700,
  letterSpacing: 1.9,
  margin: 0,
};

export const black54 = 'rgba(0, 0, 0, 0.54)';
export const grey = '#9E9E9E';

/** One line that ends in an ellipsis where it overflows. */
export const ellipsis: CSSProperties = {
  whiteSpace: 'pre',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

/** One line that fades out towards its end where it overflows. */
export const fade: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  minWidth: 0,
  maskImage: 'linear-gradient(to right, #000 calc(100% - 24px), transparent)',
  WebkitMaskImage: 'linear-gradient(to right, #000 calc(100% - 24px), transparent)',
};

/**
 * `title` doubles as the picture's alternative text, so it is passed on even though it is also
 * printed below.
 */
export interface CourseCardProps {
  title: string;
  image: string;
  timestamp: StoreTime;
}

/** Note card (notes and videos): picture 250 high, title, age at the right end. */
export function CourseCard({ title, image, timestamp }: CourseCardProps) {
  // `marginTop` has to follow the spread of `cardText`: its `margin: 0`, applied later, would
  // reset the gap above the title.
  return (
    <div data-card="note" style={{ display: 'flex', flexDirection: 'column', width: '100%', maxWidth: 550 }}>
      <NetworkImage address={image} alt={title} width="100%" height={250} maxWidth={550} radius={24} />
      <p style={{ ...cardText, ...fade, fontSize: 16, color: black54, textAlign: 'center', marginTop: 8 }}>
        {title}
      </p>
      <p
        style={{
          ...cardText,
          ...ellipsis,
          fontSize: 12,
          color: grey,
          fontWeight: 400,
          textAlign: 'right',
          alignSelf: 'stretch',
        }}
      >
        {relativeTime(timestamp)}
      </p>
    </div>
  );
}

export interface CoCardProps {
  title: string;
  image: string;
  semester: string;
  branch: string;
  timestamp: StoreTime;
}

/** Recent-update card: picture 250×145 with age and semester over its top right corner. */
export function CoCard({ title, image, semester, branch, timestamp }: CoCardProps) {
  // Shared by the age and the semester. Their column is at most 226 wide, which is 250 less 12 on
  // either side; each span also needs `maxWidth: '100%'`, since `flex-end` sizes it to its text
  // and a long one would otherwise run past the column instead of being cut.
  const overlay: CSSProperties = {
    ...cardText,
    ...ellipsis,
    fontSize: 12,
    fontWeight: 400,
    textAlign: 'right',
  };
  // `flexShrink: 0` keeps the card 250 wide when it sits in a flex row too narrow for all its
  // cards.
  return (
    <div data-card="recent" style={{ display: 'flex', flexDirection: 'column', width: 250, flexShrink: 0 }}>
      <div style={{ position: 'relative', width: 250, height: 145 }}>
        <NetworkImage address={image} alt={title} width={250} height={145} radius={24} />
        <div
          style={{
            position: 'absolute',
            top: 8,
            right: 12,
            maxWidth: 226,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
          }}
        >
          <span style={{ ...overlay, maxWidth: '100%' }}>{relativeTime(timestamp)}</span>
          <span style={{ ...overlay, maxWidth: '100%' }}>{semester}</span>
        </div>
      </div>
      <p style={{ ...cardText, ...fade, fontSize: 16, color: black54, textAlign: 'center', marginTop: 8 }}>
        {title}
      </p>
      <p style={{ ...cardText, ...fade, fontSize: 10, color: black54, textAlign: 'center' }}>{branch}</p>
    </div>
  );
}

export interface RecentlyProps {
  subjects: string;
  image: string;
  /**
   * Text, joined as it stands: subjects "Networks" and year "2020" give "Networks - 2020".
   */
  year: string;
  branch: string;
  timestamp: StoreTime;
}

/** Question-paper card: a list row with an 85×100 picture and two one-line texts. */
export function Recently({ subjects, image, year, branch, timestamp }: RecentlyProps) {
  // `minWidth: 0` on the row and on the text column lets them get narrower than their text;
  // without it a long subject would widen the row and never reach its ellipsis. The two spaces
  // between branch and age survive because `ellipsis` sets `whiteSpace: 'pre'`.
  return (
    <div
      data-card="paper"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        padding: '8px 16px',
        minWidth: 0,
        boxSizing: 'border-box',
      }}
    >
      <NetworkImage address={image} alt={subjects} width={85} height={100} radius={10} />
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1, textAlign: 'left' }}>
        <span
          style={{ ...cardText, ...ellipsis, fontSize: 14, letterSpacing: 1.0 }}
        >{`${subjects} - ${year}`}</span>
        <span style={{ ...cardText, ...ellipsis, fontSize: 12, color: grey, letterSpacing: 'normal' }}>
          {`${branch}  ${relativeTime(timestamp)} `}
        </span>
      </div>
    </div>
  );
}
