import type { StoreTime } from '@/services/store/Store';
import { relativeTime } from '@/shared/relativeTime';
import { CardPicture } from './CardPicture';
import './cards.css';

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
          {`${branch}  ${relativeTime(timestamp) ?? ''} `}
        </span>
      </div>
    </div>
  );
}
