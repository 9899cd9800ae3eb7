import type { StoreTime } from '@/services/store/Store';
import { relativeTime } from '@/shared/relativeTime';
import { CardPicture } from './CardPicture';
import './cards.css';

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
      <p className="card-text card-lines card-title">{title}</p>
      <p className="card-text card-ellipsis note-card-age">{relativeTime(timestamp)}</p>
    </div>
  );
}
