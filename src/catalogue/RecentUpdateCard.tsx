import type { CSSProperties } from 'react';
import type { StoreTime } from '../services/store/Store';
import { relativeTime } from '../shared/relativeTime';
import { CardPicture } from './CardPicture';
import './cards.css';

/** Card text: black, bold, letter spacing 1.9 unless a card says otherwise (for headings). */
export const cardText: CSSProperties = {
  color: 'var(--varnel-text)',
  fontWeight: 700,
  letterSpacing: 1.9,
  margin: 0,
};

export const black54 = 'rgba(0, 0, 0, 0.54)';
export const grey = '#666666';

export interface NoteCardProps {
  title: string;
  image: string;
  timestamp: StoreTime;
}

/** Note card (notes and videos): picture 250 high, title, age at the right end. */
export function NoteCard({ title, image, timestamp }: NoteCardProps) {
  return (
    <div data-card="note" className="note-card">
      <CardPicture address={image} alt={title} />
      <p className="card-text card-fade card-title">{title}</p>
      <p className="card-text card-ellipsis note-card-age">{relativeTime(timestamp)}</p>
    </div>
  );
}

export interface RecentUpdateCardProps {
  title: string;
  image: string;
  semester: string;
  branch: string;
  timestamp: StoreTime;
}

/** Recent-update card: picture 250×145 with age and semester over its top right corner. */
export function RecentUpdateCard({ title, image, semester, branch, timestamp }: RecentUpdateCardProps) {
  return (
    <div data-card="recent" className="recent-card">
      <div className="recent-card-top">
        <CardPicture address={image} alt={title} />
        <div className="recent-card-overlay">
          <span className="card-text card-ellipsis">{relativeTime(timestamp)}</span>
          <span className="card-text card-ellipsis">{semester}</span>
        </div>
      </div>
      <p className="card-text card-fade card-title">{title}</p>
      <p className="card-text card-fade recent-card-branch">{branch}</p>
    </div>
  );
}

export interface PaperCardProps {
  subjects: string;
  image: string;
  year: string;
  branch: string;
  timestamp: StoreTime;
}

/** Question-paper card: a list row with an 85×100 picture and two one-line texts. */
export function PaperCard({ subjects, image, year, branch, timestamp }: PaperCardProps) {
  return (
    <div data-card="paper" className="paper-card">
      <CardPicture address={image} alt={subjects} />
      <div className="paper-card-texts">
        {/* The subjects are cut first, so the year stays in sight. */}
        <span className="card-text card-ellipsis paper-card-title">
          <span className="paper-card-subjects">{subjects}</span>
          {` - ${year}`}
        </span>
        <span className="card-text card-ellipsis paper-card-line">
          {`${branch}  ${relativeTime(timestamp)} `}
        </span>
      </div>
    </div>
  );
}
