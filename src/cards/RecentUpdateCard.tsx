import type { StoreTime } from '@/services/store/Store';
import { relativeTime } from '@/shared/relativeTime';
import { CardPicture } from './CardPicture';
import './cards.css';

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
      <p className="card-text card-lines card-title">{title}</p>
      <p className="card-text card-fade recent-card-branch">{branch}</p>
    </div>
  );
}
