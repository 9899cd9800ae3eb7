import type { StoreTime } from '@/services/store/Store';
import { relativeTime } from '@/shared/relativeTime';
import { CardPicture } from './CardPicture';
import { NewMark } from './NewMark';
import './cards.css';

export interface RecentUpdateCardProps {
  title: string;
  image: string;
  semester: string;
  branch: string;
  timestamp: StoreTime;
  /** Added since the student's previous visit and not seen before this one. */
  isNew?: boolean;
}

/** Recent-update card: picture 250×145, its semester and age beneath, then title and branch. */
export function RecentUpdateCard({
  title,
  image,
  semester,
  branch,
  timestamp,
  isNew = false,
}: RecentUpdateCardProps) {
  return (
    <div data-card="recent" className="recent-card">
      <div className="recent-card-top">
        <CardPicture address={image} alt={title} />
      </div>
      <div className="recent-card-meta">
        {isNew && <NewMark />}
        <span className="card-text card-ellipsis recent-card-semester">{semester}</span>
        <span className="card-text card-ellipsis">{relativeTime(timestamp)}</span>
      </div>
      <p className="card-text card-lines card-title">{title}</p>
      <p className="card-text card-fade recent-card-branch">{branch}</p>
    </div>
  );
}
