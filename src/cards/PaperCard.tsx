import type { StoreTime } from '@/services/store/Store';
import { relativeTime } from '@/shared/relativeTime';
import { CardPicture } from './CardPicture';
import { NewMark } from './NewMark';
import './cards.css';

export interface PaperCardProps {
  subjects: string;
  image: string;
  year: string;
  branch: string;
  timestamp: StoreTime;
  /** Added since the student's previous visit and not seen before this one. */
  isNew?: boolean;
}

/** Question-paper card: a list row with an 85×100 picture and the subjects and year, then branch and age, each in up to two lines. */
export function PaperCard({ subjects, image, year, branch, timestamp, isNew = false }: PaperCardProps) {
  return (
    <div data-card="paper" className="paper-card">
      <CardPicture address={image} alt={subjects} />
      <div className="paper-card-texts">
        {/* The subjects are cut first, so the year stays in sight. */}
        <span className="card-text paper-card-title">
          <span className="card-lines paper-card-subjects">{subjects}</span>
          <span className="paper-card-year">{` - ${year}`}</span>
        </span>
        <span className="card-text card-lines paper-card-line">
          {isNew && <NewMark />}
          {`${branch}  ${relativeTime(timestamp) ?? ''} `}
        </span>
      </div>
    </div>
  );
}
